// Writes the first calls of a page opened by its address into index.html as an inline script
// (src/host/firstCallScript.ts, bundled here on its own), so the calls go out while the app's code
// is still on its way rather than after it. The script's text depends only on the build and its
// settings, so the Content-Security-Policy allows it by its hash like the preload script.
import { fileURLToPath } from 'node:url'
import { build } from 'rolldown'
import type { Plugin } from 'vite'

const ENTRY = '\0first-call'

/** The script: `sendFirstCalls` of `module` bundled to one function call, with the build's `env`. */
export async function firstCallScript(options: {
  root: string
  module: string
  env: Record<string, unknown>
  target: string[]
}): Promise<string> {
  const result = await build({
    input: ENTRY,
    write: false,
    cwd: options.root,
    resolve: { alias: { '@': fileURLToPath(new URL('src', `file://${options.root}/`)) } },
    transform: { define: { 'import.meta': JSON.stringify({ env: options.env }) }, target: options.target },
    plugins: [
      {
        name: 'first-call-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : undefined),
        load: (id) =>
          id === ENTRY
            ? `import { sendFirstCalls } from ${JSON.stringify(options.module)}\nsendFirstCalls()`
            : undefined,
      },
    ],
    output: { format: 'iife', minify: true },
  })
  return result.output[0].code.trim()
}

export function firstCallInline(options: { root: string; module: string; target: string[] }): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'tovani:first-call',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const script = await firstCallScript({ ...options, env })
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
