// The address each page of the page table is opened with where it needs page parameters, for the
// demo data: the browser tests and the Lighthouse benchmark open every page the same way.
export const SECTION = 322
export const SECTION_LIST = 323

/** `order`: one of the demo member's orders, as the order list answers it. */
export function pageAddresses(order: { id: number; orderDetail: { id: number }[] }): Record<string, string> {
  const direct = encodeURIComponent(JSON.stringify({ bpid: 5, pid: 1005, sale_qty: 1, total: 1 }))
  return {
    'pages/product/productDetail': 'pages/product/productDetail?id=5',
    'pages/product/sectionProduct': `pages/product/sectionProduct?sectionId=${SECTION}`,
    'pages/product/sectionProductList': `pages/product/sectionProductList?sectionId=${SECTION_LIST}`,
    'pages/public/public': 'pages/public/public?id=9',
    'pages/order/orderSettle': `pages/order/orderSettle?settle=direct&param=${direct}`,
    'pages/order/order': 'pages/order/order?select=0',
    'pages/order/orderDetail': `pages/order/orderDetail?oid=${order.id}`,
    'pages/order/orderLogisViewer': `pages/order/orderLogisViewer?id=${order.id}`,
    'pages/order/orderRefund': `pages/order/orderRefund?id=${order.orderDetail[0].id}`,
    'pages/order/selfPage': `pages/order/selfPage?name=${encodeURIComponent('陈晓')}&phone=13800138000`,
    'pages/vipCoupon/vipCoupon': 'pages/vipCoupon/vipCoupon?type=1',
    'pages/luckDraw/luckAddress': `pages/luckDraw/luckAddress?addr=${encodeURIComponent('{"id":1}')}`,
  }
}
