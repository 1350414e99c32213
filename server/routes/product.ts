/*
 * Answers the catalogue calls for one product, for a section with its groups and for the
 * flash-sale list, and draws the SVG pictures that those answers point to. A call first settles on
 * a store, since stock and offers are looked up per store, and then shapes database rows into app
 * records with absolute addresses. A flash sale belongs either to one store or, with store id 0,
 * to every store. The picture routes are plain GET paths whose addresses the endpoints build by
 * hand, so a path changed on one side has to change on the other.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type {
  FlashSaleItem,
  ProductDetailRecord,
  SectionGroup,
  SectionProduct,
  SpecOption,
} from '../../src/api/types'
import { chinaDateTime } from '../chinaTime'
import type { Db } from '../db'
import { prepared } from '../db'
import type { DefineEndpoint, EndpointContext } from '../endpoint'
import { fail, ok, originOf } from '../endpoint'
import { escapeXml } from '../pictures'
import { findStore, firstStore } from '../members'
import { intParam, textParam } from '../params'
import type { FlashSaleRow } from '../pricing'
import { listFields, STORE_PRODUCT_COLUMNS, storeProduct } from '../storeProducts'
import type { StoreProductRow } from '../storeProducts'
import { absolute } from './mall'

// The product detail, section and flash-sale endpoints, and the pictures only they name: the
// poster of a product, the band behind a running offer and the code that leads to a product.

export const PRODUCT_PAGE = 'pages/product/productDetail'
// A mini-program scene is at most 32 visible characters; ours is "<bpid>&<member id>".
const SCENE_PATTERN = /^[0-9A-Za-z&=_-]{1,32}$/

/**
 * A product may have no row here, so productDetail supplies a default for each of these columns.
 */
interface DetailRow {
  /**
   * JSON text of an array of picture paths, read through picList.
   */
  pics: string
  sale_unit: string
  sale_qty_total: number
  total_bv_amt: number
  describe_html: string
  share_title: string
  spec1_name: string
  spec2_name: string
}

interface SpecRow {
  spec_group: 'pkg' | 'spec1' | 'spec2'
  uuid: string
  spec_value: string
}

/**
 * Bound as store id, then group id. The inner join on store_products drops products the store does
 * not carry, while the left join keeps a product without a detail row and gives it a null
 * describe_html.
 */
const GROUP_PRODUCTS = `SELECT ${STORE_PRODUCT_COLUMNS}, d.describe_html FROM section_products gp
  JOIN products p ON p.id = gp.product_id
  JOIN store_products sp ON sp.product_id = p.id AND sp.store_id = ?
  LEFT JOIN product_details d ON d.product_id = p.id
  WHERE gp.group_id = ? ORDER BY gp.sort, p.id`

/**
 * The placeholders are positional, so callers must bind in the order of the question marks.
 * runningOffer counts both ends of the period as running and, when several offers overlap, picks
 * the one that ends first. The offers list ranks by time: with now at 100, an offer from 90 to 110
 * gets 0, one beginning at 120 gets 1 and one that ended at 80 gets 2, so ended offers stay in the
 * list but come last.
 */
function sql(db: Db) {
  return {
    detail: prepared(db, 'SELECT * FROM product_details WHERE product_id = ?'),
    specs: prepared(
      db,
      'SELECT spec_group, uuid, spec_value FROM product_specs WHERE product_id = ? ORDER BY spec_group, sort, id',
    ),
    poster: prepared(db, 'SELECT * FROM product_posters WHERE product_id = ?'),
    posterProduct: prepared(
      db,
      `SELECT pp.headline, pp.slogan, pp.c1, pp.c2, p.product_name, p.vip_price
           FROM product_posters pp JOIN products p ON p.id = pp.product_id WHERE pp.product_id = ?`,
    ),
    runningOffer: prepared(
      db,
      `SELECT * FROM flash_sales WHERE product_id = ? AND store_id IN (0, ?) AND begin_at <= ? AND end_at >= ?
          ORDER BY end_at LIMIT 1`,
    ),
    section: prepared(db, 'SELECT * FROM sections WHERE id = ?'),
    groups: prepared(db, 'SELECT id, title FROM section_groups WHERE section_id = ? ORDER BY sort, id'),
    groupProducts: prepared(db, GROUP_PRODUCTS),
    offers: prepared(
      db,
      `SELECT f.*, p.pid, p.product_name, p.pic_url, p.orig_price FROM flash_sales f
           JOIN products p ON p.id = f.product_id
           JOIN store_products sp ON sp.product_id = p.id AND sp.store_id = ?
          WHERE f.store_id IN (0, ?)
          ORDER BY CASE WHEN f.begin_at <= ? AND f.end_at >= ? THEN 0 WHEN f.begin_at > ? THEN 1 ELSE 2 END,
                   f.begin_at, f.id`,
    ),
    offerInCart: prepared(
      db,
      'SELECT COALESCE(SUM(sale_qty), 0) AS n FROM cart_items WHERE member_id = ? AND store_id = ? AND act_id = ?',
    ),
  }
}

