import { join } from 'node:path'
import { createServer } from 'vite'
import { buildServer } from './app'
import {
  ROOT,
  corsOriginsFromEnv,
  logLevel,
  orderLimitsFromEnv,
  prepareDatabaseFile,
  smsLimitsFromEnv,
  devPaymentsFromEnv,
} from './local'

// `npm run dev`: the Vite dev server with hot reload, and behind its proxy the back office (API
// only) on 8080, where the proxy expects it.

const API_PORT = 8080

const vite = await createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts') })
await vite.listen()
vite.printUrls()
// The dev server's pages may call the back office directly too, not only through the proxy.
const devOrigins = [...(vite.resolvedUrls?.local ?? []), ...(vite.resolvedUrls?.network ?? [])]

const api = buildServer({
  dbFile: prepareDatabaseFile(process.argv.includes('--reset')),
  // The Vite proxy on this machine forwards the browser's address and host (vite.config.ts).
  trustProxy: '127.0.0.1',
  smsLimits: smsLimitsFromEnv(),
  devPayments: devPaymentsFromEnv(),
  ...orderLimitsFromEnv(),
  corsOrigins: [...devOrigins, ...corsOriginsFromEnv()],
  logger: { level: logLevel() },
})
try {
  await api.listen({ port: API_PORT, host: '127.0.0.1' })
} catch (err) {
  console.error(
    `server/dev: cannot listen on 127.0.0.1:${API_PORT}:`,
    err instanceof Error ? err.message : err,
  )
  await vite.close()
  process.exit(1)
}
process.stdout.write(`Demo back office (API) at http://127.0.0.1:${API_PORT}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), api.close()]).then(() => process.exit(0))
  })
}
