// Start-up and the version check.
import { beforeEach, describe, expect, it } from 'vitest'
import { AUTOUPDATE_PATH } from '@/api/endpoints'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { flush } from '@/test/memoryApp'
import { createApp, installApp } from './app'

/**
 * The platform and the scripted answer must be in place before onLaunch, which sends the version
 * check itself when it gets no callback. The default answer names version 21, the same as the app
 * sends, so no dialog appears. The check is still pending on return; tests that look at its
 * outcome flush first.
 */
function launch(platformName = 'android', answer: unknown = { code: 0, result: { VersionCode: 21 } }) {
  const mem = createMemoryPlatform({
    system: { platform: platformName, statusBarHeight: 24, windowWidth: 390 },
  })
  installPlatform(mem.platform)
  mem.on(AUTOUPDATE_PATH, answer)
  const app = installApp(createApp())
  app.onLaunch()
  return { mem, app }
}

describe('start-up', () => {
  it('reads the layout and platform, and outside WeChat leaves appid empty', () => {
    // No flush is needed: onLaunch fills globalData before it returns.
    const { app } = launch()
    expect(app.globalData).toMatchObject({
      statusBarHeight: 24,
      windowWidth: 390,
      platform: 'android',
      appid: '',
      sid: 0,
    })
  })

  it('takes the mini-program app id in WeChat', () => {
    const mem = createMemoryPlatform({ system: { platform: 'weixin' } })
    mem.script.wechat.available = true
    mem.script.wechat.appId = 'wx-mini'
    installPlatform(mem.platform)
    mem.on(AUTOUPDATE_PATH, { code: 1 })
    const app = installApp(createApp())
    app.onLaunch()
    expect(app.globalData.appid).toBe('wx-mini')
  })

  it('sends the version check when the host says, once its first screen is up', async () => {
    const mem = createMemoryPlatform()
    installPlatform(mem.platform)
    mem.on(AUTOUPDATE_PATH, { code: 1 })
    // onLaunch hands its check to the callback, which keeps it here instead of running it, so the
    // test decides when the request leaves.
    let check = () => {}
    installApp(createApp()).onLaunch((run) => (check = run))
    // Flushing before the count gives a request sent too early the chance to show up.
    await flush()
    expect(mem.record.requests).toHaveLength(0)
    check()
    await flush()
    expect(mem.record.requests.map((r) => r.path)).toEqual([AUTOUPDATE_PATH])
  })

  it('sends the version check as a GET with data in the query and the shell app id', async () => {
    const { mem } = launch('ios')
    await flush()
    const req = mem.record.requests[0]
    expect(req.method).toBe('GET')
    expect(req.body).toBeUndefined()
    // The request address may be relative, so URL needs a base, whose value does not matter;
    // searchParams undoes the percent-encoding before the JSON is parsed.
    expect(JSON.parse(new URL(req.url, 'http://x').searchParams.get('data')!)).toEqual({
      platform: 'ios',
      VersionCode: 21,
    })
    // The whole header object is compared, so a session token or store id added to this call would
    // fail here.
    expect(req.header).toEqual({ appid: '__UNI__TOVANI', platform: 'ios' })
    expect(mem.record.loading.shown).toBe(0)
  })
})

describe('version check', () => {
  let confirm = true
  beforeEach(() => {
    confirm = true
  })

  // The app is at version 21, so 21 asks nothing and 22 asks once. A version sent as text, '23',
  // counts too. An empty or javascript: address still shows the dialog but opens nothing after
  // consent. With code 5 even version 30 is ignored, and so is an answer that is not an envelope.
  it.each([
    [{ code: 0, result: { VersionCode: 21, DownloadUrl: 'https://d/app.apk' } }, 0, []],
    [{ code: 0, result: { VersionCode: 22, DownloadUrl: 'https://d/app.apk' } }, 1, ['https://d/app.apk']],
    [{ code: 0, result: { VersionCode: '23', DownloadUrl: '' } }, 1, []],
    [{ code: 0, result: { VersionCode: 30, DownloadUrl: 'javascript:alert(1)' } }, 1, []],
    [{ code: 5, result: { VersionCode: 30, DownloadUrl: 'https://d/app.apk' } }, 0, []],
    ['<html>oops</html>', 0, []],
  ])('answer %j shows %i dialogs and opens %j', async (answer, dialogs, opened) => {
    const { mem } = launch('android', answer)
    // Set after launch but in time, since the answer is only handled during the flush below.
    mem.script.modal = () => confirm
    await flush(10)
    expect(mem.record.modals.length).toBe(dialogs)
    if (dialogs) {
      expect(mem.record.modals[0]).toEqual({
        title: '系统提示',
        content: '发现新的版本，您确认要升级到最新版本吗？',
        showCancel: true,
      })
    }
    expect(mem.record.opened).toEqual(opened)
  })

  it('opens nothing on cancel', async () => {
    const { mem } = launch('android', {
      code: 0,
      result: { VersionCode: 22, DownloadUrl: 'https://d/app.apk' },
    })
    mem.script.modal = () => false
    await flush(10)
    expect(mem.record.opened).toEqual([])
  })

  it('leaves no trace when the check fails in transport', async () => {
    const mem = createMemoryPlatform()
    installPlatform(mem.platform)
    const app = installApp(createApp())
    // No answer is scripted for the path, so the request fails; appupdate must still resolve, as a
    // rejection would fail this line.
    await expect(app.appupdate()).resolves.toBeUndefined()
    expect(mem.record.modals).toEqual([])
  })

  it('hides the platform tab bar each time the app comes to the foreground', () => {
    const { mem, app } = launch()
    app.onShow()
    app.onShow()
    // Two calls for two onShow runs: launching alone adds none, and the second showing must hide
    // the bar again.
    expect(mem.nav.calls.filter((c) => c.op === 'hideTabBar').length).toBe(2)
  })
})
