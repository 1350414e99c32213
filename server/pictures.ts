import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

// Every picture of the demo data is drawn here, so the demo needs no image files and no network.
// Addresses look like /demo/img/product.svg?t=...&c1=...; the seed stores such paths and the
// answers turn them into absolute addresses of whichever origin asked.
//
// Members' avatars come as PNGs (/demo/img/avatar.png?...), as the photos of a real back office
// are raster pictures: a browser gives every SVG picture a document of its own, laid out and
// drawn on the page's main thread, which a list of a team's members would pay for at every new
// colour, while a PNG is decoded beside it. They are drawn from the same SVG once and kept.

export type PictureKind = 'banner' | 'pic' | 'product' | 'icon' | 'logo' | 'share' | 'avatar' | 'bg'

export interface PictureParams {
  /** main text */
  t?: string
  /** second line */
  s?: string
  /** colours as six hex digits, without '#' */
  c1?: string
  c2?: string
  /** product drawing: bottle, box, bag, cup, can */
  shape?: string
  w?: number
  h?: number
}

const KINDS = new Set<string>(['banner', 'pic', 'product', 'icon', 'logo', 'share', 'avatar', 'bg'])
/** Kinds served as PNG; their SVG addresses, which older databases hold, are served still. */
const RASTER_KINDS = new Set<string>(['avatar'])
const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif`
const BRAND = 'e4393c'

export function picturePath(kind: PictureKind, params: PictureParams = {}): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== '') query.set(key, String(value))
  }
  const text = query.toString()
  return `/demo/img/${kind}.${RASTER_KINDS.has(kind) ? 'png' : 'svg'}${text ? `?${text}` : ''}`
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Text from the query, without control characters, cut to `max` characters. */
function cleanText(value: unknown, max: number, fallback = ''): string {
  if (typeof value !== 'string') return fallback
  // eslint-disable-next-line no-control-regex
  const chars = Array.from(value.replace(/[\u0000-\u001f\u007f]/g, '').trim())
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('')
}

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^[0-9a-fA-F]{6}$/.test(value) ? `#${value}` : `#${fallback}`
}

