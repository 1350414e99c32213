// Accessibility check of the screen on show, run with every screenshot the browser tests take.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Colours the app keeps on purpose although small text in them falls below 4.5:1 on white: the
 * tab bar's selected and normal text and the accent colour of prices and links.
 */
export const FIXED_COLOURS: Readonly<Record<string, string>> = {
  '#f57a2c': 'the accent colour (tab bar selection, prices on configured pages)',
  '#727272': 'the tab bar text',
}

/** Elements drawn faded on purpose (half opacity), whose text contrast is therefore not checked. */
export const FADED_ON_PURPOSE: Readonly<Record<string, string>> = {
  '.cate-row--soldout': 'sold-out product rows of the category page, at half opacity',
  // White on 70 % black at rest; axe catches it mid-fade, when its opacity is anything.
  '.van-toast': 'toasts, while they fade in and out',
}

interface ContrastData {
  fgColor?: string
}

/** Serious and critical violations on the page, as readable lines; contrast of fixed colours excepted. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({
      rules: {
        'color-contrast': { enabled: false },
        // Off by default (experimental): a control's name must hold the text it shows.
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze()
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  for (const selector of Object.keys(FADED_ON_PURPOSE)) contrast = contrast.exclude(selector)
  violations.push(...(await contrast.analyze()).violations)
  const lines: string[] = []
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const fg = (node.any[0]?.data as ContrastData | undefined)?.fgColor?.toLowerCase()
        if (fg && fg in FIXED_COLOURS) continue
      }
      lines.push(`${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}`)
    }
  }
  return lines
}
