import { reactive } from 'vue'
import { platform } from '@/platform'
import { AUTOUPDATE_PATH } from '@/api/endpoints'
import type { VersionInfo } from '@/api/types'
import { config, NETWORK_TIMEOUT } from './config'
import { isWebAddress } from './safeUrl'

export const VERSION_NAME = '1.1.11'
export const VERSION_CODE = 21

/** The app-wide state; lives as long as the process, never stored. */
export interface GlobalData {
  statusBarHeight: number
  windowWidth: number
  platform: string
  appid: string
  uid: number
  sid: number
  vid: number
  isLoging: boolean
  store_name?: string
  distance?: number | string
  versionCode: number
}

export interface App {
  globalData: GlobalData
  /** "PROD" or "DEV". */
  env: 'PROD' | 'DEV'
  appupdate(): Promise<void>
  /** Start-up steps, once per process, before the entry page shows. */
  /** `versionCheck`: when the host has the version check sent; at once unless it says otherwise. */
  onLaunch(versionCheck?: (check: () => void) => void): void
  /** Each time the app comes to the foreground. */
  onShow(): void
}

function initialGlobalData(): GlobalData {
  return {
    statusBarHeight: 0,
    windowWidth: 375,
    platform: '',
    appid: '',
    uid: 0,
    sid: 0,
    vid: 0,
    isLoging: false,
    versionCode: VERSION_CODE,
  }
}

export function createApp(): App {
  // Reactive so that views showing store name or ids follow changes made by the logic.
  const globalData = reactive(initialGlobalData()) as GlobalData

  async function appupdate(): Promise<void> {
    const system = platform.system.info()
    const data = JSON.stringify({ platform: system.platform, VersionCode: VERSION_CODE })
    try {
      const res = await platform.http.request({
        url: `${config.apiBase}${AUTOUPDATE_PATH}?data=${encodeURIComponent(data)}`,
        method: 'GET',
        header: { appid: config.shellAppid, platform: system.platform },
        timeout: NETWORK_TIMEOUT,
      })
      const body = res.data as { code?: unknown; result?: Partial<VersionInfo> } | undefined
      if (!body || typeof body !== 'object' || body.code !== 0) return
      if (!(Number(body.result?.VersionCode) > VERSION_CODE)) return
      const { confirm } = await platform.feedback.showModal({
        title: '系统提示',
        content: '发现新的版本，您确认要升级到最新版本吗？',
        showCancel: true,
      })
      const url = body.result?.DownloadUrl
      if (confirm && isWebAddress(url)) platform.browser.open(url)
    } catch {
      // The version check leaves no trace when it fails.
    }
  }

  return {
    globalData,
    env: config.env,
    appupdate,
    onLaunch(versionCheck = (check: () => void) => check()) {
      const system = platform.system.info()
      globalData.statusBarHeight = system.statusBarHeight
      globalData.windowWidth = system.windowWidth
      globalData.platform = system.platform
      if (system.platform === 'weixin' && platform.wechat.available) {
        const account = platform.wechat.accountInfo()
        if (account?.appId) globalData.appid = account.appId
      }
      versionCheck(() => void appupdate())
    },
    onShow() {
      platform.nav.hideTabBar()
    },
  }
}

let current: App | undefined

/** The one app object. */
export function getApp(): App {
  if (!current) throw new Error('app/app.ts: the app has not been created')
  return current
}

export function installApp(app: App): App {
  current = app
  return app
}
