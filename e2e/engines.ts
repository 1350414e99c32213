// One small driver over three engines, so that one walk runs in each: Chromium (playwright-core),
// WebKitGTK's MiniBrowser through WebKitWebDriver (classic WebDriver, selenium-webdriver) under a
// virtual X display, and Firefox ESR over WebDriver BiDi (puppeteer-core). All three are Debian's.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { createServer } from 'node:net'
import { chromium } from 'playwright-core'
import type { JSHandle } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import type { ElementHandle } from 'puppeteer-core'
import { Builder, Capabilities } from 'selenium-webdriver'
import type { WebElement } from 'selenium-webdriver'
import { findChromium } from './harness'

export type EngineName = 'chromium' | 'webkit' | 'firefox'

/** What a walk needs of a browser; in-page code is given as the source of a function of one argument. */
export interface EngineDriver {
  readonly name: EngineName
  /** Loads an address in the one tab and starts collecting the page's errors. */
  open(url: string): Promise<void>
  /** Runs `(fn)(arg)` in the page and answers its JSON result. */
  run<T>(fn: string, arg?: unknown): Promise<T>
  /** A real click (the driver's pointer) on the element that `(fn)(arg)` answers. */
  click(fn: string, arg?: unknown): Promise<void>
  /** Types the text into the element that `(fn)(arg)` answers, as keys. */
  type(fn: string, arg: unknown, text: string): Promise<void>
  /** The visible part of the page as PNG. */
  screenshot(): Promise<Buffer>
  /** JavaScript errors, rejected promises, console errors and refused contents seen so far. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

/** The window size of every engine's walk: MiniBrowser's window is never narrower than 447 px. */
export const WALK_WINDOW = { width: 447, height: 812 }

// Collects what went wrong in the page; installed before the app's scripts where the driver can,
// right after the load elsewhere (classic WebDriver has no such hook).
const COLLECT_ERRORS = `(() => {
  if (window.__e2eErrors) return
  const seen = (window.__e2eErrors = [])
  window.addEventListener('error', (e) => seen.push('error: ' + e.message))
  window.addEventListener('unhandledrejection', (e) =>
    seen.push('unhandled rejection: ' + String(e.reason && e.reason.message ? e.reason.message : e.reason)))
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push('refused by the content policy: ' + e.violatedDirective + ' ' + e.blockedURI))
  const consoleError = console.error
  console.error = (...args) => {
    seen.push('console.error: ' + args.map((a) => (a && a.message) || String(a)).join(' '))
    consoleError.apply(console, args)
  }
})()`
const READ_ERRORS = `(window.__e2eErrors || []).slice()`

const call = (fn: string, arg: unknown) => `(${fn})(${JSON.stringify(arg ?? null)})`

function executable(file: string, install: string): string {
  try {
    accessSync(file, constants.X_OK)
    return file
  } catch {
    throw new Error(`${file} was not found. Install it with \`apt-get install -y ${install}\` (Debian).`)
  }
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  if (!address || typeof address === 'string') throw new Error('e2e/engines.ts: no free port')
  return address.port
}

// Helpers this process started; a run that ends early (a timed-out test) leaves none behind.
const started = new Set<ChildProcess>()
process.once('exit', () => started.forEach((child) => child.kill()))

function startHelper(...args: Parameters<typeof spawn>): ChildProcess {
  const child = spawn(...args)
  started.add(child)
  child.once('exit', () => started.delete(child))
  return child
}

function stop(child: ChildProcess | undefined): void {
  if (child && child.exitCode === null) child.kill()
}

export async function launchChromium(): Promise<EngineDriver> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: null, locale: 'zh-CN' })
  await context.addInitScript(COLLECT_ERRORS)
  const page = await context.newPage()
  await page.setViewportSize({ width: WALK_WINDOW.width, height: WALK_WINDOW.height })
  const early: string[] = []
  page.on('pageerror', (error) => early.push(`error: ${error.message}`))
  const element = async (fn: string, arg: unknown) => {
    const handle = ((await page.evaluateHandle(call(fn, arg))) as JSHandle<Element | null>).asElement()
    if (!handle) throw new Error(`chromium: no element for ${fn}`)
    return handle
  }
  return {
    name: 'chromium',
    async open(url) {
      await page.goto(url)
    },
    run: (fn, arg) => page.evaluate(call(fn, arg)),
    async click(fn, arg) {
      await (await element(fn, arg)).click()
    },
    async type(fn, arg, text) {
      await (await element(fn, arg)).type(text)
    },
    screenshot: () => page.screenshot(),
    async errors() {
      const inPage = (await page.evaluate(READ_ERRORS)) as string[]
      return [...new Set([...early, ...inPage])]
    },
    async close() {
      await browser.close()
    },
  }
}

