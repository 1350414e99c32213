/*
 * Records a CPU profile of the app opening pages/center/myteam at a quarter of normal CPU speed,
 * with data from seedTeam on a test server started here. The page before it is loaded and left to
 * settle first, so its start stays out of the profile.
 */
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { findChromium, PHONE } from './e2e/harness'
import { seedTeam } from './server/seed/bulk'
import { startTestServer } from './server/testing'
const server = await startTestServer({ staticDir: process.cwd() + '/node_modules/.bench-dist' })
seedTeam(server.app.db, 10000, server.clock.now)
const { accessToken } = await server.signIn('13800138000')
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: PHONE })
await context.addInitScript((t) => localStorage.setItem('accessToken', JSON.stringify(t)), accessToken)
const page = await context.newPage()
await page.goto(`${server.base}/#/pages/center/center`)
await page.waitForSelector('.page-frame:visible')
await page.waitForTimeout(1000)
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// In microseconds, and it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.evaluate(() => { location.hash = '#/pages/center/myteam' })
await page.locator('.page-frame:visible .team__row').first().waitFor({ timeout: 60000 })
await page.waitForTimeout(500)
const { profile } = await cdp.send('Profiler.stop')
// writeFileSync makes no directories, so /tmp/prof4 must exist already.
writeFileSync('/tmp/prof4/x.cpuprofile', JSON.stringify(profile))
await browser.close(); await server.close()
