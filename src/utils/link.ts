// The link rule: which page a tapped banner or tile opens, per screen it was tapped on.
import type { LinkItem } from '@/api/types'
import { platform } from '@/platform'
import { toInt } from './util'

export type LinkScreen = 'home' | 'public' | 'storeAds'

/** The page a tap opens, or undefined when the tap opens nothing on that screen. */
export function linkTarget(
  item: Partial<LinkItem> | null | undefined,
  screen: LinkScreen,
): string | undefined {
  if (!item || typeof item !== 'object') return undefined
  const goodsId = toInt(item.goodsId)
  const sectionId = toInt(item.sectionId)
  const pageId = toInt(item.pageId)
  switch (toInt(item.linkType)) {
    case 1:
      return `/pages/product/productList?cid=0&keyword=&pcid=${toInt(item.categoryId)}`
    case 2:
      return `/pages/product/productDetail?id=${goodsId}`
    case 3:
      // Coupon campaigns and purchase offers have no screen in this app; only the home page's flash sale does.
      return screen === 'home' && toInt(item.actionType) === 3
        ? '/pages/product/xianshigou?action=1'
        : undefined
    case 4:
      if (screen !== 'storeAds' && toInt(item.section_type) !== 1) {
        return `/pages/product/sectionProductList?sectionId=${sectionId}`
      }
      return `/pages/product/sectionProduct?sectionId=${sectionId}`
    case 5:
      return '/pages/center/vipCharge'
    case 6:
      return screen === 'storeAds' ? `/pages/public/public?id=${pageId}` : '/pages/product/xianshigou'
    case 7:
      return screen === 'home' ? `/pages/public/public?id=${pageId}` : undefined
    default:
      // Home treats an unknown kind as a product tile; a picture without a product is decoration.
      return screen === 'home' && goodsId > 0 ? `/pages/product/productDetail?id=${goodsId}` : undefined
  }
}

/** Opens the tapped item's page on top of the current one; returns whether anything opened. */
export function openLink(item: Partial<LinkItem> | null | undefined, screen: LinkScreen): boolean {
  const url = linkTarget(item, screen)
  if (!url) return false
  platform.nav.navigateTo(url).catch((error: unknown) => {
    console.warn('utils/link.ts: could not open', url, error)
  })
  return true
}