/** The store a catalogue call is about: the app's current one, else the member's, else the first. */
function storeOf(ctx: EndpointContext): number {
  // A guest contributes 0 for the member's store, and an id that findStore does not know is passed
  // over, so a stale store id falls through to the next choice.
  for (const id of [ctx.headers.sid, ctx.member?.store_id ?? 0]) {
    if (id > 0 && findStore(ctx.db, id)) return id
  }
  // 0 stands for "no store exists"; the loop above never returns it.
  return firstStore(ctx.db)?.id ?? 0
}

/**
 * Filtering keeps the query's order, so the values stay sorted within their group. A group without
 * rows gives an empty list, which is what sets the matching enabled flag to 0 in productDetail.
 */
function options(rows: SpecRow[], group: SpecRow['spec_group']): SpecOption[] {
  return rows.filter((r) => r.spec_group === group).map((r) => ({ uuid: r.uuid, spec_value: r.spec_value }))
}

/**
 * Bad stored text costs pictures, not the whole answer: a missing row, broken JSON or a value that
 * is no array gives an empty list, and entries that are not strings are dropped, so '["/a.png",3]'
 * yields only "/a.png".
 */
function picList(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * Merges the store's product row with its optional detail row, its specs and at most one running
 * offer. The offer fields all come from that single lookup, so the flag, price, end time and
 * limits agree; without an offer they fall back to false, 0 or empty text.
 */
function productDetail(ctx: EndpointContext, store: number, row: StoreProductRow): ProductDetailRecord {
  const s = sql(ctx.db)
  const now = ctx.services.now()
  const detail = s.detail.get(row.id) as DetailRow | undefined
  const specs = s.specs.all(row.id) as SpecRow[]
  const offer = s.runningOffer.get(row.id, store, now, now) as FlashSaleRow | undefined
  const pkg = options(specs, 'pkg')
  const spec1 = options(specs, 'spec1')
  const spec2 = options(specs, 'spec2')
  // Only the existence of the row matters here; the picture itself is drawn when the poster route
  // is asked for it.
  const hasPoster = Boolean(s.poster.get(row.id))
  return {
    bpid: row.id,
    pid: row.pid,
    product_name: row.product_name,
    product_profile: row.product_profile,
    pic_url: absolute(ctx, row.pic_url),
    pics: picList(detail?.pics).map((p) => absolute(ctx, p)),
    orig_price: row.orig_price,
    vip_price: row.vip_price,
    act_price: offer?.act_price ?? 0,
    total_bv_amt: detail?.total_bv_amt ?? 0,
    sale_qty_total: detail?.sale_qty_total ?? 0,
    stock_qty: row.stock_qty,
    sale_unit: detail?.sale_unit ?? '件',
    xianshigou: Boolean(offer),
    xianshigoubgurl: offer ? ctx.url('/demo/product/band.svg') : '',
    end_time: offer ? chinaDateTime(offer.end_at) : '',
    act_max_qty: offer?.act_max_qty ?? 0,
    act_qty_total: offer?.act_qty_total ?? 0,
    spec_pkg_enabled: pkg.length > 0 ? 1 : 0,
    spec_pkg: pkg,
    spec1_enabled: spec1.length > 0 ? 1 : 0,
    spec1_name: detail?.spec1_name ?? '',
    spec1_values: spec1,
    spec2_enabled: spec2.length > 0 ? 1 : 0,
    spec2_name: detail?.spec2_name ?? '',
    spec2_values: spec2,
    product_describe: encodeURIComponent(absoluteImages(ctx, detail?.describe_html ?? '')),
    poster_img_url: hasPoster ? ctx.url(`/demo/product/poster/${row.id}.svg`) : '',
    share_title: detail?.share_title ?? '',
    share_img_url: '',
  }
}

/** Picture paths of this back office inside stored HTML become addresses of the origin that asked. */
function absoluteImages(ctx: EndpointContext, html: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(\/[^"/][^"]*)"/gi, (_m, head: string, path: string) => {
    return `${head}${ctx.url(path)}"`
  })
}

/**
 * Runs its own offer lookup for each product, so a section of 3 groups with 10 products each makes
 * 30 of them. The fields written after the spread of listFields win over any of the same name.
 */
