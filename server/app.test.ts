/*
 * Drives the assembled back office over real HTTP and checks what callers see: envelopes, CORS and
 * cache headers, pictures, size limits, compression and the static app. One server, started in
 * beforeAll, is shared by most tests, so nothing may rely on a fresh state; cases that need other
 * options start a server of their own and close it when done. Requests go through the server's
 * post helpers or fetch, while rawPost and get use Node's http client where the encoded bytes
 * matter, and decode unpacks what rawPost returns.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiEndpoints, AUTOUPDATE_PATH } from '../src/api/endpoints'
import sharp from 'sharp'
import { ok } from './endpoint'
import { picturePath } from './pictures'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The wire contract every endpoint shares: envelopes only, whatever the request looks like.

const LISTED_ORIGIN = 'http://localhost:5173'

let server: TestServer
beforeAll(async () => {
  // The callback registers an endpoint on the app itself, beside the routes buildServer adds. Its
  // handler throws a plain Error, which has no statusCode, so nothing marks the failure as the
  // caller's fault.
  server = await startTestServer(
    {
      latestVersion: { VersionCode: 22, DownloadUrl: 'https://example.com/tovani.apk' },
      corsOrigins: [LISTED_ORIGIN],
    },
    (app) =>
      app.endpoint('getMchInfo', {}, () => {
        throw new Error('boom')
      }),
  )
})
afterAll(() => server.close())

describe('envelope', () => {
  it('answers code, result and msg with HTTP 200', async () => {
    const { status, body } = await server.post('getServiceConfig', {})
    expect(status).toBe(200)
    expect(body).toEqual({
      code: 0,
      result: { customerPhone: expect.any(String), customerWx: expect.any(String) },
      msg: '',
    })
  })

  // These bodies fail in different ways: the first decodes to {nope, which is not JSON, while a
  // list, null, 12 and "x" are valid JSON but not records. A repeated field is parsed into an
  // array of two strings, so there is no single text to read as JSON.
  it.each([
    ['not JSON', 'data=%7Bnope'],
    ['a list', `data=${encodeURIComponent('[1,2]')}`],
    ['null', 'data=null'],
    ['a number', 'data=12'],
    ['a text', `data=${encodeURIComponent('"x"')}`],
    ['repeated', 'data=%7B%7D&data=%7B%7D'],
  ])('refuses a data field that is %s', async (_name, body) => {
    const answer = await server.postRaw(ApiEndpoints.getHomePage, body)
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 1001, msg: '参数格式错误' })
  })

  it('reads a missing data field as an empty record', async () => {
    // With no data field the handler still runs. The home page needs no input and succeeds, while
    // sendPhoneMessage answers its own code 1 for the absent phone instead of the general 1001,
    // which shows that it was given a record to look at.
    expect((await server.post('getHomePage')).body.code).toBe(0)
    expect((await server.post('sendPhoneMessage')).body).toMatchObject({
      code: 1,
      msg: '请输入正确的手机号码',
    })
  })

  it('refuses a body it cannot read with an envelope', async () => {
    // Called with fetch directly because the point is the content type: the same kind of text sent
    // as text/plain must not be read as a form. The caller still gets HTTP 200 with the refusal in
    // the envelope.
    const res = await fetch(server.base + ApiEndpoints.getHomePage, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'data={}',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 1001 })
  })

  // The first two paths lie under the two API prefixes, where the not-found handler must answer
  // HTTP 200 instead of 404. The third adds a segment to a real endpoint, so a route that matched
  // by prefix would fail here.
  it.each(['/posapi/mall/100/mall/noSuchThing', '/kelvo/100/nothing', ApiEndpoints.getVipCenterInfo + '/x'])(
    'answers an unknown path %s with code 404',
    async (path) => {
      const answer = await server.postRaw(path, 'data=%7B%7D')
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({ code: 404, msg: '接口不存在' })
    },
  )

  it('turns an exception inside a handler into code 500', async () => {
    // This reaches the throwing handler registered in beforeAll. The caller gets a fixed message,
    // and the text 'boom' stays out of msg.
    const { status, body } = await server.post('getMchInfo', {})
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })
})

describe('cross-origin calls', () => {
  // Node's fetch sends the Origin header it is given, which a page's script in a browser could not
  // set. That lets the tests play any origin.
  const preflight = (origin: string) =>
    fetch(server.base + ApiEndpoints.getHomePage, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    })

  // The origins are functions because the table is built while tests are being collected, before
  // beforeAll has assigned server. Reading server.base straight in the table would throw.
  it.each([
    ['a listed origin', () => LISTED_ORIGIN],
    ["the app's own origin", () => server.base],
  ])('answers a preflight of %s with the app headers allowed', async (_name, origin) => {
    const res = await preflight(origin())
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(origin())
    // Header names are case-insensitive, so the list is lowercased before the comparison and the
    // server may spell accessToken as it likes.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const name of ['accesstoken', 'clienttype', 'appid', 'uid', 'sid', 'platform', 'content-type']) {
      expect(allowed).toContain(name)
    }
  })

  it('exposes the renewed token header to a listed origin', async () => {
    const { headers } = await server.post('getHomePage', undefined, { Origin: LISTED_ORIGIN })
    expect(headers.get('access-control-allow-origin')).toBe(LISTED_ORIGIN)
    // Without this header the browser hides accessToken from a page on another origin, and the
    // page would go on using the old token until it stopped working.
    expect(headers.get('access-control-expose-headers')).toBe('accessToken')
    // The answer differs by origin, so a cache must keep the variants apart; otherwise one origin
    // could be handed the headers meant for another.
    expect(headers.get('vary')).toContain('Origin')
  })

  // The text 'null' is what browsers send for pages with an opaque origin. Port 5174 differs from
  // the listed 5173 by the port alone, and the last case begins with the listed origin, so a
  // comparison by prefix would let it through.
  it.each(['https://evil.example', 'null', 'http://localhost:5174', `${LISTED_ORIGIN}.evil.example`])(
    'answers %s no CORS header at all',
    async (origin) => {
      const res = await preflight(origin)
      // A preflight and an actual POST are both sent, since a browser reads the CORS headers of
      // each and one may be right while the other is not.
      const { headers } = await server.post(
        'sendPhoneMessage',
        { type: 1, phone: '13800138000' },
        { Origin: origin },
      )
      for (const h of [res.headers, headers]) {
        // Filtering by prefix catches the whole family of CORS headers, so a lone allow-headers or
        // expose-headers without an allowed origin fails too.
        expect([...h.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([])
      }
    },
  )
})

describe('headers of every answer', () => {
  it('keeps back-office answers out of every cache, shared ones too', async () => {
    // The three keys cover different ways to answer: an ordinary result, the region tree, which
    // also has an ETag, and the handler that throws. The headers must be there in the failing case
    // as well.
    for (const key of ['getHomePage', 'getAllDistricts', 'getMchInfo'] as const) {
      const { headers } = await server.post(key)
      expect(headers.get('cache-control')).toBe('no-store')
      expect(headers.get('x-content-type-options')).toBe('nosniff')
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }
  })

  // None of these paths can be decoded: %zz is not hexadecimal, %E4%B8 holds two bytes of a
  // three-byte UTF-8 character, and the last ends in a bare percent sign. Fastify gives up before
  // its hooks run, so frameworkErrors in buildServer has to add the CORS and common headers
  // itself.
  it.each(['/posapi/mall/100/%zz', '/posapi/mall/100/%E4%B8', '/kelvo/%'])(
    'answers a malformed path %s with the envelope and the CORS headers',
    async (path) => {
      const res = await fetch(server.base + path, { method: 'POST', headers: { Origin: LISTED_ORIGIN } })
      expect(res.status).toBe(200)
      expect(await res.json()).toMatchObject({ code: 1001, msg: '参数格式错误' })
      expect(res.headers.get('access-control-allow-origin')).toBe(LISTED_ORIGIN)
      expect(res.headers.get('cache-control')).toBe('no-store')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    },
  )
})

describe('version check', () => {
  // The version check is a GET, so the record travels as JSON text in the query. Callers pass the
  // raw text, which lets a test send something that is not JSON.
  const check = (data: string) =>
    fetch(`${server.base}${AUTOUPDATE_PATH}?data=${encodeURIComponent(data)}`).then((r) => r.json())

  it('answers the latest version', async () => {
    // The route checks that the record can be read and then returns the configured version,
    // whatever VersionCode was sent. Here 21 goes in and the 22 given in beforeAll comes back.
    expect(await check(JSON.stringify({ platform: 'android', VersionCode: 21 }))).toEqual({
      code: 0,
      result: { VersionCode: 22, DownloadUrl: 'https://example.com/tovani.apk' },
      msg: '',
    })
  })

  it('refuses a query it cannot read', async () => {
    expect(await check('{')).toMatchObject({ code: 1001 })
  })
})

describe('pictures', () => {
  it('serves the app information pictures from the asking origin', async () => {
    const { body } = await server.post('getappinfo', { appid: '' })
    expect(body.result).toMatchObject({ app_name: 'Tovani', bid: 1 })
    for (const address of [body.result.logo_url, body.result.share_logo]) {
      // The address must be absolute and start with the origin that was asked. It is then fetched,
      // so a well-formed address that leads nowhere fails as well.
      expect(address.startsWith(server.base + '/demo/img/')).toBe(true)
      const res = await fetch(address)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('escapes the text it draws', async () => {
    const res = await fetch(
      `${server.base}/demo/img/banner.svg?t=${encodeURIComponent('<script>"&')}&c1=${encodeURIComponent('"/>')}`,
    )
    const svg = await res.text()
    expect(svg).not.toContain('<script')
    // Escapes are decimal character codes: < becomes &#60;, > becomes &#62;, the double quote
    // &#34; and & &#38;.
    expect(svg).toContain('&#60;script&#62;&#34;&#38;')
    // A tag may well end in "/> by itself, so the searched text has one more quote. That sequence
    // appears when c1 is put unescaped between the quotes of an attribute.
    expect(svg).not.toContain('"/>"')
  })

  it('knows only its own kinds of picture', async () => {
    // The banner exists as SVG, as the test above shows, but not as PNG: a known name does not
    // open up the other format. The second argument of expect names the file that failed.
    for (const file of ['passwd.svg', 'passwd.png', 'banner.png'])
      expect((await fetch(`${server.base}/demo/img/${file}`)).status, file).toBe(404)
  })

  it('draws avatars as PNGs, and still serves the SVG addresses older data holds', async () => {
    const path = picturePath('avatar', { t: '团', c1: '3d8bff' })
    // picturePath encodes the text itself, so 团 becomes %E5%9B%A2 in the address, and callers must
    // pass it unencoded.
    expect(path).toBe(`/demo/img/avatar.png?t=${encodeURIComponent('团')}&c1=3d8bff`)
    const first = await fetch(server.base + path)
    expect(first.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await first.arrayBuffer())
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 200, height: 200 })
    // The glyph is drawn: white strokes in the middle of the blue disc.
    const { data, info } = await sharp(png)
      .extract({ left: 60, top: 60, width: 80, height: 80 })
      .raw()
      .toBuffer({ resolveWithObject: true })
    let white = 0
    // Steps through the raw pixels by the channel count, so an alpha channel does not shift the
    // reading. The disc colour 3d8bff has a full blue value of its own, so red decides: 3d is 61,
    // far below 240, while a white stroke passes both. More than 100 of the 6400 sampled pixels
    // must be white.
    for (let i = 0; i < data.length; i += info.channels) if (data[i] > 240 && data[i + 2] > 240) white++
    expect(white).toBeGreaterThan(100)
    // Drawing the same address twice must give identical bytes, whether or not the first result
    // was kept.
    const again = Buffer.from(await (await fetch(server.base + path)).arrayBuffer())
    expect(again.equals(png)).toBe(true)
    const old = await fetch(`${server.base}/demo/img/avatar.svg?t=${encodeURIComponent('团')}`)
    expect(old.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('names its own host in addresses, whatever forwarded headers say', async () => {
    // The shared server is started without trustProxy, so Fastify ignores the forwarded headers
    // and takes the host from the connection's own request.
    const { body } = await server.post(
      'getappinfo',
      {},
      { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' },
    )
    expect(body.result.logo_url).toBe(`${server.base}/demo/img/logo.svg`)
  })

  // In both cases the proxy is believed, so what differs is the host it passes on. One that is no
  // valid host name leaves the address relative, which the browser then resolves against the
  // page's own origin.
  it.each([
    [
      'a trusted proxy names the outside origin',
      'shop.example.com',
      'https://shop.example.com/demo/img/logo.svg',
    ],
    ['a forged host is still not put into addresses', 'evil"><x', '/demo/img/logo.svg'],
  ])('behind a proxy: %s', async (_name, host, logo) => {
    const proxied = await startTestServer({ trustProxy: '127.0.0.1' })
    try {
      const headers = { 'X-Forwarded-Host': host, 'X-Forwarded-Proto': 'https' }
      expect((await proxied.post('getappinfo', {}, headers)).body.result.logo_url).toBe(logo)
    } finally {
      await proxied.close()
    }
  })
})

describe('request size', () => {
  it('answers that an upload over its limit is too large', async () => {
    // A stand-in upload on a key no area uses, so its file limit is small and known.
    const uploads = await startTestServer({}, (app) =>
      app.endpoint('getLocationAddr', {}, async (ctx) => {
        // The limit is given for this call alone. Reading a file beyond it makes toBuffer throw,
        // so the handler never reaches ok and the error is turned into the 1002 envelope.
        const file = await ctx.request.file({ limits: { fileSize: 1000 } })
        return ok({ bytes: (await file?.toBuffer())?.length ?? 0 })
      }),
    )
    try {
      const upload = (size: number) => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(size)], { type: 'image/png' }), 'a.png')
        // No Content-Type is set here because fetch derives it from the form, including the
        // boundary the parser needs.
        return fetch(uploads.base + ApiEndpoints.getLocationAddr, { method: 'POST', body: form }).then((r) =>
          r.json(),
        )
      }
      // The limit is inclusive: 1000 bytes pass and 1001 are refused.
      expect(await upload(1000)).toMatchObject({ code: 0, result: { bytes: 1000 } })
      expect(await upload(1001)).toEqual({ code: 1002, result: null, msg: '请求内容过大，请减少内容后重试' })
    } finally {
      await uploads.close()
    }
  })

  // Both bodies exceed the default limit of 1 MiB, which is 1,048,576 bytes. A small text/plain
  // body was refused with 1001 further up, so the size has to win over the content type here.
  it.each([
    [
      'a form',
      'application/x-www-form-urlencoded',
      `data=${encodeURIComponent(JSON.stringify({ note: 'x'.repeat(1_100_000) }))}`,
    ],
    ['a text', 'text/plain', 'x'.repeat(1_100_000)],
  ])('answers that %s over the limit is too large', async (_name, type, body) => {
    const res = await fetch(server.base + ApiEndpoints.getHomePage, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 1002, result: null, msg: '请求内容过大，请减少内容后重试' })
  })
})

// Raw bytes as they cross the wire: fetch would undo the compression.
function rawPost(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Unlike fetch, Node's client adds no Accept-Encoding of its own, so leaving it out of headers
    // really means the server sees none. The caller's headers are spread last and may replace the
    // content type.
    const req = httpRequest(
      server.base + path,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      },
    )
    req.on('error', reject)
    req.end('data=%7B%7D')
  })
}

function decode(encoding: string | undefined, body: Buffer): unknown {
  // Without a known encoding the bytes are taken as plain text. If the server compressed an answer
  // but did not say so, JSON.parse would throw and the test would fail.
  const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
  return JSON.parse(text.toString('utf8'))
}

describe('compression and revalidation', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses the home answer for Accept-Encoding %s', async (accept, encoding) => {
    const answer = await rawPost(ApiEndpoints.getHomePage, { 'Accept-Encoding': accept })
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(decode(encoding, answer.body)).toMatchObject({ code: 0, result: expect.any(Array) })
  })

  // With br;q=0 the client rules brotli out, so gzip must be chosen even though br is named first.
  // The empty case sends no Accept-Encoding at all, because the test drops an empty value from the
  // headers.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('sends the region tree for Accept-Encoding %j with one ETag', async (accept, encoding) => {
    const answer = await rawPost(ApiEndpoints.getAllDistricts, accept ? { 'Accept-Encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the uncompressed answer too, as a cache holding that one must also know
    // that others exist.
    expect(answer.headers.vary).toContain('Accept-Encoding')
    const envelope = decode(encoding, answer.body) as {
      code: number
      result: { name: string; citys: unknown[] }[]
    }
    expect(envelope.code).toBe(0)
    expect(envelope.result.find((p) => p.name.startsWith('广东'))?.citys.length).toBeGreaterThan(10)
    if (encoding) expect(answer.body.length).toBeLessThan(60_000)
    // A second, uncompressed request gives the tag to compare with: the ETag stands for the
    // content, not for the encoding it was sent in.
    const plain = await rawPost(ApiEndpoints.getAllDistricts, {})
    expect(answer.headers.etag).toBe(plain.headers.etag)
  })

  it('answers 304 without a body when the ETag still holds', async () => {
    const first = await rawPost(ApiEndpoints.getAllDistricts, { 'Accept-Encoding': 'br' })
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^W\/"[\w-]+"$/)
    // The tag is sent as received, inside a list, and with its W/ prefix cut off by slice(2).
    // If-None-Match compares weakly, so all three must count as a match.
    for (const ifNoneMatch of [etag, `"other", ${etag}`, etag.slice(2)]) {
      const again = await rawPost(ApiEndpoints.getAllDistricts, {
        'Accept-Encoding': 'br',
        'If-None-Match': ifNoneMatch,
      })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
    }
    const stale = await rawPost(ApiEndpoints.getAllDistricts, { 'If-None-Match': 'W/"older"' })
    expect(stale.status).toBe(200)
    expect(decode(undefined, stale.body)).toMatchObject({ code: 0 })
  })
})

describe('the built app', () => {
  let dist: string
  let withApp: TestServer
  // The script text is held apart from the page because the policy test hashes it. The page has to
  // contain exactly these characters, as one more space would give another hash.
  const PRELOAD = "if(location.hash==='')document.title='Tovani'"
  const INDEX = `<!doctype html><title>Tovani</title><script>${PRELOAD}</script><script type="module" src="/assets/index-B2x9Qe1a.js"></script>`
  // The 200 entries make the script a little over 2 KB, above the 1 KB below which the compress
  // plugin by default leaves an answer alone.
  const SCRIPT = `export const items = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `商品${i}`))}\n`
  // The folder is filled before the server starts, because buildServer passes it to the web host
  // and the static plugin during construction. The script gets no .br or .gz copy, which a later
  // test needs.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tovani-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), INDEX)
    // The precompressed copies say so, to show which file went out.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<title>br copy</title>'))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync('<title>gz copy</title>'))
    writeFileSync(join(dist, 'assets', 'index-B2x9Qe1a.js'), SCRIPT)
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tovani"}')
    withApp = await startTestServer({ staticDir: dist, apiBase: 'https://mall.example.com/base' })
  })
  // The server is closed first so that it no longer serves from the folder being deleted.
  afterAll(async () => {
    await withApp.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (path: string, accept: string) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      httpRequest(withApp.base + path, { headers: { 'Accept-Encoding': accept } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
        .on('error', reject)
        .end()
    })

  it('is served at / beside the API, which keeps its envelopes', async () => {
    // Asking for identity matters: fetch would otherwise accept compression and receive a
    // precompressed copy, whose text differs from INDEX.
    const page = await fetch(withApp.base + '/', { headers: { 'Accept-Encoding': 'identity' } })
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toBe(INDEX)
    expect(await (await fetch(withApp.base + '/posapi/mall/100/none')).json()).toMatchObject({ code: 404 })
    expect((await withApp.post('getHomePage')).body.code).toBe(0)
  })

  it.each([
    ['br, gzip', 'br', '<title>br copy</title>'],
    ['gzip', 'gzip', '<title>gz copy</title>'],
  ])('sends the precompressed copy for %s', async (accept, encoding, text) => {
    const page = await get('/', accept)
    expect(page.headers['content-encoding']).toBe(encoding)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers.vary).toContain('Accept-Encoding')
    const body = encoding === 'br' ? brotliDecompressSync(page.body) : gunzipSync(page.body)
    expect(body.toString()).toBe(text)
  })

  it('sends the page a policy that allows its own scripts, its preload by hash, and no framing', async () => {
    const { headers } = await get('/', 'br')
    // Splits the policy into a map from directive to its sources, so "object-src 'none'" becomes
    // the key object-src with the list ['none'], quotes kept. Tests then do not depend on the
    // order of directives.
    const policy = new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    const hash = `'sha256-${createHash('sha256').update(PRELOAD).digest('base64')}'`
    // The exact list matters: an added source such as 'unsafe-inline' would make this fail,
    // whereas img-src below may hold more than is named.
    expect(policy.get('script-src')).toEqual(["'self'", hash])
    // apiBase was given with the path /base, but the policy names just the origin, so calls to any
    // path on that host are allowed.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://mall.example.com'])
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'https:']))
    expect(policy.get('frame-src')).toEqual(['https:'])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('compresses a file that has no precompressed copy', async () => {
    const script = await get('/assets/index-B2x9Qe1a.js', 'gzip')
    expect(script.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(script.body).toString()).toBe(SCRIPT)
  })

  // setStaticHeaders looks at the first folder below the root: assets/index-B2x9Qe1a.js gives
  // assets and may be kept for 31536000 seconds, which is 365 days. The other files keep their
  // names between builds, so a long lifetime would hold users on an old version.
  it.each([
    ['/assets/index-B2x9Qe1a.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    expect((await get(path, 'br')).headers['cache-control']).toBe(cacheControl)
  })
})
