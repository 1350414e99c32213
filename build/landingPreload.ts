// Most starts land on the entry page. Its chunks are loaded by the entry, so without help they
// would start only once the entry has arrived and run, and each chunk's own imports one round trip
// later still. This plugin writes a small script into index.html that, when the address is the
// entry page's (or no page at all), asks for those chunks and their stylesheets at once, beside
// the entry. A start on another page fetches nothing extra.
import type { Plugin, Rollup } from 'vite'

/** The entry page's files, by their paths from the site root: scripts and stylesheets. */
export function landingFiles(
  bundle: Rollup.OutputBundle,
  pageModules: string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const starts = chunks.filter(
    (c) => !c.isEntry && c.moduleIds.some((id) => pageModules.some((m) => id.endsWith(m))),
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
  starts.forEach(visit)
  const scripts = [...seen]
  const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  return { scripts: scripts.map((f) => `/${f}`), styles: [...new Set(styles)].map((f) => `/${f}`) }
}

/** The inline script: preloads when the address hash names the page, or no page. */
export function preloadScript(pagePath: string, files: { scripts: string[]; styles: string[] }): string {
  const links = [
    ...files.scripts.map((href) => ['modulepreload', href]),
    ...files.styles.map((href) => ['preload', href]),
  ]
  const page = pagePath.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  return [
    `if(/^(#\\/?(${page}([?].*)?)?)?$/.test(location.hash))`,
    `for(const[r,h]of${JSON.stringify(links)}){`,
    `const l=document.createElement('link');l.rel=r;l.href=h;`,
    // crossOrigin as the app's own module and stylesheet requests, or the browser would fetch twice.
    `l.crossOrigin='';if(r==='preload')l.as='style';document.head.appendChild(l)}`,
  ].join('')
}

/** `page`: the entry page's path, as in the page table (its logic and view are `src/<page>.ts`/`.vue`). */
export function landingPreload(options: { page: string }): Plugin {
  const pageModules = [`/src/${options.page}.ts`, `/src/${options.page}.vue`]
  return {
    name: 'tovani:landing-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = landingFiles(ctx.bundle, pageModules)
        if (files.scripts.length === 0) return html
        return [{ tag: 'script', children: preloadScript(options.page, files), injectTo: 'head' }]
      },
    },
  }
}
