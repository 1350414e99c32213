/*
 * Declares the pages that can be opened and indexes the same entries by path. The navigator finds
 * an entry by its resolved path, uses the tab flag to decide which moves are allowed, takes the
 * starting title from it and calls the two loaders. The table itself loads no page, because each
 * import sits in an arrow function that runs on opening. The route test also reads this source as
 * text, so an entry keeps its written form: path first, single quotes, no braces inside.
 */
import type { Component } from 'vue'
import type { PageDefinition } from './definePage'

/**
 * A missing flag does not mean the same for each setting: tab, ownHeader and darkBar count as off,
 * pullDown as on. Code reading pullDown has to compare with false, since a plain truth test would
 * switch refresh off for entries that omit it.
 */
export interface RouteSettings {
  /** Page path without the leading "/". */
  path: string
  /** One of the four tab pages. */
  tab?: boolean
  /** Draws its own header below the status bar; the platform bar is hidden. */
  ownHeader?: boolean
  /** Pull-down refresh; on unless switched off. */
  pullDown?: boolean
  /**
   * A fixed title, for pages that never set one at run time: the navigation bar's, or for a page
   * with its own header the one that header shows; the document title follows it.
   */
  title?: string
  /** A dark navigation bar. */
  darkBar?: boolean
  /** The page's logic module and its view, each loaded as a chunk of its own on the first visit. */
  logic: () => Promise<{ default: PageDefinition }>
  /**
   * The navigator calls this just before it awaits logic, so the two downloads overlap. A view
   * that fails there does not stop the move, while a failing logic rejects it before the stack has
   * changed.
   */
  view: () => Promise<{ default: Component }>
}

export { ENTRY_PAGE } from './address'