function sectionProduct(
  ctx: EndpointContext,
  store: number,
  row: StoreProductRow & { describe_html: string | null },
): SectionProduct {
  const now = ctx.services.now()
  const offer = sql(ctx.db).runningOffer.get(row.id, store, now, now) as FlashSaleRow | undefined
  return {
    ...listFields(ctx, row),
    product_describe: encodeURIComponent(absoluteImages(ctx, row.describe_html ?? '')),
    xianshigou: Boolean(offer),
    act_max_qty: offer?.act_max_qty ?? 0,
    act_qty_total: offer?.act_qty_total ?? 0,
  }
}

/**
 * Read through an inner join, so a poster is found only when both the poster row and its product
 * exist. vip_price is in fen.
 */
interface PosterRow {
  headline: string
  slogan: string
  c1: string
  c2: string
  product_name: string
  vip_price: number
}

interface OfferRow extends FlashSaleRow {
  pid: number
  product_name: string
  pic_url: string
  orig_price: number
}

/**
 * None of these endpoints asks for a signed-in member, so ctx.member can be absent and has to be
 * checked before use. Bad input and unknown ids are answered with fail and a message instead of
 * being thrown.
 */
export function productRoutes(endpoint: DefineEndpoint): void {
  endpoint('getProductDetail', {}, (ctx) => {
    const bpid = intParam(ctx.data, 'bpid')
    // A missing id, 0 and a negative id get the same message as a product that the chosen store
    // does not offer.
    if (!bpid || bpid <= 0) return fail('商品不存在或已下架')
    const store = storeOf(ctx)
    const row = storeProduct(ctx.db, store, bpid)
    if (!row) return fail('商品不存在或已下架')
    return ok(productDetail(ctx, store, row))
  })

  endpoint('getSectionProductList', {}, (ctx) => {
    const s = sql(ctx.db)
    const id = intParam(ctx.data, 'sectionId')
    // An absent or zero id skips the query and ends in the same refusal as an unknown section.
    const section = id
      ? (s.section.get(id) as { title: string; section_type: number } | undefined)
      : undefined
    if (!section) return fail('专题不存在或已下线')
    const store = storeOf(ctx)
    const groups = s.groups.all(id) as { id: number; title: string }[]
    // A group whose products are all missing from this store is still listed, with an empty
    // prolist.
    const data: SectionGroup[] = groups.map((g) => ({
      title: g.title,
      prolist: (
        s.groupProducts.all(store, g.id) as (StoreProductRow & { describe_html: string | null })[]
      ).map((r) => sectionProduct(ctx, store, r)),
    }))
    return ok({ title: section.title, section_type: section.section_type, data })
  })

  endpoint('getXianshigouList', {}, (ctx) => {
    const s = sql(ctx.db)
    const now = ctx.services.now()
    const requested = intParam(ctx.data, 'sid') ?? 0
    // A store named in the call wins when it exists; otherwise the choice falls back to storeOf,
    // so an unknown sid still gets a list.
    const store = requested > 0 && findStore(ctx.db, requested) ? requested : storeOf(ctx)
    // The first store id limits the list to products the store carries, the second picks the
    // store's own offers besides the shared ones, and the three times feed the ranking.
    const rows = s.offers.all(store, store, now, now, now) as OfferRow[]
    const member = ctx.member
    // sale_qty is what the member already has in the cart of this store under this offer, which
    // can be held against act_max_qty. It takes one query per offer, and a guest gets 0 without a
    // query.
    const list: FlashSaleItem[] = rows.map((r) => ({
      id: r.id,
      bpid: r.product_id,
      pid: r.pid,
      product_name: r.product_name,
      img_url: absolute(ctx, r.pic_url),
      begin_time: chinaDateTime(r.begin_at),
      end_time: chinaDateTime(r.end_at),
      act_price: r.act_price,
      retail_orig_price: r.orig_price,
      act_qty_total: r.act_qty_total,
      act_qty_saled: r.act_qty_saled,
      act_max_qty: r.act_max_qty,
      sale_qty: member ? (s.offerInCart.get(member.id, store, r.id) as { n: number }).n : 0,
    }))
    return ok(list)
  })

  endpoint('getwxacodeunlimit', {}, (ctx) => {
    const scene = textParam(ctx.data, 'scene')
    // The code route tests the same pattern, so an address handed out here is not turned down
    // there for its scene.
    if (!SCENE_PATTERN.test(scene)) return fail('生成小程序码失败：参数不正确')
    return ok(ctx.url(`/demo/product/code/${encodeURIComponent(scene)}.svg`))
  })
}

// ---------------------------------------------------------------------------------------------
// Pictures

