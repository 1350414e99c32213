// The layout suites' shared start: a back office with the long-text fixture, its member signed in
// at the long store, a new member with empty lists, and pages opened on the smallest phone.
import type { Page } from 'playwright-core'
import { LONG_PHONE, LONG_STORE_POSITION } from '../server/seed/longTexts'
import { PHONES, startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

export const LONG_NAME = 'Tovani精选进口特级手工烘焙'
export const MEMBER = '欧阳慕容诸葛司马上官东方皇甫尉迟'
export const LONG_ADDRESS =
  '前海深港合作区桂湾片区梦海大道与听海大道交汇处前海嘉里中心二期T2栋三十八楼三八零一室请放前台不要敲门谢谢您的耐心配合呀'

export interface LongData {
  e2e: E2E
  /** The long-text member; the new member with nothing yet; the member's paid order and a line of it. */
  token: string
  fresh: string
  orderId: number
  lineId: number
  /** Opens a page as `who` (null: signed out), placed at the long store, on the smallest phone. */
  open(path: string, who?: string | null): Promise<Page>
}

export async function startLongData(): Promise<LongData> {
  const e2e = await startE2E({ longTexts: true })
  const login = await e2e.server.signIn(LONG_PHONE)
  const token = login.accessToken
  const fresh = (await e2e.server.signIn('13900139099', { methodType: 0, userName: '' })).accessToken
  const order = e2e.server.app.db
    .prepare(
      `SELECT o.id, l.id AS line FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.member_id = ? AND o.order_status = 0 LIMIT 1`,
    )
    .get(login.vid) as { id: number; line: number }
  const place = { geolocation: LONG_STORE_POSITION, permissions: ['geolocation'], viewport: PHONES[0] }
  return {
    e2e,
    token,
    fresh,
    orderId: order.id,
    lineId: order.line,
    async open(path, who = token) {
      const { page } = await e2e.open(`#/${path}`, who ? { token: who, ...place } : place)
      await waitForTop(page, path.split('?')[0])
      return page
    },
  }
}

/** Waits for a text of the screen, then for toasts and pictures to settle. */
export async function ready(page: Page, text: string | RegExp): Promise<void> {
  await topPage(page).getByText(text).first().waitFor()
  await page.waitForTimeout(400)
}
