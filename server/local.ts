import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Where the runnable back office keeps its files, shared by `npm start` and `npm run dev`.

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DB_FILE = join(ROOT, 'data', 'mall.db')

/** Makes sure data/ exists; with `reset` the database is removed, so it is seeded anew. */
export function prepareDatabaseFile(reset: boolean): string {
  mkdirSync(dirname(DB_FILE), { recursive: true })
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(DB_FILE + suffix, { force: true })
  }
  return DB_FILE
}

export function isFirstRun(): boolean {
  return !existsSync(DB_FILE)
}

export function logLevel(): string {
  return process.env.LOG_LEVEL || 'warn'
}
