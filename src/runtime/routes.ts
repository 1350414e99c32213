import type { PageDefinition } from './definePage'

type LogicLoader = () => Promise<{ default: PageDefinition }>

export interface RouteSettings {
  /** Page path without the leading "/". */
  path: string
  /** One of the four tab pages. */
  tab?: boolean
  /** Draws its own header below the status bar; the platform bar is hidden. */
  ownHeader?: boolean
  /** Pull-down refresh; on unless switched off. */
  pullDown?: boolean
  /** A fixed navigation bar title. */
  title?: string
  /** A dark navigation bar. */
  darkBar?: boolean
  /** The page's name, shown by the frame that stands in for a screen not built yet. */
  name: string
  logic: LogicLoader
}

// Each page's logic module is found by its path (pages/<area>/<page>.ts), loaded as its own chunk;
// a path whose module does not exist yet opens a frame with its name and, on tab pages, the tab bar.
const modules = import.meta.glob<{ default: PageDefinition }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const placeholder: LogicLoader = () => import('@/pages/placeholder/placeholder')
const logicOf = (path: string): LogicLoader => modules[`../${path}.ts`] ?? placeholder

type RouteEntry = Omit<RouteSettings, 'logic'>

export const ENTRY_PAGE = 'pages/home/home'

// The page table: every path with its window settings. Defaults: platform bar, pull-down on.
const table: RouteEntry[] = [
  {
    path: 'pages/home/home',
    tab: true,
    ownHeader: true,
    name: '首页',
  },
  { path: 'pages/product/productCate', tab: true, ownHeader: true, name: '便利店' },
  { path: 'pages/cart/cart', tab: true, name: '购物车' },
  { path: 'pages/center/center', tab: true, ownHeader: true, name: '我的' },
  {
    path: 'pages/center/vipcode2',
    ownHeader: true,
    pullDown: false,
    name: '会员码',
  },
  { path: 'pages/center/vipcode', ownHeader: true, name: '会员码' },
  { path: 'pages/home/location', name: '请选择门店' },
  { path: 'pages/shop/shop', name: '门店列表' },
  { path: 'pages/product/productList', name: '商品列表' },
  { path: 'pages/search/search', name: '搜索' },
  { path: 'pages/product/productDetail', ownHeader: true, name: '商品详情' },
  { path: 'pages/product/sectionProduct', name: '专题商品' },
  { path: 'pages/product/sectionProductList', name: '专题商品' },
  { path: 'pages/product/xianshigou', ownHeader: true, name: '限时购' },
  {
    path: 'pages/public/public',
    ownHeader: true,
    name: '活动页',
  },
  { path: 'pages/others/wv', name: '网页' },
  { path: 'pages/order/orderSettle', name: '确认订单' },
  { path: 'pages/order/order', name: '我的订单' },
  { path: 'pages/order/orderDetail', name: '订单详情' },
  { path: 'pages/order/orderLogisViewer', name: '物流信息' },
  { path: 'pages/order/selfPage', name: '取货人' },
  { path: 'pages/order/orderRefund', pullDown: false, name: '申请售后' },
  { path: 'pages/order/orderRefundList', pullDown: false, name: '售后记录' },
  { path: 'pages/login/login', name: '会员登录' },
  { path: 'pages/center/vipCharge', ownHeader: true, name: '会员充值' },
  { path: 'pages/center/acctlist', name: '我的账户' },
  { path: 'pages/vipCoupon/vipCoupon', name: '我的优惠券' },
  { path: 'pages/vipAddress/vipAddress', name: '收货地址' },
  { path: 'pages/vipAddress/newAddress', pullDown: false, name: '编辑地址' },
  { path: 'pages/center/rankPage', ownHeader: true, name: '收益中心' },
  { path: 'pages/fenxiao/fenxiao', name: '邀请有礼' },
  { path: 'pages/fenxiao/fenxiaoDetail', name: '活动详情' },
  { path: 'pages/fenxiao/myfenxiao', name: '分销记录' },
  { path: 'pages/center/myteam', ownHeader: true, name: '我的团队' },
  { path: 'pages/share/poster', title: '邀请好友', darkBar: true, name: '邀请好友' },
  { path: 'pages/share/poster_wx', title: '邀请好友', darkBar: true, name: '邀请好友' },
  { path: 'pages/luckDraw/luckDraw', ownHeader: true, pullDown: false, name: '幸运抽奖' },
  { path: 'pages/luckDraw/winningRecord', name: '中奖记录' },
  { path: 'pages/luckDraw/luckAddress', name: '领奖地址' },
]

export const routes: RouteSettings[] = table.map((entry) => ({ ...entry, logic: logicOf(entry.path) }))

export const routeByPath: ReadonlyMap<string, RouteSettings> = new Map(routes.map((r) => [r.path, r]))
