/*
 * Draws the invitation programme's SVG pictures on request and serves them from a single route.
 * The requested file name alone decides the picture: a campaign drawing, a plain poster by its id,
 * or a poster or bare code found through a member's token. Tokens are created and reused by
 * shareToken, stored in poster_shares, and resolved again when the picture is fetched, so the
 * token must be stored before its address is of use. The QR code holds a link built from the
 * origin of the request that fetches the picture.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Db } from './db'
import { prepared } from './db'
import { originOf } from './endpoint'
import { escapeXml } from './pictures'

// Pictures of the referral programme: the invitation posters, the posters composed with a member's
// invitation code, that code on its own, and the campaign's pictures. A member's pictures are
// addressed by a random token (table poster_shares), never by member id or phone.

const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif`
const BASE = '/demo/poster'

/**
 * A row of the posters table. The two colours are six hex digits without '#'; posterSvg adds the
 * sign and replaces a value of another form with its own default.
 */
export interface PosterRow {
  id: number
  title: string
  subtitle: string
  colour_from: string
  colour_to: string
}

/**
 * What a token resolves to: the share row joined with its member. A null poster_id marks a token
 * made for the bare code.
 */
interface ShareRow {
  member_id: number
  poster_id: number | null
  phone: string
  name: string
}

/**
 * These four builders and the patterns in render must change together, as a name that fits none of
 * the patterns ends in a 404.
 */
export const posterPath = (posterId: number): string => `${BASE}/${posterId}.svg`
export const sharePath = (token: string): string => `${BASE}/share-${token}.svg`
export const codePath = (token: string): string => `${BASE}/code-${token}.svg`
export const campaignPath = (which: 'title' | 'steps'): string => `${BASE}/campaign-${which}.svg`

/** The address a new member opens to join under `memberId`. */
export function invitationLink(origin: string, memberId: number): string {
  // The member id stands after '#', a part of the address that browsers keep to themselves, so
  // opening the link does not by itself send the id to the server.
  return `${origin}/#/pages/home/home?shareId=${memberId}`
}

/**
 * "poster_id IS ?" finds the NULL rows when null is bound, which "=" would never do. Ordering by
 * rowid makes the oldest row win, so a spare row does not change the token handed out. The poster
 * query also demands active = 1, so switching a poster off removes both its plain picture and the
 * members' copies of it.
 */
function sql(db: Db) {
  return {
    keep: prepared(db, 'INSERT OR IGNORE INTO poster_shares (token, member_id, poster_id) VALUES (?, ?, ?)'),
    tokenOf: prepared(
      db,
      'SELECT token FROM poster_shares WHERE member_id = ? AND poster_id IS ? ORDER BY rowid LIMIT 1',
    ),
    share: prepared(
      db,
      `SELECT s.member_id, s.poster_id, m.phone, m.name FROM poster_shares s
       JOIN members m ON m.id = s.member_id WHERE s.token = ?`,
    ),
    poster: prepared(db, 'SELECT * FROM posters WHERE id = ? AND active = 1'),
  }
}

/**
 * Gives undefined for an unknown id and for an inactive poster alike; callers cannot tell the two
 * apart.
 */
export function findPoster(db: Db, id: number): PosterRow | undefined {
  return sql(db).poster.get(id) as PosterRow | undefined
}

/** The member's token for one poster (or, with null, for the bare code); made once, then reused. */
export function shareToken(db: Db, memberId: number, posterId: number | null): string {
  const s = sql(db)
  // poster_id NULL is not unique in SQLite, so look first; a race only leaves a spare row.
  const found = s.tokenOf.get(memberId, posterId) as { token: string } | undefined
  if (found) return found.token
  // Sixteen random bytes give 32 lowercase hex digits, exactly the length render's pattern asks
  // for. The token is then read back instead of returned directly, so that if another row got in
  // first, the older token is the one handed out.
  s.keep.run(randomBytes(16).toString('hex'), memberId, posterId)
  return (s.tokenOf.get(memberId, posterId) as { token: string }).token
}

