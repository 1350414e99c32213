// Records of the back office's referral endpoints, as the app reads them. Re-exported by ../types.ts.

/** `getVipDistCommissionSum`: sums by period, already in yuan, shown as sent. */
export interface CommissionSums {
  commission_0day?: string | number
  commission_1day?: string | number
  commission_7day?: string | number
  commission_30day?: string | number
  /** Director dividend of this month, last month, the month before last. */
  commission_0mon?: string | number
  commission_1mon?: string | number
  commission_2mon?: string | number
  hasMonCommission?: boolean
}

/** `getVipDistCommissionStore`: the store referral reward by period. */
export type StoreCommission = Pick<
  CommissionSums,
  'commission_0day' | 'commission_1day' | 'commission_7day' | 'commission_30day'
>

/** One member of the referral team (`getmyteamlistpage`). */
export interface TeamMember {
  head_url?: string
  vip_level_str?: string
  vip_name?: string
  add_time?: string
}

/** The referral campaign (`getfenxiao`). */
export interface ReferralCampaign {
  fenxiao_title?: { titleImg?: string; actImg?: string }
  shared_num?: number
  return_num?: number
  /** HTML, percent-encoded. */
  fenxiao_detail?: string
}

/** One order on which the member earned (`queryDistOrderList`); amounts in fen. */
export interface DistributionRecord {
  id?: number
  add_time?: string
  dist_status_desc?: string
  product_name?: string
  total_bv?: number
  sale_qty?: number
  profit?: number
}

/** One withdrawal (`getTixianListPage`, in `result.data`); amounts shown as sent. */
export interface WithdrawalRecord {
  id?: number
  finish_time?: string
  withdraw_amt?: string | number
  amt_after?: string | number
}

/** One poster of `getposterList` (`result.data`); `imgdesc` is JSON text holding `url`. */
export interface PosterRecord {
  id?: number
  imgdesc?: string
}
