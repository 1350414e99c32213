// A fresh memory platform and a fresh app for one test case.
import { createApp, installApp } from '@/app/app'
import type { App, GlobalData } from '@/app/app'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { MemoryPlatformOptions } from '@/platform/memory'

export function setupMemoryApp(
  options: MemoryPlatformOptions & { globalData?: Partial<GlobalData> } = {},
): ReturnType<typeof createMemoryPlatform> & { app: App } {
  const mem = createMemoryPlatform(options)
  installPlatform(mem.platform)
  const app = installApp(createApp())
  const info = mem.platform.system.info()
  // The caller's globalData is spread last, so it wins over the platform's values: passing
  // windowWidth 320 replaces the reported width. The merge is shallow, so a nested object is
  // replaced whole.
  Object.assign(app.globalData, {
    statusBarHeight: info.statusBarHeight,
    windowWidth: info.windowWidth,
    platform: info.platform,
    ...options.globalData,
  })
  return Object.assign(mem, { app })
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each await yields one microtask turn, so a longer promise chain needs a higher count; timers
  // are not waited for.
  for (let i = 0; i < times; i++) await Promise.resolve()
}
