// Answers serialised and compressed once and sent as bytes with an ETag: the same for every caller
// (the region tree), or the same until the database changes (the home page of one origin).
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { ApiResponse } from '../src/api/types'
import type { Db } from './db'
import { prepared } from './db'

export type Encoding = 'br' | 'gzip'

// Big fixed answers are worth a strong compression, though not brotli's top level, which takes ten
// times as long (over 300 ms on the region tree, a pause for every request) to save 15 %;
// answers rebuilt after a change take a light one.
const EFFORT = {
  max: { gzip: 9, br: 9 },
  fast: { gzip: 6, br: 5 },
}

export class SharedAnswer {
  private identity?: Buffer
  private tag?: string
  private readonly encoded = new Map<Encoding, Buffer>()

  constructor(
    // Dropped once used: it may hold the request that first asked.
    private build: (() => ApiResponse) | undefined,
    private readonly effort: keyof typeof EFFORT = 'max',
  ) {}

  get body(): Buffer {
    if (!this.identity) {
      this.identity = Buffer.from(JSON.stringify(this.build?.()))
      this.build = undefined
    }
    return this.identity
  }

  /** A weak tag: one value for the answer in every encoding. */
  get etag(): string {
    this.tag ??= `W/"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`
    return this.tag
  }

  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding)
    if (!bytes) {
      const level = EFFORT[this.effort][encoding]
      bytes =
        encoding === 'gzip'
          ? gzipSync(this.body, { level })
          : brotliCompressSync(this.body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: level,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
      this.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

/**
 * Tells whether anything was written since it was last read: the writes of this connection
 * (`total_changes()`) and the commits of any other connection to the same file (`data_version`).
 */
function databaseVersion(db: Db): string {
  const row = prepared(
    db,
    'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
  ).get() as { changes: number; version: number }
  return `${row.changes}.${row.version}`
}

/**
 * Answers kept by a key until the database changes in any way, so an answer read from the tables
 * is never older than the tables. Keys come from requests (an origin), so only a few are kept.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: string; answer: SharedAnswer }>()

  constructor(private readonly limit = 16) {}

  answer(db: Db, key: string, build: () => ApiResponse): SharedAnswer {
    const version = databaseVersion(db)
    const kept = this.entries.get(key)
    if (kept && kept.version === version) return kept.answer
    const answer = new SharedAnswer(build, 'fast')
    if (!kept && this.entries.size >= this.limit) this.entries.clear()
    this.entries.set(key, { version, answer })
    return answer
  }
}

const ENVELOPE_HEAD = Buffer.from('{"code":0,"result":')
const ENVELOPE_TAIL = Buffer.from(',"msg":""}')

/**
 * A successful answer whose result is JSON a statement already wrote, as UTF-8 bytes (a BLOB):
 * sent in the envelope without being parsed, nor turned into a JavaScript string and back.
 */
export class JsonResult {
  constructor(readonly json: Buffer) {}

  /** The envelope `ok(result)` would make. */
  get envelope(): Buffer {
    return Buffer.concat([ENVELOPE_HEAD, this.json, ENVELOPE_TAIL])
  }
}
