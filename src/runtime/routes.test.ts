// Each table entry names its page's files three times; an entry whose loaders point at another
// page's files would open the wrong screen under the right address.
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { routes } from './routes'

it('loads the logic and the view of each page from the files of its own path', () => {
  const source = readFileSync(new URL('./routes.ts', import.meta.url), 'utf8')
  const entries = [...source.matchAll(/\{\s*path: '([^']+)'[^{}]*\}/g)]
  const loaders = entries.map(([entry, path]) => ({
    path,
    logic: /logic: \(\) => import\('@\/([^']+)'\)/.exec(entry)?.[1],
    view: /view: \(\) => import\('@\/([^']+)\.vue'\)/.exec(entry)?.[1],
  }))
  expect(loaders.map((l) => l.path)).toEqual(routes.map((r) => r.path))
  for (const { path, logic, view } of loaders)
    expect({ path, logic, view }).toEqual({ path, logic: path, view: path })
})
