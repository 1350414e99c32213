// Guards the after-sale form and list: the checks in order, the preselected reason, the stepper's
// bounds, at most five pictures, removal by uuid, the upload's headers, and paging.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RecordedRequest } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import refundPage, { REFUND_DONE_TEXT } from './orderRefund'
import refundListPage from './orderRefundList'

/**
 * Exercises the after-sale form and the list of requests through their page methods, with the back
 * office, the picture picker and the dialogs scripted in memory. Each test starts on a fresh app
 * with a stored token, working upload and request answers, and an upload counter back at zero.
 * `open` loads the form for one order line; the tests then act on it and read the recorded
 * requests, toasts, uploads and navigation.
 */
let mem: ReturnType<typeof setupMemoryApp>
const sent = (path: string): RecordedRequest[] => mem.record.requests.filter((r) => r.path === path)
const titles = () => mem.record.toasts.map((t) => t.title)
/**
 * Sets what the picker will hand over, so it has to run before `addPictures`.
 */
const pick = (n: number) =>
  (mem.script.pickedFiles = Array.from({ length: n }, (_, i) => ({
    path: `blob:${i}`,
    name: `${i}.jpg`,
    size: 10,
  })))

/**
 * `saleNum` becomes the upper bound of the quantity stepper, so the default leaves room to ask for
 * 2 of 3.
 */
async function open(saleNum = 3) {
  mem.on(ApiEndpoints.querySubOrder, {
    code: 0,
    result: { id: 81, product_name: '可乐', product_pic_url: '', sale_num: saleNum },
  })
  const page = refundPage.create()
  await page.onLoad({ id: '81' })
  return page
}

beforeEach(() => {
  mem = setupMemoryApp()
  mem.platform.storage.set('accessToken', 'tok')
  let n = 0
  // The body is a JSON text, which the form has to parse itself. The number in the address follows
  // the order of uploads, so a test can tell which pictures were kept.
  mem.on(ApiEndpoints.fileupload, () => JSON.stringify({ code: 0, result: { url: `https://x/u${++n}.png` } }))
  mem.on(ApiEndpoints.refundSubOrder, { code: 0 })
})
afterEach(() => vi.useRealTimers())

describe('request form', () => {
  it('checks the description, then the pictures, then asks; cancel sends nothing', async () => {
    const page = await open()
    expect(sent(ApiEndpoints.querySubOrder)[0].params).toEqual({ subOrderId: 81 })
    await page.submit()
    page.setDetail('   ')
    await page.submit()
    page.setDetail('少了一瓶')
    await page.submit()
    // Spaces alone count as no description, hence the first message twice; the third attempt
    // passes that check and stops at the pictures.
    expect(titles()).toEqual(['请输入售后的原因', '请输入售后的原因', '请至少上传一张图片凭证'])
    pick(1)
    await page.addPictures()
    mem.script.modal = () => false
    await page.submit()
    expect(mem.record.modals).toEqual([{ title: '提示', content: '您确认申请售后吗？', showCancel: true }])
    expect(sent(ApiEndpoints.refundSubOrder)).toEqual([])
    expect(page.state.refundReasonDetail).toBe('少了一瓶')
  })

  it('sends the preselected reason, then the list replaces the form', async () => {
    // The timers are faked before the form opens, because the move to the list hangs on the
    // toast's 2000 ms.
    vi.useFakeTimers()
    const page = await open()
    page.setDetail('少了一瓶')
    pick(1)
    await page.addPictures()
    page.setQty(2)
    await page.submit()
    // The exact match also proves that a picture's `preview` stays on the page and only its `url`
    // and `uuid` are sent.
    expect(sent(ApiEndpoints.refundSubOrder)[0].params).toEqual({
      id: 81,
      refundQty: 2,
      refundReasonType: '少/错商品',
      refundReasonDetail: '少了一瓶',
      refundPicList: [{ url: 'https://x/u1.png', uuid: page.state.pictures[0].uuid }],
    })
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: REFUND_DONE_TEXT, duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'redirectTo', url: './orderRefundList' })
  })

  it.each([
    [3, 0, 1],
    [3, 9, 3],
    [1, 2, 1],
  ])('keeps the quantity within 1 and %i (asked %i, gets %i)', async (saleNum, asked, qty) => {
    const page = await open(saleNum)
    // Asking for 0 falls back to 1, 9 of 3 is cut to 3, and 2 of 1 is cut to 1.
    page.setQty(asked)
    expect(page.state.refundQty).toBe(qty)
  })

  it('takes no 201st character of the description', async () => {
    const page = await open()
    page.setDetail('坏'.repeat(201))
    expect(page.state.refundReasonDetail).toHaveLength(200)
  })

  it('uploads with the token and the upload client type, and keeps at most five pictures', async () => {
    const page = await open()
    pick(7)
    // Seven are picked with room for 5 - 0 - 0 = 5, so the last two are never uploaded.
    await page.addPictures()
    expect(mem.record.uploads[0]).toMatchObject({
      name: 'file',
      filePath: 'blob:0',
      header: { accessToken: 'tok', clientType: 'OMS_MP', appid: '' },
    })
    expect(page.state.pictures).toHaveLength(5)
    // The list is full now: the room is 0, and the toast comes before the picker or an upload is
    // reached.
    await page.addPictures()
    expect(titles().at(-1)).toBe('最多上传5张图片')
    expect(mem.record.uploads).toHaveLength(5)
    page.removePicture(page.state.pictures[1].uuid)
    expect(page.state.pictures.map((p) => p.url)).toEqual([
      'https://x/u1.png',
      'https://x/u3.png',
      'https://x/u4.png',
      'https://x/u5.png',
    ])
  })

  it('reports a refused upload and keeps the list', async () => {
    // This answer is an object instead of a JSON text; the form reads both, and a code other than
    // 0 yields no address to keep.
    mem.on(ApiEndpoints.fileupload, { code: 1, msg: '只能上传图片' })
    const page = await open()
    pick(1)
    await page.addPictures()
    expect(titles()).toEqual(['上传失败！'])
    expect(page.state.pictures).toEqual([])
  })
})

describe('request list', () => {
  it('appends page after page and says when there is no more', async () => {
    vi.useFakeTimers()
    mem.on(ApiEndpoints.getRefundOrderListPage, (req: RecordedRequest) => {
      const { page } = req.params as { page: number }
      // Pages 1 and 2 hold one row each and page 3 is empty, which is how the list learns that it
      // has reached the end.
      return {
        code: 0,
        result: { data: page <= 2 ? [{ id: page, product_name: `p${page}`, refund_qty: 1 }] : [] },
      }
    })
    const page = refundListPage.create()
    await page.onLoad()
    await page.onReachBottom()
    await page.onReachBottom()
    await flush()
    expect(sent(ApiEndpoints.getRefundOrderListPage).map((r) => r.params)).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 3 },
    ])
    expect(page.state.list.map((r) => r.product_name)).toEqual(['p1', 'p2'])
    expect(titles()).toEqual(['没有更多数据了'])
    mem.on(ApiEndpoints.getRefundOrderListPage, { code: 1 })
    await page.onReachBottom()
    // Rows are already listed, so the refusal is told by a toast.
    expect(titles().at(-1)).toBe('网络繁忙，请重试！')
    expect(page.state.page).toBe(4)
  })
})
