// The layout check itself, on small pages made for each fault it must name and for the layouts it
// must leave alone (an ellipsis on purpose, a stepper laid on a card, a list that ends clear of its bar).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { findChromium } from './harness'
import { layoutFaults } from './geometry'

/**
 * Shared by the cases: setContent swaps the whole document, so no layout carries over into the
 * next case.
 */
let browser: Browser
let page: Page
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  // The fixtures count on this size. A text starting at 200 px has 120 px left before the right
  // edge, and the 300 by 80 card stays below half of the screen area, above which the check takes
  // a control for a region and skips it.
  page = await browser.newPage({ viewport: { width: 320, height: 568 } })
})
afterAll(async () => {
  // Still undefined when the launch failed or no Chromium was found.
  await browser?.close()
})

/**
 * The check returns no faults when it finds no .page-frame, so without this wrapper the null cases
 * would pass for nothing. The frame's hidden overflow is the edge that cuts a text running off the
 * screen, and its transform makes it the containing block of the fixed bar.
 */
const frame = (body: string) => `
  <style>
    body { margin: 0; font: 14px/20px sans-serif; }
    .page-frame { position: absolute; inset: 0; overflow: hidden; transform: translateZ(0); }
    .scroll { height: 100%; overflow-y: auto; }
    .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 50px; background: #fff; }
  </style>
  <section class="page-frame">${body}</section>`

describe('layout check', () => {
  // Title, body and expected fault, where null demands an empty result. At the end of a list the
  // bar covers 518 to 568 px, so a 60 px spacer lifts the last row clear of it.
  const cases: Array<[string, string, RegExp | null]> = [
    [
      'names two texts drawn over each other',
      '<p class="a" style="position:absolute;top:0">价格 ￥99999.99</p><p class="b" style="position:absolute;top:4px;left:40px">数量 99</p>',
      /p\.a "价格 ￥99999\.99" overlaps p\.b "数量 99"/,
    ],
    [
      'names a price under a stepper button',
      '<span class="price" style="position:absolute;top:10px;left:200px">￥98999.99</span><button class="plus" style="position:absolute;top:8px;left:250px;width:28px">+</button>',
      /span\.price "￥98999\.99" overlaps button\.plus "\+"/,
    ],
    [
      'names a text cut off by its box',
      '<div class="box" style="width:60px;overflow:hidden;white-space:nowrap">日式炭火慢烤原切谷饲牛肉干</div>',
      /div\.box "日式炭火慢烤原切谷饲牛肉干" is cut off by div\.box/,
    ],
    [
      'leaves a text cut with an ellipsis alone',
      '<div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">日式炭火慢烤原切谷饲牛肉干</div>',
      null,
    ],
    [
      'names a text that runs off the screen',
      '<p class="wide" style="white-space:nowrap;margin:0;position:absolute;left:200px;top:100px">优惠后减免110159.11元,去结算</p>',
      /p\.wide .* (runs off the screen|is cut off)/,
    ],
    [
      'names a short label broken over lines',
      '<span class="tag" style="display:inline-block;width:14px">默认</span>',
      /span\.tag "默认" wraps over 2 lines/,
    ],
    [
      'leaves a stepper laid on a card button alone',
      '<button class="card" style="position:relative;width:300px;height:80px">卡片</button><button class="plus" style="position:absolute;left:250px;top:40px;width:28px;height:28px">+</button>',
      null,
    ],
    [
      'names a fixed bar over the last row of a list at its end',
      `<div class="scroll">${'<p>一行</p>'.repeat(40)}<p class="last">最后一行</p></div><div class="bar"><button>选好了</button></div>`,
      /div\.bar .* covers the last row p\.last "最后一行"/,
    ],
    [
      'leaves a list that ends clear of its bar alone',
      `<div class="scroll">${'<p>一行</p>'.repeat(40)}<p>最后一行</p><div style="height:60px"></div></div><div class="bar"><button>选好了</button></div>`,
      null,
    ],
  ]
  it.each(cases)('%s', async (_name, html, expected) => {
    await page.setContent(frame(html))
    const faults = await layoutFaults(page)
    // Faults are joined by newlines, which a dot does not cross, so a pattern with .* has to match
    // within one fault. Further faults beside the expected one are tolerated.
    if (expected) expect(faults.join('\n')).toMatch(expected)
    else expect(faults).toEqual([])
  })
})
