// The referral screens and the lucky draw in Chromium against the demo back office: a withdrawal
// asked for and listed, the team searched, a composed poster shown, and a draw that stops on the
// drawn prize and leads to the prize address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * One back office and one browser session serve every test here, so changes carry over: the
 * withdrawal empties the demo member's available earnings, and the draw test rewrites the prize
 * weights and uses up a draw.
 */
let e2e: E2E
let token: string
beforeAll(async () => {
  // The server has to run before the sign-in, because signIn is a call on the object startE2E
  // returns.
  e2e = await startE2E()
  token = (await e2e.server.signIn('13800138000')).accessToken
})
afterAll(async () => {
  // If startE2E failed, e2e is still undefined; the optional call keeps this hook from throwing a
  // second error on top of the first.
  await e2e?.close()
})

/**
 * Read at call time: an object built here would hold token while it is still undefined, since
 * beforeAll has not run yet.
 */
const asDemo = () => ({ accessToken: token })

/**
 * Takes the first match in the whole document, covered pages included, so a caller whose selector
 * could match on another page has to narrow it.
 */
async function pictureShown(page: Page, selector: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the selector is handed over as an argument.
  await page.waitForFunction((s) => {
    const img = document.querySelector<HTMLImageElement>(s)
    // A picture that failed to load also counts as complete, so the natural width has to be above
    // zero too. A missing element gives false and the wait goes on.
    return Boolean(img && img.complete && img.naturalWidth > 0)
  }, selector)
}

