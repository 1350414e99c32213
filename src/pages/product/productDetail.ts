// One product: pictures, prices, the flash-sale band, the description, the buy sheet, sharing and
// the poster drawn on a canvas.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { ProductDetailRecord, SpecOption } from '@/api/types'
import type { PageQuery, SharePayload } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { richText } from '@/utils/richText'
import { failureText, keepShareId, navigateBack, showToast, toInt, unitsToPx, wxRequest } from '@/utils/util'
import { emptyProduct, normalizeProduct, openDirectSettle, stockOf } from './productRecord'

/** Shown when the page is opened without a product id. */
export const DEFAULT_BPID = 7172932
/**
 * drawPoster draws on this canvas and savePoster exports it, so both have to use the same id.
 */
export const POSTER_CANVAS = 'postercanvas'
/**
 * Serves both as the share path and as the target page of the poster code, in each case without a
 * leading slash.
 */
const PAGE_PATH = 'pages/product/productDetail'
const LOAD_FAILED = '获取商品详情出错，请重试！'
const POSTER_FAILED = '获取海报出错，请重试！'
/**
 * How long a failure toast stays and, through its callback, how long the page waits before going
 * back.
 */
const FAILURE_TOAST_MS = 3000

export type SpecGroup = 'pkg' | 'spec1' | 'spec2'

/** The purchase record sent to the cart and handed to the checkout. */
export interface PurchaseRecord {
  bpid: number
  pid: number
  sale_qty: number
  specs: string
}

/** Points ratio: 100 × points value / regular price, two decimals; 0.00 without a price. */
export function pointsRatio(bvAmt: number, origPrice: number): string {
  // Written as a negated comparison so that NaN is caught along with zero and negative prices.
  // Otherwise 10 points on a price of 200 give "5.00".
  if (!(origPrice > 0)) return '0.00'
  return ((100 * bvAmt) / origPrice).toFixed(2)
}

/** A scanned poster code's scene: "<bpid>&<sharer's member id>", URI-encoded. */
export function parseScene(scene: string): { bpid: number; shareId: string } {
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // Not percent-encoding: read it as it came.
  }
  // Missing parts become empty strings: "7" gives product 7 and no sharer, while "123&45" gives
  // 123 and "45".
  const [id = '', sharer = ''] = text.split('&')
  return { bpid: toInt(id), shareId: sharer }
}