/** A virtual X display of its own for the engines that need one; stopped with the engine. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = startHelper(
    executable('/usr/bin/Xvfb', 'xvfb'),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  )
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended at its start (${code})`)))
    setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000)
  })
  return { display, process: xvfb }
}

const MINI_BROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
]

function findMiniBrowser(): string {
  for (const file of MINI_BROWSER) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'MiniBrowser was not found. Install it with `apt-get install -y webkit2gtk-driver` (Debian).',
  )
}

export async function launchWebKit(): Promise<EngineDriver> {
  const driverBinary = executable('/usr/bin/WebKitWebDriver', 'webkit2gtk-driver')
  const miniBrowser = findMiniBrowser()
  const xvfb = await startXvfb()
  const port = await freePort()
  const service = startHelper(driverBinary, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  })
  try {
    const driver = await connectWebDriver(port, miniBrowser)
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...WALK_WINDOW })
    const element = async (fn: string, arg: unknown) => {
      const found = (await driver.executeScript(`return ${call(fn, arg)}`)) as WebElement | null
      if (!found) throw new Error(`webkit: no element for ${fn}`)
      return found
    }
    return {
      name: 'webkit',
      async open(url) {
        await driver.get(url)
        await driver.executeScript(COLLECT_ERRORS)
      },
      run: async (fn, arg) => driver.executeScript(`return ${call(fn, arg)}`),
      async click(fn, arg) {
        await (await element(fn, arg)).click()
      },
      async type(fn, arg, text) {
        await (await element(fn, arg)).sendKeys(text)
      },
      async screenshot() {
        return Buffer.from(await driver.takeScreenshot(), 'base64')
      },
      async errors() {
        return (await driver.executeScript(`return ${READ_ERRORS}`)) as string[]
      },
      async close() {
        await driver.quit().catch(() => undefined)
        stop(service)
        stop(xvfb.process)
      },
    }
  } catch (error) {
    stop(service)
    stop(xvfb.process)
    throw error
  }
}

/** A session with MiniBrowser, once WebKitWebDriver listens. */
async function connectWebDriver(port: number, miniBrowser: string) {
  const capabilities = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
  })
  const until = Date.now() + 10_000
  for (;;) {
    try {
      return await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities(capabilities)
        .build()
    } catch (error) {
      if (Date.now() > until) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

export async function launchFirefox(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: executable('/usr/bin/firefox-esr', 'firefox-esr'),
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  })
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    await page.setViewport({ width: WALK_WINDOW.width, height: WALK_WINDOW.height })
    await page.evaluateOnNewDocument(COLLECT_ERRORS)
    const early: string[] = []
    page.on('pageerror', (error) => early.push(`error: ${(error as Error).message ?? String(error)}`))
    const element = async (fn: string, arg: unknown) => {
      const handle = (await page.evaluateHandle(call(fn, arg))).asElement() as ElementHandle<Element> | null
      if (!handle) throw new Error(`firefox: no element for ${fn}`)
      return handle
    }
    return {
      name: 'firefox',
      async open(url) {
        await page.goto(url)
      },
      run: <T>(fn: string, arg?: unknown) => page.evaluate(call(fn, arg)) as Promise<T>,
      async click(fn, arg) {
        await (await element(fn, arg)).click()
      },
      async type(fn, arg, text) {
        await (await element(fn, arg)).type(text)
      },
      async screenshot() {
        return Buffer.from(await page.screenshot())
      },
      async errors() {
        const inPage = (await page.evaluate(READ_ERRORS)) as string[]
        return [...new Set([...early, ...inPage])]
      },
      async close() {
        await browser.close()
      },
    }
  } catch (error) {
    await browser.close()
    throw error
  }
}

export const ENGINES: Record<EngineName, () => Promise<EngineDriver>> = {
  chromium: launchChromium,
  webkit: launchWebKit,
  firefox: launchFirefox,
}
