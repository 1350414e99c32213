// Long lists draw only the rows near the screen, and still behave as lists with every row drawn:
// the scroll height fits the rows, the rows at any scroll position are the right ones, the next
// page comes at the end until "已经到底了", and back at the top the first row is where it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seedOrders, seedTeam } from '../server/seed/bulk'
import { DEMO_PHONE } from '../server/seed/index'
import { startE2E } from './harness'
import type { E2E } from './harness'

const ORDERS = 60
const TEAM = 400

let e2e: E2E
let token: string
beforeAll(async () => {
  e2e = await startE2E()
  seedOrders(e2e.server.app.db, ORDERS, e2e.server.clock.now)
  seedTeam(e2e.server.app.db, TEAM, e2e.server.clock.now)
  token = (await e2e.server.signIn(DEMO_PHONE)).accessToken
})
afterAll(async () => {
  await e2e?.close()
})

const frame = (page: Page) => page.locator('.page-frame:visible')
const scroller = (page: Page) => frame(page).locator('.page-frame__scroll')

/** Scrolls the frame to `top` and waits two frames for the rows there to be drawn and measured. */
async function scrollTo(page: Page, top: number): Promise<void> {
  await scroller(page).evaluate(async (el, y) => {
    el.scrollTo(0, y)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  }, top)
}

/** The texts of the rows that are on the screen now (with the names of their controls). */
async function onScreen(page: Page, rows: Locator): Promise<string[]> {
  const box = await scroller(page).evaluate((el) => el.getBoundingClientRect().toJSON())
  const texts: string[] = []
  for (const row of await rows.all()) {
    const r = await row.boundingBox()
    if (r && r.y + r.height > box.top && r.y < box.bottom) {
      const labels = await row.locator('[aria-label]').evaluateAll((els) => els.map((e) => e.ariaLabel))
      texts.push([(await row.innerText()).trim(), ...labels].join('\n'))
    }
  }
  return texts
}

describe('a long list', () => {
  it('pages the order list to its end, drawing only the cards near the screen', async () => {
    const { page } = await e2e.open('#/pages/order/order?select=0', { token })
    const cards = frame(page).locator('.orders__card')
    await cards.first().waitFor()
    const srls = (
      e2e.server.app.db.prepare('SELECT srl FROM orders WHERE member_id = 1 ORDER BY id DESC').all() as {
        srl: string
      }[]
    ).map((o) => o.srl)
    // To the end, page after page, until the list says it has ended.
    const ended = page.locator('.van-toast', { hasText: '已经到底了' })
    for (let i = 0; i < 20 && !(await ended.isVisible()); i++) {
      await scroller(page).evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 200)
        await new Promise((r) => requestAnimationFrame(r))
        el.scrollTo(0, el.scrollHeight)
        await new Promise((r) => setTimeout(r, 300))
      })
    }
    await ended.waitFor()
    expect(await cards.count()).toBeLessThan(25)

    // The last card on the screen is the oldest order; at the top, the newest is first again.
    await scrollTo(page, 1e9)
    const atEnd = await onScreen(page, cards)
    expect(atEnd.at(-1)).toContain(srls.at(-1))
    await scrollTo(page, 0)
    const atTop = await onScreen(page, cards)
    expect(atTop[0]).toContain(srls[0])

    // Halfway down, the cards on the screen follow one another as the orders do.
    const height = await scroller(page).evaluate((el) => el.scrollHeight)
    await scrollTo(page, height / 2)
    const middle = (await onScreen(page, cards)).map((text) => srls.findIndex((s) => text.includes(s)))
    expect(middle.length).toBeGreaterThan(0)
    expect(middle.every((n, i) => n >= 0 && (i === 0 || n === middle[i - 1] + 1))).toBe(true)
    expect(middle[0]).toBeGreaterThan(10)
    expect(middle[0]).toBeLessThan(srls.length - 10)
  })

  it('shows a large team at once, scrolls to its last member and back', async () => {
    const { page } = await e2e.open('#/pages/center/myteam', { token })
    const rows = frame(page).locator('.team__row')
    await rows.first().waitFor()
    expect(await rows.count()).toBeLessThan(40)
    const count = Number(await frame(page).locator('.team__count-value').innerText())
    expect(count).toBeGreaterThanOrEqual(TEAM)
    const answer = await e2e.server.post('getmyteamlistpage', { kw: '' }, { accessToken: token })
    const names = (answer.body.result as { vip_name: string }[]).map((m) => m.vip_name)
    const named = (from: string[]) => from.filter((name) => name !== '')
    await scrollTo(page, 1e9)
    expect((await onScreen(page, rows)).join('\n')).toContain(named(names).at(-1))
    await scrollTo(page, 0)
    expect((await onScreen(page, rows)).join('\n')).toContain(named(names)[0])
  })

  it('draws the rows on the screen first, and the rows beyond it a frame after they are painted', async () => {
    const { page } = await e2e.open('#/pages/center/center', { token })
    const drawn = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const rows = () => [...document.querySelectorAll('.team__row')].filter((row) => row.checkVisibility())
      location.hash = '#/pages/center/myteam'
      while (rows().length === 0) await frame()
      const bottom = document
        .querySelector('.page-frame:not([style*="display: none"]) .page-frame__scroll')!
        .getBoundingClientRect().bottom
      const first = rows()
      await frame()
      await frame()
      return {
        first: first.length,
        beyond: first.filter((row) => row.getBoundingClientRect().top >= bottom).length,
        later: rows().length,
      }
    })
    expect(drawn.first).toBeGreaterThan(5)
    expect(drawn.beyond).toBe(0)
    expect(drawn.later).toBeGreaterThan(drawn.first)
  })
})