export default definePage(() => {
  const state = reactive({
    bpid: 0,
    product: emptyProduct() as ProductDetailRecord,
    /** The cleaned description. */
    productDetail: '',
    status: 'loading' as 'loading' | 'done' | 'error',
    num: 1,
    /** What "确定" does: "0" add to the cart, "1" buy at once. */
    operate: '0' as '0' | '1',
    currSelSpecPkg: 0,
    currSelSpec1: '',
    currSelSpec2: '',
    totalSpecStr: '',
    windowWidth: 375,
    navH: 0,
    platform: 'app',
    sheetOpen: false,
    shareOpen: false,
    posterOpen: false,
    adding: false,
    /** How far the page is scrolled; the top bar fades in over the pictures. */
    scrollTop: 0,
  })

  /** The way back after a failure toast; dropped when the shopper has left first. */
  function failAndGoBack(text: string): void {
    // Going back is the toast's callback, so the message can be read before the page closes.
    showToast(text, FAILURE_TOAST_MS, () => void navigateBack())
  }

  // Display text only, in the fixed order package, first, second specification, with unchosen
  // parts skipped: "12瓶  常温  ". purchaseRecord builds its specs separately, so a change here does
  // not alter what is sent.
  function rebuildSpecText(): void {
    const p = state.product
    let text = ''
    if (state.currSelSpecPkg > 0) text += `${state.currSelSpecPkg}${p.sale_unit}  `
    if (state.currSelSpec1 !== '') text += `${state.currSelSpec1}  `
    if (state.currSelSpec2 !== '') text += `${state.currSelSpec2}  `
    state.totalSpecStr = text
  }

  function listOf(group: SpecGroup): SpecOption[] {
    const p = state.product
    return group === 'pkg' ? p.spec_pkg : group === 'spec1' ? p.spec1_values : p.spec2_values
  }

  function choose(group: SpecGroup, index: number): void {
    const list = listOf(group)
    const option = list[index]
    // An index outside the list leaves the earlier choice as it was.
    if (!option) return
    // Exactly one option of the group ends up with status 1, even if another was chosen before.
    list.forEach((o, i) => (o.status = i === index ? 1 : 0))
    // The package size is turned into a number because purchaseRecord multiplies by it; the other
    // two stay text.
    if (group === 'pkg') state.currSelSpecPkg = toInt(option.spec_value)
    else if (group === 'spec1') state.currSelSpec1 = option.spec_value
    else state.currSelSpec2 = option.spec_value
    rebuildSpecText()
  }

  function makeFirstChoices(): void {
    const p = state.product
    // Cleared first because a reload may bring a product without one of the groups, and its old
    // choice would otherwise stay in the purchase record.
    state.currSelSpecPkg = 0
    state.currSelSpec1 = ''
    state.currSelSpec2 = ''
    state.totalSpecStr = ''
    // Each group needs both its flag and at least one option; a list that is present but switched
    // off is ignored.
    if (p.spec_pkg_enabled === 1 && p.spec_pkg.length > 0) choose('pkg', 0)
    if (p.spec1_enabled === 1 && p.spec1_values.length > 0) choose('spec1', 0)
    if (p.spec2_enabled === 1 && p.spec2_values.length > 0) choose('spec2', 0)
  }

  async function loadProduct(): Promise<void> {
    // A reload of a page that is already shown keeps 'done', so the product stays usable
    // meanwhile. The same test in the catch below keeps it after a failed request.
    if (state.status !== 'done') state.status = 'loading'
    let res
    try {
      res = await wxRequest<ProductDetailRecord>(ApiEndpoints.getProductDetail, { bpid: state.bpid })
    } catch (error) {
      console.warn('pages/product/productDetail.ts: detail failed', error)
      if (state.status !== 'done') state.status = 'error'
      return
    }
    if (!res) return
    if (res.code !== 0) {
      // A refusal by the back office sends the shopper back, whereas a request that throws sets
      // the error state, from which retry() can load again.
      failAndGoBack(LOAD_FAILED)
      return
    }
    // The record has to be in place before the first choices, which read it. The status turns
    // 'done' before the description is cleaned, so the buy sheet need not wait for it.
    state.product = normalizeProduct(res.result)
    makeFirstChoices()
    state.status = 'done'
    state.productDetail = await richText(state.product.product_describe, { encoded: true })
  }

  function purchaseRecord(): PurchaseRecord {
    const pkg = toInt(state.currSelSpecPkg)
    // The quantity counts packages when a size is chosen: 2 × 12 gives 24 units. Without a size
    // the factor is 1.
    const units = state.num * (pkg > 0 ? pkg : 1)
    return {
      bpid: state.product.bpid,
      pid: state.product.pid,
      sale_qty: units,
      specs: `${state.currSelSpec1}  ${state.currSelSpec2}`,
    }
  }

  async function addToCart(record: PurchaseRecord): Promise<void> {
    // A second tap while a request is on its way is dropped, so the product is not added twice.
    // The finally block frees the lock after success, refusal and error alike.
    if (state.adding) return
    state.adding = true
    try {
      const res = await wxRequest(ApiEndpoints.addProductToCart, record)
      if (!res) return
      if (res.code === 0) showToast('添加成功')
      else showToast(failureText(res, '加入购物车失败，请重试'))
    } catch {
      showToast('网络不给力，请稍后再试')
    } finally {
      state.adding = false
    }
  }

  // Falls back from the share title and picture to the name and main picture, and to the id the
  // page was opened with while no product is loaded. The member id at the end makes whoever shares
  // the sharer for the next visitor.
  function sharePayload(): SharePayload {
    const p = state.product
    return {
      title: p.share_title || p.product_name,
      imageUrl: p.share_img_url || p.pic_url,
      path: `${PAGE_PATH}?id=${p.bpid || state.bpid}&shareId=${getApp().globalData.vid}`,
    }
  }

  /** WeChat downloads only over https; a browser loads the address as it is. */
  function posterAddress(url: string): string {
    if (getApp().globalData.platform !== 'weixin' || url.includes('https')) return url
    return url.replace('http', 'https')
  }

  async function drawPoster(codeUrl: string): Promise<void> {
    const poster = posterAddress(state.product.poster_img_url)
    platform.feedback.showLoading('海报生成中')
    try {
      // Used as a test that the picture can be had; its size is not needed, since the poster is
      // drawn at a fixed one.
      await platform.codes.imageInfo(poster)
    } catch {
      // Without the poster picture the canvas stays white.
      platform.feedback.hideLoading()
      return
    }
    // Positions and sizes are layout units scaled to the window: at a width of 375, 600 × 987
    // units become 300 × 493.5 pixels.
    platform.canvas.drawImage(POSTER_CANVAS, poster, 0, 0, unitsToPx(600), unitsToPx(987))
    // The lookup is started before the loading sign goes away and awaited after it, so a slow code
    // picture does not hold the sign up.
    const code = platform.codes.imageInfo(codeUrl)
    platform.feedback.hideLoading()
    try {
      await code
      platform.canvas.drawImage(
        POSTER_CANVAS,
        codeUrl,
        unitsToPx(400),
        unitsToPx(750),
        unitsToPx(150),
        unitsToPx(150),
      )
    } catch {
      // The poster is drawn alone.
      platform.feedback.hideLoading()
    }
    // Reached with or without the code picture. It must come after both drawImage calls, since it
    // renders what they prepared.
    await platform.canvas.draw(POSTER_CANVAS)
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      // A scanned code takes precedence over id and shareId, which are not read when a scene is
      // given.
      if (query.scene) {
        const { bpid, shareId } = parseScene(query.scene)
        state.bpid = bpid
        keepShareId(shareId)
      } else {
        keepShareId(query.shareId)
        // The default applies to a missing or empty id; other text goes through toInt.
        state.bpid = query.id === undefined || query.id === '' ? DEFAULT_BPID : toInt(query.id)
      }
      const g = getApp().globalData
      state.windowWidth = g.windowWidth
      state.navH = g.statusBarHeight
      state.platform = g.platform || 'app'
      return loadProduct()
    },

    onShow() {
      platform.nav.setTitle('商品详情')
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.scrollTop = scrollTop
    },

    onPullDownRefresh() {
      // The load is started first and the pull-down sign is stopped without waiting for it. The
      // returned promise still ends with the load.
      const done = loadProduct()
      platform.nav.stopPullDownRefresh()
      return done
    },

    onShareAppMessage() {
      return sharePayload()
    },

    /** Called by the login page after a sign-in. */
    refreshPage() {
      return loadProduct()
    },

    retry() {
      return loadProduct()
    },

    back() {
      return navigateBack()
    },

    goHome() {
      return platform.nav.switchTab('/pages/home/home')
    },

    /** The points badge: "积分：" + ratio + "%". */
    pointsRatio() {
      // The name refers to the module's function, not to this method, so there is no recursion.
      return pointsRatio(state.product.total_bv_amt, state.product.orig_price)
    },

    slides(): string[] {
      const p = state.product
      if (p.pics.length > 0) return p.pics
      // Without pictures the list holds one empty address, so the slides always have an entry.
      return p.pic_url ? [p.pic_url] : ['']
    },

    hasPoster() {
      return state.product.poster_img_url.length > 5
    },

    openSheet(operate: '0' | '1') {
      // Before the product is loaded there is no valid record to buy, so the sheet stays shut.
      if (state.status !== 'done') return
      state.operate = operate
      state.sheetOpen = true
    },

    closeSheet() {
      state.sheetOpen = false
    },

    choose,

    setNum(value: unknown) {
      const n = toInt(value)
      // Anything below 1 becomes 1, so the purchase record never has a zero or negative quantity.
      state.num = n >= 1 ? n : 1
    },

    /** "确定" of the buy sheet. */
    confirm() {
      state.sheetOpen = false
      const record = purchaseRecord()
      const stock = stockOf(state.product.stock_qty)
      // Units are compared, not packages: 6 packages of 6 are 36 and exceed a stock of 30. An
      // unknown stock lets the purchase through, and the check covers both the cart and buying at
      // once.
      if (stock !== undefined && record.sale_qty > stock) {
        showToast('库存不足')
        return
      }
      if (state.operate === '0') return addToCart(record)
      return openDirectSettle(record)
    },

    showShareDialog() {
      state.shareOpen = true
    },

    closeShareDialog() {
      state.shareOpen = false
    },

    /** "发送好友": the platform's share with this page's payload. */
    shareToFriend() {
      state.shareOpen = false
      return platform.share.share(sharePayload())
    },

    /** "分享海报". */
    async openPoster() {
      state.shareOpen = false
      const bpid = state.product.bpid || state.bpid
      const pending = wxRequest<string>(ApiEndpoints.getwxacodeunlimit, {
        page: PAGE_PATH,
        scene: `${bpid}&${getApp().globalData.vid}`,
        type: `p${bpid}`,
      })
      // Opened without waiting for the code, so the layer is visible while the request runs.
      state.posterOpen = true
      let res
      try {
        res = await pending
      } catch {
        failAndGoBack(POSTER_FAILED)
        return
      }
      if (!res) return
      // A success code without a usable address counts as a failure too, because there would be
      // nothing to draw.
      if (res.code !== 0 || typeof res.result !== 'string' || res.result === '') {
        failAndGoBack(POSTER_FAILED)
        return
      }
      await drawPoster(res.result)
    },

    closePoster() {
      state.posterOpen = false
    },

    /** "保存海报". */
    async savePoster() {
      // The export is started while the poster layer is still open; closing it comes second and
      // the result is awaited after that.
      const exported = platform.canvas.toTempFilePath(POSTER_CANVAS)
      state.posterOpen = false
      let file: string
      try {
        file = await exported
      } catch {
        showToast('下载失败，请重试！')
        return
      }
      // Permission is asked once a file exists, so a failed export does not bother the shopper
      // with a dialog.
      if (!(await platform.album.authorize())) {
        const { confirm } = await platform.feedback.showModal({
          title: '',
          content: '系统想要访问相册，请开启相关权限',
          showCancel: true,
        })
        if (confirm) {
          // Saving is not resumed after the settings open. The toast asks the shopper to press the
          // save button again, which exports anew.
          platform.album.openSettings()
          showToast('请点击保存海报按钮重试')
        }
        return
      }
      try {
        await platform.album.saveImage(file)
        showToast('保存成功')
      } catch {
        showToast('保存失败，请重试')
      }
    },
  }
})
