/*
 * Rebuilds the app if its inputs changed since the last build, prepares the database file, starts
 * the server and closes it on SIGINT or SIGTERM. The steps run from top to bottom and their order
 * counts: the build precedes the check for dist/index.html, and an outdated database is removed
 * before the server is given the file. A failed build does not stop the start, but a failed listen
 * exits with 1.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { buildServer } from './app'
import {
  ROOT,
  corsOriginsFromEnv,
  isFirstRun,
  logLevel,
  orderLimitsFromEnv,
  prepareDatabaseFile,
  smsLimitsFromEnv,
  devPaymentsFromEnv,
  trustProxyFromEnv,
} from './local'

// `npm start`: the built app and the demo back office on one origin.

const DIST = join(ROOT, 'dist')
const BUILD_INPUTS = ['src', 'public', 'build', 'index.html', 'vite.config.ts'].map((p) => join(ROOT, p))

/**
 * Latest modification time at or below a path; a missing path gives 0 and so cannot make the build
 * stale. Directories' own times count too, which is how a deleted file shows.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

function buildIsStale(): boolean {
  const index = join(DIST, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return BUILD_INPUTS.some((input) => newestChange(input) > built)
}

function buildApp(): void {
  if (!buildIsStale()) return
  process.stdout.write('Building the app (vite build)...\n')
  const run = spawnSync('npx', ['vite', 'build'], {
    cwd: ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  // The status is null when the command could not be started, so that counts as a failure too.
  if (run.status !== 0) {
    const fallback = existsSync(join(DIST, 'index.html'))
      ? 'serving the previous build'
      : 'serving the API only'
    console.error(`server/main: the app build failed (see the output above); ${fallback}.`)
  }
}

const reset = process.argv.includes('--reset')
buildApp()

const dbFile = prepareDatabaseFile(reset)
/**
 * Asked after an outdated file may have been removed and before the server is built, while a
 * missing file still means a first run.
 */
const seeding = reset || isFirstRun()
const app = buildServer({
  dbFile,
  staticDir: existsSync(join(DIST, 'index.html')) ? DIST : undefined,
  trustProxy: trustProxyFromEnv(),
  smsLimits: smsLimitsFromEnv(),
  devPayments: devPaymentsFromEnv(),
  ...orderLimitsFromEnv(),
  corsOrigins: corsOriginsFromEnv(),
  // The back office the build was pointed at (environment or .env, as Vite reads it): the pages may call it.
  apiBase: loadEnv('production', ROOT, 'VITE_').VITE_API_BASE,
  logger: { level: logLevel() },
})

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`server/main: cannot listen on ${host}:${port}:`, err instanceof Error ? err.message : err)
  process.exit(1)
}

if (seeding) process.stdout.write('Demo data seeded in data/mall.db.\n')
process.stdout.write('Demo member: 13800138000; the SMS code is printed here when it is asked for.\n')
process.stdout.write(`Tovani is running at http://${host.includes(':') ? `[${host}]` : host}:${port}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After the first signal the handler is gone, so a repeated one ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
