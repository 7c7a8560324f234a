// The native sending road of phone builds: cordova-plugin-advanced-http, which Capacitor runs as a
// Cordova plugin and installs as `cordova.plugin.http`. Its requests leave from the phone itself,
// so no cross-origin check applies, and it hands back the answer's own text. A call whose caller
// has gone is ended with the plugin's abort.
import { config } from '../config'
import type { Received, Road } from './send'

/** the part of cordova-plugin-advanced-http's `cordova.plugin.http` that the clients use */
export interface AdvancedHttp {
  /** answers the request's id, which `abort` takes */
  sendRequest(url: string, options: AdvancedHttpOptions, success: (r: AdvancedHttpAnswer) => void, failure: (r: AdvancedHttpFailure) => void): number
  /** ends a request still on its way; its failure callback then hears the plugin's code -8 */
  abort(requestId: number, success: (r: { aborted: boolean }) => void, failure: (e: unknown) => void): unknown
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
 * clients' own Content-Type), a form as multipart, and the connect and read time-outs. When the
 * caller's signal aborts, the road ends at once as no answer and asks the plugin to abort.
 */
export function nativeRoad(plugin: () => Promise<AdvancedHttp | undefined>): Road {
  return async (o) => {
    const http = await plugin()
    if (!http || o.signal?.aborted) return { kind: 'network' }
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
      let id: number | undefined
      const gone = () => {
        resolve({ kind: 'network' })
        try {
          if (id !== undefined) http.abort(id, () => {}, () => {})
        } catch {
          // an abort the plugin cannot make: the answer, when it comes, is not waited for
        }
      }
      const settle = (r: Received) => {
        o.signal?.removeEventListener('abort', gone)
        resolve(r)
      }
      o.signal?.addEventListener('abort', gone, { once: true })
      try {
        id = http.sendRequest(
          o.url,
          options,
          (r) => settle(answerOf(r.status, r.headers, r.data)),
          (r) => settle(r.status > 0 ? answerOf(r.status, r.headers, r.error) : { kind: r.status === PLUGIN_TIMEOUT ? 'timeout' : 'network' }),
        )
      } catch {
        settle({ kind: 'network' }) // the plugin refused the request before sending it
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

/** the road over the installed plugin */
export const cordovaRoad: Road = nativeRoad(cordovaHttp)
