// Weight of the product detail's own chunks, as a shopper's phone downloads them (gzip), on a fresh
// production build: everything its view pulls in that no screen outside the product pages loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { pageChunkKeys } from './builtApp'

/**
 * An entry of Vite's manifest. The imports are keys of the same manifest, not file names.
 */
interface ManifestChunk {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
}

const PAGE = 'pages/product/productDetail'

/**
 * Follows static imports only, so chunks loaded on demand are not counted. Marking a key before
 * its imports are walked ends cycles, and keys the manifest lacks are skipped.
 */
function reachable(manifest: Record<string, ManifestChunk>, from: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) walk(next)
  }
  from.forEach(walk)
  return seen
}

export default async function bench(): Promise<void> {
  // A directory of its own keeps this build apart from the one other benches reuse; it is removed
  // even when the build fails.
  const outDir = mkdtempSync(join(tmpdir(), 'tovani-bench-'))
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } })
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >
    const page = pageChunkKeys(manifest, PAGE)
    if (page.length === 0) throw new Error(`bench/productDetail.bench.ts: ${PAGE} is not in the build`)
    // A chunk shared with a page outside the product pages drops out here; one shared only among
    // product pages stays in the weight.
    const elsewhere = reachable(
      manifest,
      Object.keys(manifest).filter((k) => k.startsWith('src/') && !k.startsWith('src/pages/product/')),
    )
    // The entry's key does not begin with src/, so it is struck out by name.
    elsewhere.add('index.html')
    const own = [...reachable(manifest, page)].filter((k) => !elsewhere.has(k))
    // A set, because several chunks can name the same stylesheet, which is downloaded once.
    const files = new Set(own.flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]))

    process.stdout.write('product detail, own chunks (gzip -9):\n')
    let total = 0
    for (const file of [...files].sort()) {
      const raw = readFileSync(join(outDir, file))
      // Each file is compressed by itself, as it would be sent, and the total sums those sizes.
      const gz = gzipSync(raw, { level: 9 }).length
      total += gz
      const kb = (n: number) => (n / 1024).toFixed(1).padStart(6)
      process.stdout.write(`  ${file.padEnd(44)} ${kb(raw.length)} KB  gzip ${kb(gz)} KB\n`)
    }
    process.stdout.write(
      `  ${'total'.padEnd(44)} ${''.padStart(9)}  gzip ${(total / 1024).toFixed(1).padStart(6)} KB\n`,
    )
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