describe('earnings', () => {
  it('asks for a withdrawal from the earnings center and lists it in the withdrawal records', async () => {
    // Read before the withdrawal changes it. The amount is in hundredths of a yuan: 12300 would
    // appear as "123" on the earnings center and as "123.00" in the records, hence the two ways of
    // formatting it below.
    const available = (await e2e.server.post('getVipCenterInfo', {}, asDemo())).body.result
      .dist_profit_available
    const { page } = await e2e.open('#/pages/center/rankPage', { token })
    await waitForTop(page, 'pages/center/rankPage')
    const rank = topPage(page)
    await rank.getByText('我的收益').waitFor()
    await expect
      .poll(() => rank.locator('.rank__available-value').textContent())
      .toBe(String(available / 100))
    // Leaves out frames hidden by an inline style, so an avatar on a covered page cannot satisfy
    // the wait.
    await pictureShown(page, '.page-frame:not([style*="display: none"]) .rank__avatar')
    await page.waitForTimeout(300)
    await e2e.screenshot(page, 'referral-rank')

    // Without exact the name would match as a substring and also find the 提现记录 button, and a click
    // on two matches fails.
    await rank.getByRole('button', { name: '提现', exact: true }).click()
    await page.locator('.van-dialog').getByText('您确认要提现吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('提现申请已提交，请耐心等待后台审核').waitFor()

    await rank.getByRole('button', { name: /提现记录/ }).click()
    await waitForTop(page, 'pages/fenxiao/myfenxiao')
    const records = topPage(page)
    await records.getByRole('tab', { name: '提现记录' }).click()
    // The first card is expected to be the request just made, so the list has to put the newest on
    // top.
    const first = records.locator('.records__card').first()
    await expect.poll(() => first.textContent()).toContain(`金额：￥${(available / 100).toFixed(2)}`)
    // The request took the whole available sum, which leaves a balance of zero.
    await expect.poll(() => first.textContent()).toContain('余额：￥0.00')
    await e2e.screenshot(page, 'referral-records')
    await records.getByRole('tab', { name: '分销记录' }).click()
    // Both tabs draw their entries as .records__card, so the text is polled until the first card
    // belongs to the newly chosen tab.
    await expect.poll(() => records.locator('.records__card').first().textContent()).toContain('佣金：￥')
    await e2e.screenshot(page, 'referral-dist')
  })

  it('shows the team and narrows it by nickname', async () => {
    const { page } = await e2e.open('#/pages/center/myteam', { token })
    await waitForTop(page, 'pages/center/myteam')
    const team = topPage(page)
    // Twelve is the size of the demo member's seeded team; the rows drawn and the figure in the
    // heading have to agree on it.
    await expect.poll(() => team.locator('.team__row').count()).toBe(12)
    await expect.poll(() => team.locator('.team__count-value').textContent()).toBe('12')
    await page.waitForTimeout(300)
    await e2e.screenshot(page, 'referral-team')

    await team.getByPlaceholder('输入昵称进行搜索').fill('陈')
    await team.getByPlaceholder('输入昵称进行搜索').press('Enter')
    await expect.poll(() => team.locator('.team__count-value').textContent()).toBe('1')
    // Read after the count has reached 1: textContent on a locator fails when several rows match,
    // as they would with the full team still listed.
    expect(await team.locator('.team__name').textContent()).toContain('陈思远')
  })
})

describe('campaign', () => {
  it('shows the invitation page and its rich-text detail', async () => {
    const { page } = await e2e.open('#/pages/fenxiao/fenxiao?shareId=3', { token })
    await waitForTop(page, 'pages/fenxiao/fenxiao')
    const invite = topPage(page)
    await pictureShown(page, '.invite__picture img')
    await pictureShown(page, '.invite__steps-picture img')
    // The stored value is JSON text, so the string 3 from the address is kept with its quotes,
    // three characters in all.
    expect(await page.evaluate(() => localStorage.getItem('shareId'))).toBe('"3"')
    await e2e.screenshot(page, 'referral-invite')
    await invite.getByRole('button', { name: /奖励酸奶数量/ }).click()
    await waitForTop(page, 'pages/fenxiao/myfenxiao')

    // Opened directly by its address, because the first page has already moved on to the records.
    const detail = await e2e.open('#/pages/fenxiao/fenxiaoDetail', { token })
    await waitForTop(detail.page, 'pages/fenxiao/fenxiaoDetail')
    await topPage(detail.page).getByText('每成功邀请2位好友购买').waitFor()
    await e2e.screenshot(detail.page, 'referral-invite-detail')
  })
})

describe('posters', () => {
  it('shows the posters with the code and the poster composed with the member code', async () => {
    const { page } = await e2e.open('#/pages/share/poster', { token })
    await waitForTop(page, 'pages/share/poster')
    const poster = topPage(page)
    // The member code is the phone number that signed in in beforeAll.
    await expect.poll(() => poster.locator('.poster__code-value').textContent()).toBe('13800138000')
    await pictureShown(page, '.poster-carousel__slide--on img')
    await pictureShown(page, '.poster__overlay-qr')
    await e2e.screenshot(page, 'referral-poster')

    // Set up before the tap and awaited after it; a wait begun after the click could miss a
    // request that had already gone out.
    const composed = page.waitForRequest((r) => r.url().includes('/queryShareBillQrcode?id='))
    await poster.getByRole('button', { name: '分享海报' }).click()
    // The carousel turns by itself, so the id is that of whichever poster was shown at the tap.
    expect((await composed).url()).toMatch(/\?id=\d+$/)
    await pictureShown(page, '.poster__preview')
    const src = await page.locator('.poster__preview').getAttribute('src')
    // Only the shape of the name can be checked, 32 lower-case hex digits, since it differs with
    // the poster composed.
    expect(src).toMatch(/\/demo\/poster\/share-[0-9a-f]{32}\.svg$/)
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'referral-poster-sheet')

    await poster.getByRole('button', { name: '取消' }).click()
    await poster.getByRole('button', { name: '面对面邀请' }).click()
    const face = page.getByRole('dialog', { name: '面对面邀请' })
    await face.getByText('使用微信扫一扫 立即开启省钱模式').waitFor()
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'referral-poster-face')
    await face.getByRole('button', { name: '关闭' }).click()
    await face.waitFor({ state: 'hidden' })
  })
})

