/*
 * Serves the prize pictures as SVG from a fixed table of drawing functions. The route takes a name
 * from the requested file, looks it up in the table and runs the function found, or answers 404.
 * Coupons share one ticket layout, while the goods are drawn one by one.
 */
import type { FastifyInstance } from 'fastify'

// Pictures of the lucky draw's prizes, 200 × 200, drawn from a fixed set so no outside text ever
// reaches the markup.

const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif`

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${body}</svg>`
}

/**
 * `label` must have two characters, as they are set one below the other on the stub. Amounts
 * longer than two characters get the smaller font: "¥10" is set at 34, "¥5" at 44. Nothing is
 * escaped, so pass literals only.
 */
function ticket(amount: string, label: string, colour: string): string {
  return svg(
    `<rect x="14" y="50" width="172" height="100" rx="14" fill="${colour}"/>` +
      '<path d="M128 58 V142" stroke="#fff" stroke-width="3" stroke-dasharray="6 6" opacity=".7"/>' +
      `<text x="70" y="112" font-family="${FONT}" font-size="${amount.length > 2 ? 34 : 44}" font-weight="bold" text-anchor="middle" fill="#fff">${amount}</text>` +
      `<text x="157" y="93" font-family="${FONT}" font-size="22" text-anchor="middle" fill="#fff">${label[0]}</text>` +
      `<text x="157" y="121" font-family="${FONT}" font-size="22" text-anchor="middle" fill="#fff">${label[1]}</text>`,
  )
}

/**
 * The keys are the names used in addresses, so a new one may hold only lowercase letters, digits
 * and hyphens to pass the route's pattern.
 */
const DRAWINGS: Record<string, () => string> = {
  'coupon-1': () => ticket('¥1', '抵扣', '#f5a623'),
  'coupon-5': () => ticket('¥5', '优惠', '#ff7a45'),
  'coupon-10': () => ticket('¥10', '抵扣', '#fa541c'),
  'coupon-20': () => ticket('¥20', '优惠', '#e4393c'),
  'coupon-ship': () => ticket('免邮', '运费', '#13a8a8'),
  cup: () =>
    svg(
      '<rect x="66" y="38" width="68" height="18" rx="6" fill="#8c8c8c"/>' +
        '<path d="M62 58 h76 l-8 112 a10 10 0 0 1 -10 9 h-40 a10 10 0 0 1 -10 -9 z" fill="#ff7a45"/>' +
        '<rect x="70" y="96" width="60" height="26" rx="4" fill="#fff" opacity=".85"/>' +
        `<text x="100" y="115" font-family="${FONT}" font-size="16" font-weight="bold" text-anchor="middle" fill="#d4380d">Tovani</text>`,
    ),
  // The two buds come after the case so that they are painted over its upper edge: they reach down
  // to y = 84, the case begins at 70.
  earbuds: () =>
    svg(
      '<rect x="42" y="70" width="116" height="86" rx="40" fill="#f0f0f0"/>' +
        '<path d="M42 104 h116" stroke="#bfbfbf" stroke-width="3"/>' +
        '<circle cx="100" cy="128" r="5" fill="#52c41a"/>' +
        '<rect x="66" y="38" width="20" height="46" rx="10" fill="#fff" stroke="#d9d9d9" stroke-width="3"/>' +
        '<rect x="114" y="38" width="20" height="46" rx="10" fill="#fff" stroke="#d9d9d9" stroke-width="3"/>',
    ),
  // The vertical divider runs the full height but the horizontal one stops at x = 100, which makes
  // two compartments on the left and one on the right. The lid is painted last, over the box's top
  // edge.
  bento: () =>
    svg(
      '<rect x="30" y="62" width="140" height="96" rx="12" fill="#fff1e6" stroke="#ff7a45" stroke-width="4"/>' +
        '<path d="M100 62 V158 M30 110 H100" stroke="#ff7a45" stroke-width="4"/>' +
        '<circle cx="134" cy="110" r="20" fill="#f5a623"/>' +
        '<ellipse cx="65" cy="86" rx="22" ry="12" fill="#fff" stroke="#d9d9d9" stroke-width="2"/>' +
        '<rect x="46" y="122" width="38" height="22" rx="6" fill="#73d13d"/>' +
        '<rect x="22" y="46" width="156" height="18" rx="8" fill="#ff7a45"/>',
    ),
}

/**
 * Does not check the name; one that is missing from DRAWINGS gives an address that answers 404.
 */
export const prizePath = (drawing: string): string => `/demo/prize/${drawing}.svg`

export function registerPrizePictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/demo/prize/:file', (request, reply) => {
    const name = /^([a-z0-9-]+)\.svg$/.exec(request.params.file)?.[1] ?? ''
    // The own-property check matters because "constructor" fits the pattern too, and a plain
    // lookup would find the function every object inherits under that name.
    const draw = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : undefined
    if (!draw) return reply.code(404).type('text/plain; charset=utf-8').send('picture not found')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(draw())
  })
}