function size(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 60 && n <= 1600 ? n : fallback
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

function text(x: number, y: number, fontSize: number, content: string, attrs = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${fontSize}" text-anchor="middle" ${attrs}>${escapeXml(content)}</text>`
}

function banner(q: Record<string, unknown>): string {
  const c1 = colour(q.c1, 'ff6034')
  const c2 = colour(q.c2, BRAND)
  const title = cleanText(q.t, 12, 'Tovani便利店')
  const sub = cleanText(q.s, 20)
  return svg(
    750,
    600,
    gradient('g', c1, c2) +
      '<rect width="750" height="600" fill="url(#g)"/>' +
      '<circle cx="660" cy="90" r="150" fill="#fff" opacity=".12"/>' +
      '<circle cx="80" cy="540" r="190" fill="#fff" opacity=".10"/>' +
      '<circle cx="600" cy="470" r="60" fill="#fff" opacity=".15"/>' +
      text(375, 270, 78, title, 'fill="#fff" font-weight="bold"') +
      (sub ? text(375, 345, 34, sub, 'fill="#fff" opacity=".92"') : '') +
      '<rect x="285" y="395" width="180" height="60" rx="30" fill="#fff"/>' +
      text(375, 436, 28, '立即查看', `fill="${c2}" font-weight="bold"`),
  )
}

function picture(q: Record<string, unknown>): string {
  const w = size(q.w, 750)
  const h = size(q.h, 360)
  const c1 = colour(q.c1, 'ffd9b3')
  const c2 = colour(q.c2, 'ff9a5a')
  const title = cleanText(q.t, 10, '精选好物')
  const sub = cleanText(q.s, 16)
  const unit = Math.min(w, h)
  const big = Math.round(Math.min(unit * 0.2, w / Math.max(title.length, 4) / 1.1))
  return svg(
    w,
    h,
    gradient('g', c1, c2) +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${unit * 0.35}" fill="#fff" opacity=".18"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${unit * 0.3}" fill="#fff" opacity=".14"/>` +
      text(w / 2, h / 2 + (sub ? 0 : big * 0.35), big, title, 'fill="#fff" font-weight="bold"') +
      (sub ? text(w / 2, h / 2 + big * 0.95, Math.round(big * 0.5), sub, 'fill="#fff" opacity=".9"') : ''),
  )
}

// A simple outline of the goods, so tiles read as products at a glance.
function goodsShape(shape: string, c: string): string {
  switch (shape) {
    case 'bottle':
      return (
        '<rect x="178" y="48" width="44" height="30" rx="6" fill="#555"/>' +
        `<path d="M170 78h60v30c26 16 34 34 34 60v150a20 20 0 0 1-20 20h-88a20 20 0 0 1-20-20V168c0-26 8-44 34-60z" fill="${c}"/>`
      )
    case 'bag':
      return (
        `<path d="M118 70h164l18 32-14 236H114L100 102z" fill="${c}"/>` +
        '<path d="M100 102h200" stroke="#fff" stroke-width="6" opacity=".6"/>'
      )
    case 'cup':
      return (
        '<rect x="122" y="66" width="156" height="26" rx="8" fill="#777"/>' +
        `<path d="M128 92h144l-18 246h-108z" fill="${c}"/>`
      )
    case 'can':
      return (
        `<rect x="130" y="64" width="140" height="272" rx="22" fill="${c}"/>` +
        '<rect x="130" y="84" width="140" height="10" fill="#fff" opacity=".45"/>' +
        '<rect x="130" y="306" width="140" height="10" fill="#fff" opacity=".45"/>'
      )
    default:
      return (
        `<path d="M104 110l96-46 96 46v210l-96 26-96-26z" fill="${c}"/>` +
        '<path d="M104 110l96 30 96-30M200 140v206" stroke="#fff" stroke-width="4" fill="none" opacity=".5"/>'
      )
  }
}

/** Rough width of a text in em: CJK characters are one em wide, Latin letters and digits about half. */
function textWidth(content: string): number {
  let width = 0
  for (const c of content) width += c.charCodeAt(0) < 0x2e80 ? 0.56 : 1
  return width
}

/** The pack label in one line, or two lines of nearly equal width, never splitting a figure such as "250ml". */
export function labelLines(name: string): string[] {
  const chars = Array.from(name)
  if (textWidth(name) <= 7 || chars.length < 2) return [name]
  const inToken = (i: number) => /[0-9A-Za-z.]/.test(chars[i - 1]) && /[0-9A-Za-z.]/.test(chars[i])
  let best = 1
  let bestCost = Infinity
  for (let i = 1; i < chars.length; i++) {
    const gap = Math.abs(textWidth(chars.slice(0, i).join('')) - textWidth(chars.slice(i).join('')))
    const cost = gap + (inToken(i) ? 100 : 0)
    if (cost < bestCost) {
      best = i
      bestCost = cost
    }
  }
  return [chars.slice(0, best).join(''), chars.slice(best).join('')]
}

const LABEL = { x: 76, y: 196, width: 248, height: 100 }

function product(q: Record<string, unknown>): string {
  const c = colour(q.c1, 'ff8a3d')
  const name = cleanText(q.t, 24, '商品')
  const shape = typeof q.shape === 'string' ? q.shape : 'box'
  // The whole name on a sticker across the pack, as large as fits the sticker.
  const lines = labelLines(name)
  const widest = Math.max(...lines.map(textWidth))
  const fontSize = Math.floor(
    Math.min(34, (LABEL.width - 20) / widest, (LABEL.height - 16) / lines.length / 1.2),
  )
  const lineHeight = Math.round(fontSize * 1.2)
  const firstY = LABEL.y + LABEL.height / 2 - ((lines.length - 1) * lineHeight) / 2 + fontSize * 0.36
  return svg(
    400,
    400,
    '<rect width="400" height="400" fill="#f7f8fa"/>' +
      '<ellipse cx="200" cy="352" rx="120" ry="14" fill="#000" opacity=".08"/>' +
      goodsShape(shape, c) +
      `<rect x="${LABEL.x}" y="${LABEL.y}" width="${LABEL.width}" height="${LABEL.height}" rx="14" fill="#fff" opacity=".95" stroke="${c}" stroke-width="3"/>` +
      lines
        .map((line, i) =>
          text(200, Math.round(firstY + i * lineHeight), fontSize, line, `fill="${c}" font-weight="bold"`),
        )
        .join(''),
  )
}

function icon(q: Record<string, unknown>): string {
  const c = colour(q.c1, 'ff8a3d')
  const label = cleanText(q.t, 5, '分类')
  const glyph = Array.from(label)[0] ?? ''
  return svg(
    180,
    180,
    '<rect width="180" height="180" fill="#fff"/>' +
      `<circle cx="90" cy="70" r="52" fill="${c}" opacity=".16"/>` +
      `<circle cx="90" cy="70" r="38" fill="${c}"/>` +
      text(90, 84, 38, glyph, 'fill="#fff" font-weight="bold"') +
      text(90, 158, 28, label, 'fill="#333"'),
  )
}

function logo(): string {
  return svg(
    240,
    240,
    gradient('g', '#ff6034', `#${BRAND}`) +
      '<rect width="240" height="240" rx="48" fill="url(#g)"/>' +
      text(120, 148, 120, 'T', 'fill="#fff" font-weight="bold"') +
      text(120, 204, 34, 'Tovani', 'fill="#fff"'),
  )
}

function share(): string {
  return svg(
    500,
    400,
    gradient('g', '#ff6034', `#${BRAND}`) +
      '<rect width="500" height="400" fill="url(#g)"/>' +
      '<circle cx="440" cy="60" r="110" fill="#fff" opacity=".12"/>' +
      '<rect x="190" y="70" width="120" height="120" rx="26" fill="#fff"/>' +
      text(250, 160, 80, 'T', `fill="#${BRAND}" font-weight="bold"`) +
      text(250, 262, 46, 'Tovani便利店', 'fill="#fff" font-weight="bold"') +
      text(250, 318, 28, '身边的便利，随时送到家', 'fill="#fff" opacity=".9"'),
  )
}

function avatar(q: Record<string, unknown>): string {
  const c = colour(q.c1, 'ff9a5a')
  const glyph = Array.from(cleanText(q.t, 1, '会'))[0] ?? ''
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${c}"/>` + text(100, 128, 84, glyph, 'fill="#fff"'),
  )
}

