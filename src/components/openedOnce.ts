// A panel or sheet whose code loads the first time it opens (`defineAsyncComponent`) is drawn from
// then on: `v-if` on this flag, not on the open state, so it closes with its own animation and
// opens again without waiting. Its chunk is with the app's code in the service worker's cache.
import { ref, watch, type Ref } from 'vue'

/** False until `open()` is first true, then true for good. */
export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open())
  if (!opened.value) {
    const stop = watch(open, (now) => {
      if (!now) return
      opened.value = true
      stop()
    })
  }
  return opened
}
