// Records of the back office's cart endpoints, as the app reads them. Re-exported by ../types.ts.

/** One cart line (`getCart`, and the quick cart's `getCateCartList`). Amounts in fen. */
export interface CartItem {
  cartid: number
  bpid: number
  pid: number
  product_name: string
  product_profile: string
  pic_url: string
  /** The chosen specifications as text; may be empty. */
  specs: string
  /** The promotion the line belongs to; above 0 only for promotion lines. */
  act_id: number
  act_type_desc: string
  /** Price per unit that is charged. */
  sale_price: number
  vip_price: number
  orig_price: number
  sale_qty: number
  /** The store's stock of the product. */
  stock_qty: number
}

/** One store of the cart with its lines. */
export interface CartStore {
  sid: number
  uid: number
  store_name: string
  /** 0: pickup and delivery ("自提" / "配送"); 2: ships by express ("快递"). */
  store_type: number
  items: CartItem[]
}

/** The `result` of `getCart` and `getCateCartList`. */
export interface CartList {
  cartList: CartStore[]
}