describe('mini-program posters', () => {
  it('shows the code on every slide and saves the composed poster as a download', async () => {
    const { page } = await e2e.open('#/pages/share/poster_wx', { token })
    await waitForTop(page, 'pages/share/poster_wx')
    const poster = topPage(page)
    // The child selector means the poster itself; the code lies deeper, in the overlay, and is
    // checked on its own in the next line.
    await pictureShown(page, '.poster-carousel__slide--on > img')
    await pictureShown(page, '.poster-carousel__slide--on .poster-wx__overlay img')
    await e2e.screenshot(page, 'referral-poster-wx')
    // Listening starts before the click for the same reason as with requests: the download event
    // fires once.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toBe('tovani.png')
    await page.getByText('保存成功').waitFor()
  })
})

describe('lucky draw', () => {
  it('stops on the drawn prize, offers the address form, and the records then show the address', async () => {
    // Only the thermos can be drawn, so the run's stopping cell is known.
    e2e.server.app.db
      .prepare("UPDATE draw_prizes SET weight = CASE WHEN name = 'Tovani保温杯' THEN 1 ELSE 0 END")
      .run()
    const { page } = await e2e.open('#/pages/luckDraw/luckDraw', { token })
    await waitForTop(page, 'pages/luckDraw/luckDraw')
    const luck = topPage(page)
    // The label has line breaks between its parts, hence the loose whitespace. It also requires
    // three draws left, so an earlier draw by the demo member would break this test.
    const start = luck.getByRole('button', { name: /开 始\s*抽 奖\s*剩余3次/ })
    await start.waitFor()
    await pictureShown(page, '.luck__picture img')
    await e2e.screenshot(page, 'referral-draw')

    await start.click()
    // Long enough for the run to be under way but not finished; nothing is asserted at this point,
    // the pause only serves the screenshot.
    await page.waitForTimeout(2200)
    await e2e.screenshot(page, 'referral-draw-running')
    const dialog = page.getByRole('dialog', { name: 'Tovani保温杯' })
    await dialog.waitFor({ timeout: 10_000 })
    // The marked cell is where the run stopped, and it has to name the same prize as the dialog.
    expect(await luck.locator('.luck__cell[aria-current="true"] .luck__name').textContent()).toBe(
      'Tovani保温杯',
    )
    await expect.poll(() => luck.locator('.luck__left').textContent()).toBe('剩余2次')
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'referral-draw-result')

    const records = (await e2e.server.post('getPromotionAwardRecordList', {}, asDemo())).body.result.data
    // The newest record is expected first; the check below confirms that it is this prize and has
    // no address yet.
    const won = records[0]
    expect(won).toMatchObject({ awardName: 'Tovani保温杯', deliveryAddress: '' })
    await dialog.getByRole('button', { name: '填写收货地址' }).click()
    await waitForTop(page, 'pages/luckDraw/luckAddress')
    // The record's id travels in the page address as encoded JSON; with id 7 the decoded text
    // contains addr={"id":7}.
    expect(decodeURIComponent(page.url())).toContain(`addr={"id":${won.id}}`)

    // The form is the address book's; the address goes in as it would send it.
    const saved = await e2e.server.post(
      'submitLuckAddress',
      {
        id: won.id,
        deliveryName: '演示会员',
        deliveryMobile: '13800138000',
        deliveryAddress: '广东省,深圳市,南山区',
        whereAddress: '科苑路15号科兴科学园A栋',
      },
      asDemo(),
    )
    expect(saved.body.code).toBe(0)
    // The address was saved through the API, so the open form is left with the back button instead
    // of being submitted.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/luckDraw/luckDraw')
    await topPage(page).getByRole('button', { name: '中奖纪录 >' }).click()
    await waitForTop(page, 'pages/luckDraw/winningRecord')
    const row = topPage(page).locator('.wins__row').first()
    await expect.poll(() => row.textContent()).toContain('Tovani保温杯')
    // The label depends on the record: once an address is stored the button offers to view it.
    await expect.poll(() => row.getByRole('button').textContent()).toContain('查看中奖地址')
    await e2e.screenshot(page, 'referral-wins')
  })
})
