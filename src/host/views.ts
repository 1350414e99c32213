// Each page's view, from the page table, loaded as its own chunk on the page's first visit.
import { defineAsyncComponent, type Component } from 'vue'
import type { RouteSettings } from '@/runtime/routes'

const cache = new Map<string, Component>()

export function viewFor(route: RouteSettings): Component {
  let view = cache.get(route.path)
  if (!view) {
    view = defineAsyncComponent(route.view)
    cache.set(route.path, view)
  }
  return view
}
