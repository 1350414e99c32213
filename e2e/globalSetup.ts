import { build } from 'vite'
import { E2E_DIST } from './harness'

// Browser tests run against a fresh build of the app, made once before any of them.
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } })
}
