// Guards the pickup contact form: trimming, the checks in order, and nothing stored until both pass.
import { beforeEach, expect, it } from 'vitest'
import { setupMemoryApp } from '@/test/memoryApp'
import selfPage from './selfPage'

let mem: ReturnType<typeof setupMemoryApp>
// `mem` is replaced before each case, so the toasts and storage read below belong to that case
// alone.
beforeEach(() => {
  mem = setupMemoryApp()
})

// Columns: query, name, phone, expected toast. An undefined name or phone skips its setter, so
// what `onLoad` put there stands; the ten-digit row thus checks values that came only through the
// query.
it.each([
  ['no parameters', {}, undefined, undefined, '请输入提货人'],
  ['a name of blanks', {}, '   ', '13800138000', '请输入提货人'],
  ['a name alone', {}, '陈晓', undefined, '请输入正确的手机号码'],
  ['a phone starting 11', {}, '陈晓', '11800138000', '请输入正确的手机号码'],
  ['ten digits', { name: '陈晓', phone: '1380013800' }, undefined, undefined, '请输入正确的手机号码'],
])('refuses %s', (_name, query, name, phone, toast) => {
  const page = selfPage.create()
  page.onLoad(query)
  if (name !== undefined) page.setName(name)
  if (phone !== undefined) page.setPhone(phone)
  page.finish()
  // The whole list is compared: with both fields empty, the name check returns first and the phone
  // toast must not follow.
  expect(mem.record.toasts.map((t) => t.title)).toEqual([toast])
  expect(mem.platform.storage.get('selParams')).toBeUndefined()
})

it('greys "完成" until both fields hold text', () => {
  const page = selfPage.create()
  page.onLoad({})
  expect(page.state.ready).toBe(false)
  page.setName('陈晓')
  expect(page.state.ready).toBe(false)
})

it('stores the trimmed contact and goes back', () => {
  const page = selfPage.create()
  // The name arrives encoded with blanks around it, so `onLoad` must decode and trim it; the empty
  // phone is then replaced through the setter.
  page.onLoad({ name: encodeURIComponent(' 陈晓 '), phone: '' })
  page.setPhone(' 13800138000 ')
  expect(page.state.ready).toBe(true)
  page.finish()
  expect(mem.platform.storage.get('selParams')).toEqual({ name: '陈晓', phone: '13800138000' })
  expect(mem.nav.calls.at(-1)).toMatchObject({ op: 'navigateBack' })
})
