// How every screen reads an id from the back office or a page parameter; on its own, without the
// app, so that the first calls index.html sends read a page's parameters exactly as the page does.

/** An integer id from a number or a text such as "12"; 0 when there is none. */
export function toInt(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
