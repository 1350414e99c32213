import { join } from 'node:path'
import { createServer } from 'vite'
import { buildServer } from './app'
import { ROOT, logLevel, prepareDatabaseFile, smsLimitsFromEnv, devPaymentsFromEnv } from './local'

// `npm run dev`: the back office (API only) on 8080, where the Vite dev server's proxy expects
// it, and the Vite dev server with hot reload in front.

const API_PORT = 8080

const api = buildServer({
  dbFile: prepareDatabaseFile(process.argv.includes('--reset')),
  // The Vite proxy on this machine forwards the browser's address and host (vite.config.ts).
  trustProxy: '127.0.0.1',
  smsLimits: smsLimitsFromEnv(),
  devPayments: devPaymentsFromEnv(),
  logger: { level: logLevel() },
})
try {
  await api.listen({ port: API_PORT, host: '127.0.0.1' })
} catch (err) {
  console.error(
    `server/dev: cannot listen on 127.0.0.1:${API_PORT}:`,
    err instanceof Error ? err.message : err,
  )
  process.exit(1)
}
process.stdout.write(`Demo back office (API) at http://127.0.0.1:${API_PORT}\n`)

const vite = await createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts') })
await vite.listen()
vite.printUrls()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), api.close()]).then(() => process.exit(0))
  })
}
