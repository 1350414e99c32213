// Answers asked for before the screen that owns them has loaded: the entry starts the first
// screen's call at once, so it runs alongside the screen's chunk, and the screen takes the
// pending answer on its first load instead of asking again.
const pending = new Map<string, Promise<unknown>>()

export function startEarly(key: string, ask: () => Promise<unknown>): void {
  const answer = ask()
  // The taker sees a failure; until it takes the answer nobody else must.
  answer.catch(() => undefined)
  pending.set(key, answer)
}

/** The pending answer under `key`, handed out once; later loads ask afresh. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const answer = pending.get(key) as Promise<T> | undefined
  pending.delete(key)
  return answer
}
