// npm run bench: each area's benchmark prints its own figures, one section after another.
import { benchArea } from './area.bench'

const sections: (() => Promise<void>)[] = [benchArea]

for (const section of sections) {
  await section()
  process.stdout.write('\n')
}
