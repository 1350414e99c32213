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

// Screens not built yet open a frame with their name and, on tab pages, the tab bar.
const placeholder: LogicLoader = () => import('@/pages/placeholder/placeholder')

export const ENTRY_PAGE = 'pages/home/home'

// The page table: every path with its window settings. Defaults: platform bar, pull-down on.
export const routes: RouteSettings[] = [
  {
    path: 'pages/home/home',
    tab: true,
    ownHeader: true,
    name: '首页',
    logic: () => import('@/pages/home/home'),
  },
  { path: 'pages/product/productCate', tab: true, ownHeader: true, name: '便利店', logic: placeholder },
  { path: 'pages/cart/cart', tab: true, name: '购物车', logic: placeholder },
  { path: 'pages/center/center', tab: true, ownHeader: true, name: '我的', logic: placeholder },
  {
    path: 'pages/center/vipcode2',
    ownHeader: true,
    pullDown: false,
    name: '会员码',
    logic: () => import('@/pages/center/vipcode2'),
  },
  { path: 'pages/center/vipcode', ownHeader: true, name: '会员码', logic: placeholder },
  { path: 'pages/home/location', name: '请选择门店', logic: () => import('@/pages/home/location') },
  { path: 'pages/shop/shop', name: '门店列表', logic: () => import('@/pages/shop/shop') },
  { path: 'pages/product/productList', name: '商品列表', logic: placeholder },
  { path: 'pages/search/search', name: '搜索', logic: placeholder },
  { path: 'pages/product/productDetail', ownHeader: true, name: '商品详情', logic: placeholder },
  { path: 'pages/product/sectionProduct', name: '专题商品', logic: placeholder },
  { path: 'pages/product/sectionProductList', name: '专题商品', logic: placeholder },
  { path: 'pages/product/xianshigou', ownHeader: true, name: '限时购', logic: placeholder },
  {
    path: 'pages/public/public',
    ownHeader: true,
    name: '活动页',
    logic: () => import('@/pages/public/public'),
  },
  { path: 'pages/others/wv', name: '网页', logic: () => import('@/pages/others/wv') },
  { path: 'pages/order/orderSettle', name: '确认订单', logic: placeholder },
  { path: 'pages/order/order', name: '我的订单', logic: placeholder },
  { path: 'pages/order/orderDetail', name: '订单详情', logic: placeholder },
  { path: 'pages/order/orderLogisViewer', name: '物流信息', logic: placeholder },
  { path: 'pages/order/selfPage', name: '取货人', logic: placeholder },
  { path: 'pages/order/orderRefund', pullDown: false, name: '申请售后', logic: placeholder },
  { path: 'pages/order/orderRefundList', pullDown: false, name: '售后记录', logic: placeholder },
  { path: 'pages/login/login', name: '会员登录', logic: () => import('@/pages/login/login') },
  { path: 'pages/center/vipCharge', ownHeader: true, name: '会员充值', logic: placeholder },
  { path: 'pages/center/acctlist', name: '我的账户', logic: placeholder },
  { path: 'pages/vipCoupon/vipCoupon', name: '我的优惠券', logic: placeholder },
  { path: 'pages/vipAddress/vipAddress', name: '收货地址', logic: placeholder },
  { path: 'pages/vipAddress/newAddress', pullDown: false, name: '编辑地址', logic: placeholder },
  { path: 'pages/center/rankPage', ownHeader: true, name: '收益中心', logic: placeholder },
  { path: 'pages/fenxiao/fenxiao', name: '邀请有礼', logic: placeholder },
  { path: 'pages/fenxiao/fenxiaoDetail', name: '活动详情', logic: placeholder },
  { path: 'pages/fenxiao/myfenxiao', name: '分销记录', logic: placeholder },
  { path: 'pages/center/myteam', ownHeader: true, name: '我的团队', logic: placeholder },
  { path: 'pages/share/poster', title: '邀请好友', darkBar: true, name: '邀请好友', logic: placeholder },
  { path: 'pages/share/poster_wx', title: '邀请好友', darkBar: true, name: '邀请好友', logic: placeholder },
  { path: 'pages/luckDraw/luckDraw', ownHeader: true, pullDown: false, name: '幸运抽奖', logic: placeholder },
  { path: 'pages/luckDraw/winningRecord', name: '中奖记录', logic: placeholder },
  { path: 'pages/luckDraw/luckAddress', name: '领奖地址', logic: placeholder },
]

export const routeByPath: ReadonlyMap<string, RouteSettings> = new Map(routes.map((r) => [r.path, r]))
