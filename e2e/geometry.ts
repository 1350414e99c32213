// Layout check of the screen on show, run with every screenshot the browser tests take: measures the
// boxes of the texts and controls in view and names what overlaps, what is cut off without an
// ellipsis, what runs off the screen and which fixed bar covers the last row of a list at its end.
import type { Page } from 'playwright-core'

/** Overlaps the app draws on purpose: selector of either element, and why. */
export const OVERLAP_ON_PURPOSE: Readonly<Record<string, string>> = {
  '.van-badge': 'count badges sit on the corner of their icon or label',
  '.page-sections-carousel__slide':
    'the home banner runs under the rounded section below it and under the service button',
}

/** Layout faults of the screen as readable lines, each naming the elements concerned. */
export async function layoutFaults(page: Page): Promise<string[]> {
  // Passed as text: the bundler's helpers would not exist in the page.
  const args = JSON.stringify(Object.keys(OVERLAP_ON_PURPOSE))
  return page.evaluate(`(() => { const __name = (f) => f; return (${measure.toString()})(${args}) })()`)
}

// Runs in the page; self-contained.
function measure(onPurpose: string[]): string[] {
  const faults: string[] = []
  const vw = window.innerWidth
  const vh = window.innerHeight
  // Tolerances in px: sub-pixel rounding and anti-aliased edges are not faults.
  const SLACK = 1
  type Box = { left: number; top: number; right: number; bottom: number }
  type Item = { el: Element; kind: 'text' | 'control'; box: Box; layer: Element | null; name: string }

  const CONTROL =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=switch], ' +
    '[role=checkbox], [role=radio], [role=tab], [role=link], [tabindex="0"]:not([aria-roledescription=carousel])'
  const CAROUSEL = '.auto-carousel, .van-swipe, [aria-roledescription=carousel]'
  const SKIP = '.van-toast, .van-overlay, .van-loading, [data-geometry="skip"]'

  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const empty = (b: Box) => b.right - b.left <= SLACK || b.bottom - b.top <= SLACK
  const inside = (a: Box, b: Box) =>
    a.left >= b.left - SLACK &&
    a.right <= b.right + SLACK &&
    a.top >= b.top - SLACK &&
    a.bottom <= b.bottom + SLACK
  const box = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })

  function name(el: Element): string {
    const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    const label = el.getAttribute('aria-label')
    return `${el.tagName.toLowerCase()}${cls.map((c) => `.${c}`).join('')}${
      label ? `[${label}]` : ''
    }${text ? ` "${text}"` : ''}`
  }

  function shown(el: Element): boolean {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    }
    return el.getClientRects().length > 0
  }

  const frames = [...document.querySelectorAll('.page-frame')].filter(shown)
  const popups = [...document.querySelectorAll('.van-popup, .van-dialog')].filter(
    (p) => shown(p) && !p.closest('.van-toast'),
  )
  const zOf = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const z = Number.parseInt(getComputedStyle(e).zIndex, 10)
      if (!Number.isNaN(z)) return z
    }
    return 0
  }
  // With a pop-up open only the pop-up on top is in view; otherwise the top page.
  const scope =
    popups.sort((a, b) => zOf(a) - zOf(b) || (a.compareDocumentPosition(b) & 4 ? -1 : 1)).at(-1) ??
    frames.at(-1)
  if (!scope) return faults

  const isScroller = (s: CSSStyleDeclaration) =>
    ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)
  const holdsFixed = (s: CSSStyleDeclaration) =>
    s.transform !== 'none' ||
    s.filter !== 'none' ||
    s.willChange.includes('transform') ||
    /paint|strict|content/.test(s.contain)
  const isScreen = (e: Element) =>
    e === document.body || e === document.documentElement || e.classList.contains('page-frame')

  /**
   * The box of `raw` as clipped by the ancestors of `el` that clip it, with the first ancestor
   * that cut it and whether that one scrolls (a list scrolled away is not cut) or is the screen.
   */
  function clip(el: Element, raw: Box) {
    let out = raw
    let cut: { by: Element; scrolls: boolean; screen: boolean; ellipsis: boolean } | null = null
    let skipUntil: 'positioned' | 'fixedHolder' | null = null
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (skipUntil === 'positioned' && (s.position !== 'static' || holdsFixed(s))) skipUntil = null
      else if (skipUntil === 'fixedHolder' && holdsFixed(s)) skipUntil = null
      else if (skipUntil && e !== el) continue
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const next = intersect(out, box(e.getBoundingClientRect()))
        if (!cut && !inside(out, next)) {
          cut = {
            by: e,
            // A carousel moves its slides in and out, as a list scrolls its rows.
            scrolls: isScroller(s) || e.matches(CAROUSEL),
            screen: isScreen(e),
            ellipsis: s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none',
          }
        }
        out = next
      }
      if (s.position === 'fixed') skipUntil = 'fixedHolder'
      else if (s.position === 'absolute') skipUntil = 'positioned'
    }
    const screen = { left: 0, top: 0, right: vw, bottom: vh }
    return { box: out, cut, offScreen: !inside(out, screen) && !empty(intersect(out, screen)) }
  }

  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== scope.parentElement; e = e.parentElement)
      if (getComputedStyle(e).position === 'fixed') return e
    return null
  }
  const ellipsisOn = (el: Element) => {
    for (let e: Element | null = el; e && e !== scope; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') return true
    }
    return false
  }

  const items: Item[] = []
  // Every text and control, in view or scrolled away: the rows that a list brings up at its end.
  const rows: Item[] = []
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT)
  const visit: Element[] = [scope]
  for (let n = walker.nextNode(); n; n = walker.nextNode()) visit.push(n as Element)
  for (const el of visit) {
    if (el.closest(SKIP) || !shown(el)) continue
    if (el.matches(CONTROL)) {
      // A control is as large as what it draws: a raised disc or a bubble above it counts.
      const raw = [...el.querySelectorAll('*')]
        // A part that lets taps through (a hint bubble) is drawn over the screen, not a control.
        .filter(
          (part) =>
            part.getClientRects().length > 0 &&
            getComputedStyle(part).pointerEvents !== 'none' &&
            shown(part),
        )
        .reduce<Box>((u, part) => {
          const r = part.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) return u
          return {
            left: Math.min(u.left, r.left),
            top: Math.min(u.top, r.top),
            right: Math.max(u.right, r.right),
            bottom: Math.max(u.bottom, r.bottom),
          }
        }, box(el.getBoundingClientRect()))
      // A whole screen or list that takes the keyboard is a region, not a control.
      const big = (raw.right - raw.left) * (raw.bottom - raw.top) > 0.5 * vw * vh
      if (!big && !empty(raw)) {
        rows.push({ el, kind: 'control', box: raw, layer: layerOf(el), name: name(el) })
        const c = clip(el, raw)
        if (!empty(c.box)) {
          items.push({ el, kind: 'control', box: c.box, layer: layerOf(el), name: name(el) })
          if (c.offScreen || c.cut?.screen) faults.push(`${name(el)} runs off the screen`)
          else if (c.cut && !c.cut.scrolls && !c.cut.screen && !ellipsisOn(el))
            faults.push(`${name(el)} is cut off by ${name(c.cut.by)}`)
        }
      }
    }
    const fontSize = Number.parseFloat(getComputedStyle(el).fontSize) || 14
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (lines.length === 0) continue
      // A text's box is the em box of its lines: a tall line height is not an overlap.
      const raw = lines.reduce<Box>(
        (u, r) => {
          const mid = (r.top + r.bottom) / 2
          return {
            left: Math.min(u.left, r.left),
            right: Math.max(u.right, r.right),
            top: Math.min(u.top, mid - fontSize / 2),
            bottom: Math.max(u.bottom, mid + fontSize / 2),
          }
        },
        { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
      )
      const text = (node.textContent ?? '').trim()
      const label = `${name(el)}${text.length < (el.textContent ?? '').trim().length ? ` text "${text.slice(0, 24)}"` : ''}`
      rows.push({ el, kind: 'text', box: raw, layer: layerOf(el), name: label })
      const c = clip(el, raw)
      if (empty(c.box)) continue
      items.push({ el, kind: 'text', box: c.box, layer: layerOf(el), name: label })
      if (c.offScreen || c.cut?.screen) faults.push(`${label} runs off the screen`)
      else if (c.cut && !c.cut.scrolls && !c.cut.screen && !c.cut.ellipsis && !ellipsisOn(el))
        faults.push(`${label} is cut off by ${name(c.cut.by)}`)
      // A short label broken over lines has no room: "去结算" in two rows, "默认" one character a row.
      const lineCount = new Set(lines.map((r) => Math.round((r.top + r.bottom) / 2))).size
      if (lineCount > 1 && [...text].length <= 6 && !/\s/.test(text))
        faults.push(`${label} wraps over ${lineCount} lines`)
      // A text that spills out of the control it labels.
      const control = el.closest(CONTROL)
      if (control && scope.contains(control)) {
        const cb = box(control.getBoundingClientRect())
        if (!inside(c.box, cb)) faults.push(`${label} spills out of ${name(control)}`)
      }
    }
  }

  const purposeful = (el: Element) => onPurpose.some((sel) => el.closest(sel))
  const controlBoxes = new Map(items.filter((i) => i.kind === 'control').map((i) => [i.el, i.box]))
  const controlOf = (item: Item): Box | undefined => {
    const control = item.kind === 'control' ? item.el : item.el.closest(CONTROL)
    return control ? controlBoxes.get(control) : undefined
  }
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i]
      const b = items[j]
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
      // Content scrolls under the fixed bars; two fixed parts, or two flowing ones, must not meet.
      if ((a.layer === null) !== (b.layer === null)) continue
      const o = intersect(a.box, b.box)
      if (empty(o)) continue
      // A stepper or an icon button (and its text) laid on a card that is a button itself.
      const ca = controlOf(a)
      const cb = controlOf(b)
      if (ca && cb && (inside(ca, cb) || inside(cb, ca))) continue
      if (purposeful(a.el) || purposeful(b.el)) continue
      faults.push(`${a.name} overlaps ${b.name}`)
    }
  }

  // Fixed bars against the last row of each list, as it stands once the list is scrolled to its end.
  const fixed = visit.filter((el) => {
    if (el.closest(SKIP) || getComputedStyle(el).position !== 'fixed' || !shown(el)) return false
    const r = el.getBoundingClientRect()
    return r.width * r.height < 0.5 * vw * vh && r.width > 0 && r.height > 0
  })
  const scrollers = [scope, ...visit].filter((el) => {
    const s = getComputedStyle(el)
    return ['auto', 'scroll'].includes(s.overflowY) && el.scrollHeight > el.clientHeight + SLACK && shown(el)
  })
  for (const list of scrollers) {
    const rest = list.scrollHeight - list.clientHeight - list.scrollTop
    let last: { item: Item; box: Box } | null = null
    for (const item of rows) {
      if (!list.contains(item.el) || (item.layer && list.contains(item.layer))) continue
      // Its box, moved by what is left to scroll.
      const r = item.box
      const moved = { left: r.left, right: r.right, top: r.top - rest, bottom: r.bottom - rest }
      if (!last || moved.bottom > last.box.bottom) last = { item, box: moved }
    }
    if (!last) continue
    for (const bar of fixed) {
      if (bar.contains(last.item.el)) continue
      if (!empty(intersect(last.box, box(bar.getBoundingClientRect()))))
        faults.push(`${name(bar)} covers the last row ${last.item.name} of ${name(list)} at its end`)
    }
  }
  return faults
}
