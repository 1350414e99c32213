import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiEndpoints, AUTOUPDATE_PATH } from '../src/api/endpoints'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The wire contract every endpoint shares: envelopes only, whatever the request looks like.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer(
    { latestVersion: { VersionCode: 22, DownloadUrl: 'https://example.com/tovani.apk' } },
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
    expect((await server.post('getHomePage')).body.code).toBe(0)
    expect((await server.post('sendPhoneMessage')).body).toMatchObject({
      code: 1,
      msg: '请输入正确的手机号码',
    })
  })

  it('refuses a body it cannot read with an envelope', async () => {
    const res = await fetch(server.base + ApiEndpoints.getHomePage, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'data={}',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 1001 })
  })

  it.each(['/posapi/mall/100/mall/noSuchThing', '/kelvo/100/nothing', ApiEndpoints.getVipCenterInfo + '/x'])(
    'answers an unknown path %s with code 404',
    async (path) => {
      const answer = await server.postRaw(path, 'data=%7B%7D')
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({ code: 404, msg: '接口不存在' })
    },
  )

  it('turns an exception inside a handler into code 500', async () => {
    const { status, body } = await server.post('getMchInfo', {})
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })
})

describe('cross-origin calls', () => {
  it('answers a preflight with the app headers allowed', async () => {
    const res = await fetch(server.base + ApiEndpoints.getHomePage, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    })
    expect(res.status).toBe(204)
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const name of ['accesstoken', 'clienttype', 'appid', 'uid', 'sid', 'platform', 'content-type']) {
      expect(allowed).toContain(name)
    }
  })

  it('exposes the renewed token header', async () => {
    const { headers } = await server.post('getHomePage')
    expect(headers.get('access-control-allow-origin')).toBe('*')
    expect(headers.get('access-control-expose-headers')).toBe('accessToken')
  })
})

describe('version check', () => {
  const check = (data: string) =>
    fetch(`${server.base}${AUTOUPDATE_PATH}?data=${encodeURIComponent(data)}`).then((r) => r.json())

  it('answers the latest version', async () => {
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
    expect(svg).toContain('&#60;script&#62;&#34;&#38;')
    expect(svg).not.toContain('"/>"')
  })

  it('knows only its own kinds of picture', async () => {
    expect((await fetch(`${server.base}/demo/img/passwd.svg`)).status).toBe(404)
  })

  it('does not put a forged host into addresses', async () => {
    const { body } = await server.post('getappinfo', {}, { 'X-Forwarded-Host': 'evil"><x' })
    expect(body.result.logo_url).toBe('/demo/img/logo.svg')
  })
})

describe('the built app', () => {
  it('is served at / beside the API, which keeps its envelopes', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tovani-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tovani</title>')
    const withApp = await startTestServer({ staticDir: dist })
    try {
      const page = await fetch(withApp.base + '/')
      expect(page.headers.get('content-type')).toContain('text/html')
      expect(await page.text()).toContain('<title>Tovani</title>')
      expect(await (await fetch(withApp.base + '/posapi/mall/100/none')).json()).toMatchObject({ code: 404 })
      expect((await withApp.post('getHomePage')).body.code).toBe(0)
    } finally {
      await withApp.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