// The page table: every path with its window settings and its lazily loaded logic and view.
// Defaults: platform bar, pull-down on.
export const routes: RouteSettings[] = [
  {
    path: 'pages/home/home',
    tab: true,
    ownHeader: true,
    // Without an extension the specifier names the script module; the view needs its .vue to reach
    // the component instead. Both repeat the entry's path exactly, or the route test fails. They
    // stay literal strings because a bundler splits chunks by what it can read in the source.
    logic: () => import('@/pages/home/home'),
    view: () => import('@/pages/home/home.vue'),
  },
  {
    path: 'pages/product/productCate',
    title: '便利店',
    tab: true,
    ownHeader: true,
    // The title is copied into the page's frame on opening and holds until setTitle replaces it.
    logic: () => import('@/pages/product/productCate'),
    view: () => import('@/pages/product/productCate.vue'),
  },
  {
    path: 'pages/cart/cart',
    tab: true,
    // The one tab entry without ownHeader, so the platform bar stays. Having no title either, its
    // frame starts with an empty one.
    logic: () => import('@/pages/cart/cart'),
    view: () => import('@/pages/cart/cart.vue'),
  },
  {
    path: 'pages/center/center',
    tab: true,
    ownHeader: true,
    logic: () => import('@/pages/center/center'),
    view: () => import('@/pages/center/center.vue'),
  },
  {
    path: 'pages/center/vipcode2',
    ownHeader: true,
    pullDown: false,
    // Paths are looked up whole, not by prefix, so this entry and pages/center/vipcode cannot
    // catch each other's visits, whatever their order.
    logic: () => import('@/pages/center/vipcode2'),
    view: () => import('@/pages/center/vipcode2.vue'),
  },
  {
    path: 'pages/center/vipcode',
    ownHeader: true,
    logic: () => import('@/pages/center/vipcode'),
    view: () => import('@/pages/center/vipcode.vue'),
  },
  {
    path: 'pages/home/location',
    logic: () => import('@/pages/home/location'),
    view: () => import('@/pages/home/location.vue'),
  },
  {
    path: 'pages/shop/shop',
    logic: () => import('@/pages/shop/shop'),
    view: () => import('@/pages/shop/shop.vue'),
  },
  {
    path: 'pages/product/productList',
    logic: () => import('@/pages/product/productList'),
    view: () => import('@/pages/product/productList.vue'),
  },
  {
    path: 'pages/search/search',
    logic: () => import('@/pages/search/search'),
    view: () => import('@/pages/search/search.vue'),
  },
  {
    path: 'pages/product/productDetail',
    ownHeader: true,
    logic: () => import('@/pages/product/productDetail'),
    view: () => import('@/pages/product/productDetail.vue'),
  },
  {
    path: 'pages/product/sectionProduct',
    logic: () => import('@/pages/product/sectionProduct'),
    view: () => import('@/pages/product/sectionProduct.vue'),
  },
  {
    path: 'pages/product/sectionProductList',
    logic: () => import('@/pages/product/sectionProductList'),
    view: () => import('@/pages/product/sectionProductList.vue'),
  },
  {
    path: 'pages/product/xianshigou',
    title: '优品特供',
    ownHeader: true,
    logic: () => import('@/pages/product/xianshigou'),
    view: () => import('@/pages/product/xianshigou.vue'),
  },
  {
    path: 'pages/public/public',
    ownHeader: true,
    logic: () => import('@/pages/public/public'),
    view: () => import('@/pages/public/public.vue'),
  },
  {
    path: 'pages/others/wv',
    logic: () => import('@/pages/others/wv'),
    view: () => import('@/pages/others/wv.vue'),
  },
  {
    path: 'pages/order/orderSettle',
    logic: () => import('@/pages/order/orderSettle'),
    view: () => import('@/pages/order/orderSettle.vue'),
  },
  {
    path: 'pages/order/order',
    logic: () => import('@/pages/order/order'),
    view: () => import('@/pages/order/order.vue'),
  },
  {
    path: 'pages/order/orderDetail',
    // From pages/order/order, the URL ./orderDetail?id=7 resolves here: the base loses its last
    // segment, leaving pages/order, and orderDetail is appended. Moving a page to another folder
    // changes what such relative URLs reach.
    logic: () => import('@/pages/order/orderDetail'),
    view: () => import('@/pages/order/orderDetail.vue'),
  },
  {
    path: 'pages/order/orderLogisViewer',
    logic: () => import('@/pages/order/orderLogisViewer'),
    view: () => import('@/pages/order/orderLogisViewer.vue'),
  },
  {
    path: 'pages/order/selfPage',
    logic: () => import('@/pages/order/selfPage'),
    view: () => import('@/pages/order/selfPage.vue'),
  },
  {
    path: 'pages/order/orderRefund',
    pullDown: false,
    logic: () => import('@/pages/order/orderRefund'),
    view: () => import('@/pages/order/orderRefund.vue'),
  },
  {
    path: 'pages/order/orderRefundList',
    pullDown: false,
    logic: () => import('@/pages/order/orderRefundList'),
    view: () => import('@/pages/order/orderRefundList.vue'),
  },
  {
    path: 'pages/login/login',
    logic: () => import('@/pages/login/login'),
    view: () => import('@/pages/login/login.vue'),
  },
  {
    path: 'pages/center/vipCharge',
    ownHeader: true,
    logic: () => import('@/pages/center/vipCharge'),
    view: () => import('@/pages/center/vipCharge.vue'),
  },
  {
    path: 'pages/center/acctlist',
    logic: () => import('@/pages/center/acctlist'),
    view: () => import('@/pages/center/acctlist.vue'),
  },
  {
    path: 'pages/vipCoupon/vipCoupon',
    logic: () => import('@/pages/vipCoupon/vipCoupon'),
    view: () => import('@/pages/vipCoupon/vipCoupon.vue'),
  },
  {
    path: 'pages/vipAddress/vipAddress',
    logic: () => import('@/pages/vipAddress/vipAddress'),
    view: () => import('@/pages/vipAddress/vipAddress.vue'),
  },
  {
    path: 'pages/vipAddress/newAddress',
    pullDown: false,
    logic: () => import('@/pages/vipAddress/newAddress'),
    view: () => import('@/pages/vipAddress/newAddress.vue'),
  },
  {
    path: 'pages/center/rankPage',
    ownHeader: true,
    logic: () => import('@/pages/center/rankPage'),
    view: () => import('@/pages/center/rankPage.vue'),
  },
  {
    path: 'pages/fenxiao/fenxiao',
    logic: () => import('@/pages/fenxiao/fenxiao'),
    view: () => import('@/pages/fenxiao/fenxiao.vue'),
  },
  {
    path: 'pages/fenxiao/fenxiaoDetail',
    logic: () => import('@/pages/fenxiao/fenxiaoDetail'),
    view: () => import('@/pages/fenxiao/fenxiaoDetail.vue'),
  },
  {
    path: 'pages/fenxiao/myfenxiao',
    logic: () => import('@/pages/fenxiao/myfenxiao'),
    view: () => import('@/pages/fenxiao/myfenxiao.vue'),
  },
  {
    path: 'pages/center/myteam',
    title: '我的团队',
    ownHeader: true,
    logic: () => import('@/pages/center/myteam'),
    view: () => import('@/pages/center/myteam.vue'),
  },
  {
    path: 'pages/share/poster',
    title: '邀请好友',
    darkBar: true,
    logic: () => import('@/pages/share/poster'),
    view: () => import('@/pages/share/poster.vue'),
  },
  {
    path: 'pages/share/poster_wx',
    title: '邀请好友',
    darkBar: true,
    logic: () => import('@/pages/share/poster_wx'),
    view: () => import('@/pages/share/poster_wx.vue'),
  },
  {
    path: 'pages/luckDraw/luckDraw',
    title: '抽奖大转盘',
    ownHeader: true,
    pullDown: false,
    logic: () => import('@/pages/luckDraw/luckDraw'),
    view: () => import('@/pages/luckDraw/luckDraw.vue'),
  },
  {
    path: 'pages/luckDraw/winningRecord',
    // Nothing is inherited from a neighbour in the same folder: unlike luckDraw, this page has the
    // platform bar and pull-down refresh.
    logic: () => import('@/pages/luckDraw/winningRecord'),
    view: () => import('@/pages/luckDraw/winningRecord.vue'),
  },
  {
    path: 'pages/luckDraw/luckAddress',
    logic: () => import('@/pages/luckDraw/luckAddress'),
    view: () => import('@/pages/luckDraw/luckAddress.vue'),
  },
]

/**
 * Keys have no leading slash, as the navigator's resolve strips it: /pages/shop/shop?id=3 is
 * looked up as pages/shop/shop. A path listed twice would silently keep its later entry.
 */
export const routeByPath: ReadonlyMap<string, RouteSettings> = new Map(routes.map((r) => [r.path, r]))
