// The calls index.html sends beside the code of a screen opened by its address must be the very
// calls that screen makes first (e2e/screens.test.ts checks each screen takes them), or they are
// wasted; a guest's member screens and scanned codes send none.
import { describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { firstCalls } from './firstCall'
import type { FirstCall } from './firstCall'

/** The requests, without how a picture is found in the answers. */
const requests = (calls: FirstCall[]) =>
  calls.map(({ path, params }) => (params === undefined ? { path } : { path, params }))

// Three things are checked: the calls for a signed-in shopper, those left for a guest, and the
// first picture read from an answer.
describe('firstCalls', () => {
  // A scanned product code ("scene") sends nothing, nor does a product id that is not a number,
  // but an order detail without its id still asks with 0. A select of 9 is expected to ask for
  // status 4. The coupon type stays the text "2", while the order tab becomes the number 2. The
  // last two rows name properties that plain objects inherit: the own-property check in firstCalls
  // keeps them from being taken for pages.
  it.each([
    ['/pages/product/productDetail?id=5', [{ path: ApiEndpoints.getProductDetail, params: { bpid: 5 } }]],
    [
      '/pages/product/productDetail?id=5&shareId=9',
      [{ path: ApiEndpoints.getProductDetail, params: { bpid: 5 } }],
    ],
    ['/pages/product/productDetail?scene=5%2612', []],
    ['/pages/product/productDetail?id=x', []],
    ['/pages/product/productDetail', []],
    ['/pages/cart/cart', [{ path: ApiEndpoints.getCart, params: {} }]],
    [
      '/pages/order/order?select=2',
      [{ path: ApiEndpoints.getOrderList, params: { orderStatus: 2, pageNo: 1 } }],
    ],
    [
      '/pages/order/order?select=9',
      [{ path: ApiEndpoints.getOrderList, params: { orderStatus: 4, pageNo: 1 } }],
    ],
    ['/pages/order/order', [{ path: ApiEndpoints.getOrderList, params: { orderStatus: 0, pageNo: 1 } }]],
    ['/pages/order/orderDetail?oid=12', [{ path: ApiEndpoints.getOrderDetail, params: { orderId: 12 } }]],
    ['/pages/order/orderDetail', [{ path: ApiEndpoints.getOrderDetail, params: { orderId: 0 } }]],
    [
      '/pages/center/center',
      [{ path: ApiEndpoints.getVipCenterInfo }, { path: ApiEndpoints.getVipDistCommissionSum }],
    ],
    [
      '/pages/vipCoupon/vipCoupon?type=2',
      [{ path: ApiEndpoints.getVipCoupons, params: { pageNo: 1, type: '2' } }],
    ],
    ['/pages/vipCoupon/vipCoupon', [{ path: ApiEndpoints.getVipCoupons, params: { pageNo: 1 } }]],
    [
      '/pages/product/sectionProduct?sectionId=322',
      [{ path: ApiEndpoints.getSectionProductList, params: { sectionId: 322 } }],
    ],
    ['/pages/product/sectionProductList', []],
    ['/pages/product/productCate', []],
    ['/pages/home/home', [{ path: ApiEndpoints.getHomePage }, { path: ApiEndpoints.getServiceConfig }]],
    [
      '/pages/home/home?shareId=7',
      [{ path: ApiEndpoints.getHomePage }, { path: ApiEndpoints.getServiceConfig }],
    ],
    ['/constructor', []],
    ['/__proto__', []],
  ])('signed in, %s', (landing, expected) => {
    expect(requests(firstCalls(landing, true))).toEqual(expected)
  })

  // The guest table is looked up before the session matters, so a product page sends its call
  // either way. Member screens are in the other table, read only when signed in, and so give an
  // empty list here.
  it.each([
    ['/pages/cart/cart', []],
    ['/pages/order/order?select=1', []],
    ['/pages/center/center', []],
    ['/pages/product/productDetail?id=5', [{ path: ApiEndpoints.getProductDetail, params: { bpid: 5 } }]],
  ])('a guest at %s', (landing, expected) => {
    expect(requests(firstCalls(landing, false))).toEqual(expected)
  })

  // The results stand for answers whose shape cannot be relied on: an empty list, text or an
  // object in place of a list, or null must give undefined instead of throwing. For the grouped
  // section list the picture comes from the first product of the first group, so 5.png is expected
  // and 6.png is not.
  it.each([
    ['/pages/order/order', [{ orderDetail: [{ product_pic_url: 'https://p/1.png' }] }], 'https://p/1.png'],
    ['/pages/order/order', [{ orderDetail: [] }], undefined],
    ['/pages/order/order', { orderDetail: 'x' }, undefined],
    [
      '/pages/product/productList',
      [{ pic_url: 'https://p/2.png' }, { pic_url: 'https://p/3.png' }],
      'https://p/2.png',
    ],
    ['/pages/product/productList', null, undefined],
    ['/pages/product/xianshigou', [{ img_url: 'https://p/4.png' }], 'https://p/4.png'],
    [
      '/pages/product/sectionProductList?sectionId=3',
      {
        data: [{ prolist: [{ pic_url: 'https://p/5.png' }] }, { prolist: [{ pic_url: 'https://p/6.png' }] }],
      },
      'https://p/5.png',
    ],
    ['/pages/product/sectionProductList?sectionId=3', { data: [{ prolist: [] }] }, undefined],
  ])('the first picture of %s in %j', (landing, result, expected) => {
    // The picture reader sits on the first call, so the address must be one that yields a call:
    // the section rows carry sectionId=3 because without it the list would be empty and [0]
    // undefined.
    expect(firstCalls(landing, true)[0].picture?.(result)).toBe(expected)
  })
})
