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
  }
}

/** the part of cordova-plugin-advanced-http's `cordova.plugin.http` that the clients use */
export interface AdvancedHttp {
  sendRequest(url: string, options: AdvancedHttpOptions, success: (r: AdvancedHttpAnswer) => void, failure: (r: AdvancedHttpFailure) => void): unknown
}
export interface AdvancedHttpOptions {
  method: 'get' | 'post' | 'put' | 'patch'
  headers: Record<string, string>
  serializer?: 'utf8' | 'multipart'
  data?: string | FormData
  responseType: 'text'
  /** seconds */
  connectTimeout: number
  /** seconds */
  readTimeout: number
}
/** status 200 to 299; header names in lower case */
export interface AdvancedHttpAnswer {
  status: number
  data?: string
  headers?: Record<string, string>
}
/** an HTTP status with the body's text in `error`, or a negative code of the plugin's own */
export interface AdvancedHttpFailure {
  status: number
  error?: string
  headers?: Record<string, string>
}
/** the plugin's code for "no answer within the time-out" (its others: no connection, TLS, ...) */
export const PLUGIN_TIMEOUT = -4

function answerOf(status: number, headers: Record<string, string> | undefined, text: string | undefined): Received {
  return { kind: 'answer', status, type: headers?.['content-type'] ?? '', text: text ?? '' }
}

/**
 * The plugin's sendRequest with the text as it came (`responseType: 'text'`, so the lossless
 * reader sees every number's literal), the writer's text sent as it is (`utf8`, with the
 * clients' own Content-Type), a form as multipart, and the connect and read time-outs.
 */
export function nativeRoad(plugin: () => Promise<AdvancedHttp | undefined>): Road {
  return async (o) => {
    const http = await plugin()
    if (!http) return { kind: 'network' }
    const seconds = config.requestTimeoutMs / 1000
    const options: AdvancedHttpOptions = {
      method: o.method.toLowerCase() as AdvancedHttpOptions['method'],
      headers: o.headers,
      responseType: 'text',
      connectTimeout: seconds,
      readTimeout: seconds,
    }
    if (o.method !== 'GET') {
      const form = typeof FormData !== 'undefined' && o.body instanceof FormData
      options.serializer = form ? 'multipart' : 'utf8'
      // the utf8 serializer takes text only: no body is the empty text
      options.data = o.body ?? ''
    }
    return new Promise<Received>((resolve) => {
      try {
        http.sendRequest(
          o.url,
          options,
          (r) => resolve(answerOf(r.status, r.headers, r.data)),
          (r) => resolve(r.status > 0 ? answerOf(r.status, r.headers, r.error) : { kind: r.status === PLUGIN_TIMEOUT ? 'timeout' : 'network' }),
        )
      } catch {
        resolve({ kind: 'network' }) // the plugin refused the request before sending it
      }
    })
  }
}

type CordovaWindow = { cordova?: { plugin?: { http?: AdvancedHttp } } }
const installed = () => (globalThis as unknown as CordovaWindow).cordova?.plugin?.http
let deviceReady: Promise<void> | undefined

/** the plugin, once Cordova's plugins are ready (at most one time-out's wait) */
function cordovaHttp(): Promise<AdvancedHttp | undefined> {
  const now = installed()
  if (now) return Promise.resolve(now)
  deviceReady ??= new Promise<void>((resolve) => {
    document.addEventListener('deviceready', () => resolve(), { once: true })
    setTimeout(resolve, config.requestTimeoutMs)
  })
  return deviceReady.then(installed)
}

let chosen: Road | undefined

/** this platform's road: native on phone builds, fetch in the browser */
export function road(): Road {
  return (chosen ??= Capacitor.isNativePlatform() ? nativeRoad(cordovaHttp) : fetchRoad)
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
