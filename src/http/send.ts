// The sending roads behind the two REST clients (and the web view's page reads): the web view's
// fetch in browser builds, the native HTTP plugin on phones, so the servers answer the phone
// itself and need no cross-origin answers. Both hand back the status, the content type and the
// body's own text, or that no answer came; reading, failure rules and toasts stay with the clients.
import { Capacitor } from '@capacitor/core'
import { config } from '../config'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH'

export interface Outgoing {
  method: Method
  /** the full address, its query included */
  url: string
  headers: Record<string, string>
  /** the text the lossless writer made, or a multipart form; absent for none */
  body?: string | FormData
  /** the caller has gone once this aborts: the road may end the exchange early */
  signal?: AbortSignal
}

export type Received =
  | { kind: 'answer'; status: number; type: string; text: string }
  /** no answer: no connection, or none within the time-out */
  | { kind: 'network' | 'timeout' }

export type Road = (o: Outgoing) => Promise<Received>

/**
 * fetch with two time-outs: one to the answer's headers, then one more for its body, so a
 * slow server that has started to answer gets the receive time-out again for the rest
 */
export const fetchRoad: Road = async (o) => {
  const abort = new AbortController()
  let timedOut = false
  const arm = () =>
    setTimeout(() => {
      timedOut = true
      abort.abort()
    }, config.requestTimeoutMs)
  let timer = arm()
  const cancel = () => abort.abort()
  o.signal?.addEventListener('abort', cancel)
  try {
    // sent as a Request object: its body (a form's file as well) is fixed before it goes
    const res = await fetch(new globalThis.Request(o.url, { method: o.method, headers: o.headers, body: o.body, signal: abort.signal }))
    clearTimeout(timer)
    timer = arm()
    const text = await res.text()
    return { kind: 'answer', status: res.status, type: res.headers.get('content-type') ?? '', text }
  } catch {
    return { kind: timedOut ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
    o.signal?.removeEventListener('abort', cancel)
  }
}

/** the native road, whose code only phone builds load */
const phoneRoad: Road = async (o) => (await import('./nativeRoad')).cordovaRoad(o)

let chosen: Road | undefined

/** this platform's road: native on phone builds, fetch in the browser */
export function road(): Road {
  return (chosen ??= Capacitor.isNativePlatform() ? phoneRoad : fetchRoad)
}

/** puts a road in place (tests); undefined chooses by the platform again */
export function useRoad(r: Road | undefined): void {
  chosen = r
}

/** a web page's text (the privacy policy's, an agreement's); rejects when none came */
export async function readPage(url: string): Promise<string> {
  const r = await road()({ method: 'GET', url, headers: { Accept: 'text/html, */*' } })
  if (r.kind !== 'answer') throw new Error(`page: ${r.kind}`)
  if (r.status < 200 || r.status >= 300) throw new Error(`page answered ${r.status}`)
  return r.text
}
