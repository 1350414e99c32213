// Records of the back office's product endpoints, as the app reads them. Re-exported by ../types.ts.
import type { ProductItem } from './catalogue'

/** One package size or option value (规格). `status` is set by the page: 1 for the chosen entry. */
export interface SpecOption {
  uuid: string
  /** For package sizes: whole units per package, as text. */
  spec_value: string
  status?: number
}

/** The `result` of `getProductDetail`. Amounts in fen. */
export interface ProductDetailRecord {
  bpid: number
  pid: number
  product_name: string
  product_profile: string
  pic_url: string
  pics: string[]
  orig_price: number
  vip_price: number
  act_price: number
  total_bv_amt: number
  sale_qty_total: number
  /** A decimal number, sometimes sent as text. */
  stock_qty: number | string
  sale_unit: string
  /** True while the product is on a flash sale. */
  xianshigou: boolean
  xianshigoubgurl: string
  /** End of the running flash sale, "YYYY-MM-DD hh:mm:ss" in China time. */
  end_time: string
  /** Per purchase; 0 or less means no limit. */
  act_max_qty: number
  act_qty_total: number
  spec_pkg_enabled: number
  spec_pkg: SpecOption[]
  spec1_enabled: number
  spec1_name: string
  spec1_values: SpecOption[]
  spec2_enabled: number
  spec2_name: string
  spec2_values: SpecOption[]
  /** URI-encoded HTML. */
  product_describe: string
  poster_img_url: string
  share_title: string
  share_img_url: string
}

/** A product of a section group: the list fields plus what the story form shows. */
export interface SectionProduct extends Omit<ProductItem, 'sale_qty'> {
  /** URI-encoded HTML. */
  product_describe: string
  xianshigou: boolean
  act_max_qty: number
  act_qty_total: number
}

export interface SectionGroup {
  title: string
  prolist: SectionProduct[]
}

/** The `result` of `getSectionProductList`. */
export interface SectionResult {
  title: string
  section_type: number
  data: SectionGroup[]
}

/** One offer of `getXianshigouList`. Times "YYYY-MM-DD hh:mm:ss" in China time; amounts in fen. */
export interface FlashSaleItem {
  id: number
  bpid: number
  pid: number
  product_name: string
  img_url: string
  begin_time: string
  end_time: string
  act_price: number
  retail_orig_price: number
  act_qty_total: number
  act_qty_saled: number
  act_max_qty: number
  /** Units of the offer in the member's cart of this store. */
  sale_qty: number
}
