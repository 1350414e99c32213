// Each page's view, found by its path, loaded as its own chunk.
import { defineAsyncComponent, type Component } from 'vue'

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const cache = new Map<string, Component>()

export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const loader = views[`../${path}.vue`] ?? views['../pages/placeholder/placeholder.vue']
    view = defineAsyncComponent(loader)
    cache.set(path, view)
  }
  return view
}
