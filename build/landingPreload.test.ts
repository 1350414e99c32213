// The start page's chunks must all be asked for (a missing one costs a round trip before the first
// screen), no other page's, and only when the address is that of the start page.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { landingFiles, preloadScript } from './landingPreload'

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[],
  css: string[] = [],
  isEntry = false,
) =>
  ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  }) as never

const BUNDLE = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts'], [], ['assets/index.css'], true),
  'assets/home.js': chunk(
    'assets/home.js',
    ['/app/src/pages/home/home.vue'],
    ['assets/index.js', 'assets/tabbar.js'],
    ['assets/home.css'],
  ),
  'assets/tabbar.js': chunk(
    'assets/tabbar.js',
    ['/app/src/components/tabbar.vue'],
    ['assets/index.js', 'assets/runtime.js'],
    ['assets/tabbar.css'],
  ),
  'assets/runtime.js': chunk('assets/runtime.js', ['rolldown:runtime'], []),
  'assets/login.js': chunk('assets/login.js', ['/app/src/pages/login/login.vue'], ['assets/tabbar.js']),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
} as unknown as Rollup.OutputBundle

describe('landing preload', () => {
  it("lists the start page's chunks with everything they import, but not the entry", () => {
    const files = landingFiles(BUNDLE, ['/src/pages/home/home.ts', '/src/pages/home/home.vue'])
    expect(files.scripts.sort()).toEqual(['/assets/home.js', '/assets/runtime.js', '/assets/tabbar.js'])
    expect(files.styles.sort()).toEqual(['/assets/home.css', '/assets/tabbar.css'])
  })

  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/home/home', true],
    ['#/pages/home/home?shareId=7', true],
    ['#/pages/login/login', false],
    ['#/pages/home/homeX', false],
    ['#/pages/home/location', false],
  ])('address hash %j preloads: %s', (hash, preloads) => {
    const added: { rel: string; href: string; as?: string; crossOrigin?: string }[] = []
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    }
    const script = preloadScript('pages/home/home', {
      scripts: ['/assets/home.js'],
      styles: ['/assets/home.css'],
    })
    new Function('location', 'document', script)({ hash }, document)
    expect(added).toEqual(
      preloads
        ? [
            { rel: 'modulepreload', href: '/assets/home.js', crossOrigin: '' },
            { rel: 'preload', href: '/assets/home.css', as: 'style', crossOrigin: '' },
          ]
        : [],
    )
  })
})
