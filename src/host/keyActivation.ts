// Enter and Space work on every control that is drawn as a focusable element with a role instead of
// a native control (Vant's switch and tick boxes, tappable pictures), as they do on a real button.
// A control with its own key handler calls preventDefault, and native controls act by themselves.

const ROLES = new Set(['button', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option', 'link'])
const NATIVE = 'button, a[href], input, select, textarea, summary'

function activate(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return
  if (!ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return
  // Space would also scroll the page.
  event.preventDefault()
  target.click()
}

export function activateRolesByKey(): () => void {
  document.addEventListener('keydown', activate)
  return () => document.removeEventListener('keydown', activate)
}
