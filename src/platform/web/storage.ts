// The web platform's storage: values as JSON text in localStorage; text that is not JSON comes back
// as it stands.
export function readStored(key: string): unknown {
  const text = window.localStorage.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
