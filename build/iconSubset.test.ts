// The icon font is cut to the names the code uses; a name missed here is an icon that silently
// draws nothing in the build, so the scan is checked on the forms screens write.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { iconNamesIn, iconNamesOf, keepIconRules, moveFontToFile, vantIconSubset } from './iconSubset'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * The last row below quotes `services` and `arrow-x`, which have the shape of icon names but are
 * absent from this set, so the scan must drop them.
 */
const known = new Set(['success', 'fail', 'service-o', 'arrow', 'cross'])

describe('iconNamesIn', () => {
  it.each([
    ['a compiled template', 'createVNode(_Icon, { name: "service-o" })', ['service-o']],
    ['both sides of a ternary', `:name="ok ? 'success' : 'fail'"`, ['success', 'fail']],
    ['a template literal', 'icon: `arrow`', ['arrow']],
    ['names that are not icons', `name="services" class="arrow-x"`, []],
  ])('%s', (_name, code, names) => {
    // Names come back in order of first appearance, so both sides are sorted; the spread keeps
    // `sort` from reordering the table's own array.
    expect(iconNamesIn(code, known).sort()).toEqual([...names].sort())
  })
})

describe('keepIconRules', () => {
  it('keeps the rules and characters of the kept names only', () => {
    const css =
      '.van-icon{x:1}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e70e"}'
    const { css: out, text } = keepIconRules(css, new Set(['cross']))
    expect(out).toBe('.van-icon{x:1}.van-icon-cross:before{content:"\\e70e"}')
    // The hex digits of the kept rule become one real character, U+E70E; `transform` hands this
    // text to the subsetter as the glyphs to keep.
    expect(text).toBe('\ue70e')
  })
})

describe('vantIconSubset', () => {
  it('keeps the icons of screens and of Vant parts, and drops most of the font', async () => {
    const id = resolve(ROOT, 'node_modules/vant/es/icon/index.css')
    const css = readFileSync(id, 'utf8')
    const plugin = vantIconSubset({ root: ROOT })
    // `transform` uses only these two members of its plugin context. It warns and returns
    // undefined when it finds no inlined font, so a warning fails the test with its message.
    const context = { addWatchFile() {}, warn: (message: string) => expect.fail(message) }
    const transform = plugin.transform as (
      this: unknown,
      code: string,
      id: string,
    ) => Promise<{ code: string }>
    const { code } = await transform.call(context, css, id)
    const names = iconNamesOf(code)
    // service-o: the home page; cross: the pop-up's close; arrow-left: the navigation bar.
    for (const name of ['service-o', 'cross', 'arrow-left', 'success', 'fail']) expect(names).toContain(name)
    // Holds only while no scanned app source or Vant module quotes this name; using the icon
    // anywhere means choosing another unused one here.
    expect(names.has('gift-card-o')).toBe(false)
    expect(code.length).toBeLessThan(css.length / 3)
    // The font comes inlined only, never from Vant's third-party server.
    expect(css).toMatch(/url\(\/\/at\.alicdn\.com/)
    // Matching the whole array also proves that a single `url(...)` is left.
    expect(code.match(/url\([^)]*\)/g)).toEqual([expect.stringMatching(/^url\(data:font\/woff2;/)])
  })
})

describe('moveFontToFile', () => {
  it('takes the font out of every stylesheet into one file that they name', () => {
    const data = Buffer.from('wOF2 font').toString('base64')
    const face = (src: string) => `@font-face{font-family:vant-icon;src:${src}format("woff2")}`
    // Must equal, character for character, the string `moveFontToFile` builds from the same data,
    // or no stylesheet matches.
    const inlined = `url(data:font/woff2;charset=utf-8;base64,${data})`
    const bundle = {
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: face(inlined) },
      'assets/other.css': { type: 'asset', fileName: 'assets/other.css', source: '.x{}' },
      'styles/late.css': { type: 'asset', fileName: 'styles/late.css', source: face(inlined) },
    } as unknown as Rollup.OutputBundle
    const emitted: Buffer[] = []
    moveFontToFile(bundle, data, (source) => {
      emitted.push(source)
      return 'assets/vant-icon-1.woff2'
    })
    // Two stylesheets carry the font, yet `emit` runs once: the first match sets the file name and
    // the later one reuses it.
    expect(emitted.map(String)).toEqual(['wOF2 font'])
    const source = (name: string) => (bundle[name] as Rollup.OutputAsset).source
    expect(source('assets/index.css')).toBe(face('url(vant-icon-1.woff2)'))
    // The URL is relative to the stylesheet's own folder: from `styles/` it climbs one level,
    // while from `assets/` the bare file name is enough.
    expect(source('styles/late.css')).toBe(face('url(../assets/vant-icon-1.woff2)'))
    expect(source('assets/other.css')).toBe('.x{}')
  })
})
