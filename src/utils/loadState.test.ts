// Guards the one rule of a failed load: with something on screen a toast tells it and the screen
// stays; on an empty screen the failure state carries it, with no toast beside it.
import { expect, it } from 'vitest'
import { setupMemoryApp } from '@/test/memoryApp'
import { loadOffline, loadRefused, newLoadState } from './loadState'

it.each([
  ['refused, nothing shown', (l = newLoadState()) => (loadRefused(l, '维护中'), l), 'refused', '维护中', []],
  [
    'refused, content shown',
    (l = newLoadState()) => (loadRefused(l, '维护中', true), l),
    'done',
    '',
    ['维护中'],
  ],
  ['offline, nothing shown', (l = newLoadState()) => (loadOffline(l), l), 'offline', '', []],
  ['offline, content shown', (l = newLoadState()) => (loadOffline(l, true), l), 'done', '', ['网络不可用']],
])('%s', (_case, fail, status, text, toasts) => {
  const mem = setupMemoryApp()
  expect(fail()).toEqual({ status, text })
  expect(mem.record.toasts.map((t) => t.title)).toEqual(toasts)
})
