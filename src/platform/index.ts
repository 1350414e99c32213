import type { Platform } from './types'

export type * from './types'

let installed: Platform | undefined

/** The installed platform. Start-up (or a test) installs one before any screen runs. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!installed) throw new Error('platform/index.ts: no platform installed')
    return installed[key]
  },
})

export function installPlatform(p: Platform): void {
  installed = p
}
