import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, normalizePath } from 'vite'
import type { Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { VitePWA } from 'vite-plugin-pwa'
import { firstCallInline } from './build/firstCallScript.ts'
import { vantIconSubset } from './build/iconSubset.ts'
import { landingPreload, tablePages } from './build/landingPreload.ts'
import { precompress } from './build/precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// The browsers we support (package.json "browserslist"): syntax and CSS are lowered for them.
const BROWSER_TARGET = browserslistToEsbuild()

// Paths of the back office: its answers, pictures and payment page always come from the network.
const BACK_OFFICE = [/^\/posapi\//, /^\/kelvo\//, /^\/demo\//]
// util.ts re-exports the helpers only screens use (with the load states); they have no side effects
// of their own, so the start need not load them, and they get a chunk of their own.
const SCREEN_HELPERS = /[\\/]src[\\/]utils[\\/](?:screenHelpers|loadState)\.ts$/
/** Module ids under src/ that start with one of the paths. */
function inSrc(...paths: string[]): (id: string) => boolean {
  const starts = paths.map((path) => normalizePath(`${root}src/${path}`))
  return (id) => starts.some((start) => id.startsWith(start))
}
// What nearly every Vant component builds on (helpers, composables, locale, the icon, badge and
// loading components), in one chunk: split by importer they made chains of files that the first
// visit of a page fetched one after another. Style modules stay apart (home imports one).
const VANT_BASE =
  /[\\/]node_modules[\\/](?:@vant[\\/]use[\\/]|vant[\\/]es[\\/](?:utils|composables|locale|icon|badge|loading)[\\/](?!style[\\/]))/
const PAGES = tablePages(readFileSync(`${root}src/runtime/routes.ts`, 'utf8'))
const PAGE_FILES = new Map(
  PAGES.flatMap((page) => ['ts', 'vue'].map((ext) => [normalizePath(`${root}src/${page}.${ext}`), page])),
)
/**
 * A page's logic and view (with the view's style and script parts) share one chunk, named by the
 * page, with what only they import: as chunks of their own, a page's helpers were files of a few
 * hundred bytes that its first visit asked for one by one. What something loads lazily keeps its own.
 */
function pageChunk(id: string, ctx: Rolldown.ChunkingContext): string | null {
  const page = ownerPage(id, ctx, new Set())
  return page ? page.slice(page.lastIndexOf('/') + 1) : null
}
/** The page whose files alone import `id`, directly or through other modules only they import. */
function ownerPage(id: string, ctx: Rolldown.ChunkingContext, visiting: Set<string>): string | null {
  const page = PAGE_FILES.get(id.split('?')[0])
  if (page) return page
  const info = ctx.getModuleInfo(id)
  if (!info || info.dynamicImporters.length > 0 || info.importers.length === 0 || visiting.has(id))
    return null
  // `visiting` holds the path being followed, so that an import cycle ends the search.
  visiting.add(id)
  let owner: string | null = null
  for (const importer of info.importers) {
    const found = ownerPage(importer, ctx, visiting)
    owner = found && (!owner || found === owner) ? found : null
    if (!owner) break
  }
  visiting.delete(id)
  return owner
}
// Vue in files of its own, asked for beside the entry: inside the entry it made the one file that
// every page waited for longest, on a single connection. It comes in three (its reactivity, its
// core, its DOM renderer), each importing only the ones before it: on a slow network each request
// gets its share of the bandwidth, and Vue in one file was still the last of a page's files to
// arrive. The page runtime and a few lines that pages share ride with the renderer: they import
// nothing but Vue, and as files of their own they cost a page opened by its link a request for a
// few hundred bytes.
const VUE = /[\\/]node_modules[\\/]@vue[\\/]/
const VUE_REACTIVITY = /[\\/]node_modules[\\/]@vue[\\/](?:shared|reactivity)[\\/]/
const VUE_CORE = /[\\/]node_modules[\\/]@vue[\\/]runtime-core[\\/]/
const RIDES_WITH_VUE = inSrc('runtime/definePage.ts', 'components/openedOnce.ts')
// What most pages build on (Vant's base, the components and helpers many screens share), in one
// chunk with one stylesheet: split by importer it made a dozen small files, and a page opened by its
// link waited a round trip for each beyond the browser's six connections to the origin. Home's own
// files stay out, so home's first screen does not grow; what fewer pages share keeps its chunks.
const CORE_SHARED_BY = 10
const HOME_FILES = inSrc(
  'utils/link.ts',
  'components/my-tabbar/',
  'pages/home/home.',
  'components/page-sections/',
)
// The code libraries the platform draws member codes with (src/platform/web/extras.ts).
const QR_CODE = 'node_modules/qrcode/lib/browser.js'
const BARCODE = 'node_modules/jsbarcode/bin/JsBarcode.js'

export default defineConfig({
  plugins: [
    vue(),
    vantIconSubset({ root }),
    landingPreload({
      entry: 'pages/home/home',
      pages: PAGES,
      // These ask for the position as they open, and the position is the platform's to give (a
      // refusal is answered with the platform's dialog); the member codes draw their codes with the
      // platform's libraries as they open.
      alsoLoads: {
        ...Object.fromEntries(
          ['pages/home/location', 'pages/shop/shop', 'pages/product/productCate'].map((page) => [
            page,
            ['platform/web/extras.ts', 'platform/web/feedbackKit.ts', 'host/popupFocus.ts'],
          ]),
        ),
        'pages/center/vipcode': ['platform/web/extras.ts', QR_CODE],
        'pages/center/vipcode2': ['platform/web/extras.ts', QR_CODE, BARCODE],
      },
    }),
    firstCallInline({ root, module: `${root}src/host/firstCallScript.ts`, target: BROWSER_TARGET }),
    VitePWA({
      // Registered by the app itself (src/platform/web/serviceWorker.ts) once the first screen is up.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Tovani',
        short_name: 'Tovani',
        description: 'Tovani 便利店线上商城：附近门店、会员码、下单自提',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f5f5f5',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      // The install icons are for the launcher; the app itself never draws them.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff2,webmanifest}'],
        globIgnores: ['icons/*.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: BACK_OFFICE,
        // A new version waits for the next start (src/platform/web/serviceWorker.ts).
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    // The app names the manifest itself once its first screen is up (src/main.ts): in index.html the
    // browser fetched it, and its icon, beside the first screen's code.
    {
      name: 'tovani:manifest-later',
      apply: 'build',
      // After the PWA plugin, which writes the link.
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
      },
    },
    precompress(),
  ],
  // Every component is written with <script setup>; nothing needs the Options API, and the
  // production build carries neither the devtools hook nor hydration details (no server rendering).
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Loading's style module adds to its stylesheet only Vant's base, which the start has already;
      // as a module it made a file of 50 bytes that nine pages each asked for on their first screen.
      'vant/es/loading/style': 'vant/es/loading/index.css',
    },
  },
  build: {
    outDir: 'dist',
    target: BROWSER_TARGET,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    // No preload lists: they would put the chunk list of every page into the entry. A page's chunks
    // arrive as the browser finds their imports (from the service worker's cache after the first
    // visit); the entry page's are asked for by index.html itself (build/landingPreload.ts).
    modulePreload: false,
    rolldownOptions: {
      // Chunks are named by their hash alone: the page table in the entry names two chunks of every
      // page, and the names would ride in every start.
      output: {
        chunkFileNames: 'assets/[hash].js',
        // Home arrives in a few files instead of a dozen small ones (each request costs a round trip
        // on a slow network): its page with the section renderer, the tab bar, and what its sections'
        // links open. The carousel has a chunk of its own: the category page and the product detail
        // show it too, and from home's chunk they took the whole of home with it. What the start runs
        // stays in the entry (without that group the others would pull it in); every other page keeps
        // its own lazy chunks.
        codeSplitting: {
          groups: [
            {
              name: 'vue-reactivity',
              test: VUE_REACTIVITY,
              priority: 8.5,
              includeDependenciesRecursively: false,
            },
            { name: 'vue-core', test: VUE_CORE, priority: 8.2, includeDependenciesRecursively: false },
            {
              name: 'vue',
              test: (id: string) => VUE.test(id) || RIDES_WITH_VUE(id),
              priority: 8,
            },
            { name: 'screens', test: SCREEN_HELPERS, priority: 6, includeDependenciesRecursively: false },
            { name: 'index', tags: ['$initial'], priority: 5 },
            { name: 'link', test: inSrc('utils/link.ts'), priority: 4 },
            { name: 'tabbar', test: inSrc('components/my-tabbar/'), priority: 2 },
            { name: 'vant', test: VANT_BASE, priority: 3 },
            {
              name: 'core',
              debugName: 'core',
              test: (id: string) => !HOME_FILES(id),
              minShareCount: CORE_SHARED_BY,
              priority: 4.5,
            },
            // What the product detail, the section pages and the flash sale share (a purchase record,
            // the quantity box, a section's groups, the countdown): one file instead of up to five.
            {
              name: 'product',
              test: inSrc(
                'pages/product/productRecord.ts',
                'pages/product/QtyBox.vue',
                'pages/product/section.ts',
                'pages/product/GroupChips.vue',
                'pages/product/countdown.ts',
              ),
              priority: 4.4,
            },
            // A page opened by its link asks for one file of its own instead of two.
            { name: pageChunk, debugName: 'page', priority: 0, includeDependenciesRecursively: false },
            {
              name: 'home',
              test: inSrc('pages/home/home.ts', 'pages/home/home.vue', 'components/page-sections/'),
              priority: 1,
              includeDependenciesRecursively: false,
            },
            // Home's group does not pull in what its files import, or it would take the carousel back.
            { name: 'carousel', test: inSrc('components/AutoCarousel.vue'), priority: 1.5 },
          ],
        },
      },
      treeshake: { moduleSideEffects: [{ test: SCREEN_HELPERS, sideEffects: false }] },
      // Constants such as the endpoint paths are written into the chunks that use them, so the
      // entry carries only the paths the start needs.
      optimization: { inlineConst: { mode: 'all' } },
    },
  },
  // The back office behind the dev server; forwarded headers let it name pictures by the outside origin.
  server: {
    proxy: Object.fromEntries(
      ['/posapi', '/kelvo', '/demo'].map((prefix) => [
        prefix,
        { target: 'http://127.0.0.1:8080', xfwd: true },
      ]),
    ),
  },
})
