import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SCHEMA_VERSION, fileSchemaVersion } from './db'

// Where the runnable back office keeps its files, shared by `npm start` and `npm run dev`.

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DB_FILE = join(ROOT, 'data', 'mall.db')

/** A database file made by another version of the tables; it holds only demo data. */
function isOutdated(): boolean {
  if (!existsSync(DB_FILE)) return false
  try {
    return fileSchemaVersion(DB_FILE) !== SCHEMA_VERSION
  } catch {
    return true
  }
}

/**
 * Makes sure data/ exists; with `reset`, or when the file was made by another version of the
 * tables, the database is removed, so it is seeded anew.
 */
export function prepareDatabaseFile(reset: boolean): string {
  mkdirSync(dirname(DB_FILE), { recursive: true })
  const outdated = !reset && isOutdated()
  if (outdated) process.stdout.write('data/mall.db was made by an older version; seeding it anew.\n')
  if (reset || outdated) {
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
