// The first screen's pictures never wait for a scroll, and only one of them leads.
import { expect, it } from 'vitest'
import { listPicture } from './listPicture'

it.each([
  [0, 3, true, { loading: 'eager', fetchpriority: 'high' }],
  [0, 3, false, { loading: 'eager', fetchpriority: 'low' }],
  [2, 3, true, { loading: 'eager', fetchpriority: 'low' }],
  [3, 3, true, { loading: 'lazy' }],
  [0, 0, true, { loading: 'lazy' }],
])('picture %i of a list with %i on the first screen, leading %s', (index, firstScreen, leads, expected) => {
  expect(listPicture(index, firstScreen, leads)).toEqual(expected)
})
