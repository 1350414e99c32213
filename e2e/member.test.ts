// Membership in Chromium against the demo back office: the member center, both member code pages
// read back by code readers, a recharge paid once, coupons with a barcode, and the address book.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library'
import type { Page } from 'playwright-core'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * One back office, one signed-in member and that member's code serve the whole file. The tests run
 * in order against the same data, so what one changes, such as the balance after the recharge, is
 * still there for the next.
 */
let e2e: E2E
let token: string
let vipCode: string
beforeAll(async () => {
  // The server has to be up first: both the sign-in and the member code below are asked of it.
  e2e = await startE2E()
  token = (await e2e.server.signIn('13800138000')).accessToken
  // The expected code comes from the back office's answer, not from the screen, so the code tests
  // compare what is drawn with what the server holds.
  vipCode = (await e2e.server.post('getVipCenterInfo', undefined, { accessToken: token })).body.result.vipCode
})
afterAll(async () => {
  // This hook also runs when the start failed and e2e was never set; without the `?.` a second
  // error would be reported on top of the real one.
  await e2e?.close()
})

/** RGBA pixels of a canvas, or of a picture drawn on one at its natural size. */
async function pixels(page: Page, selector: string) {
  // The drawing happens in the page, where the canvas lives. The bytes come back to Node as one
  // base64 string rather than as a huge list of numbers. `:visible` with `first()` skips matches
  // that are in the document but not shown.
  const { width, height, base64 } = await page
    .locator(`${selector}:visible`)
    .first()
    .evaluate((el) => {
      const source = el as HTMLCanvasElement | HTMLImageElement
      // An image is taken at its own size, not at the size the layout gives it, so no scaling
      // blurs the edges of the code.
      const w = source instanceof HTMLImageElement ? source.naturalWidth : source.width
      const h = source instanceof HTMLImageElement ? source.naturalHeight : source.height
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      // A new canvas is transparent, and a transparent pixel has colour values of 0, which the
      // readers would take for black. The white ground keeps clear parts of a picture light.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, w, h)
      ctx.drawImage(source, 0, 0)
      const data = ctx.getImageData(0, 0, w, h).data
      let text = ''
      // The spread passes each byte as an argument, and engines limit how many a call may have, so
      // the bytes go in slices of 32768. A 300 by 300 picture has 360000 bytes and takes 11
      // rounds.
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return { width: w, height: h, base64: btoa(text) }
    })
  return { width, height, data: new Uint8ClampedArray(Buffer.from(base64, 'base64')) }
}

/**
 * Gives undefined when no code is found, so the comparison with the member code fails instead of
 * an exception being thrown here.
 */
async function readQr(page: Page, selector: string): Promise<string | undefined> {
  const { width, height, data } = await pixels(page, selector)
  return jsQR(data, width, height)?.data
}

/**
 * Unlike readQr this throws when no barcode is found, so callers must wait until the canvas is
 * drawn.
 */
async function readBarcode(page: Page, selector: string): Promise<string> {
  const { width, height, data } = await pixels(page, selector)
  const luminance = new Uint8ClampedArray(width * height)
  // Four bytes per pixel become one: the red value stands for the brightness, which is enough for
  // black bars on white. Pixel 2 is read from index 8.
  for (let i = 0; i < luminance.length; i++) luminance[i] = data[i * 4]
  const reader = new MultiFormatReader()
  // With a single format allowed, a barcode drawn in another symbology does not count as read.
  reader.setHints(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]))
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)))
  return reader.decode(bitmap).getText()
}

/**
 * Takes the path without its leading `#/`; a query such as `?type=1` may follow it.
 */
const signedIn = (path: string) => e2e.open(`#/${path}`, { token })

/**
 * Asks the back office for the balance instead of reading it from a screen. A member without this
 * account counts as 0, so a difference can still be taken.
 */
const storedValue = async () => {
  const list = (await e2e.server.post('getAcctList', {}, { accessToken: token })).body.result as {
    acct_name: string
    balance: number
  }[]
  return list.find((a) => a.acct_name === '储值卡')?.balance ?? 0
}

describe('member center', () => {
  it('shows the member with shortcuts, coupon count and settings', async () => {
    const { page } = await signedIn('pages/center/center')
    await waitForTop(page, 'pages/center/center')
    const top = topPage(page)
    await top.getByText('演示会员').waitFor()
    // The count is polled because it may arrive after the page does. The anchored pattern wants
    // digits and the unit alone, so a missing number fails.
    await expect.poll(() => top.locator('.center__row-value').textContent()).toMatch(/^\d+张$/)
    await page.waitForTimeout(3200) // let any toast go before the picture
    await e2e.screenshot(page, 'member-center')
    await top.getByRole('button', { name: '退换货' }).click()
    await waitForTop(page, 'pages/order/orderRefundList')
  })
})

