// Records of the back office's draw endpoints, as the app reads them. Re-exported by ../types.ts.

/** One prize of the draw (`getPromotionAwardInfo`). */
export interface AwardItem {
  id: number
  awardName: string
  awardPictureUrl: string
  /** 1 marks the filler prize. */
  awardRate: number
  /** 1: sent to the winner, who gives a delivery address. */
  collectAddressTag: number
}

/** `getPromotionAwardTimes`. */
export interface AwardTimes {
  defaultTimes?: number
  lastTimes?: number
}

/** `getPromotionAwardStart`. */
export interface AwardDraw {
  awardId?: number
  awardRecordId?: number
}

/** One win (`getPromotionAwardRecordList`, in `result.data`). */
export interface PrizeRecord {
  id?: number
  awardName?: string
  addTime?: string
  awardNum?: number
  collectAddressTag?: number
  deliveryName?: string
  deliveryMobile?: string
  /** Province, city and district joined by ",". */
  deliveryAddress?: string
  whereAddress?: string
  /** When the prize was sent; empty or missing until then. Its address no longer changes. */
  sendTime?: string
}
