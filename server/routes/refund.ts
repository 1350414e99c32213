import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { RefundRecord, SubOrderRecord } from '../../src/api/types'
import { REFUND_DETAIL_MAX, REFUND_PICTURES_MAX, REFUND_REASONS } from '../../src/api/records/order'
import { chinaDateTime, chinaDayStart } from '../chinaTime'
import type { Db } from '../db'
import { limitSql, prepared } from '../db'
import type { DefineEndpoint, EndpointContext, Services } from '../endpoint'
import { fail, ok } from '../endpoint'
import type { Member } from '../members'
import { orderAreaSettings, UPLOAD_NAME, UPLOAD_PREFIX } from '../orderArea'
import { intParam, pageParam, textParam } from '../params'
import { absolute } from './mall'
import { STATUS_PAID } from '../schema/order'

// After-sale requests: evidence pictures first (kept only when their bytes decode as a picture,
// and stored re-encoded), then a request per order line for at most the units bought and not yet
// asked back.

export const REFUND_PAGE_SIZE = 10
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
const STATUS_DESC = ['待审核', '已同意退货', '已拒绝']

/** The picture kind by its first bytes; the name and type the client sent count for nothing. */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return undefined
}

/** Thrown out of a request's transaction when one of its pictures cannot be claimed. */
class PictureGone extends Error {}

interface SubOrderRow {
  id: number
  order_id: number
  product_name: string
  product_pic_url: string
  sale_num: number
  refund_qty: number
  order_status: number
}

