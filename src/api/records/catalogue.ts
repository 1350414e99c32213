// Records of the back office's catalogue endpoints, as the app reads them. Re-exported by ../types.ts.

/** A product as lists show it. Amounts in fen. */
export interface ProductItem {
  /** The product in the store's catalogue: the key for detail, cart and quick-cart matching. */
  bpid: number
  /** The master product. */
  pid: number
  product_name: string
  product_profile: string
  pic_url: string
  /** Member price, the price shown. */
  vip_price: number
  /** Regular price, struck through when higher than `vip_price`. */
  orig_price: number
  /** Price of the quick cart's total. */
  sale_price: number
  /** Stock in the store; may come as text. 0 or less is out of stock. */
  stock_qty: number | string
  /** Units in the store's cart; set by the category page from the quick cart. */
  sale_qty?: number
}

/** One sub-category chip. */
export interface SubCategoryChip {
  cateName: string
  subCid: number
  /** Category code the back office wants back with the id; "全部分类" has none. */
  ct?: string
}

/** One parent category of the rail (`pcList` of `getProductCates`). */
export interface CategoryRecord {
  cid: number
  ct: string
  cateName: string
  subCateList: SubCategoryChip[]
}

/** The `result` of `getProductCates`. */
export interface ProductCates {
  pcList: CategoryRecord[]
}
