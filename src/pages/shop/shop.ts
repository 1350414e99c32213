// A plain list of the stores near the phone. No screen opens it; it is reached by its path only.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import type { StoreCard } from '@/pages/home/stores'
import { fetchStoreCards } from '@/pages/home/stores'
import type { Position } from '@/platform'
import { awaitPosition, showToast } from '@/utils/util'

export default definePage(() => {
  const state = reactive({
    list: [] as StoreCard[],
    busy: false,
    /** A first attempt has ended; before that the view shows no empty state. */
    loaded: false,
    /** The position was refused or unavailable: the empty state says how to allow it. */
    positionOff: false,
    /** The last load failed in transport: the empty state says to try again. */
    failed: false,
  })

  async function listNear(position: Position): Promise<void> {
    state.positionOff = false
    state.failed = false
    try {
      const list = await fetchStoreCards(position)
      if (!list) return
      if (list.length === 0) showToast('已经到底了')
      state.list = list
    } catch (error) {
      state.failed = true
      console.warn('pages/shop/shop.ts: store list failed', error)
    }
  }

  async function load(): Promise<void> {
    state.busy = true
    try {
      const outcome = await awaitPosition()
      if (outcome.status === 'ok') return await listNear(outcome.position)
      state.positionOff = true
      // A prompt answered after the wait still brings the list.
      if (outcome.status === 'late')
        outcome.later.then(
          (position) => listNear(position),
          () => undefined,
        )
    } finally {
      state.busy = false
      state.loaded = true
    }
  }

  return {
    state,

    onShow() {
      platform.nav.setTitle('门店列表')
      return load()
    },

    load,

    onPullDownRefresh() {
      const done = load()
      platform.nav.stopPullDownRefresh()
      return done
    },

    /**
     * Opens the home page. The page was meant to hand over `storeId`, but home is a tab page:
     * switching to a tab carries no parameters, and home reads none.
     */
    open(_card: StoreCard) {
      return platform.nav.switchTab('/pages/home/home')
    },
  }
})