/**
 * Draws the code in units of one module and lets the transform scale it to `size`. A code of 25
 * modules with a margin of 2 on both sides spans 29 units, so at size 240 each unit is about 8.3
 * pixels wide.
 */
function qrBody(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const quiet = 2
  const cell = size / (n + quiet * 2)
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Modules are read as row, column, but the path wants x first, so c comes before r. The dark
      // corner module at 0, 0 becomes "M2 2h1v1h-1z", a unit square moved in by the margin.
      if (modules.get(r, c)) d += `M${c + quiet} ${r + quiet}h1v1h-1z`
    }
  }
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/>` +
    `<path transform="translate(${x} ${y}) scale(${cell})" d="${d}" fill="#1f1f1f"/>`
  )
}

/** The invitation code as a QR picture, square. */
export function codeSvg(link: string, size = 300): string {
  return svg(size, size, qrBody(link, 0, 0, size))
}

/**
 * The body is inserted as it is; whatever comes from the database must be escaped or checked
 * before it gets here.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Only `content` is escaped. `attrs` goes into the tag unchanged, so pass literals or colours that
 * went through hex. The text is centred on x, and y is its baseline.
 */
function text(x: number, y: number, size: number, content: string, attrs = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" text-anchor="middle" ${attrs}>${escapeXml(content)}</text>`
}

/**
 * Accepts exactly six hex digits, so "#ff0000" or "fff" yields the fallback. This check is what
 * lets the colours go into attributes without escaping.
 */
const hex = (value: string, fallback: string): string => (/^[0-9a-fA-F]{6}$/.test(value) ? value : fallback)

/** A poster, 750 × 1200; `code` adds the member's invitation code at the bottom. */
export function posterSvg(poster: PosterRow, code?: { link: string; phone: string }): string {
  const from = hex(poster.colour_from, 'ff7a45')
  const to = hex(poster.colour_to, 'e4393c')
  let body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#${from}"/><stop offset="1" stop-color="#${to}"/></linearGradient></defs>` +
    '<rect width="750" height="1200" fill="url(#g)"/>' +
    '<circle cx="660" cy="120" r="220" fill="#fff" opacity=".10"/>' +
    '<circle cx="60" cy="760" r="260" fill="#fff" opacity=".08"/>' +
    text(375, 150, 36, 'Tovani便利店', 'fill="#fff" opacity=".9" letter-spacing="6"') +
    text(375, 290, 88, poster.title, 'fill="#fff" font-weight="bold"') +
    text(375, 380, 38, poster.subtitle, 'fill="#fff" opacity=".92"') +
    // a gift box
    '<g transform="translate(375 610)">' +
    '<rect x="-150" y="-70" width="300" height="200" rx="18" fill="#fff" opacity=".95"/>' +
    '<rect x="-170" y="-120" width="340" height="70" rx="16" fill="#fff"/>' +
    `<rect x="-22" y="-120" width="44" height="250" fill="#${to}" opacity=".85"/>` +
    `<path d="M0 -120 C -60 -200 -140 -170 -90 -120 Z M0 -120 C 60 -200 140 -170 90 -120 Z" fill="#${to}" opacity=".85"/>` +
    '</g>'
  // Appended last because SVG paints in document order, which puts the card above the background.
  // The code ends at x = 330 (90 + 240) and the lines start at 370; they are left-aligned, so they
  // bypass text() and the phone has to be escaped here.
  if (code) {
    body +=
      '<rect x="60" y="860" width="630" height="290" rx="28" fill="#fff"/>' +
      qrBody(code.link, 90, 885, 240) +
      `<text x="370" y="965" font-family="${FONT}" font-size="30" fill="#595959">我的邀请码</text>` +
      `<text x="370" y="1025" font-family="${FONT}" font-size="44" font-weight="bold" fill="#${to}">${escapeXml(code.phone)}</text>` +
      `<text x="370" y="1085" font-family="${FONT}" font-size="24" fill="#595959">扫码注册 享会员好价</text>`
  }
  return svg(750, 1200, body)
}