const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif`

/**
 * c1 and c2 go into the markup unescaped and without their "#", so the caller must pass six hex
 * digits. price is in fen: 1990 is drawn as ￥19.90.
 */
function posterSvg(
  name: string,
  headline: string,
  slogan: string,
  c1: string,
  c2: string,
  price: number,
): string {
  // Centres a line of text on x. The content is escaped but attrs is inserted as it is, so stored
  // text belongs in content only.
  const t = (x: number, y: number, size: number, content: string, attrs = '') =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" text-anchor="middle" ${attrs}>${escapeXml(content)}</text>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="987" viewBox="0 0 600 987">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#${c1}"/><stop offset="1" stop-color="#${c2}"/></linearGradient></defs>` +
    '<rect width="600" height="987" fill="url(#g)"/>' +
    '<circle cx="520" cy="110" r="170" fill="#fff" opacity=".12"/>' +
    '<circle cx="60" cy="560" r="140" fill="#fff" opacity=".1"/>' +
    t(300, 92, 30, 'Tovani便利店', 'fill="#fff" opacity=".9" letter-spacing="4"') +
    t(300, 210, 72, headline, 'fill="#fff" font-weight="bold"') +
    t(300, 275, 30, slogan, 'fill="#fff" opacity=".95"') +
    '<rect x="90" y="320" width="420" height="330" rx="28" fill="#fff" opacity=".95"/>' +
    t(300, 470, 40, name, `fill="#${c2}" font-weight="bold"`) +
    t(300, 560, 64, `￥${(price / 100).toFixed(2)}`, `fill="#e4393c" font-weight="bold"`) +
    t(300, 610, 24, '会员价 · 门店同价', 'fill="#595959"') +
    '<rect x="0" y="710" width="600" height="277" fill="#fff"/>' +
    t(200, 810, 30, '长按识别 立即购买', 'fill="#333" font-weight="bold"') +
    t(200, 860, 24, '到店自提 · 24小时内发货', 'fill="#595959"') +
    '</svg>'
  )
}

/**
 * Two colour stops share the offset .7, which makes a hard edge there: the red part fills the left
 * 70 percent and the pale part the rest.
 */
function bandSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="120" viewBox="0 0 750 120">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff3d3d"/><stop offset=".7" stop-color="#ff6a2b"/><stop offset=".7" stop-color="#fff1e6"/><stop offset="1" stop-color="#ffe2cc"/></linearGradient></defs>' +
    '<rect width="750" height="120" fill="url(#g)"/>' +
    '<circle cx="470" cy="-10" r="80" fill="#fff" opacity=".1"/>' +
    '<circle cx="90" cy="130" r="70" fill="#fff" opacity=".08"/>' +
    '</svg>'
  )
}

/** The app's product address of a scene; scanning it opens the product detail with that scene. */
export function productAddress(origin: string, scene: string): string {
  // Encoding keeps the scene in one query value: "12&34" becomes "12%2634", where a bare "&" would
  // start a second parameter.
  return `${origin}/#/${PRODUCT_PAGE}?scene=${encodeURIComponent(scene)}`
}

export function registerProductPictures(app: FastifyInstance): void {
  // Pictures may be cached for an hour, so a changed poster can go on showing its old look for
  // that long.
  const svgReply = (reply: FastifyReply, body: string) =>
    reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(body)

  app.get<{ Params: { file: string } }>('/demo/product/code/:file', async (request, reply) => {
    const match = /^(.+)\.svg$/.exec(request.params.file)
    // A name without the .svg ending becomes an empty scene, which fails the pattern's minimum of
    // one character and gets the 404.
    const scene = match ? match[1] : ''
    if (!SCENE_PATTERN.test(scene))
      return reply.code(404).type('text/plain; charset=utf-8').send('code not found')
    // The address inside the code is built from the origin of this request, so the same scene
    // asked through another host gives a different picture.
    const svg = await QRCode.toString(productAddress(originOf(request), scene), {
      type: 'svg',
      margin: 2,
      errorCorrectionLevel: 'M',
    })
    return svgReply(reply, svg)
  })

  app.get<{ Params: { file: string } }>('/demo/product/poster/:file', (request, reply) => {
    // At most nine digits are accepted, which keeps the number exact; "0.svg" passes the pattern
    // but counts as no id and ends in the 404.
    const match = /^(\d{1,9})\.svg$/.exec(request.params.file)
    const id = match ? Number(match[1]) : 0
    const poster = id ? (sql(app.db).posterProduct.get(id) as PosterRow | undefined) : undefined
    if (!poster) return reply.code(404).type('text/plain; charset=utf-8').send('poster not found')
    // posterSvg writes the colours straight into attributes, so anything other than six hex digits
    // is replaced by a fixed red.
    const colour = (c: string) => (/^[0-9a-fA-F]{6}$/.test(c) ? c : 'e4393c')
    return svgReply(
      reply,
      posterSvg(
        poster.product_name,
        poster.headline,
        poster.slogan,
        colour(poster.c1),
        colour(poster.c2),
        poster.vip_price,
      ),
    )
  })

  app.get('/demo/product/band.svg', (_request, reply) => svgReply(reply, bandSvg()))
}
