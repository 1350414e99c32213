// The browser tab names the screen the shopper is on: every page of the page table, opened on the
// real stack, ends with its own title (or the app's name where the page has none).
import { afterEach, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { createNavigator } from '@/runtime/navigator'
import { routeByPath, routes } from '@/runtime/routes'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { documentTitle } from './documentTitle'

const TITLES: Record<string, string> = {
  'pages/home/home': 'Tovani',
  'pages/product/productCate': '便利店 - Tovani',
  'pages/cart/cart': '购物车 - Tovani',
  'pages/center/center': '用户中心 - Tovani',
  'pages/center/vipcode2': '会员码 - Tovani',
  'pages/center/vipcode': '会员码 - Tovani',
  'pages/home/location': '请选择门店 - Tovani',
  'pages/shop/shop': '门店列表 - Tovani',
  'pages/product/productList': '商品列表 - Tovani',
  'pages/search/search': '搜索 - Tovani',
  'pages/product/productDetail': '商品详情 - Tovani',
  'pages/product/sectionProduct': '夏日冰饮 - Tovani',
  'pages/product/sectionProductList': '夏日冰饮 - Tovani',
  'pages/product/xianshigou': '优品特供 - Tovani',
  'pages/public/public': 'Tovani',
  'pages/others/wv': 'Tovani',
  'pages/order/orderSettle': '确认订单 - Tovani',
  'pages/order/order': '我的订单 - Tovani',
  'pages/order/orderDetail': '订单明细 - Tovani',
  'pages/order/orderLogisViewer': '查看物流信息 - Tovani',
  'pages/order/selfPage': '修改信息 - Tovani',
  'pages/order/orderRefund': '申请退货 - Tovani',
  'pages/order/orderRefundList': '售后申请单 - Tovani',
  'pages/login/login': '会员登录 - Tovani',
  'pages/center/vipCharge': '充值 - Tovani',
  'pages/center/acctlist': '账户明细列表 - Tovani',
  'pages/vipCoupon/vipCoupon': '优惠券 - Tovani',
  'pages/vipAddress/vipAddress': '收货地址 - Tovani',
  'pages/vipAddress/newAddress': '新增地址 - Tovani',
  'pages/center/rankPage': '用户中心 - Tovani',
  'pages/fenxiao/fenxiao': '邀请好友 - Tovani',
  'pages/fenxiao/fenxiaoDetail': '活动详情 - Tovani',
  'pages/fenxiao/myfenxiao': '分销明细 - Tovani',
  'pages/center/myteam': '我的团队 - Tovani',
  'pages/share/poster': '邀请好友 - Tovani',
  'pages/share/poster_wx': '邀请好友 - Tovani',
  'pages/luckDraw/luckDraw': '抽奖大转盘 - Tovani',
  'pages/luckDraw/winningRecord': '中奖纪录 - Tovani',
  'pages/luckDraw/luckAddress': '中奖地址 - Tovani',
}

afterEach(() => vi.useRealTimers())

it('gives every page of the page table a title', () => {
  expect(routes.map((r) => r.path).filter((path) => !(path in TITLES))).toEqual([])
})

it.each(routes.map((r) => [r.path]))('%s is titled as its screen once it has shown', async (path) => {
  vi.useFakeTimers()
  // Only the page's logic runs here; its view is not rendered.
  const table = new Map([...routeByPath].map(([p, r]) => [p, { ...r, view: async () => ({ default: {} }) }]))
  const nav = createNavigator({ routes: table })
  const mem = setupMemoryApp({ nav })
  mem.stored.set('accessToken', JSON.stringify('token'))
  mem.script.position = new Error('denied')
  // Every call is refused, except the section, whose title names its pages.
  for (const endpoint of Object.values(ApiEndpoints)) mem.on(endpoint, { code: 1, msg: '' })
  mem.on(ApiEndpoints.getSectionProductList, { code: 0, result: { title: '夏日冰饮', data: [] } })
  await nav.reLaunch(`/${path}`)
  await flush(20)
  expect(documentTitle(nav.top()?.frame.title)).toBe(TITLES[path])
})
