/*
 * Measures how long the browser takes to parse the team list answer at a quarter of normal CPU
 * speed. The app is opened first so that the relative fetch address resolves to the test server;
 * the figures go to the console.
 */
import { chromium } from 'playwright-core'
import { findChromium, PHONE } from './e2e/harness'
import { seedTeam } from './server/seed/bulk'
import { startTestServer } from './server/testing'
const server = await startTestServer({ staticDir: process.cwd() + '/node_modules/.bench-dist' })
seedTeam(server.app.db, 10000, server.clock.now)
const { accessToken } = await server.signIn('13800138000')
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: PHONE })
const page = await context.newPage()
await page.goto(`${server.base}/#/pages/center/center`)
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
console.log(await page.evaluate(async (t) => {
  const res = await fetch('/posapi/mall/100/vip/getmyteamlistpage', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', accessToken: t }, body: 'data=' + encodeURIComponent('{"kw":""}') })
  const text = await res.text()
  // The body is already read as text, so the two times bracket JSON.parse alone and leave out the
  // network.
  const t0 = performance.now(); const v = JSON.parse(text); const t1 = performance.now()
  return [text.length, t1 - t0, v.result.length, JSON.stringify(v.result[1])]
}, accessToken))
await browser.close(); await server.close()
