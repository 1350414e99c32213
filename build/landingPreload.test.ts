// The start page's chunks must all be asked for (a missing one costs a round trip before the first
// screen), no other page's, and only when the address is that of the start page.
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { landingFiles, pageFiles, preloadScript, tablePages } from './landingPreload'

/**
 * Fills in the five fields landingFiles reads. Entries of imports are file names, so one that
 * matches no chunk's fileName is passed over.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[], isEntry = false) =>
  ({ type: 'chunk', fileName, moduleIds, imports, isEntry }) as never

/**
 * Home and tabbar import the entry back, so the walk has to stop at the entry. Runtime is reached
 * through tabbar alone, and the stylesheet has no moduleIds, so it must be dropped by its type
 * before modules are searched.
 */
const BUNDLE = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts'], ['assets/vue.js'], true),
  'assets/vue.js': chunk('assets/vue.js', ['/app/node_modules/@vue/runtime-dom/index.js'], []),
  'assets/home.js': chunk(
    'assets/home.js',
    ['/app/src/pages/home/home.vue'],
    ['assets/index.js', 'assets/tabbar.js'],
  ),
  'assets/tabbar.js': chunk(
    'assets/tabbar.js',
    ['/app/src/components/tabbar.vue'],
    ['assets/index.js', 'assets/runtime.js'],
  ),
  'assets/runtime.js': chunk('assets/runtime.js', ['rolldown:runtime'], []),
  'assets/login.js': chunk('assets/login.js', ['/app/src/pages/login/login.vue'], ['assets/tabbar.js']),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
} as unknown as Rollup.OutputBundle

describe('landing preload', () => {
  it("lists the start page's chunks with everything they and the entry import, but not the entry", () => {
    const files = landingFiles(BUNDLE, ['/src/pages/home/home.ts', '/src/pages/home/home.vue'])
    expect(files.sort()).toEqual([
      '/assets/home.js',
      '/assets/runtime.js',
      '/assets/tabbar.js',
      '/assets/vue.js',
    ])
  })

  it('finds every page of the page table that the build holds, and only those', () => {
    // The gone page matches no module, so landingFiles returns an empty list, without even the
    // entry's imports, and pageFiles leaves the page out of the map.
    const byPage = pageFiles(BUNDLE, ['pages/home/home', 'pages/login/login', 'pages/gone/gone'])
    expect([...byPage.keys()]).toEqual(['pages/home/home', 'pages/login/login'])
    expect(byPage.get('pages/login/login')?.sort()).toEqual([
      '/assets/login.js',
      '/assets/runtime.js',
      '/assets/tabbar.js',
      '/assets/vue.js',
    ])
    expect(
      tablePages(`[{ path: 'pages/home/home', tab: true }, {\n    path:  'pages/order/order',\n  }]`),
    ).toEqual(['pages/home/home', 'pages/order/order'])
  })

  it('asks for Vue first, then what the page loads as it opens, then the page itself', () => {
    const bundle = {
      ...BUNDLE,
      'assets/extras.js': chunk('assets/extras.js', ['/app/src/platform/web/extras.ts'], []),
    } as unknown as Rollup.OutputBundle
    // No chunk imports extras.js, so it can come in through this map alone: the name becomes
    // /src/platform/web/extras.ts, which its module id ends with.
    const byPage = pageFiles(bundle, ['pages/login/login'], {
      'pages/login/login': ['platform/web/extras.ts'],
    })
    // Left unsorted, because the order is what is tested; tabbar and runtime follow login as the
    // walk goes depth first.
    expect(byPage.get('pages/login/login')).toEqual([
      '/assets/vue.js',
      '/assets/extras.js',
      '/assets/login.js',
      '/assets/tabbar.js',
      '/assets/runtime.js',
    ])
  })

  const HOME = [
    { rel: 'modulepreload', href: '/assets/home.js', crossOrigin: '' },
    { rel: 'modulepreload', href: '/assets/tabbar.js', crossOrigin: '' },
  ]
  // This path lies outside /assets/, so the script must keep it whole; shortened to tabbar.js it
  // would be taken for the home page's file.
  const LOGIN = [
    { rel: 'modulepreload', href: '/assets/login.js', crossOrigin: '' },
    { rel: 'modulepreload', href: '/chunks/tabbar.js', crossOrigin: '' },
  ]
  // An empty hash fails the pattern and # or #/ captures nothing, so these fall back to the entry
  // page. The last two names are inherited by plain objects, so the lookup finds something that is
  // not a list and Array.isArray has to turn it away.
  it.each([
    ['', HOME],
    ['#', HOME],
    ['#/', HOME],
    ['#/pages/home/home', HOME],
    ['#/pages/home/home?shareId=7', HOME],
    ['#/pages/login/login', LOGIN],
    ['#pages/login/login?from=%2Fpages%2Fhome', LOGIN],
    ['#/pages/home/homeX', []],
    ['#/pages/home/location', []],
    ['#/constructor', []],
    ['#/__proto__', []],
  ])('address hash %j preloads its page', (hash, expected) => {
    const added: { rel: string; href: string; crossOrigin?: string }[] = []
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    }
    const byPage = new Map([
      ['pages/login/login', ['/assets/login.js', '/chunks/tabbar.js']],
      ['pages/home/home', ['/assets/home.js', '/assets/tabbar.js']],
    ])
    const script = preloadScript('pages/home/home', byPage)
    // The parameters shadow any globals of the same names, so the script runs without a browser.
    new Function('location', 'document', script)({ hash }, document)
    expect(added).toEqual(expected)
    // The same build writes the same script, whatever order the pages came in.
    expect(preloadScript('pages/home/home', new Map([...byPage].reverse()))).toBe(script)
  })
})
