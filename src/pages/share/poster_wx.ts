// Invitation posters, the mini-program form: the code, the carousel with the code on every slide,
// the mini-program's own share and saving the composed poster.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import type { AppInfo, VipCenterInfo } from '@/api/types'
import { ApiEndpoints } from '@/api/endpoints'
import { NETWORK_TIMEOUT } from '@/app/config'
import { platform } from '@/platform'
import type { SharePayload } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { asText, failureText, memberGate, newLoadState, showToast, wxRequest } from '@/utils/util'
import type { PosterItem } from './posters'
import { composedPosterPath, copyCode, fetchMember, loadPosterList, REFUSED, storedMember } from './posters'

const HOME = 'pages/home/home'

export default definePage(() => {
  const state = reactive({
    user_info: {} as VipCenterInfo,
    img_list: [] as PosterItem[],
    swiperIndex: 0,
    QRCODE_IMG: '',
    defImgurl: '',
    status: 'loading' as 'loading' | 'done',
    load: newLoadState(),
    /** A save is on its way: a second tap must not save twice. */
    saving: false,
    signedOut: false,
    get code(): string {
      return asText(this.user_info.contactPhone)
    },
  })
  const gate = memberGate()

  async function loadCode(): Promise<void> {
    try {
      const res = await wxRequest<{ url?: string }>(ApiEndpoints.getposterQrcode, {
        qrtext: HOME,
        qrtype: 10,
        shareId: state.code,
      })
      if (!res) return
      if (res.code !== 0) return showToast(failureText(res, REFUSED))
      const url = asText(res.result?.url)
      if (url) state.QRCODE_IMG = url
    } catch {
      // keeps the code picture shown
    }
  }

  async function loadLogo(): Promise<void> {
    try {
      const res = await wxRequest<AppInfo>(ApiEndpoints.getappinfo)
      if (res?.code === 0) state.defImgurl = asText(res.result?.share_logo)
    } catch {
      // A missing logo only leaves the share without a picture.
    }
  }

  return {
    state,
    async onLoad() {
      state.user_info = storedMember()
      if (!state.user_info.contactPhone) state.user_info = (await fetchMember()) ?? state.user_info
    },
    onShow() {
      state.signedOut = !gate.mayLoad()
      if (state.signedOut) return
      void loadPosterList(state, { qrtext: `/${HOME}`, vid: getApp().globalData.vid, qrtype: 0 })
      void loadCode()
      void loadLogo()
    },
    onShareAppMessage(): SharePayload {
      return { title: '转发的标题', path: HOME, imageUrl: state.defImgurl }
    },
    /** "重新加载" of a poster list that failed to load. */
    retry() {
      return loadPosterList(state, { qrtext: `/${HOME}`, vid: getApp().globalData.vid, qrtype: 0 })
    },
    setSwiper(index: number) {
      state.swiperIndex = index
    },
    copyCode: () => copyCode(state.code),
    /** "分享链接" is the page's own share button. */
    async share() {
      await platform.share.share(this.onShareAppMessage()).catch(() => undefined)
    },
    async saveImage() {
      const poster = state.img_list[state.swiperIndex]
      if (!poster || state.saving) return
      state.saving = true
      try {
        const res = await wxRequest<{ url?: string }>(composedPosterPath(poster), {
          qrtext: HOME,
          qrtype: 0,
          shareId: state.code,
        })
        if (!res) return
        if (res.code !== 0) return showToast(failureText(res, REFUSED))
        const { tempFilePath } = await platform.http.download(asText(res.result?.url), NETWORK_TIMEOUT)
        if (!(await platform.album.authorize())) return
        await platform.album.saveImage(tempFilePath)
        showToast('保存成功', 1500)
      } catch {
        // A failed download or save shows nothing.
      } finally {
        state.saving = false
      }
    },
  }
})
