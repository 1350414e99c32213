// Vant's toast and dialog load with the first message, not with the entry.
import type * as FeedbackKitModule from './feedbackKit'

export type FeedbackKit = typeof FeedbackKitModule
let feedbackKit: Promise<FeedbackKit> | undefined

/** Runs `use` with the toast and dialog kit, loading it on first use. */
export function withFeedback<T>(use: (kit: FeedbackKit) => T): Promise<T> {
  feedbackKit ??= import('./feedbackKit').catch((error: unknown) => {
    feedbackKit = undefined
    throw error
  })
  return feedbackKit.then(use)
}

/** For calls nobody waits for: code that failed to load is logged, not thrown. */
export function quietly(shown: Promise<unknown>): void {
  shown.catch((error: unknown) => console.warn('platform/web/feedback.ts: could not load', error))
}
