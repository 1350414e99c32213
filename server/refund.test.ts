/*
 * Checks picture upload and after-sale requests over HTTP, following the path the app takes: a
 * picture is uploaded, its address comes back, and a refund request names that address as
 * evidence. One server, one upload folder and two signed-in members are shared by nearly all
 * tests, so files and requests pile up from test to test. Tests that count units therefore depend
 * on which order line they pick. The last group calls the clean-up directly with chosen times.
 * Only the daily limit gets a server of its own.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '../src/api/endpoints'
import { removeUnusedUploads } from './routes/refund'
import { DEMO_PHONE } from './seed/index'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// After-sale requests: only pictures are kept, only the member's own uploads count as evidence,
// and no more units are asked back than were bought, also when requests arrive at once.

const square = (background: string) => sharp({ create: { width: 40, height: 30, channels: 3, background } })
/**
 * Filled in beforeAll, since sharp encodes asynchronously. Tables that use it must wrap it in a
 * function, as they are built earlier.
 */
let PNG: Buffer
/** A phone's photo: camera, time and the GPS position of where it was taken. */
let JPEG: Buffer
// Their first bytes are a picture's, the rest is not.
const BROKEN_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const BROKEN_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])

let server: TestServer
let uploadDir: string
let demo: Record<string, string>
let other: Record<string, string>

beforeAll(async () => {
  PNG = await square('#1677ff').png().toBuffer()
  // EXIF writes an angle as three fractions for degrees, minutes and seconds: 22/1 32/1 1234/100
  // is 22° 32' 12.34".
  JPEG = await square('#d4380d')
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12', DateTime: '2025:01:05 21:14:03' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '22/1 32/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '113/1 56/1 4321/100',
      },
    })
    .toBuffer()
  // A new folder of its own makes the file counts below reliable, because nothing but this server
  // and these tests writes there.
  uploadDir = mkdtempSync(join(tmpdir(), 'tovani-refund-test-'))
  server = await startTestServer({ uploadDir })
  demo = { accessToken: (await server.signIn(DEMO_PHONE)).accessToken }
  other = { accessToken: (await server.signIn('13912345678', { methodType: 0 })).accessToken }
})
afterAll(() => server.close())

/**
 * Posts one file as a form and returns the parsed body without judging it, so it serves accepted
 * and refused uploads alike. The name and type are just what the caller claims. No content type is
 * set by hand, because fetch must add the form boundary itself. Pass {} as headers to upload
 * without a session.
 */
async function upload(bytes: Buffer, name: string, headers = demo, type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await fetch(server.base + ApiEndpoints.fileupload, { method: 'POST', headers, body: form })
  return (await res.json()) as { code: number; result?: { url: string }; msg?: string }
}

/** A line of the demo member's seeded received order (3 units of 可乐 in the paid order 4). */
function seededLine(status: number): { id: number; sale_num: number } {
  // Picks the line with the most units among the demo member's orders in the given status.
  // Repeated calls with one status are meant to give the same line, so units asked back in one
  // test are gone for the next.
  return server.app.db
    .prepare(
      `SELECT l.id, l.sale_num FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.member_id = 1 AND o.order_status = ? ORDER BY l.sale_num DESC LIMIT 1`,
    )
    .get(status) as { id: number; sale_num: number }
}

