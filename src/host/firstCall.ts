// The first calls of a screen opened by its address, where they need nothing but the address's page
// parameters and the stored session. index.html sends them before any of the app's code has come
// (./firstCallScript.ts), and the screen's own identical calls take those answers; a screen that
// asks differently (a scanned code, a guest, a store chosen meanwhile) simply asks afresh. Each
// call here must be written as its screen writes it, parameters in the same order. Nothing here
// may need the app: the page runs it first.
import { ApiEndpoints } from '@/api/endpoints'
import { filterValue, selectedTab } from '@/pages/order/orderTabs'
import { ENTRY_PAGE, parseQuery } from '@/runtime/address'
import { toInt } from '@/utils/toInt'

export interface FirstCall {
  path: string
  params?: object
  /** The first picture the screen draws from the answer's `result`, asked for as soon as it is known. */
  picture?: (result: unknown) => unknown
}

// A field of an element of a list, read without trusting its shape.
function firstOf(list: unknown): Record<string, unknown> | undefined {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : undefined
}

/** The first calls of a member's screen; a guest's is sent to sign in instead. */
const MEMBER_CALLS: Record<string, (query: Record<string, string>) => FirstCall[]> = {
  'pages/cart/cart': () => [{ path: ApiEndpoints.getCart, params: {} }],
  'pages/order/order': (query) => [
    {
      path: ApiEndpoints.getOrderList,
      params: { orderStatus: filterValue(selectedTab(query.select)), pageNo: 1 },
      picture: (result) => firstOf(firstOf(result)?.orderDetail)?.product_pic_url,
    },
  ],
  'pages/order/orderDetail': (query) => [
    { path: ApiEndpoints.getOrderDetail, params: { orderId: toInt(query.oid) } },
  ],
  'pages/order/orderLogisViewer': (query) => [
    { path: ApiEndpoints.viewLogisInfo, params: { id: toInt(query.id) } },
  ],
  'pages/order/orderRefund': (query) => [
    { path: ApiEndpoints.querySubOrder, params: { subOrderId: toInt(query.id) } },
  ],
  'pages/order/orderRefundList': () => [{ path: ApiEndpoints.getRefundOrderListPage, params: { page: 1 } }],
  'pages/center/center': () => [
    { path: ApiEndpoints.getVipCenterInfo },
    { path: ApiEndpoints.getVipDistCommissionSum },
  ],
  'pages/center/vipcode': () => [{ path: ApiEndpoints.getVipCenterInfo }],
  'pages/center/vipcode2': () => [{ path: ApiEndpoints.getVipCenterInfo }],
  'pages/center/vipCharge': () => [{ path: ApiEndpoints.getChargePackages, params: { type: 0 } }],
  'pages/center/acctlist': () => [{ path: ApiEndpoints.getAcctList, params: {} }],
  'pages/center/myteam': () => [{ path: ApiEndpoints.getmyteamlistpage, params: { kw: '' } }],
  'pages/vipCoupon/vipCoupon': (query) => [
    {
      path: ApiEndpoints.getVipCoupons,
      // A kind the screen does not know it leaves out, and asks again.
      params: query.type ? { pageNo: 1, type: query.type } : { pageNo: 1 },
    },
  ],
  'pages/vipAddress/vipAddress': () => [{ path: ApiEndpoints.getVipAddress }],
  'pages/center/rankPage': () =>
    [
      ApiEndpoints.getmyteamlistpage,
      ApiEndpoints.getVipCenterInfo,
      ApiEndpoints.getVipDistCommissionSum,
      ApiEndpoints.getVipDistCommissionStore,
    ].map((path) => ({ path })),
  'pages/fenxiao/fenxiao': () => [{ path: ApiEndpoints.getfenxiao }],
  'pages/fenxiao/fenxiaoDetail': () => [{ path: ApiEndpoints.getfenxiao }],
  'pages/luckDraw/luckDraw': () => [
    { path: ApiEndpoints.getPromotionAwardTimes },
    { path: ApiEndpoints.getPromotionAwardInfo },
  ],
  'pages/luckDraw/winningRecord': () => [{ path: ApiEndpoints.getPromotionAwardRecordList }],
  'pages/share/poster': () => [
    { path: ApiEndpoints.getVipCenterInfo },
    { path: ApiEndpoints.getposterList, params: {} },
    { path: ApiEndpoints.getposterQrcode, params: { qrtext: 'pages/share/poster' } },
  ],
  'pages/share/poster_wx': () => [
    { path: ApiEndpoints.getVipCenterInfo },
    { path: ApiEndpoints.getposterList, params: { qrtext: '/pages/home/home', vid: 0, qrtype: 0 } },
    { path: ApiEndpoints.getposterQrcode, params: { qrtext: 'pages/home/home', qrtype: 10, shareId: '' } },
    { path: ApiEndpoints.getappinfo },
  ],
}

