// Recharge: the packages on sale; "立即加入" opens the package's payment page in the system browser.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { ChargePackage, ChargePackages, ChargePayResult } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  failureText,
  isWebAddress,
  loadOffline,
  loadRefused,
  newLoadState,
  openInBrowser,
  showToast,
  wxRequest,
} from '@/utils/util'

/**
 * Used both as the toast's duration and as the time buy waits. Change them together: a shorter
 * wait would let a second tap pay before the payment page has opened.
 */
export const PAY_TOAST_MS = 2000
const PAY_TYPE = 1
/**
 * Sent instead of PAY_TYPE when the app's env is DEV; that path ends with a toast and opens no
 * payment page.
 */
const DEV_PAY_TYPE = 85

export type ChargeStatus = 'loading' | 'done' | 'error'

export default definePage(() => {
  const state = reactive({
    packages: [] as ChargePackage[],
    backgroundImg: '',
    status: 'loading' as ChargeStatus,
    /** The packages' load: a failure with none shown offers "重新加载". */
    load: newLoadState(),
    /** A package is being bought: further taps wait until its payment page has opened. */
    buying: false,
  })

  // Serves the first load, the pull-down and the retry. A failure leaves packages untouched, so a
  // list already shown stays.
  async function loadPackages(): Promise<void> {
    try {
      const res = await wxRequest<ChargePackages>(ApiEndpoints.getChargePackages, { type: 0 })
      if (!res) return
      if (res.code !== 0) {
        loadRefused(state.load, failureText(res, '网络繁忙'), state.packages.length > 0)
        // Only a first load turns into an error. After a good load status stays "done", and the
        // failure is passed on through state.load.
        if (state.status === 'loading') state.status = 'error'
        return
      }
      state.load.status = 'done'
      // A result that is null or not an object becomes an empty one, so the reads below cannot
      // throw and the page shows no packages.
      const result = (
        res.result && typeof res.result === 'object' ? res.result : {}
      ) as Partial<ChargePackages>
      // Drops null and non-object entries, so code that reads a field of an entry does not fail on
      // one.
      state.packages = asList<ChargePackage>(result.packages).filter((p) => p && typeof p === 'object')
      // Anything that is not a web address becomes empty, so it never reaches the page as an image
      // source.
      state.backgroundImg = isWebAddress(result.backgroundImg) ? result.backgroundImg : ''
      state.status = 'done'
    } catch {
      loadOffline(state.load, state.packages.length > 0)
      if (state.status === 'loading') state.status = 'error'
    }
  }

  // Runs on its own timer and does not wait for the toast's callback; the shared constant keeps
  // the two in step.
  function afterToast(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, PAY_TOAST_MS))
  }

  return {
    state,

    onLoad() {
      platform.nav.setTitle('充值')
      return loadPackages()
    },

    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
      return loadPackages()
    },

    /** "重新加载" of packages that failed to load. */
    retry: () => loadPackages(),

    back: () => platform.nav.navigateBack(),

    async buy(pkg: ChargePackage): Promise<void> {
      if (state.buying) return
      // Set before the first await, so a second tap in the same moment already finds it.
      state.buying = true
      try {
        const dev = getApp().env === 'DEV'
        const res = await wxRequest<ChargePayResult>(ApiEndpoints.payChargeOrder, {
          pkgid: pkg.id,
          payType: dev ? DEV_PAY_TYPE : PAY_TYPE,
          app: 1,
          platform: getApp().globalData.platform,
        })
        if (!res) return
        if (res.code !== 0) return showToast(failureText(res, '创建支付单失败，请稍后再试'))
        if (dev) {
          showToast('购买成功', PAY_TOAST_MS)
          return
        }
        const payUrl = res.result?.pay_url
        // The address is opened from the toast's callback, giving the shopper time to read the
        // words first. A missing or unusable pay_url ends in a second toast.
        showToast('请稍候，正在创建支付单，付款成功后，请至【我的】里面查看账户详情。', PAY_TOAST_MS, () => {
          if (!openInBrowser(payUrl)) showToast('支付地址无效，请稍后再试')
        })
        // One payment per tap until the payment page has opened (or the shopper has left).
        await afterToast()
      } catch {
        showToast('网络繁忙，请稍后再试')
      } finally {
        // Runs on each way out, including the early returns and a failed request, so the button
        // cannot stay locked.
        state.buying = false
      }
    },
  }
})
