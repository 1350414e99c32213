// fetch with the platform's time-out and its answer in the platform's shape.
import type { HttpResponse } from '../types'

/** Answers longer than this (in characters) are handed on in a task of their own. */
export const LARGE_ANSWER = 256 * 1024

/**
 * Reading a large answer (a whole team of thousands) is a long piece of work by itself; what the
 * page then does with it, drawing its first rows, starts in the next task, so the two never
 * freeze the screen as one.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

export async function readResponse(res: Response): Promise<HttpResponse> {
  const header: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    header[key.toLowerCase()] = value
  })
  const text = await res.text()
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
    if (text.length > LARGE_ANSWER) await nextTask()
  }
  return { statusCode: res.status, data, header }
}

export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    const aborted = error instanceof DOMException && error.name === 'AbortError'
    throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${String(error)}` }
  } finally {
    clearTimeout(timer)
  }
}
