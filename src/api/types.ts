// Records of the back office as the app reads them. Shared by the screens and the demo back office,
// so both sides agree on field names. Fields arrive as the back office sends them: screens still read
// them defensively, since a real back office may send text where a number is expected.

/** The answer envelope of every call. */
export interface ApiResponse<T = unknown> {
  /** 0 = success; 3001..3999 = the session is no longer valid; anything else = failure. */
  code: number
  result?: T
  msg?: string
}

/** The `result` of a successful sign-in (`doRegister`, `wxAuthRegister`, `autoLogin`). */
export interface LoginResult {
  accessToken: string
  bid: number
  uid: number
  sid: number
  vid: number
}

/** The app information of `getappinfo`. */
export interface AppInfo {
  app_name: string
  logo_url: string
  user_type: number
  bid: number
  buserName: string
  share_logo: string
}

/** The answer of the version check. */
export interface VersionInfo {
  VersionCode: number
  DownloadUrl: string
}

/** One store as `getStoreListByDistance` answers it, nearest first. */
export interface StoreRecord {
  id: number | string
  uid: number | string
  store_name: string
  /** km from the position sent. */
  distance: number | string
  open_time: string
  contact_addr: string
  contact_phone?: string
  latitude: number | string
  longitude: number | string
}

/** Customer service settings of `getServiceConfig`. */
export interface ServiceConfig {
  customerPhone?: string
  customerWx?: string
}

/** One picture, tile or banner with its link. */
export interface LinkItem {
  linkPic?: string
  linkType?: number
  actionType?: number
  categoryId?: number
  goodsId?: number
  sectionId?: number
  section_type?: number
  pageId?: number
  product_name?: string
  /** fen */
  orig_price?: number
}

/** One section of a configured page (`getHomePage`, `getSecondPage`). */
export interface PageComponent {
  type: number
  data: LinkItem[]
}

/** The signed-in member's record (`getVipCenterInfo`). */
export interface VipCenterInfo {
  vipName?: string
  headUrl?: string
  vipCode?: string
  unUsedCouponNum?: number
  show_dist_app?: number
  vip_center_background?: string
  vip_code_background?: string
  vipLevel?: number
  vipLevelName?: string
  balance?: number
  dist_profit_available?: number
  dist_profit_frozen?: number
  dist_profit_total?: number
  userCenterAd?: { img?: string }
  userInfoCompleted?: boolean | number
  contactPhone?: string
}

// Each area keeps its records in ./records/<area>.ts.
export type * from './records/catalogue'
export type * from './records/product'
export type * from './records/cart'
export type * from './records/order'
export type * from './records/member'
export type * from './records/referral'
export type * from './records/draw'
