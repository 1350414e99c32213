// Invitation posters, the phone-app form: the code, a carousel of posters, and passing on the poster
// that the back office composes with the member's code (to WeChat, as a link, saved as a picture).
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import type { VipCenterInfo } from '@/api/types'
import { ApiEndpoints } from '@/api/endpoints'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { asText, failureText, memberGate, newLoadState, shareApp, showToast, wxRequest } from '@/utils/util'
import type { PosterItem } from './posters'
import { composedPosterPath, copyCode, fetchMember, loadPosterList, REFUSED, storedMember } from './posters'

export type Sheet = '' | 'link' | 'poster' | 'face'

const SELF_PATH = 'pages/share/poster'

/** The code picture as an address: a bare base64 text is taken as PNG. */
export function qrImage(base64img: unknown): string {
  const text = asText(base64img).trim()
  if (text === '') return ''
  return text.startsWith('data:') ? text : `data:image/png;base64,${text}`
}

export default definePage(() => {
  const state = reactive({
    user_info: {} as VipCenterInfo,
    img_list: [] as PosterItem[],
    swiperIndex: 0,
    QRCODE_IMG: '',
    img_url: '',
    sheet: '' as Sheet,
    status: 'loading' as 'loading' | 'done',
    load: newLoadState(),
    /** The composed picture is being asked for: a second tap must not ask again. */
    composing: false,
    signedOut: false,
    get code(): string {
      return asText(this.user_info.contactPhone)
    },
  })
  const gate = memberGate()

  async function loadCode(): Promise<void> {
    try {
      const res = await wxRequest<string>(ApiEndpoints.getposterQrcode, { qrtext: SELF_PATH })
      if (!res) return
      if (res.code !== 0) return showToast(failureText(res, REFUSED))
      const parsed: unknown = typeof res.result === 'string' ? JSON.parse(res.result) : res.result
      const img = qrImage((parsed as { base64img?: unknown } | null)?.base64img)
      if (img) state.QRCODE_IMG = img
    } catch {
      // An unreadable answer keeps the code picture shown.
    }
  }

  async function compose(sheet: 'link' | 'poster'): Promise<void> {
    const poster = state.img_list[state.swiperIndex]
    if (!poster || state.composing) return
    state.composing = true
    try {
      const res = await wxRequest<{ url?: string }>(composedPosterPath(poster), {
        qrtext: SELF_PATH,
        phone: state.code,
      })
      if (!res) return
      if (res.code !== 0) return showToast(failureText(res, REFUSED))
      state.img_url = asText(res.result?.url)
      state.sheet = sheet
    } catch {
      showToast(REFUSED)
    } finally {
      state.composing = false
    }
  }

  function pictureReady(): boolean {
    if (state.img_url) return true
    platform.feedback.showToast({ title: '图片正在生成', icon: 'none', duration: 1500 })
    return false
  }

  return {
    state,
    async onLoad() {
      if (getApp().globalData.platform === 'weixin') {
        await platform.nav.redirectTo('/pages/share/poster_wx')
        return
      }
      state.user_info = storedMember()
      if (!state.user_info.contactPhone) state.user_info = (await fetchMember()) ?? state.user_info
    },
    onShow() {
      state.signedOut = !gate.mayLoad()
      if (state.signedOut) return
      void loadPosterList(state, {})
      void loadCode()
    },
    onShareAppMessage: () => shareApp(),
    /** "重新加载" of a poster list that failed to load. */
    retry() {
      return loadPosterList(state, {})
    },
    setSwiper(index: number) {
      state.swiperIndex = index
    },
    copyCode: () => copyCode(state.code),
    shareLink: () => compose('link'),
    sharePoster: () => compose('poster'),
    openFace() {
      state.sheet = 'face'
    },
    closeSheet() {
      state.sheet = ''
    },
    async shareTo(scene: 'session' | 'timeline') {
      if (!pictureReady()) return
      await platform.share.shareImage(state.img_url, scene).catch(() => undefined)
    },
    async copyLink() {
      try {
        await platform.clipboard.setText(`/${SELF_PATH}`)
        platform.feedback.showToast({ title: '复制内容成功', icon: 'success', duration: 1500 })
      } catch {
        // silent
      }
    },
    async saveImage() {
      if (!pictureReady()) return
      try {
        if (!(await platform.album.authorize())) return
        await platform.album.saveImage(state.img_url)
        platform.feedback.showToast({ title: '图片保存成功～', icon: 'success' })
      } catch {
        // A failed save shows nothing.
      }
    },
  }
})