describe('picture upload', () => {
  it('keeps a picture re-encoded under a name of its own, without its metadata, and serves it back', async () => {
    // Proves that the sample really carries metadata. Without this, the checks below for its
    // absence would pass on a picture that never had any.
    expect((await sharp(JPEG).metadata()).exif?.toString('latin1')).toContain('PhoneMaker')
    // Name and type both claim a PNG, and the name climbs out of the folder. The .jpg address
    // below shows that the content decides the ending and that nothing of the name is kept.
    const res = await upload(JPEG, '../../etc/passwd.png')
    expect(res.code).toBe(0)
    const url = new URL(res.result!.url)
    expect(url.pathname).toMatch(/^\/demo\/uploads\/[0-9a-f]{32}\.jpg$/)
    const back = await fetch(url)
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    const kept = Buffer.from(await back.arrayBuffer())
    const meta = await sharp(kept).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 30 })
    expect(meta.exif).toBeUndefined()
    // latin1 turns each byte into one character, so plain text inside the binary file can be
    // searched for.
    expect(kept.toString('latin1')).not.toMatch(/PhoneMaker|GPS|2025:01:05/)
    expect(readdirSync(uploadDir)).toContain(url.pathname.split('/').pop())
  })

  // These fail on their first bytes, whatever their name and declared type say. Files that get
  // past that step meet a different message in the next table.
  it.each([
    ['a text file named as a picture', Buffer.from('<svg onload=alert(1)>'), 'x.png'],
    ['an empty file', Buffer.alloc(0), 'x.jpg'],
    ['an HTML page', Buffer.from('<!doctype html><p>hi'), 'x.gif'],
  ])('refuses %s', async (_name, bytes, name) => {
    expect(await upload(bytes, name)).toMatchObject({ code: 1, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' })
  })

  // Each of these begins like a picture, so only decoding can tell. The shift halves the length
  // and rounds down, 301 bytes to 150, and the first 8 bytes of a PNG are its signature.
  it.each([
    ['a PNG signature', () => BROKEN_PNG],
    ['a JPEG signature', () => BROKEN_JPEG],
    ['a PNG cut in half', () => PNG.subarray(0, PNG.length >> 1)],
    [
      'a PNG signature before an HTML page',
      () => Buffer.concat([PNG.subarray(0, 8), Buffer.from('<script>')]),
    ],
  ])('refuses %s that does not decode as a picture', async (_name, bytes) => {
    const before = readdirSync(uploadDir).length
    expect(await upload(bytes(), 'x.png')).toMatchObject({ code: 1, msg: '图片无法识别，请换一张图片' })
    // A refused upload must leave no file behind.
    expect(readdirSync(uploadDir)).toHaveLength(before)
  })

  it('takes only so many pictures of one member a day', async () => {
    // A separate server keeps the low limit and the moved clock away from the other tests, which
    // upload as the same member.
    const limited = await startTestServer({ uploadsPerMemberPerDay: 3 })
    try {
      const headers = { accessToken: (await limited.signIn(DEMO_PHONE)).accessToken }
      // upload() is tied to the shared server, hence this small copy for the limited one.
      const send = async () => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
        const res = await fetch(limited.base + ApiEndpoints.fileupload, {
          method: 'POST',
          headers,
          body: form,
        })
        return (await res.json()) as { code: number; msg?: string }
      }
      for (let i = 0; i < 3; i++) expect((await send()).code).toBe(0)
      expect(await send()).toMatchObject({ code: 1, msg: '今天已上传3张图片，请明天再试' })
      // The next China day counts anew (the test clock starts at 10:00 China time).
      limited.clock.advance(14 * 60 * 60 * 1000)
      // 10:00 plus 14 hours is midnight exactly, the first moment of the new day. The limit thus
      // follows the calendar day; a rolling 24 hours would still refuse here.
      expect((await send()).code).toBe(0)
    } finally {
      await limited.close()
    }
  })

  it('refuses a picture over the size limit, and a caller without a session', async () => {
    // A valid PNG with 5,242,880 zero bytes behind it: the start still passes as a picture, and
    // the total is over the limit by the length of the PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    expect((await upload(big, 'big.png')).msg).toBe('图片不能超过5MB')
    expect((await upload(PNG, 'a.png', {})).code).toBe(3001)
  })
})

