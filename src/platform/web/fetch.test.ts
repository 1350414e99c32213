// A large answer (a whole team) is handed on in a task after the one that read it, so reading it and
// drawing it never make one long freeze; a usual answer comes at once; either comes whole.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LARGE_ANSWER, readResponse } from './fetch'

afterEach(() => {
  vi.useRealTimers()
})

/** Whether the answer has come once the read and the promise callbacks are done, with timers held. */
async function cameBeforeTimers(body: string): Promise<{ came: boolean; data: unknown }> {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  let data: unknown
  let came = false
  const reading = readResponse(new Response(body)).then((res) => {
    came = true
    data = res.data
  })
  // Reading the body takes a few turns of the event loop; only the timers are held.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve))
  const before = came
  await vi.runAllTimersAsync()
  await reading
  return { came: before, data }
}

describe('reading an answer', () => {
  const member = { vip_name: '团队成员', vip_level_str: '普通会员', add_time: '2025-01-06 10:00:00' }
  const large = Array.from(
    { length: Math.ceil(LARGE_ANSWER / JSON.stringify(member).length) + 1 },
    () => member,
  )

  it.each([
    ['a usual answer, at once', { code: 0, result: [member] }, true],
    ['a large answer, in the next task', { code: 0, result: large }, false],
  ])('%s', async (_name, envelope, atOnce) => {
    const { came, data } = await cameBeforeTimers(JSON.stringify(envelope))
    expect(came).toBe(atOnce)
    expect(data).toEqual(envelope)
  })

  it('keeps a body that is not JSON as its text', async () => {
    expect((await readResponse(new Response('<html>busy</html>'))).data).toBe('<html>busy</html>')
  })
})
