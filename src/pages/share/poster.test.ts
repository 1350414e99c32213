// Invitation posters: the poster id in the address of the composing call, the picture kept when
// the carousel moves, one code everywhere, and refusals that change nothing.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { STORAGE_KEYS, setStorage } from '@/utils/util'
import poster, { qrImage } from './poster'
import posterWx from './poster_wx'

/**
 * Both poster pages run against one in-memory app, rebuilt before each test with a stored member,
 * three usable posters and canned answers for the code, the logo and the composition. The
 * phone-app page composes a picture first and then saves or shares that kept picture, while the
 * mini-program page composes, downloads and saves in a single step. The tests follow the poster id
 * from the carousel position through the request address to the saved picture.
 */
let mem: ReturnType<typeof setupMemoryApp>
/**
 * Matches on the path without its query; the poster id has to be read from url.
 */
const composing = () => mem.record.requests.filter((r) => r.path === ApiEndpoints.getposterQrcodeImg)
/**
 * The picture address sits inside imgdesc as JSON text, which the page parses for each record.
 */
const posters = [11, 12, 13].map((id) => ({ id, imgdesc: JSON.stringify({ url: `https://img/${id}.png` }) }))

beforeEach(() => {
  mem = setupMemoryApp()
  setStorage(STORAGE_KEYS.accessToken, 'token')
  setStorage(STORAGE_KEYS.userInfo, JSON.stringify({ contactPhone: '13800138000' }))
  // The fourth record is left out because it has no id above 0. Unreadable imgdesc alone would
  // only leave a poster with an empty address.
  mem.on(ApiEndpoints.getposterList, { code: 0, result: { data: [...posters, { imgdesc: 'not json' }] } })
  mem.on(ApiEndpoints.getposterQrcode, { code: 0, result: JSON.stringify({ base64img: 'iVBOR' }) })
  mem.on(ApiEndpoints.getappinfo, { code: 0, result: { share_logo: 'https://img/logo.png' } })
  // The answer repeats the id it was asked for, so a saved address such as composed-13 shows which
  // poster was composed.
  mem.on(ApiEndpoints.getposterQrcodeImg, (req: { url: string }) => ({
    code: 0,
    result: { url: `https://img/composed-${new URL(req.url, 'http://x').searchParams.get('id')}.svg` },
  }))
})

async function opened() {
  const page = poster.create()
  await page.onLoad()
  page.onShow()
  // onShow starts its loads without returning them, so pending work must be flushed before state
  // is checked.
  await flush()
  return page
}

