// Vant draws its icons from one font of about 260 glyphs, inlined in its CSS (26 KB gzipped).
// At build time the font is cut down to the glyphs whose names appear as whole string literals
// in the app's own sources (src/**/*.vue and *.ts) or in Vant's components, so any
// `<Icon name="...">` keeps working without anyone listing it. The cut font then leaves the
// stylesheet for a file of its own: inlined it made up most of the stylesheet every first screen
// waits for, while the browser fetches a font only once a glyph of it is drawn. The dev server
// keeps the full font.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import subsetFont from 'subset-font'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// Vant names a copy of the font on a third-party server after the inlined one; the app loads
// nothing from there (its Content-Security-Policy allows fonts from its own origin only).
const REMOTE_FONTS = /,\s*url\((?!data:)[^)]*\)\s*format\("[a-z0-9]+"\)/g
// Built from a prefix in Vant's cell (`arrow-${direction}`), so no literal names them.
const VANT_BUILT_NAMES = ['arrow-up', 'arrow-down', 'arrow-left']

/** Every icon name the CSS defines. */
export function iconNamesOf(css: string): Set<string> {
  return new Set([...css.matchAll(ICON_RULE)].map((m) => m[1]))
}

/** The known icon names that occur as whole quoted strings in `code`. */
export function iconNamesIn(code: string, known: Set<string>): string[] {
  const found = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) found.add(m[1])
  return [...found]
}

/** The CSS with only the rules of `keep`, and the characters those rules draw. */
export function keepIconRules(css: string, keep: Set<string>): { css: string; text: string } {
  const chars = new Set<string>()
  const out = css.replace(ICON_RULE, (rule, name: string, hex: string) => {
    if (!keep.has(name)) return ''
    chars.add(String.fromCodePoint(Number.parseInt(hex, 16)))
    return rule
  })
  return { css: out, text: [...chars].join('') }
}

function filesUnder(dir: string, accept: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && accept(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Moves the font inlined as `fontData` (base64) out of every stylesheet of the bundle into one file,
 * named through `emit` (which answers the file's name); the stylesheets name it by a relative URL.
 */
export function moveFontToFile(
  bundle: Rollup.OutputBundle,
  fontData: string,
  emit: (source: Buffer) => string,
): void {
  const inlined = `url(data:font/woff2;charset=utf-8;base64,${fontData})`
  let fileName: string | undefined
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset' || !output.fileName.endsWith('.css')) continue
    const css = String(output.source)
    if (!css.includes(inlined)) continue
    fileName ??= emit(Buffer.from(fontData, 'base64'))
    const url = relative(dirname(output.fileName), fileName).split('\\').join('/')
    output.source = css.split(inlined).join(`url(${url})`)
  }
}

export function vantIconSubset(options: { root: string }): Plugin {
  const vantDir = join(options.root, 'node_modules/vant/es')
  const isAppSource = (name: string) => /\.(vue|ts)$/.test(name) && !/\.(test|d)\.ts$/.test(name)
  let subsetData: string | undefined

  return {
    name: 'tovani:vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!id.replace(/\?.*$/, '').endsWith('/vant/es/icon/index.css')) return undefined
      const known = iconNamesOf(code)
      const keep = new Set(VANT_BUILT_NAMES)
      const sources = [
        ...filesUnder(join(options.root, 'src'), isAppSource),
        ...filesUnder(vantDir, (name) => name.endsWith('.mjs')),
      ]
      for (const file of sources) {
        this.addWatchFile(file)
        for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) keep.add(name)
      }
      const font = FONT_DATA.exec(code)
      if (!font) {
        this.warn('the Vant icon font was not found; the icons stay as they are')
        return undefined
      }
      const { css, text } = keepIconRules(code, keep)
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
      subsetData = subset.toString('base64')
      return { code: css.replace(font[1], subsetData).replace(REMOTE_FONTS, ''), map: null }
    },
    generateBundle(_options, bundle) {
      if (!subsetData) return
      moveFontToFile(bundle, subsetData, (source) =>
        this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source })),
      )
    },
  }
}
