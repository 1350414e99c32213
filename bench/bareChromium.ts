// Chromium driven over its DevTools pipe with nothing switched on but what a measurement asks
// for. Playwright enables the Network domain on every page it drives, and Chromium then keeps a
// decoded copy of every answer on the page's main thread (some 90 ms for a 1.8 MB answer at 4×
// CPU); its waits poll the page with its selector engine on that thread too. A figure of the
// page's own main-thread work (time to show, longest task) is taken here instead, in the page.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { findChromium } from '../e2e/harness'

export interface BarePage {
  send<T = unknown>(method: string, params?: object): Promise<T>
  /** Runs `fn(arg)` in the page and answers what it answers, awaited. */
  evaluate<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>
  /** The next event `method` of this page. */
  next(method: string): Promise<unknown>
  close(): Promise<void>
}

export interface BareBrowser {
  /** A page in a browser context of its own (its own cache and storage). */
  newPage(viewport: { width: number; height: number }, deviceScaleFactor: number): Promise<BarePage>
  close(): Promise<void>
}

// What Playwright's own launch switches off that would otherwise change when frames are painted.
const ARGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-field-trial-config',
  '--disable-features=PaintHolding',
  '--force-color-profile=srgb',
]

// What the DevTools performance panel shows: tasks, script by function, style, layout, paint,
// pictures, collections and the page's marks.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'blink_gc',
  'loading',
  'fonts',
]

/**
 * Runs `body` while the page is traced and writes the trace to `file` (JSON, for the DevTools
 * performance panel). Tracing slows the page down: figures taken meanwhile are not comparable.
 */
export async function traced<T>(page: BarePage, file: string, body: () => Promise<T>): Promise<T> {
  await page.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES, excludedCategories: ['*'] },
  })
  const result = await body()
  const complete = page.next('Tracing.tracingComplete') as Promise<{ stream: string }>
  await page.send('Tracing.end')
  const { stream } = await complete
  const chunks: Buffer[] = []
  for (;;) {
    const chunk = await page.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
      handle: stream,
      size: 1 << 20,
    })
    chunks.push(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'))
    if (chunk.eof) break
  }
  await page.send('IO.close', { handle: stream })
  writeFileSync(file, Buffer.concat(chunks))
  return result
}

interface Message {
  id?: number
  method?: string
  sessionId?: string
  params?: unknown
  result?: unknown
  error?: { message: string }
}

export async function launchBareChromium(): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'))
  const child = spawn(findChromium(), [...ARGS, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const toBrowser = child.stdio[3] as Writable
  const fromBrowser = child.stdio[4] as Readable
  let lastId = 0
  const answers = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  const waiters: { sessionId?: string; method: string; resolve(params: unknown): void }[] = []

  // Messages are JSON texts, each ended by a NUL byte.
  let pending = Buffer.alloc(0)
  fromBrowser.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk])
    for (let end = pending.indexOf(0); end >= 0; end = pending.indexOf(0)) {
      const message = JSON.parse(pending.subarray(0, end).toString('utf8')) as Message
      pending = pending.subarray(end + 1)
      if (message.id !== undefined) {
        const answer = answers.get(message.id)
        answers.delete(message.id)
        if (message.error) answer?.reject(new Error(message.error.message))
        else answer?.resolve(message.result)
      } else {
        const at = waiters.findIndex((w) => w.method === message.method && w.sessionId === message.sessionId)
        if (at >= 0) waiters.splice(at, 1)[0].resolve(message.params)
      }
    }
  })
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      for (const answer of answers.values()) answer.reject(new Error('Chromium has exited'))
      answers.clear()
      resolve()
    }),
  )

  function send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++lastId
    toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    return new Promise<T>((resolve, reject) =>
      answers.set(id, { resolve: resolve as (v: unknown) => void, reject }),
    )
  }

  return {
    async newPage(viewport, deviceScaleFactor) {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext', {
        disposeOnDetach: true,
      })
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      })
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate(fn, arg) {
          const { result, exceptionDetails } = await send<{
            result: { value: unknown }
            exceptionDetails?: { exception?: { description?: string }; text: string }
          }>(
            'Runtime.evaluate',
            // The build of this file may name functions with a helper the page does not have.
            {
              expression: `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}) })()`,
              awaitPromise: true,
              returnByValue: true,
            },
            sessionId,
          )
          if (exceptionDetails) {
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
          }
          return result.value as never
        },
        next: (method) => new Promise((resolve) => waiters.push({ sessionId, method, resolve })),
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId })
        },
      }
      await page.send('Page.enable')
      await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor, mobile: false })
      return page
    },
    async close() {
      await send('Browser.close').catch(() => undefined)
      await exited
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
