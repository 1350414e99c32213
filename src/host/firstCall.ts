// The first call of a screen opened by its address, when it needs nothing but the address's page
// parameters and the stored session. index.html sends it before any of the app's code has come
// (./firstCallScript.ts), and the screen's own identical call takes that answer; where the page
// did not send it (an older page, a changed session) the entry sends it at once (`sendEarly`),
// beside the screen's code. A screen that asks differently (a scanned code, a guest) simply asks
// afresh. Nothing here may need the app: the page runs it first.
import { ApiEndpoints } from '@/api/endpoints'
import { filterValue, selectedTab } from '@/pages/order/orderTabs'
import { ENTRY_PAGE, parseQuery } from '@/runtime/address'

export interface FirstCall {
  path: string
  params?: object
}

/** `landing`: the page address, as "/pages/product/productDetail?id=5". */
export function firstCall(landing: string, signedIn: boolean): FirstCall | undefined {
  const [page, search = ''] = landing.replace(/^\//, '').split('?', 2)
  const query = parseQuery(search)
  switch (page) {
    case ENTRY_PAGE:
      return { path: ApiEndpoints.getHomePage }
    case 'pages/product/productDetail': {
      const bpid = query.scene === undefined && query.id ? Number.parseInt(query.id, 10) : 0
      return bpid > 0 ? { path: ApiEndpoints.getProductDetail, params: { bpid } } : undefined
    }
    case 'pages/cart/cart':
      return signedIn ? { path: ApiEndpoints.getCart, params: {} } : undefined
    case 'pages/order/order':
      return signedIn
        ? {
            path: ApiEndpoints.getOrderList,
            params: { orderStatus: filterValue(selectedTab(query.select)), pageNo: 1 },
          }
        : undefined
    case 'pages/center/center':
      return signedIn ? { path: ApiEndpoints.getVipCenterInfo } : undefined
    default:
      return undefined
  }
}
