/*
 * Stubs environment variables and checks what the readers in ./local make of them: the parsed
 * value, or the fallback for blank and unusable text. The readers look at process.env when called,
 * so a stub set inside a case takes effect at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { corsOriginsFromEnv, orderLimitsFromEnv, smsLimitsFromEnv, trustProxyFromEnv } from './local'

// Settings of `npm start` read from the environment: a typo must not trust every proxy or lift a limit.

afterEach(() => {
  // Without this, stubbed variables and the silenced console.error, with its count of calls, would
  // carry over into the next case.
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['127.0.0.1', '127.0.0.1'],
    [' 127.0.0.1,10.0.0.0/8 ', '127.0.0.1,10.0.0.0/8'],
  ])('%j trusts %j', (value, trusted) => {
    vi.stubEnv('TRUST_PROXY', value)
    expect(trustProxyFromEnv()).toBe(trusted)
  })
})

describe('SMS limits', () => {
  it('takes whole numbers and keeps the default for anything else', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.stubEnv('SMS_PER_PHONE_PER_DAY', '3')
    vi.stubEnv('SMS_PER_CLIENT_PER_MINUTE', 'ten')
    vi.stubEnv('SMS_PER_CLIENT_PER_DAY', '-1')
    expect(smsLimitsFromEnv()).toEqual({ perPhonePerDay: 3 })
    // One message each for 'ten' and '-1'; both are also left out of the result.
    expect(console.error).toHaveBeenCalledTimes(2)
  })
})

describe('order limits', () => {
  it('takes a decimal number of minutes and whole counts, and keeps the default for anything else', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.stubEnv('UNPAID_ORDER_MINUTES', '0.05')
    vi.stubEnv('UNPAID_ORDERS_PER_MEMBER', '2.5')
    // Empty counts as unset, so it gives undefined without a message.
    vi.stubEnv('UPLOADS_PER_MEMBER_PER_DAY', '')
    expect(orderLimitsFromEnv()).toEqual({
      unpaidOrderMinutes: 0.05,
      unpaidOrdersPerMember: undefined,
      uploadsPerMemberPerDay: undefined,
    })
    vi.stubEnv('UNPAID_ORDER_MINUTES', '0')
    expect(orderLimitsFromEnv().unpaidOrderMinutes).toBeUndefined()
    // 2.5 twice, 0 once.
    expect(console.error).toHaveBeenCalledTimes(3)
  })
})

describe('CORS_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' https://m.example.com , http://localhost:5173,', ['https://m.example.com', 'http://localhost:5173']],
  ])('%j lists %j', (value, origins) => {
    // The trailing comma in the last row leaves an empty piece, which must not become an origin.
    vi.stubEnv('CORS_ORIGINS', value)
    expect(corsOriginsFromEnv()).toEqual(origins)
  })
})
