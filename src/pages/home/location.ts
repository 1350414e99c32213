// The store finder: stores by distance from where the phone is; a tap makes one the current store.
import { reactive } from 'vue'
import type { PageInstance } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import type { Position } from '@/platform'
import { awaitPosition, callPageOperation, navigateBack, showToast, takeStore } from '@/utils/util'
import type { StoreCard } from './stores'
import { fetchStoreCards } from './stores'

export default definePage(() => {
  const state = reactive({
    list: [] as StoreCard[],
    total: 0,
    latitude: 0,
    longitude: 0,
    pageNo: 1,
    /** Locating or loading: the view shows a spinner instead of the empty state. */
    busy: false,
    /** The position was refused or unavailable: the empty state says how to allow it. */
    positionOff: false,
    /** The last load failed in transport: the empty state says to try again. */
    failed: false,
  })

  async function loadList(): Promise<void> {
    // Only the first page is ever loaded.
    const list = await fetchStoreCards({ latitude: state.latitude, longitude: state.longitude })
    if (!list) return
    if (list.length === 0) {
      showToast('已经到底了')
      state.list = []
      state.total = 0
      return
    }
    state.list = list
    state.total = list.length
  }

  async function listNear(position: Position): Promise<void> {
    state.positionOff = false
    state.latitude = position.latitude
    state.longitude = position.longitude
    state.pageNo = 1
    state.failed = false
    try {
      await loadList()
    } catch (error) {
      state.failed = true
      console.warn('pages/home/location.ts: store list failed', error)
    }
  }

  // Each locate takes a number; a position that comes late for an earlier one is not used.
  let locating = 0

  async function locate(): Promise<void> {
    const mine = ++locating
    state.busy = true
    try {
      const outcome = await awaitPosition()
      if (outcome.status === 'ok') return await listNear(outcome.position)
      state.positionOff = true
      // A prompt answered after the wait still brings the list.
      if (outcome.status === 'late')
        outcome.later.then(
          (position) => {
            if (mine === locating) void listNear(position)
          },
          () => undefined,
        )
    } finally {
      if (mine === locating) state.busy = false
    }
  }

  const page = {
    state,

    onShow() {
      platform.nav.setTitle('请选择门店')
      return locate()
    },

    onPullDownRefresh() {
      const done = locate()
      platform.nav.stopPullDownRefresh()
      return done
    },

    locate,

    async pick(card: StoreCard) {
      takeStore(card.record)
      await navigateBack()
      const pages = platform.nav.getCurrentPages()
      const top: PageInstance | undefined = pages[pages.length - 1]
      // The navigator keeps its own wrapper of this page; compare by route to avoid refreshing ourselves.
      if (top && top.route !== 'pages/home/location') callPageOperation(top, 'refreshPage')
    },

    /** Shows the store on the map; the card is not picked. */
    openMap(card: StoreCard) {
      if (!Number.isFinite(card.latitude) || !Number.isFinite(card.longitude)) return
      platform.location.openMap({
        latitude: card.latitude,
        longitude: card.longitude,
        name: card.name,
        address: card.address,
      })
    },

    goShopping() {
      return platform.nav.switchTab('/pages/home/home')
    },
  }
  return page
})
