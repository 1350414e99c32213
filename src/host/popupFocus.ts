// Focus for every Vant popup, dialog and sheet of the app, kept here so that no screen has to: an
// opened popup gets a name when it has none, takes the focus and keeps Tab inside it; when it closes
// the focus goes back to where it was. Nothing here closes a popup: each has its own close control.
// The overlay behind a popup is only a shortcut for the mouse and the finger, so it leaves the
// accessibility tree and the Tab order, unless the screen named it as the popup's way out.

const POPUP = '.van-popup:not(.van-toast)'
const OVERLAY = '.van-overlay'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')
const TITLE = 'h1, h2, h3, h4, [class*="__title"], [class*="__header"]'

const isShown = (el: Element) => el.isConnected && el.getClientRects().length > 0

/** The controls Tab visits while the popup is open: its own, then the overlay the screen named. */
function focusablesIn(popup: HTMLElement): HTMLElement[] {
  const items = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown)
  const overlay = popup.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.matches(`${OVERLAY}[aria-label]`) && isShown(overlay))
    items.push(overlay)
  return items
}

/** A name from the popup's own title when the screen gave it none (or one that points nowhere). */
function nameFromTitle(popup: HTMLElement): void {
  if (popup.getAttribute('aria-label')?.trim()) return
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (labelledBy) {
    if (labelledBy.split(/\s+/).every((id) => document.getElementById(id))) return
    // Vant's dialog puts its title text itself into aria-labelledby, which names nothing.
    popup.removeAttribute('aria-labelledby')
  }
  const title = [...popup.querySelectorAll(TITLE)].map((el) => el.textContent?.trim() ?? '').find(Boolean)
  const text = title ?? popup.textContent?.trim().slice(0, 40) ?? ''
  if (text) popup.setAttribute('aria-label', text)
}

function quietOverlay(overlay: Element): void {
  if (overlay.getAttribute('aria-hidden') === 'true' || overlay.hasAttribute('aria-label')) return
  overlay.setAttribute('aria-hidden', 'true')
  overlay.removeAttribute('role')
  overlay.removeAttribute('tabindex')
}

export function watchPopups(root: HTMLElement = document.body): () => void {
  /** Open popups in the order they opened, each with the element that had the focus before it. */
  const open: { popup: HTMLElement; before: Element | null }[] = []

  function sync(): void {
    root.querySelectorAll(OVERLAY).forEach(quietOverlay)
    for (let i = open.length - 1; i >= 0; i--) {
      const { popup, before } = open[i]
      if (isShown(popup)) continue
      open.splice(i, 1)
      const lost =
        !document.activeElement ||
        document.activeElement === document.body ||
        popup.contains(document.activeElement)
      if (lost && before instanceof HTMLElement && isShown(before)) before.focus({ preventScroll: true })
    }
    root.querySelectorAll<HTMLElement>(POPUP).forEach((popup) => {
      if (!isShown(popup) || open.some((o) => o.popup === popup)) return
      open.push({ popup, before: document.activeElement })
      nameFromTitle(popup)
      popup.setAttribute('aria-modal', 'true')
      if (!popup.contains(document.activeElement))
        (focusablesIn(popup)[0] ?? popup).focus({ preventScroll: true })
    })
  }

  function keepTabInside(event: KeyboardEvent): void {
    const top = open[open.length - 1]?.popup
    if (event.key !== 'Tab' || !top) return
    const items = focusablesIn(top)
    if (items.length === 0) {
      event.preventDefault()
      top.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const at = document.activeElement
    const inside = at instanceof HTMLElement && (top.contains(at) || items.includes(at))
    if (!inside || (event.shiftKey && (at === first || at === top)) || (!event.shiftKey && at === last)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }

  const observer = new MutationObserver(sync)
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  document.addEventListener('keydown', keepTabInside, true)
  sync()
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', keepTabInside, true)
  }
}
