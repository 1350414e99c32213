// Writes brotli (.br) and gzip (.gz) copies beside every compressible file of the build, so the
// server sends them as they are instead of compressing on each request. Runs after every other
// plugin has written its files (the service worker included).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024

/** Writes the copies for one file; returns how many it wrote. */
export function precompressFile(file: string): number {
  const raw = readFileSync(file)
  if (raw.length < MIN_BYTES) return 0
  const copies: [string, Buffer][] = [
    [
      '.br',
      brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    ],
    ['.gz', gzipSync(raw, { level: 9 })],
  ]
  let written = 0
  for (const [suffix, data] of copies) {
    if (data.length >= raw.length) continue
    writeFileSync(file + suffix, data)
    written++
  }
  return written
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tovani:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir)
        for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
          if (entry.isFile() && COMPRESSIBLE.test(entry.name))
            precompressFile(join(entry.parentPath, entry.name))
        }
      },
    },
  }
}
