// A start lands on the page its address names (a shared link, a reload), or on the entry page. That
// page's chunks are loaded by the entry, so without help they would start only once the entry has
// arrived and run, the view only once the logic has, and each chunk's own imports one round trip
// later still. This plugin writes a small script into index.html that asks for the chunks of the
// page the address names at once, beside the entry; no other page's. Their stylesheets are left to
// the entry, which asks for them as it loads the page: they are small and come well before Vue,
// while asked for at once they took the first connections and held back every script.
import type { Plugin, Rollup } from 'vite'

/**
 * The chunks of the page made of `pageModules`, by their paths from the site root, with the chunks
 * the entry imports (but not the entry itself). They are listed in the order of `pageModules`,
 * each module's chunk followed by what it imports: the browser asks for them in that order.
 */
export function landingFiles(bundle: Rollup.OutputBundle, pageModules: string[]): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const starts = pageModules.flatMap((m) =>
    chunks.filter((c) => !c.isEntry && c.moduleIds.some((id) => id.endsWith(m))),
  )
  const seen = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const next = byFile.get(name)
      if (next) visit(next)
    }
  }
  // What the entry itself imports (Vue) is found only once the entry has arrived; it is the largest
  // file a page waits for, so it is asked for first.
  const entryImports = starts.length > 0 ? (chunks.find((c) => c.isEntry)?.imports ?? []) : []
  for (const name of entryImports) {
    const next = byFile.get(name)
    if (next) visit(next)
  }
  starts.forEach(visit)
  return [...seen].map((f) => `/${f}`)
}

/**
 * Each page's files, by page path; every page of `pages` whose chunks are in the bundle. `alsoLoads`:
 * modules a page loads as it opens though its code imports them only when it runs (by their paths
 * under src/, or from the project root for a package's), whose chunks are asked for with the page's.
 */
export function pageFiles(
  bundle: Rollup.OutputBundle,
  pages: string[],
  alsoLoads: Record<string, string[]> = {},
): Map<string, string[]> {
  const byPage = new Map<string, string[]>()
  for (const page of pages) {
    const extra = (alsoLoads[page] ?? []).map((module) =>
      module.startsWith('node_modules/') ? `/${module}` : `/src/${module}`,
    )
    // What the page loads as it opens is what its first screen waits for last (after its own code
    // has run), so it is asked for first.
    const files = landingFiles(bundle, [...extra, `/src/${page}.ts`, `/src/${page}.vue`])
    if (files.length > 0) byPage.set(page, files)
  }
  return byPage
}

/**
 * The inline script: preloads the files of the page the address hash names (the entry page when it
 * names none). The files are listed once and each page names them by number, so the script stays
 * small; its text depends only on the build, so a Content-Security-Policy can allow it by its hash.
 */
export function preloadScript(entryPage: string, byPage: Map<string, string[]>): string {
  // Files under /assets/ are named without it.
  const files: string[] = []
  const numbers = new Map<string, number>()
  const numberOf = (href: string) => {
    let n = numbers.get(href)
    if (n === undefined) {
      n = files.push(href.startsWith('/assets/') ? href.slice('/assets/'.length) : href) - 1
      numbers.set(href, n)
    }
    return n
  }
  const pages: Record<string, number[]> = {}
  for (const page of [...byPage.keys()].sort()) {
    const found = byPage.get(page)
    if (found) pages[page] = found.map(numberOf)
  }
  return [
    `{const m=/^#\\/?([^?]*)/.exec(location.hash),p=(m&&m[1])||${JSON.stringify(entryPage)},`,
    `f=${JSON.stringify(files)},n=${JSON.stringify(pages)}[p];`,
    `if(Array.isArray(n))for(const i of n){const l=document.createElement('link');l.rel='modulepreload';`,
    // crossOrigin as the app's own module requests, or the browser would fetch twice.
    `l.href=f[i][0]==='/'?f[i]:'/assets/'+f[i];l.crossOrigin='';document.head.appendChild(l)}}`,
  ].join('')
}

/**
 * `entry`: the page of an address that names none; `pages`: every page path of the page table
 * (each page's logic and view are `src/<page>.ts`/`.vue`); `alsoLoads`: see `pageFiles`.
 */
export function landingPreload(options: {
  entry: string
  pages: string[]
  alsoLoads?: Record<string, string[]>
}): Plugin {
  return {
    name: 'tovani:landing-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const byPage = pageFiles(ctx.bundle, options.pages, options.alsoLoads)
        if (byPage.size === 0) return html
        return [{ tag: 'script', children: preloadScript(options.entry, byPage), injectTo: 'head' }]
      },
    },
  }
}

/** The page paths of the page table's source text (src/runtime/routes.ts): its `path: '…'` entries. */
export function tablePages(source: string): string[] {
  return [...source.matchAll(/\bpath:\s*'([^']+)'/g)].map((m) => m[1])
}