describe('profile and logout', () => {
  it('offers the profile dialog to a member without a name, and logout leaves no member record', async () => {
    // A member of its own: the logout below ends the session on the server, and with the shared
    // token the later tests would be signed out.
    const newcomer = (await e2e.server.signIn('13655550001', { methodType: 0 })).accessToken
    const { page } = await e2e.open('#/pages/center/center', { token: newcomer })
    await waitForTop(page, 'pages/center/center')
    const dialog = page.getByRole('dialog', { name: '用户信息完善' })
    await dialog.waitFor()
    await expect.poll(() => topPage(page).locator('.center__name').textContent()).toContain('用户信息未完善')
    await e2e.screenshot(page, 'member-profile')
    await dialog.getByLabel('您的姓名').fill('林小满')
    await dialog.getByRole('button', { name: '确定' }).click()
    await topPage(page).getByText('林小满').waitFor()

    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    // The profile dialog has a button of the same name, so the dialog is picked by its question
    // before the button is.
    await page
      .locator('.van-dialog:visible')
      .filter({ hasText: '您确认要退出系统吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await waitForTop(page, 'pages/home/home')
    const stored = await page.evaluate(() => [
      localStorage.getItem('accessToken'),
      localStorage.getItem('userInfo'),
    ])
    // A removed key reads as null, which `join` turns into an empty string, so the check passes
    // both for cleared keys and for values that no longer hold the name.
    expect(stored.join('')).not.toContain('林小满')
    // The session is over on the back office too.
    expect((await e2e.server.post('getVipCenterInfo', undefined, { accessToken: newcomer })).body.code).toBe(
      3001,
    )
  })
})

describe('member codes', () => {
  // The flag tells whether the page also draws a barcode; the second page is checked for its QR
  // code alone.
  it.each([
    ['pages/center/vipcode2', true],
    ['pages/center/vipcode', false],
  ])('%s draws the member code that the readers read back', async (path, withBarcode) => {
    const { page } = await signedIn(path)
    await waitForTop(page, path)
    await topPage(page).locator('.qr-code__img').waitFor()
    if (withBarcode) {
      // A canvas nobody has sized is 300 wide by default, so a width above 300 shows that the
      // barcode has been drawn. Reading it earlier would find an empty picture.
      await expect
        .poll(() =>
          topPage(page)
            .locator('canvas')
            .first()
            .evaluate((c) => (c as HTMLCanvasElement).width),
        )
        .toBeGreaterThan(300)
      expect(await readBarcode(page, 'canvas')).toBe(vipCode)
    }
    expect(await readQr(page, '.qr-code__img')).toBe(vipCode)
    await page.waitForTimeout(300)
    await e2e.screenshot(page, path.split('/').pop() as string)
  })
})

describe('recharge', () => {
  it('credits a package paid on the payment page once, also when the page is submitted twice', async () => {
    const { page, context } = await signedIn('pages/center/vipCharge')
    await waitForTop(page, 'pages/center/vipCharge')
    const join = topPage(page).getByRole('button', { name: '立即加入' })
    await join.first().waitFor()
    await e2e.screenshot(page, 'recharge')
    // The title and the packages, nothing the back office or the screen does not say.
    const lines = (await topPage(page).innerText()).split('\n').map((line) => line.trim())
    // Blank lines, the offer line of a package and its button are taken out, and the title alone
    // may remain. A line like "仅￥100就能加入我们" is dropped; any other wording stays in the list and
    // fails the test.
    expect(lines.filter((line) => line && !/^(仅￥\d+就能加入我们|立即加入)$/.test(line))).toEqual(['充值'])
    const price = await topPage(page).locator('.charge__price').first().textContent()
    // Pins which package comes first, since the amount expected at the end belongs to that one.
    expect(price).toBe('￥100')

    // The balance is compared as a difference, so the test does not depend on what the member
    // started with.
    const before = await storedValue()
    const popup = context.waitForEvent('page')
    await join.first().click()
    const payPage = await popup
    await payPage.waitForLoadState()
    // Kept for the direct POST at the end, which goes round the page and its button.
    const payUrl = payPage.url()
    await payPage.getByRole('button', { name: '确认支付' }).click()
    await payPage.getByRole('heading', { name: '已支付' }).waitFor()
    // A reload shows the paid page again, never a failure above it.
    await payPage.reload()
    await payPage.getByRole('heading', { name: '已支付' }).waitFor()
    expect(await payPage.getByText('支付未完成').count()).toBe(0)
    // The form sent again all the same, as a second tap would: still paid once.
    await fetch(payUrl, { method: 'POST' })
    // The rise is exactly one credit: a second one would give before + 22000.
    expect(await storedValue()).toBe(before + 11000)
  })
})

describe('coupons', () => {
  it('lists unused coupons and shows a code as a barcode that closes on a tap', async () => {
    const { page } = await signedIn('pages/vipCoupon/vipCoupon?type=1')
    await waitForTop(page, 'pages/vipCoupon/vipCoupon')
    const cards = topPage(page).locator('.coupon__card')
    await cards.first().waitFor()
    // The lazy group stops at the first "点击", which follows the code without a space: "优惠码：AB12点击"
    // gives "AB12". Without a match the result is undefined and the comparison below fails.
    const code = (await cards.first().textContent())?.match(/优惠码：(\S+?)点击/)?.[1]
    await cards.first().click()
    await expect
      .poll(() => page.locator('.coupon__code-box canvas').evaluate((c) => (c as HTMLCanvasElement).width))
      .toBeGreaterThan(300)
    expect(await readBarcode(page, '.coupon__code-box canvas')).toBe(code)
    await e2e.screenshot(page, 'coupon-barcode')
    await page.locator('.coupon__code-box canvas').click()
    await page.locator('.coupon__code-box').waitFor({ state: 'hidden' })
    // Tapped only once the code box is hidden, so the box cannot catch the tap meant for the tab.
    await topPage(page).getByRole('tab', { name: '已过期' }).click()
    await expect.poll(() => topPage(page).locator('.coupon__card--grey').count()).toBeGreaterThan(0)
  })
})

describe('address book', () => {
  it('creates an address from pasted text and shows it in the list', async () => {
    const { page } = await signedIn('pages/vipAddress/vipAddress')
    await waitForTop(page, 'pages/vipAddress/vipAddress')
    const list = topPage(page)
    await list.locator('.addr-list__card').first().waitFor()
    await e2e.screenshot(page, 'address-book')
    await list.getByRole('button', { name: '添加收货地址' }).click()
    await waitForTop(page, 'pages/vipAddress/newAddress')
    const form = topPage(page)
    // One pasted text has to fill several fields. The phone number loses its hyphens, and the
    // region drops 省 and 市 but keeps 区.
    await form
      .getByPlaceholder('试试粘贴')
      .fill('收货人：周子涵，手机号码：139-2468-1357，所在地区：广东省深圳市福田区，详细地址：福华三路88号')
    // Only the name is polled. Phone and region are read once right after it, so the form must
    // fill them no later than the name.
    await expect.poll(() => form.getByPlaceholder('请填写收货人姓名').inputValue()).toBe('周子涵')
    expect(await form.getByPlaceholder('请填写收货人联系方式').inputValue()).toBe('13924681357')
    expect(await form.locator('.address-form__region-text').textContent()).toBe('广东 深圳 福田区')
    await e2e.screenshot(page, 'address-editor')
    await form.getByRole('button', { name: '完成' }).click()
    await waitForTop(page, 'pages/vipAddress/vipAddress')
    await topPage(page).getByText('周子涵').waitFor()
    await e2e.screenshot(page, 'address-list')
    expect(await topPage(page).getByText('广东深圳福田区详细 福华三路88号').count()).toBe(1)
  })

  it('opens the region picker over the editor', async () => {
    const { page } = await signedIn('pages/vipAddress/newAddress')
    await waitForTop(page, 'pages/vipAddress/newAddress')
    await topPage(page)
      .getByRole('button', { name: /所在区域/ })
      .click()
    const sheet = page.locator('.address-form__sheet')
    // The third column gets its entries last in the chain of regions; confirming before it has any
    // could give a region without a district.
    await sheet.locator('.van-picker-column').nth(2).locator('li').first().waitFor()
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'address-picker')
    // Nothing is scrolled, so the picker's starting choice is confirmed. Its names keep their
    // endings, unlike those taken from pasted text.
    await sheet.getByRole('button', { name: '确定' }).click()
    expect(await topPage(page).locator('.address-form__region-text').textContent()).toBe(
      '北京市 北京市 东城区',
    )
  })
})