function sql(db: Db) {
  return {
    subOrder: prepared(
      db,
      `SELECT l.id, l.order_id, l.product_name, l.product_pic_url, l.sale_num, l.refund_qty, o.order_status
         FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE l.id = ? AND o.member_id = ?`,
    ),
    insertUpload: prepared(
      db,
      'INSERT INTO uploads (member_id, file_name, mime, created_at) VALUES (?, ?, ?, ?)',
    ),
    removeUpload: prepared(db, 'DELETE FROM uploads WHERE file_name = ?'),
    uploadsSince: prepared(db, 'SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at >= ?'),
    uploadOf: prepared(db, 'SELECT 1 FROM uploads WHERE file_name = ? AND member_id = ?'),
    claimUpload: prepared(
      db,
      'UPDATE uploads SET refund_id = COALESCE(refund_id, ?) WHERE file_name = ? AND member_id = ?',
    ),
    unclaimed: prepared(
      db,
      `SELECT file_name FROM uploads WHERE refund_id IS NULL AND created_at < ? ORDER BY created_at ${limitSql('?')}`,
    ),
    known: prepared(db, 'SELECT 1 FROM uploads WHERE file_name = ?'),
    takeQty: prepared(
      db,
      'UPDATE order_lines SET refund_qty = refund_qty + ? WHERE id = ? AND refund_qty + ? <= sale_num',
    ),
    insertRefund: prepared(
      db,
      `INSERT INTO refunds (member_id, line_id, refund_qty, reason, detail, pictures, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    page: prepared(
      db,
      `SELECT r.id, r.refund_qty, r.status, r.created_at, l.product_name, l.product_pic_url
         FROM refunds r JOIN order_lines l ON l.id = r.line_id
        WHERE r.member_id = ? ORDER BY r.id DESC ${limitSql('?', '?')}`,
    ),
  }
}

const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Evidence photos are kept at most this wide and high; a phone's full-size photo is far larger. */
const PICTURE_MAX_SIDE = 2560
/** Pixels a picture may claim before it is decoded: a small file must not unpack into gigabytes. */
const PICTURE_MAX_PIXELS = 50_000_000
/** An upload that no after-sale request names after this long is removed. */
export const UPLOAD_KEEP_MS = 24 * 60 * 60 * 1000

/**
 * The picture decoded and encoded anew in its own format: turned upright by its orientation tag,
 * then without any metadata (camera, time, GPS position); undefined when it does not decode.
 */
export async function reencodePicture(bytes: Buffer, kind: keyof typeof MIME): Promise<Buffer | undefined> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: PICTURE_MAX_PIXELS })
      .rotate()
      .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded =
      kind === 'jpg'
        ? image.jpeg({ quality: 85 })
        : kind === 'png'
          ? image.png()
          : kind === 'webp'
            ? image.webp({ quality: 85 })
            : image.gif()
    return await encoded.toBuffer()
  } catch {
    return undefined
  }
}

async function upload(ctx: EndpointContext<Member>) {
  if (!ctx.request.isMultipart()) return fail('请选择要上传的图片')
  const s = sql(ctx.db)
  const now = ctx.services.now()
  const { uploadDir, uploadsPerMemberPerDay } = orderAreaSettings(ctx.db)
  const { n: today } = s.uploadsSince.get(ctx.member.id, chinaDayStart(now)) as { n: number }
  if (today >= uploadsPerMemberPerDay) return fail(`今天已上传${today}张图片，请明天再试`)
  let bytes: Buffer
  try {
    const part = await ctx.request.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') return fail('请选择要上传的图片')
    bytes = await part.toBuffer()
    // The reader cuts a file at the limit; a cut file is refused, whichever way the cut is reported.
    if (part.file.truncated || bytes.length > UPLOAD_MAX_BYTES) return fail('图片不能超过5MB')
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB')
    return fail('图片上传失败，请重试')
  }
  const kind = pictureKind(bytes)
  if (!kind) return fail('只能上传图片（PNG、JPEG、GIF、WebP）')
  const picture = await reencodePicture(bytes, kind)
  if (!picture) return fail('图片无法识别，请换一张图片')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  // The row first: a file on disk always has its row, so the clean-up finds it.
  s.insertUpload.run(ctx.member.id, name, MIME[kind], now)
  try {
    writeFileSync(join(uploadDir, name), picture)
  } catch (error) {
    s.removeUpload.run(name)
    throw error
  }
  return ok({ url: ctx.url(`${UPLOAD_PREFIX}${name}`) })
}

/**
 * Removes the uploads that no after-sale request names once they are older than a day, and files
 * in the folder that have no row at all (left by a crash). Answers how many files went.
 */
export function removeUnusedUploads(db: Db, now: number): number {
  const s = sql(db)
  const { uploadDir } = orderAreaSettings(db)
  const cutoff = now - UPLOAD_KEEP_MS
  let removed = 0
  for (;;) {
    const names = db
      .transaction(() => {
        const rows = s.unclaimed.all(cutoff, 500) as { file_name: string }[]
        for (const row of rows) s.removeUpload.run(row.file_name)
        return rows.map((row) => row.file_name)
      })
      .immediate()
    for (const name of names) rmSync(join(uploadDir, name), { force: true })
    removed += names.length
    if (names.length < 500) break
  }
  let entries: string[] = []
  try {
    entries = readdirSync(uploadDir)
  } catch {
    return removed
  }
  for (const name of entries) {
    if (!UPLOAD_NAME.test(name) || s.known.get(name)) continue
    const file = join(uploadDir, name)
    try {
      if (statSync(file).mtimeMs >= cutoff) continue
      rmSync(file, { force: true })
      removed++
    } catch {
      // gone already
    }
  }
  return removed
}

/** Cleans the uploads at start and then every hour. */
export function startUploadCleanup(app: FastifyInstance, services: Services): void {
  const clean = () => {
    if (!services.db.open) return // the server is closing
    try {
      removeUnusedUploads(services.db, services.now())
    } catch (err) {
      app.log.error({ err }, 'server/routes/refund: cleaning the uploads failed')
    }
  }
  const timer = setInterval(clean, 60 * 60 * 1000)
  timer.unref()
  app.addHook('onReady', (done) => {
    clean()
    done()
  })
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer)
    done()
  })
}

/** The upload's own name from the address the upload answered; undefined for any other address. */
function uploadName(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const at = url.lastIndexOf(UPLOAD_PREFIX)
  const name = at >= 0 ? url.slice(at + UPLOAD_PREFIX.length) : ''
  return UPLOAD_NAME.test(name) ? name : undefined
}

export function refundRoutes(endpoint: DefineEndpoint): void {
  endpoint('fileupload', { auth: true }, upload)

  endpoint('querySubOrder', { auth: true }, (ctx) => {
    const id = intParam(ctx.data, 'subOrderId') ?? 0
    const row = sql(ctx.db).subOrder.get(id, ctx.member.id) as SubOrderRow | undefined
    if (!row) return fail('订单不存在')
    const record: SubOrderRecord = {
      id: row.id,
      product_pic_url: row.product_pic_url ? absolute(ctx, row.product_pic_url) : '',
      product_name: row.product_name,
      sale_num: row.sale_num,
    }
    return ok(record)
  })

  endpoint('refundSubOrder', { auth: true }, (ctx) => {
    const s = sql(ctx.db)
    const member = ctx.member.id
    const row = s.subOrder.get(intParam(ctx.data, 'id') ?? 0, member) as SubOrderRow | undefined
    if (!row) return fail('订单不存在')
    if (row.order_status < STATUS_PAID) return fail('该订单未支付或已取消，不能申请售后')
    const left = row.sale_num - row.refund_qty
    if (left <= 0) return fail('该商品已全部申请售后')
    const qty = intParam(ctx.data, 'refundQty')
    if (!qty || qty < 1 || qty > left) return fail(`申请数量应在1到${left}件之间`)
    const reason = textParam(ctx.data, 'refundReasonType')
    if (!(REFUND_REASONS as readonly string[]).includes(reason)) return fail('请选择申请原因')
    const detail = textParam(ctx.data, 'refundReasonDetail')
    if (!detail) return fail('请输入售后的原因')
    if (Array.from(detail).length > REFUND_DETAIL_MAX) return fail(`售后原因最多${REFUND_DETAIL_MAX}字`)
    const list = Array.isArray(ctx.data.refundPicList) ? ctx.data.refundPicList : []
    if (list.length < 1 || list.length > REFUND_PICTURES_MAX)
      return fail(`请上传1至${REFUND_PICTURES_MAX}张图片凭证`)
    const names: string[] = []
    for (const entry of list) {
      const name = uploadName((entry as { url?: unknown } | null)?.url)
      if (!name || !s.uploadOf.get(name, member)) return fail('图片凭证无效，请重新上传')
      names.push(name)
    }
    try {
      return ctx.db
        .transaction(() => {
          // Checked again in the write: two requests at once must not ask back more than was bought.
          if (s.takeQty.run(qty, row.id, qty).changes !== 1) return fail('申请数量超过可退数量')
          const refund = s.insertRefund.run(
            member,
            row.id,
            qty,
            reason,
            detail,
            JSON.stringify(names),
            ctx.services.now(),
          )
          // Each picture is evidence of one request, and is kept from then on. One already named by
          // another request, or removed meanwhile, refuses the whole request.
          for (const name of names)
            if (s.claimUpload.run(refund.lastInsertRowid, name, member).changes !== 1) throw new PictureGone()
          return ok(null)
        })
        .immediate()
    } catch (error) {
      if (error instanceof PictureGone) return fail('图片凭证无效，请重新上传')
      throw error
    }
  })

  endpoint('getRefundOrderListPage', { auth: true }, (ctx) => {
    const page = pageParam(ctx.data, 'page')
    const rows = sql(ctx.db).page.all(ctx.member.id, REFUND_PAGE_SIZE, (page - 1) * REFUND_PAGE_SIZE) as {
      id: number
      refund_qty: number
      status: number
      created_at: number
      product_name: string
      product_pic_url: string
    }[]
    const data: RefundRecord[] = rows.map((r) => ({
      id: r.id,
      refund_time: chinaDateTime(r.created_at),
      refund_status_desc: STATUS_DESC[r.status] ?? '处理中',
      product_pic_url: r.product_pic_url ? absolute(ctx, r.product_pic_url) : '',
      product_name: r.product_name,
      refund_qty: r.refund_qty,
    }))
    return ok({ data })
  })
}
