// Reading product records of the back office defensively, and the purchase records the product
// screens hand to the cart and the checkout.
import type { ProductDetailRecord, SpecOption } from '@/api/types'
import { platform } from '@/platform'
import { asList, asText, toInt } from '@/utils/util'

/** A number the back office sent as a number or as numeric text; 0 for anything else. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(asText(value))
  return Number.isFinite(n) ? n : 0
}

function specOptions(value: unknown): SpecOption[] {
  return asList<unknown>(value)
    .filter((o): o is Record<string, unknown> => Boolean(o) && typeof o === 'object')
    .map((o) => ({ uuid: asText(o.uuid), spec_value: asText(o.spec_value), status: 0 }))
}

export function emptyProduct(): ProductDetailRecord {
  return normalizeProduct({})
}

/** The detail as the page reads it, whatever the back office sent. */
export function normalizeProduct(raw: unknown): ProductDetailRecord {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const stock = r.stock_qty
  return {
    bpid: toInt(r.bpid),
    pid: toInt(r.pid),
    product_name: asText(r.product_name),
    product_profile: asText(r.product_profile),
    pic_url: asText(r.pic_url),
    pics: asList<unknown>(r.pics).filter((p): p is string => typeof p === 'string' && p !== ''),
    orig_price: num(r.orig_price),
    vip_price: num(r.vip_price),
    act_price: num(r.act_price),
    total_bv_amt: num(r.total_bv_amt),
    sale_qty_total: num(r.sale_qty_total),
    // Kept as sent: a missing or non-numeric stock must not block a purchase.
    stock_qty: typeof stock === 'number' || typeof stock === 'string' ? stock : '',
    sale_unit: asText(r.sale_unit),
    xianshigou: r.xianshigou === true || r.xianshigou === 1 || r.xianshigou === 'true',
    xianshigoubgurl: asText(r.xianshigoubgurl),
    end_time: asText(r.end_time),
    act_max_qty: num(r.act_max_qty),
    act_qty_total: num(r.act_qty_total),
    spec_pkg_enabled: toInt(r.spec_pkg_enabled),
    spec_pkg: specOptions(r.spec_pkg),
    spec1_enabled: toInt(r.spec1_enabled),
    spec1_name: asText(r.spec1_name),
    spec1_values: specOptions(r.spec1_values),
    spec2_enabled: toInt(r.spec2_enabled),
    spec2_name: asText(r.spec2_name),
    spec2_values: specOptions(r.spec2_values),
    product_describe: asText(r.product_describe),
    poster_img_url: asText(r.poster_img_url),
    share_title: asText(r.share_title),
    share_img_url: asText(r.share_img_url),
  }
}

/** A stock as a decimal number, or undefined when it is missing or not a number. */
export function stockOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The limit and stock line of a flash-sale buy panel: "限购2件 库存200件", or " 库存200件" without a limit. */
export function limitText(maxQty: unknown): string {
  const max = num(maxQty)
  return max > 0 ? `限购${max}件 ` : ' '
}

/** The checkout opened directly with a purchase record; the record travels percent-encoded. */
export function openDirectSettle(record: object): Promise<void> {
  const param = encodeURIComponent(JSON.stringify(record))
  return platform.nav
    .navigateTo(`/pages/order/orderSettle?settle=direct&param=${param}`)
    .catch((error: unknown) => {
      console.warn('pages/product/productRecord.ts: could not open the checkout', error)
    })
}
