// Pages that load once when opened and need a member: left without signing in (the shopper
// closed the login page) they say so instead of calling again, so the login page does not reopen
// by itself; once a member signs in on the login page above, they load again for that member.
import { memberGate } from '@/utils/util'

export function memberReload(
  state: { signedOut: boolean },
  load: () => Promise<void>,
): { onShow(): Promise<void> | undefined; refreshPage(): Promise<void> } {
  const gate = memberGate()
  return {
    onShow() {
      if (!gate.mayLoad()) {
        state.signedOut = true
        return undefined
      }
      if (!state.signedOut) return undefined
      state.signedOut = false
      return load()
    },
    refreshPage() {
      state.signedOut = false
      return load()
    },
  }
}
