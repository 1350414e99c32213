// @vitest-environment jsdom
// The calls index.html sends must be the very requests the app makes first, or the app asks again
// and the early calls were wasted; an answer for another session must never be taken.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { platformName } from '@/platform/web/platformName'
import { setupMemoryApp } from '@/test/memoryApp'
import { keepEarly, wxRequest } from '@/utils/util'
import { sendFirstCalls, takeFirstCalls } from './firstCallScript'

/**
 * Starts each case from empty storage, so leaving out the token means a guest. The fetch stub has
 * to be in place before sendFirstCalls, which fetches at once; the returned mock shows what went
 * out.
 */
function openedAt(hash: string, token?: string) {
  localStorage.clear()
  if (token !== undefined) localStorage.setItem('accessToken', JSON.stringify(token))
  location.hash = hash
  // The result text tells where an answer came from: this one from the page's own fetch, 'asked
  // again' from the memory platform. Each call builds a new Response, since a body can be read
  // only once.
  const fetched = vi.fn(async () => Response.json({ code: 0, result: 'sent by the page' }))
  vi.stubGlobal('fetch', fetched)
  sendFirstCalls()
  return fetched
}

/** The app as it starts in this browser, with the session the page had. */
function appWith(token: string) {
  // sendFirstCalls puts platformName() into its requests, so the app must carry the same value or
  // its own request would differ from the kept one.
  const mem = setupMemoryApp({ globalData: { platform: platformName() } })
  mem.platform.storage.set('accessToken', token)
  mem.on(ApiEndpoints.getCart, { code: 0, result: 'asked again' })
  for (const { request, answer } of takeFirstCalls()) keepEarly(request, answer)
  return mem
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Taking also deletes the calls from window, so those a case left untaken cannot reach the next
  // one.
  takeFirstCalls()
})

describe('the first call of index.html', () => {
  it("is taken by the app's own first call, which then sends nothing", async () => {
    const fetched = openedAt('#/pages/cart/cart', 'tok-1')
    expect(fetched).toHaveBeenCalledTimes(1)
    const mem = appWith('tok-1')
    expect(await wxRequest(ApiEndpoints.getCart, {})).toEqual({ code: 0, result: 'sent by the page' })
    expect(mem.record.requests).toHaveLength(0)
  })

  it('sends every first call of the page, each taken by its own call', async () => {
    const fetched = openedAt('#/pages/center/center', 'tok-1')
    expect(fetched).toHaveBeenCalledTimes(2)
    const mem = appWith('tok-1')
    // The memory platform gets no answer for these two paths here, so both results must come from
    // the kept calls.
    for (const path of [ApiEndpoints.getVipDistCommissionSum, ApiEndpoints.getVipCenterInfo])
      expect(await wxRequest(path)).toEqual({ code: 0, result: 'sent by the page' })
    expect(mem.record.requests).toHaveLength(0)
  })

  it.each([
    ['another session', 'tok-2'],
    ['no session', ''],
  ])('is dropped for %s', async (_name, token) => {
    openedAt('#/pages/cart/cart', 'tok-1')
    const mem = appWith(token)
    expect(await wxRequest(ApiEndpoints.getCart, {})).toEqual({ code: 0, result: 'asked again' })
    expect(mem.record.requests).toHaveLength(1)
  })

  it.each([
    ['a guest at the cart', '#/pages/cart/cart', undefined],
    ['a page without a first call', '#/pages/search/search', 'tok-1'],
  ])('is not sent for %s', (_name, hash, token) => {
    expect(openedAt(hash, token)).not.toHaveBeenCalled()
  })

  it('goes out for home with no address, session or not', () => {
    expect(openedAt('')).toHaveBeenCalledWith(
      ApiEndpoints.getHomePage,
      expect.objectContaining({ method: 'POST', body: undefined }),
    )
  })

  it.each([
    ['a web address', 'https://pictures.example/1.png', 1],
    ['a script address', 'javascript:alert(1)', 0],
  ])("asks for the list's first picture at once when the answer names %s", async (_name, url, links) => {
    // The head outlives a case, and the preload link of the first row would otherwise be counted
    // in the second.
    document.head.innerHTML = ''
    localStorage.setItem('accessToken', JSON.stringify('tok-1'))
    location.hash = '#/pages/order/order'
    const answer = { code: 0, result: [{ orderDetail: [{ product_pic_url: url }] }] }
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json(answer)),
    )
    sendFirstCalls()
    // preloadPicture attached its handler to the response first, so its clone is made before
    // readResponse runs on the same answer.
    const [{ answer: taken }] = takeFirstCalls()
    // The app still reads the whole answer.
    expect((await taken).data).toEqual(answer)
    const preloaded = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((l) => l.href)
    // The preload runs in a promise chain that nobody hands out, so the test waits a moment;
    // without the wait, the row that expects no link would pass before the chain had run.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(preloaded()).toEqual(links ? [url] : [])
  })
})
