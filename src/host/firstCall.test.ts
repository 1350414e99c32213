// The call the entry sends beside the code of a screen opened by its address must be the very
// call that screen makes first, or it is wasted; a guest's screens and scanned codes send none.
import { describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { firstCall } from './firstCall'

describe('firstCall', () => {
  it.each([
    ['/pages/product/productDetail?id=5', { path: ApiEndpoints.getProductDetail, params: { bpid: 5 } }],
    [
      '/pages/product/productDetail?id=5&shareId=9',
      { path: ApiEndpoints.getProductDetail, params: { bpid: 5 } },
    ],
    ['/pages/product/productDetail?scene=5%2612', undefined],
    ['/pages/product/productDetail?id=x', undefined],
    ['/pages/product/productDetail', undefined],
    ['/pages/cart/cart', { path: ApiEndpoints.getCart, params: {} }],
    [
      '/pages/order/order?select=2',
      { path: ApiEndpoints.getOrderList, params: { orderStatus: 2, pageNo: 1 } },
    ],
    [
      '/pages/order/order?select=9',
      { path: ApiEndpoints.getOrderList, params: { orderStatus: 4, pageNo: 1 } },
    ],
    ['/pages/order/order', { path: ApiEndpoints.getOrderList, params: { orderStatus: 0, pageNo: 1 } }],
    ['/pages/center/center', { path: ApiEndpoints.getVipCenterInfo }],
    ['/pages/product/productCate', undefined],
    ['/pages/home/home', { path: ApiEndpoints.getHomePage }],
    ['/pages/home/home?shareId=7', { path: ApiEndpoints.getHomePage }],
  ])('signed in, %s', (landing, expected) => {
    expect(firstCall(landing, true)).toEqual(expected)
  })

  it.each(['/pages/cart/cart', '/pages/order/order?select=1', '/pages/center/center'])(
    'a guest at %s sends nothing',
    (landing) => {
      expect(firstCall(landing, false)).toBeUndefined()
    },
  )
})