/** The campaign's main picture (square) or its steps (3 : 1). */
export function campaignSvg(which: 'title' | 'steps'): string {
  if (which === 'title') {
    return svg(
      600,
      600,
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3e0"/><stop offset="1" stop-color="#ffd8a8"/></linearGradient></defs>' +
        '<rect width="600" height="600" rx="40" fill="url(#g)"/>' +
        // two yoghurt cups
        '<g transform="translate(210 330)"><path d="M-70 -110 h140 l-18 220 h-104 z" fill="#fff"/><rect x="-78" y="-130" width="156" height="26" rx="8" fill="#ff7a45"/><text x="0" y="20" font-family="' +
        FONT +
        '" font-size="40" text-anchor="middle" fill="#ff7a45" font-weight="bold">酸奶</text></g>' +
        '<g transform="translate(390 350)"><path d="M-60 -90 h120 l-15 190 h-90 z" fill="#fff"/><rect x="-68" y="-108" width="136" height="22" rx="8" fill="#e4393c"/><text x="0" y="24" font-family="' +
        FONT +
        '" font-size="34" text-anchor="middle" fill="#e4393c" font-weight="bold">套餐</text></g>' +
        text(300, 110, 48, '邀请好友 免费喝酸奶', 'fill="#d4380d" font-weight="bold"') +
        text(300, 540, 30, '邀请2人购买 · 得1个月酸奶', 'fill="#ad4e00"'),
    )
  }
  // One numbered circle with its caption, centred on x. The calls below use 150, 450 and 750, the
  // middles of three columns of 300, and the dashes run at y = 110, the height of the circles'
  // centres.
  const step = (x: number, n: string, label: string): string =>
    `<circle cx="${x}" cy="110" r="52" fill="#ff7a45"/>` +
    text(x, 128, 50, n, 'fill="#fff" font-weight="bold"') +
    text(x, 220, 30, label, 'fill="#595959"')
  return svg(
    900,
    300,
    '<rect width="900" height="300" rx="24" fill="#fff7ef"/>' +
      '<path d="M210 110 H330 M570 110 H690" stroke="#ffb380" stroke-width="6" stroke-dasharray="14 10"/>' +
      step(150, '1', '分享给好友') +
      step(450, '2', '好友注册并购买') +
      step(750, '3', '领取酸奶奖励'),
  )
}

export function registerPosterPictures(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>(`${BASE}/:file`, (request, reply) => {
    // The origin matters only for token pictures, where it becomes part of the QR link. Browsers
    // may reuse an answer for an hour, so a changed or deactivated poster can stay visible that
    // long.
    const body = render(db, request.params.file, originOf(request))
    if (body === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('picture not found')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(body)
  })
}

/**
 * The three patterns are anchored and cannot match the same name, so their order is free. Every
 * failure returns undefined, which the route answers with the same 404.
 */
function render(db: Db, file: string, origin: string): string | undefined {
  const campaign = /^campaign-(title|steps)\.svg$/.exec(file)
  if (campaign) return campaignSvg(campaign[1] as 'title' | 'steps')
  // At most nine digits keep the id well within exact integers; "12.svg" asks for poster 12.
  const plain = /^(\d{1,9})\.svg$/.exec(file)
  if (plain) {
    const poster = findPoster(db, Number(plain[1]))
    return poster ? posterSvg(poster) : undefined
  }
  const mine = /^(share|code)-([0-9a-f]{32})\.svg$/.exec(file)
  if (!mine) return undefined
  const share = sql(db).share.get(mine[2]) as ShareRow | undefined
  if (!share) return undefined
  const link = invitationLink(origin, share.member_id)
  // Answered before the poster is looked up, so a bare code can be drawn from any stored token,
  // even one whose poster is now inactive. A share address needs an active poster, so a token with
  // a null poster_id gives nothing there.
  if (mine[1] === 'code') return codeSvg(link)
  const poster = share.poster_id === null ? undefined : findPoster(db, share.poster_id)
  return poster ? posterSvg(poster, { link, phone: share.phone }) : undefined
}
