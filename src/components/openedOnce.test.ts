/*
 * Checks the flag by driving a ref through the getter, waiting a tick after each change because
 * the watcher runs in Vue's next flush. A getter that is true from the start needs no watcher.
 */
import { nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { openedOnce } from './openedOnce'

describe('openedOnce', () => {
  it('turns true the first time the panel opens and stays true once it closes', async () => {
    const open = ref(false)
    const opened = openedOnce(() => open.value)
    expect(opened.value).toBe(false)
    open.value = true
    await nextTick()
    expect(opened.value).toBe(true)
    open.value = false
    await nextTick()
    expect(opened.value).toBe(true)
  })

  it('is true at once for a panel that is open from the start', () => {
    expect(openedOnce(() => true).value).toBe(true)
  })
})
