// The person who collects an order in the store: name and mainland mobile, handed back through
// storage under "selParams".
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { setStorage, showToast, STORAGE_KEYS, trim } from '@/utils/util'

/**
 * Eleven digits in all: 1, then 2 to 9, then nine more. 11800138000 fails at its second digit, and
 * the anchors refuse anything longer.
 */
const MAINLAND_MOBILE = /^1[2-9]\d{9}$/

function param(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    // Decoding comes first, so blanks that arrived as %20 are trimmed too.
    return trim(decodeURIComponent(value))
  } catch {
    // A malformed escape, such as a lone %, makes the decoding throw; the text is then kept as it
    // came.
    return trim(value)
  }
}

export default definePage(() => {
  const state = reactive({
    name: '',
    phone: '',
    // Tells only that both fields hold text; the phone's shape is left to `finish`.
    get ready(): boolean {
      return this.name !== '' && this.phone !== ''
    },
  })

  return {
    state,
    onLoad(query: PageQuery = {}) {
      state.name = param(query.name)
      state.phone = param(query.phone)
    },
    onShow() {
      platform.nav.setTitle('修改信息')
    },
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
    setName(value: string) {
      state.name = trim(value)
    },
    setPhone(value: string) {
      state.phone = trim(value)
    },
    finish() {
      // The setters and `onLoad` trim, so a name of blanks is already '' here.
      if (state.name === '') return showToast('请输入提货人')
      if (!MAINLAND_MOBILE.test(state.phone)) return showToast('请输入正确的手机号码')
      // Stored before going back, so the contact is in place when the page beneath shows again.
      setStorage(STORAGE_KEYS.selParams, { name: state.name, phone: state.phone })
      void platform.nav.navigateBack()
    },
  }
})
