import { platform } from '@/platform'
import { setStorage, STORAGE_KEYS } from '@/utils/util'

export interface TabbarItem {
  page: string
  text: string
  /** Icon names under static/image/tabbar; the selected one is `<icon>_sel`. */
  icon: string
}

export const TABBAR_ITEMS: readonly TabbarItem[] = [
  { page: '/pages/home/home', text: '', icon: 'home' },
  { page: '/pages/product/productCate', text: '便利店', icon: 'cate' },
  { page: '/pages/center/vipcode2', text: '会员码', icon: 'vipcode' },
  { page: '/pages/cart/cart', text: '购物车', icon: 'cart' },
  { page: '/pages/center/center', text: '我的', icon: 'center' },
]

export const ACCENT = '#F57A2C'
export const MUTED = '#727272'
export const MEMBER_CODE_INDEX = 2

/** `selectedTab` comes as a number or as text such as "1". */
export function selectedIndex(selectedTab: number | string | undefined): number {
  const n = Number(selectedTab)
  return Number.isInteger(n) ? n : -1
}

export function tapTab(index: number): Promise<void> {
  const item = TABBAR_ITEMS[index]
  if (!item) return Promise.resolve()
  // The member code opens on top; the tab underneath stays.
  if (index === MEMBER_CODE_INDEX) return platform.nav.navigateTo(item.page)
  if (index === 1) setStorage(STORAGE_KEYS.isGuide, true)
  return platform.nav.switchTab(item.page)
}
