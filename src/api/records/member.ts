// Records of the back office's member endpoints, as the app reads them. Re-exported by ../types.ts.

/** One recharge package of `getChargePackages`. */
export interface ChargePackage {
  id: number
  /** Shown as the back office sends it, without conversion. */
  package_price: number | string
}

/** The `result` of `getChargePackages`. */
export interface ChargePackages {
  packages: ChargePackage[]
  backgroundImg: string
}

/** The `result` of `payChargeOrder`. */
export interface ChargePayResult {
  pay_url: string
}

/** One account of `getAcctList`. */
export interface AccountRecord {
  acct_name: string
  /** fen */
  balance: number
}

/** One coupon of `getVipCoupons`. */
export interface CouponRecord {
  couponCode: string
  /** fen */
  couponMoney: number
  /** the minimum purchase, fen */
  useCondition: number
  couponName: string
  storeName: string
  /** 0: every product; otherwise some products only */
  appointProduct: number
  endDate: string
}

/** The shortest and the longest `address` (the detailed address) that `saveAddress` takes, in characters. */
export const ADDRESS_DETAIL_MIN = 5
export const ADDRESS_DETAIL_MAX = 100

/** One delivery address of `getVipAddress`, as the editor sends it back to `saveAddress`. */
export interface AddressRecord {
  id: number
  realname: string
  mobile: string
  province?: string
  city?: string
  area?: string
  provinceCode?: number | string
  cityCode?: number | string
  areaCode?: number | string
  address: string
  isDefault?: number | boolean
}
