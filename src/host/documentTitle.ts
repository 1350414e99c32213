// The browser tab and a screen reader say where the shopper is: the top page's navigation title.
import { watchEffect } from 'vue'
import type { PageStackNavigator } from '@/runtime/navigator'

export const APP_NAME = 'Tovani'

/** "商品详情 - Tovani"; a page without a title of its own is the app itself. */
export function documentTitle(title: unknown): string {
  const text = typeof title === 'string' ? title.trim() : ''
  return text === '' || text === APP_NAME ? APP_NAME : `${text} - ${APP_NAME}`
}

export function followTopTitle(nav: PageStackNavigator): () => void {
  return watchEffect(() => {
    document.title = documentTitle(nav.stack[nav.stack.length - 1]?.frame.title)
  })
}