function background(q: Record<string, unknown>): string {
  const c1 = colour(q.c1, 'ff7a45')
  const c2 = colour(q.c2, BRAND)
  return svg(
    750,
    560,
    gradient('g', c1, c2) +
      '<rect width="750" height="560" fill="url(#g)"/>' +
      '<circle cx="700" cy="40" r="220" fill="#fff" opacity=".08"/>' +
      '<circle cx="40" cy="420" r="160" fill="#fff" opacity=".07"/>',
  )
}

export function renderPicture(kind: string, query: Record<string, unknown>): string | undefined {
  switch (kind) {
    case 'banner':
      return banner(query)
    case 'pic':
      return picture(query)
    case 'product':
      return product(query)
    case 'icon':
      return icon(query)
    case 'logo':
      return logo()
    case 'share':
      return share()
    case 'avatar':
      return avatar(query)
    case 'bg':
      return background(query)
    default:
      return undefined
  }
}

// PNGs drawn, by the SVG they are drawn from; a few hundred at most, the oldest going first.
const RASTER_CACHE_SIZE = 300
const rasters = new Map<string, Promise<Buffer>>()

function raster(svgText: string): Promise<Buffer> {
  const kept = rasters.get(svgText)
  if (kept) return kept
  const drawn = sharp(Buffer.from(svgText)).png({ palette: true, compressionLevel: 9 }).toBuffer()
  rasters.set(svgText, drawn)
  drawn.catch(() => rasters.delete(svgText))
  if (rasters.size > RASTER_CACHE_SIZE) rasters.delete(rasters.keys().next().value as string)
  return drawn
}

export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>(
    '/demo/img/:file',
    async (request, reply) => {
      const match = /^([a-z]+)\.(svg|png)$/.exec(request.params.file)
      const kind = match?.[1] ?? ''
      const png = match?.[2] === 'png'
      const body =
        KINDS.has(kind) && (!png || RASTER_KINDS.has(kind))
          ? renderPicture(kind, request.query ?? {})
          : undefined
      if (body === undefined)
        return reply.code(404).type('text/plain; charset=utf-8').send('picture not found')
      reply.header('Cache-Control', 'public, max-age=86400')
      if (!png) return reply.type('image/svg+xml; charset=utf-8').send(body)
      const drawn = await raster(body).catch(() => undefined)
      if (!drawn) return reply.code(500).type('text/plain; charset=utf-8').send('picture not drawn')
      return reply.type('image/png').send(drawn)
    },
  )
}
