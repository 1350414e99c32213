// npm run bench: every bench/*.bench.ts prints its own figures, one section after another.
// `npm run bench -- area cart` runs only the files whose names contain one of the words.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const words = process.argv.slice(2)
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort()

for (const file of files) {
  const mod = (await import(`./${file}`)) as { default: () => Promise<void> }
  await mod.default()
  process.stdout.write('\n')
}
