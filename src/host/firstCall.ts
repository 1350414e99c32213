// The first call of a screen opened by its address, when it needs nothing but the address's page
// parameters and the stored session: the entry sends it at once (`sendEarly`), beside the screen's
// code, and the screen's own identical call takes the answer. A screen that asks differently (a
// scanned code, a guest) simply asks afresh.
import { ApiEndpoints } from '@/api/endpoints'
import { filterValue, selectedTab } from '@/pages/order/orderTabs'
import { parseQuery } from '@/runtime/navigator'
import { isSignedIn, toInt } from '@/utils/util'

export interface FirstCall {
  path: string
  params?: object
}

/** `landing`: the page address, as "/pages/product/productDetail?id=5". */
export function firstCall(landing: string): FirstCall | undefined {
  const [page, search = ''] = landing.replace(/^\//, '').split('?', 2)
  const query = parseQuery(search)
  switch (page) {
    case 'pages/product/productDetail': {
      const bpid = query.scene === undefined && query.id ? toInt(query.id) : 0
      return bpid > 0 ? { path: ApiEndpoints.getProductDetail, params: { bpid } } : undefined
    }
    case 'pages/cart/cart':
      return isSignedIn() ? { path: ApiEndpoints.getCart, params: {} } : undefined
    case 'pages/order/order':
      return isSignedIn()
        ? {
            path: ApiEndpoints.getOrderList,
            params: { orderStatus: filterValue(selectedTab(query.select)), pageNo: 1 },
          }
        : undefined
    case 'pages/center/center':
      return isSignedIn() ? { path: ApiEndpoints.getVipCenterInfo } : undefined
    default:
      return undefined
  }
}
