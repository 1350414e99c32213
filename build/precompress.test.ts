// The server sends these copies in place of the file, so each must decompress to the very bytes.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressFile } from './precompress'

describe('precompressFile', () => {
  // The script is 13 bytes repeated 400 times, 5200 in all, well over the 1024 minimum and
  // repetitive enough for both copies to come out smaller. The second text is 6 bytes, so
  // precompressFile returns 0 before compressing.
  it.each([
    ['a script', 'const a = 1;\n'.repeat(400), 2],
    ['a file too small to gain', 'body{}', 0],
  ])('%s', (_name, text, copies) => {
    // A fresh directory for each case keeps another case's copies out of the check.
    const file = join(mkdtempSync(join(tmpdir(), 'precompress-')), 'app.js')
    writeFileSync(file, text)
    expect(precompressFile(file)).toBe(copies)
    if (copies === 0) {
      expect(existsSync(`${file}.br`) || existsSync(`${file}.gz`)).toBe(false)
      return
    }
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text)
  })
})
