// The after-sale request of one order line: how many, why, a description and 1 to 5 pictures,
// each uploaded as it is added.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { config, NETWORK_TIMEOUT } from '@/app/config'
import { ApiEndpoints } from '@/api/endpoints'
import type { ApiResponse, EvidencePicture, SubOrderRecord, UploadResult } from '@/api/types'
import { REFUND_DETAIL_MAX, REFUND_PICTURES_MAX, REFUND_REASONS } from '@/api/records/order'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asText,
  empty,
  failureText,
  getStorage,
  loadOffline,
  loadRefused,
  newLoadState,
  showToast,
  STORAGE_KEYS,
  toInt,
  wxRequest,
} from '@/utils/util'
import { memberReload } from './memberReload'

export const REFUND_DONE_TEXT = '售后申请成功，我们会尽快处理，请耐心等等，谢谢！'

/** A picture of the list with what the view shows while it is there. */
export interface ShownPicture extends EvidencePicture {
  preview: string
}

function readSubOrder(raw: unknown): SubOrderRecord | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  return {
    id: toInt(r.id),
    product_pic_url: asText(r.product_pic_url),
    product_name: asText(r.product_name),
    sale_num: Math.max(1, toInt(r.sale_num)),
  }
}

function parseBody(data: unknown): ApiResponse<UploadResult> | undefined {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  return body && typeof body === 'object' ? (body as ApiResponse<UploadResult>) : undefined
}

/** Uploads a picked picture; the address of the kept picture, or undefined when it was refused. */
async function uploadPicture(filePath: string): Promise<string | undefined> {
  const res = await platform.http.upload({
    url: config.apiBase + ApiEndpoints.fileupload,
    // The multipart type and its boundary are the platform's to set.
    header: {
      accessToken: String(getStorage<string>(STORAGE_KEYS.accessToken) ?? ''),
      clientType: 'OMS_MP',
      appid: getApp().globalData.appid,
    },
    filePath,
    name: 'file',
    timeout: NETWORK_TIMEOUT,
  })
  const body = parseBody(res.data)
  const url = body?.code === 0 ? asText(body.result?.url) : ''
  return url || undefined
}

let uuidCounter = 0

export default definePage(() => {
  const state = reactive({
    sub: null as SubOrderRecord | null,
    /** The order line could not be loaded. */
    /** The sub-order's load: a failure shows with "重新加载". */
    load: newLoadState(),
    refundQty: 1,
    /** The first reason is preselected, so the row shows what the request will carry. */
    refundReasonType: REFUND_REASONS[0] as string,
    reasonOpen: false,
    refundReasonDetail: '',
    pictures: [] as ShownPicture[],
    uploading: 0,
    submitting: false,
    signedOut: false,
  })
  let subOrderId = 0

  async function load(id: number): Promise<void> {
    let res
    try {
      res = await wxRequest<SubOrderRecord>(ApiEndpoints.querySubOrder, { subOrderId: id })
    } catch {
      loadOffline(state.load, state.sub !== null)
      return
    }
    if (!res) return
    const sub = res.code === 0 ? readSubOrder(res.result) : undefined
    if (!sub) {
      // This screen's own text, whatever the back office says.
      return loadRefused(state.load, '网络繁忙，请联系客服！', state.sub !== null)
    }
    state.load.status = 'done'
    state.sub = sub
  }

  const member = memberReload(state, () => load(subOrderId))

  async function addOne(path: string, uuid: string): Promise<void> {
    state.uploading++
    try {
      const url = await uploadPicture(path)
      if (!url) return showToast('上传失败！')
      // Pictures picked together may finish after the fifth: the list never holds more.
      if (state.pictures.length >= REFUND_PICTURES_MAX) return
      state.pictures.push({ url, uuid, preview: path })
      showToast('图片上传成功！')
    } catch {
      // A transport failure shows nothing; the shopper may add the picture again.
    } finally {
      state.uploading--
    }
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      subOrderId = toInt(query.id)
      return load(subOrderId)
    },

    onShow() {
      platform.nav.setTitle('申请退货')
      return member.onShow()
    },

    refreshPage: () => member.refreshPage(),

    /** "重新加载" of a sub-order that failed to load. */
    retry: () => load(subOrderId),

    setQty(qty: number) {
      const max = state.sub?.sale_num ?? 1
      state.refundQty = Math.min(max, Math.max(1, Math.trunc(Number(qty) || 1)))
    },

    openReasons() {
      state.reasonOpen = true
    },

    closeReasons() {
      state.reasonOpen = false
    },

    chooseReason(reason: string) {
      if ((REFUND_REASONS as readonly string[]).includes(reason)) state.refundReasonType = reason
      state.reasonOpen = false
    },

    setDetail(text: string) {
      state.refundReasonDetail = Array.from(String(text ?? ''))
        .slice(0, REFUND_DETAIL_MAX)
        .join('')
    },

    async addPictures() {
      const room = REFUND_PICTURES_MAX - state.pictures.length - state.uploading
      if (room <= 0) return showToast(`最多上传${REFUND_PICTURES_MAX}张图片`)
      let files
      try {
        files = await platform.picker.chooseImages(room)
      } catch {
        return
      }
      await Promise.all(files.slice(0, room).map((f) => addOne(f.path, `pic-${Date.now()}-${++uuidCounter}`)))
    },

    removePicture(uuid: string) {
      const at = state.pictures.findIndex((p) => p.uuid === uuid)
      if (at >= 0) state.pictures.splice(at, 1)
    },

    async submit() {
      const sub = state.sub
      if (!sub || state.submitting) return
      if (empty(state.refundReasonDetail)) return showToast('请输入售后的原因')
      if (state.pictures.length === 0) return showToast('请至少上传一张图片凭证')
      const { confirm } = await platform.feedback.showModal({
        title: '提示',
        content: '您确认申请售后吗？',
        showCancel: true,
      })
      if (!confirm) return
      state.submitting = true
      let res
      try {
        res = await wxRequest(ApiEndpoints.refundSubOrder, {
          id: sub.id,
          refundQty: state.refundQty,
          refundReasonType: state.refundReasonType || REFUND_REASONS[0],
          refundReasonDetail: state.refundReasonDetail,
          refundPicList: state.pictures.map(({ url, uuid }) => ({ url, uuid })),
        })
      } catch {
        state.submitting = false
        return showToast('网络繁忙，请稍后重试')
      }
      if (res?.code === 0) {
        showToast(REFUND_DONE_TEXT, 2000, () => void platform.nav.redirectTo('./orderRefundList'))
        return
      }
      state.submitting = false
      if (res) showToast(failureText(res, '提交失败，请稍后重试'))
    },
  }
})