describe('after-sale requests', () => {
  it('checks the line, quantity, reason, description and pictures, and lists the request', async () => {
    const line = seededLine(0)
    const mine = (await upload(PNG, 'a.png')).result!.url
    const theirs = (await upload(PNG, 'b.png', other)).result!.url
    // Builds a request that is valid in every field and lets data override some of them, so a
    // refusal can be put down to the field that was changed.
    const ask = (data: Record<string, unknown>, headers = demo) =>
      server.post(
        'refundSubOrder',
        {
          id: line.id,
          refundQty: 1,
          refundReasonType: '质量问题',
          refundReasonDetail: '包装破损',
          refundPicList: [{ url: mine, uuid: 'u1' }],
          ...data,
        },
        headers,
      )
    // The third entry is optional. Left out, it reaches ask as undefined and the default session
    // of the demo member applies. The first case sends a valid request from the other member, who
    // is told that the order does not exist.
    const cases: [Record<string, unknown>, string, Record<string, string>?][] = [
      [{}, '订单不存在', other],
      [{ refundQty: line.sale_num + 1 }, `申请数量应在1到${line.sale_num}件之间`],
      [{ refundQty: 0 }, `申请数量应在1到${line.sale_num}件之间`],
      [{ refundReasonType: '不想要了' }, '请选择申请原因'],
      [{ refundReasonDetail: '   ' }, '请输入售后的原因'],
      [{ refundReasonDetail: '坏'.repeat(201) }, '售后原因最多200字'],
      [{ refundPicList: [] }, '请上传1至5张图片凭证'],
      [{ refundPicList: Array.from({ length: 6 }, () => ({ url: mine })) }, '请上传1至5张图片凭证'],
      [{ refundPicList: [{ url: theirs }] }, '图片凭证无效，请重新上传'],
      [{ refundPicList: [{ url: 'https://evil.example.com/x.png' }] }, '图片凭证无效，请重新上传'],
    ]
    // The second argument of expect names the case in the failure message, as all of them run in
    // one test.
    for (const [data, msg, headers] of cases) expect((await ask(data, headers)).body.msg, msg).toBe(msg)

    // 200 characters are still allowed; 201 were refused above.
    expect((await ask({ refundReasonDetail: '坏'.repeat(200) })).body.code).toBe(0)
    const list = (await server.post('getRefundOrderListPage', { page: 1 }, demo)).body.result.data
    expect(list[0]).toMatchObject({ refund_status_desc: '待审核', refund_qty: 1 })
    expect((await server.post('getRefundOrderListPage', { page: 2 }, demo)).body.result.data).toEqual([])
    expect((await server.post('getRefundOrderListPage', { page: 1 }, other)).body.result.data).toEqual([])
  })

  it('never asks back more units than were bought, also at once', async () => {
    // No other test takes units from the line in this status, so all of it is still open.
    const line = seededLine(2)
    const url = (await upload(PNG, 'a.png')).result!.url
    const answers = await Promise.all(
      Array.from({ length: line.sale_num + 3 }, () =>
        server.post(
          'refundSubOrder',
          {
            id: line.id,
            refundQty: 1,
            refundReasonType: '少/错商品',
            refundReasonDetail: '少了一件',
            refundPicList: [{ url, uuid: 'u' }],
          },
          demo,
        ),
      ),
    )
    // With 3 units bought, 6 requests for one unit each arrive together: 3 succeed and 3 are
    // refused. They share one picture, so a picture may serve several requests.
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(line.sale_num)
    expect(answers.at(-1)?.body.msg).toBe('该商品已全部申请售后')
  })

  it('refuses a request on an unpaid order and shows a sub-order only to its member', async () => {
    const line = seededLine(-1)
    // The member can see this line, so the refusal further down comes from the state of the order
    // and not from ownership.
    expect((await server.post('querySubOrder', { subOrderId: line.id }, demo)).body.result).toMatchObject({
      id: line.id,
      sale_num: line.sale_num,
    })
    expect((await server.post('querySubOrder', { subOrderId: line.id }, other)).body.msg).toBe('订单不存在')
    // The evidence is valid as well, which leaves the unpaid order as the reason.
    const url = (await upload(PNG, 'a.png')).result!.url
    const res = await server.post(
      'refundSubOrder',
      {
        id: line.id,
        refundQty: 1,
        refundReasonType: '其他',
        refundReasonDetail: '不要了',
        refundPicList: [{ url }],
      },
      demo,
    )
    expect(res.body.msg).toBe('该订单未支付或已取消，不能申请售后')
  })
})

describe('uploads no request names', () => {
  it('are removed after a day; those a request names stay', async () => {
    // The same line as in the first request test, which already asked one unit back. It must have
    // at least two units for this request to pass.
    const line = seededLine(0)
    const named = (await upload(PNG, 'a.png')).result!.url.split('/').pop()!
    const loose = (await upload(PNG, 'b.png')).result!.url.split('/').pop()!
    // A file without its row, as a crash between the two would leave.
    const stray = `${'f'.repeat(32)}.png`
    // Written past the server, so no row knows this file.
    writeFileSync(join(uploadDir, stray), PNG)
    const asked = await server.post(
      'refundSubOrder',
      {
        id: line.id,
        refundQty: 1,
        refundReasonType: '其他',
        refundReasonDetail: '有破损',
        refundPicList: [{ url: `${server.base}/demo/uploads/${named}` }],
      },
      demo,
    )
    // If the request had failed, the named picture would be as loose as the other and the test
    // would prove nothing.
    expect(asked.body.code).toBe(0)
    const exists = (name: string) => existsSync(join(uploadDir, name))

    // 23 hours on is still within the day of grace, so even the picture that no request names must
    // stay.
    removeUnusedUploads(server.app.db, server.clock.now + 23 * 60 * 60 * 1000)
    expect([named, loose].map(exists)).toEqual([true, true])
    // This time counts from the machine's clock, which is what dated the stray file on disk.
    removeUnusedUploads(server.app.db, Date.now() + 25 * 60 * 60 * 1000)
    expect([named, loose, stray].map(exists)).toEqual([true, false, false])
    expect((await fetch(`${server.base}/demo/uploads/${loose}`)).status).toBe(404)
    expect((await fetch(`${server.base}/demo/uploads/${named}`)).status).toBe(200)
  })
})