/** The first calls of a screen that anybody may open. */
const GUEST_CALLS: Record<string, (query: Record<string, string>) => FirstCall[]> = {
  [ENTRY_PAGE]: () => [{ path: ApiEndpoints.getHomePage }, { path: ApiEndpoints.getServiceConfig }],
  'pages/product/productDetail': (query) => {
    const bpid = query.scene === undefined ? toInt(query.id) : 0
    return bpid > 0 ? [{ path: ApiEndpoints.getProductDetail, params: { bpid } }] : []
  },
  'pages/product/sectionProduct': sectionCalls,
  // The list opens on its first group.
  'pages/product/sectionProductList': (query) =>
    sectionCalls(query).map((call) => ({
      ...call,
      picture: (result) => {
        const groups = result && typeof result === 'object' ? (result as { data?: unknown }).data : undefined
        return firstOf(firstOf(groups)?.prolist)?.pic_url
      },
    })),
  'pages/product/xianshigou': () => [
    {
      path: ApiEndpoints.getXianshigouList,
      params: { sid: 0 },
      picture: (result) => firstOf(result)?.img_url,
    },
  ],
  // The list as it opens, when the address searches for nothing.
  'pages/product/productList': (query) => {
    if (query.keyword) return []
    const params: Record<string, unknown> = {}
    if (query.cid !== undefined) params.cid = toInt(query.cid)
    if (query.pcid !== undefined) params.pcid = toInt(query.pcid)
    Object.assign(params, { sort: 0, sortType: 'desc', pageNo: 1, pageSize: 10, keyword: '' })
    return [{ path: ApiEndpoints.getProductList, params, picture: (result) => firstOf(result)?.pic_url }]
  },
  'pages/public/public': (query) => {
    const id = (query.id ?? '').trim()
    return [{ path: ApiEndpoints.getSecondPage, params: { secondId: /^\d+$/.test(id) ? toInt(id) : id } }]
  },
  // The app id is the WeChat account's, which a browser has none of.
  'pages/login/login': () => [{ path: ApiEndpoints.getappinfo, params: { appid: '' } }],
}

// A section page opened without its section shows the default one, which the screen knows.
function sectionCalls(query: Record<string, string>): FirstCall[] {
  const sectionId = toInt(query.sectionId)
  return sectionId > 0 ? [{ path: ApiEndpoints.getSectionProductList, params: { sectionId } }] : []
}

/** `landing`: the page address, as "/pages/product/productDetail?id=5". */
export function firstCalls(landing: string, signedIn: boolean): FirstCall[] {
  const [page, search = ''] = landing.replace(/^\//, '').split('?', 2)
  const query = parseQuery(search)
  const own = (table: object) => Object.prototype.hasOwnProperty.call(table, page)
  if (own(GUEST_CALLS)) return GUEST_CALLS[page](query)
  if (signedIn && own(MEMBER_CALLS)) return MEMBER_CALLS[page](query)
  return []
}
