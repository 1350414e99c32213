// Records of the back office's order endpoints, as the app reads them. Re-exported by ../types.ts.
// Amounts are whole fen.

/** One line of the checkout (`orderDetail` of `SettleInfo`). */
export interface SettleLine {
  bpid: number
  pid: number
  /** The flash sale the line is bought in; 0 for a plain line. */
  act_id: number
  pic_url: string
  product_name: string
  specs: string
  sale_price: number
  orig_price: number
  sale_qty: number
}

/** The `result` of `getSettleInfoPro` and `getSettleInfoCart`: the order as the server prices it. */
export interface SettleInfo {
  /** The delivery address in use; 0 when the member has none. */
  addrId: number
  realname: string
  mobile: string
  address: string
  orderDetail: SettleLine[]
  /** Covered by points ("积分抵扣"). */
  acctAmt: number
  /** Paid from the stored-value card ("储值卡支付"). */
  acct0Amt: number
  totalQty: number
  /** Still to pay. */
  totalRealAmt: number
}

/** The `result` of `createOrder`; sent on to `payOrder` by the checkout. */
export interface CreatedOrder {
  orderId: number
  srl: string
  /** 2 when nothing is left to pay. */
  payStatus: number
  real_money: number
}

/** The `result` of `payOrder`. */
export interface PayResult {
  pay_url: string
}

/** One line of an order (a sub-order). */
export interface OrderLine {
  id: number
  product_pic_url: string
  product_name: string
  sale_price: number
  sale_num: number
}

/** One order of `getOrderList` and `getOrderDetail`. */
export interface OrderRecord {
  id: number
  srl: string
  store_name: string
  /** -1 unpaid, 0 paid, 1 shipped, 2 and above done, below -1 closed. */
  order_status: number
  order_state_desc: string
  order_time: string
  total_sale_qty: number
  /** The goods before deductions. */
  payable_money: number
  /** Paid or to pay. */
  real_money: number
  realname: string
  mobile: string
  address: string
  orderDetail: OrderLine[]
  /** An unpaid order's closing time, China time ("2025-01-06 10:15:00"); older back offices send none. */
  close_time?: string
}

export interface LogisticsStep {
  time: string
  context: string
}

/** The `result` of `viewLogisInfo`. */
export interface LogisticsInfo {
  shipper_name: string
  logistics_no: string
  data: LogisticsStep[]
}

/** The `result` of `querySubOrder`. */
export interface SubOrderRecord {
  id: number
  product_pic_url: string
  product_name: string
  sale_num: number
}

export interface EvidencePicture {
  url: string
  uuid: string
}

/** The reasons `refundSubOrder` takes as `refundReasonType`; the app offers the first by default. */
export const REFUND_REASONS = [
  '少/错商品',
  '不合适/不满意',
  '发错货',
  '质量问题',
  '商品损坏/包装脏污',
  '价格变化',
  '其他',
] as const
/** The most characters of `refundReasonDetail`, and the most evidence pictures of one request. */
export const REFUND_DETAIL_MAX = 200
export const REFUND_PICTURES_MAX = 5

/** One entry of `getRefundOrderListPage`'s `result.data`. */
export interface RefundRecord {
  id: number
  refund_time: string
  refund_status_desc: string
  product_pic_url: string
  product_name: string
  refund_qty: number
}

/** The `result` of `fileupload`. */
export interface UploadResult {
  url: string
}
