import { isSignedIn } from './util'

/**
 * The show rule of pages that need a member: the first show always asks the back office (a session
 * fault then opens the login page); a later show with nobody signed in does not ask again, so the
 * login page does not reopen by itself after the shopper left it.
 */
export function createShowGate(): { mayLoad(): boolean } {
  let shown = false
  return {
    mayLoad() {
      const first = !shown
      shown = true
      return first || isSignedIn()
    },
  }
}