describe('phone-app poster page', () => {
  it('builds the carousel and the code picture', async () => {
    const page = await opened()
    expect(page.state.img_list).toEqual([
      { id: 11, url: 'https://img/11.png' },
      { id: 12, url: 'https://img/12.png' },
      { id: 13, url: 'https://img/13.png' },
    ])
    expect(page.state.QRCODE_IMG).toBe('data:image/png;base64,iVBOR')
    expect(mem.record.requests.find((r) => r.path === ApiEndpoints.getposterQrcode)?.params).toEqual({
      qrtext: 'pages/share/poster',
    })
  })

  it('composes the third poster, keeps that picture when the carousel moves, and saves it', async () => {
    const page = await opened()
    page.setSwiper(2)
    await page.sharePoster()
    expect(composing()[0].url).toMatch(/\/queryShareBillQrcode\?id=13$/)
    expect(composing()[0].params).toEqual({ qrtext: 'pages/share/poster', phone: '13800138000' })
    expect(page.state.sheet).toBe('poster')
    // Moving back to the first slide must not matter: saving uses the address kept from composing,
    // so poster 13 is still expected.
    page.setSwiper(0)
    await page.saveImage()
    expect(mem.record.savedImages).toEqual(['https://img/composed-13.svg'])
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '图片保存成功～', icon: 'success' })
    await page.shareTo('timeline')
    expect(mem.record.sharedImages).toEqual([{ src: 'https://img/composed-13.svg', scene: 'timeline' }])
  })

  it('composes once for a double tap', async () => {
    const page = await opened()
    // Both calls start before any answer arrives, so the second one meets the composing flag and
    // returns.
    await Promise.all([page.shareLink(), page.shareLink()])
    expect(composing()).toHaveLength(1)
    expect(page.state.sheet).toBe('link')
  })

  it.each([
    [{ code: 1, msg: '' }, '网络繁忙，请联系商家！'],
    [{ code: 1, msg: '海报已下架' }, '海报已下架'],
  ])('keeps everything after a refused composition %j', async (refusal, toast) => {
    const page = await opened()
    // A successful composition comes first, giving the refusal something to overwrite. After
    // moving to poster 12, the picture must still be that of 11 and the closed sheet must stay
    // closed.
    await page.sharePoster()
    mem.on(ApiEndpoints.getposterQrcodeImg, refusal)
    page.closeSheet()
    page.setSwiper(1)
    await page.shareLink()
    expect(mem.record.toasts.at(-1)?.title).toBe(toast)
    expect(page.state.img_url).toBe('https://img/composed-11.svg')
    expect(page.state.sheet).toBe('')
  })

  it('does nothing with an empty carousel and asks to wait while no picture is composed', async () => {
    // Without posters the current index finds nothing and composing stops before any request, so
    // the picture address stays empty and saving only shows the waiting toast.
    mem.on(ApiEndpoints.getposterList, { code: 0, result: { data: [] } })
    const page = await opened()
    await page.sharePoster()
    expect(composing()).toHaveLength(0)
    await page.saveImage()
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '图片正在生成', duration: 1500 })
    expect(mem.record.savedImages).toEqual([])
  })

  it('copies the same code that is shown and sent', async () => {
    const page = await opened()
    await page.copyCode()
    expect(mem.record.clipboard).toBe('13800138000')
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '已复制邀请码', duration: 1500, icon: 'none' })
    await page.copyLink()
    expect(mem.record.clipboard).toBe('/pages/share/poster')
  })

  it.each([
    ['iVBOR', 'data:image/png;base64,iVBOR'],
    ['data:image/svg+xml;base64,PHN2', 'data:image/svg+xml;base64,PHN2'],
    [undefined, ''],
  ])('shows the code picture %j as %j', (sent, shown) => {
    expect(qrImage(sent)).toBe(shown)
  })

  it('asks for the member record when none is stored', async () => {
    // Removing the stored record leaves onLoad without a phone number, which makes it fetch the
    // member.
    mem.stored.delete('userInfo')
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 0, result: { contactPhone: '13900001111' } })
    const page = await opened()
    expect(page.state.code).toBe('13900001111')
    // Parsed twice because fetchMember stores a record that is already JSON text, and storage
    // encodes that text once more.
    expect(JSON.parse(JSON.parse(mem.stored.get('userInfo')!))).toEqual({ contactPhone: '13900001111' })
  })
})

describe('mini-program poster page', () => {
  it('sends the code as shareId, saves the downloaded composition of the shown poster', async () => {
    const page = posterWx.create()
    await page.onLoad()
    page.onShow()
    await flush()
    expect(mem.record.requests.find((r) => r.path === ApiEndpoints.getposterQrcode)?.params).toEqual({
      qrtext: 'pages/home/home',
      qrtype: 10,
      shareId: '13800138000',
    })
    expect(page.onShareAppMessage()).toEqual({
      title: '转发的标题',
      path: 'pages/home/home',
      imageUrl: 'https://img/logo.png',
    })
    // No composition has been requested yet; saveImage asks for one itself, using the slide at
    // index 1, which is poster 12.
    page.setSwiper(1)
    await page.saveImage()
    expect(composing()[0].url).toMatch(/\?id=12$/)
    expect(composing()[0].params).toEqual({ qrtext: 'pages/home/home', qrtype: 0, shareId: '13800138000' })
    expect(mem.record.savedImages).toEqual(['https://img/composed-12.svg'])
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 1500 })
  })
})
