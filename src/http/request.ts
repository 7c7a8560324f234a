// The two REST clients: Request (platform API) and CallbackRequest (health gateway, callback
// API, callback gateway). They set the common headers, send with 8000 ms time-outs, hide the
// loading overlay on an answer, report failures once by a toast, handle an expired sign-in,
// and then call exactly one of the two callbacks. Nothing is ever thrown to the page. A request
// belongs to the page that sent it: once that page has gone, its answer neither hides the
// spinner nor shows a toast on the page beneath (an expired sign-in is still handled).
import { apiBases } from '../config'
import { prefs, SessionKeys } from '../provider/sessionKeys'
import { Loading, present, type Owner } from '../utils/loading'
import { log } from '../utils/log'
import { Api } from './api'
import { parseJson, stringifyJson } from './json'
import { road, type Method } from './send'
import { appToken } from './token'

export type OnError = (error: unknown) => void | Promise<void>
export type OnSuccess = (body: any) => void | Promise<void> // eslint-disable-line @typescript-eslint/no-explicit-any
export type Query = Record<string, unknown>

export const NETWORK_TOAST = '当前网络不可用,请检查网络设置'
export const EXPIRED_TOAST = '登录过期重新登录'

/**
 * A failed call: a status outside 2xx, no answer, a time-out, a 2xx other than 200, or a 200
 * whose body is not an answer envelope (not JSON, not an object).
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'status' | 'network' | 'timeout' | 'not-ok' | 'unreadable',
    readonly status?: number,
    readonly body?: unknown,
    readonly errorMsg?: unknown,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

/** one key and value, form-encoded as URLSearchParams writes them */
const pair = (k: string, v: string) => new URLSearchParams([[k, v]]).toString()

/**
 * query values as URL parameters, in the map's order: lists repeat their key; null sends the
 * bare key (`...&label`, no "=" and no value); undefined is left out
 */
export function serializeParams(query: Query): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    if (v === null) parts.push(pair(k, '').slice(0, -1))
    else if (Array.isArray(v)) for (const x of v) parts.push(pair(k, String(x)))
    else parts.push(pair(k, String(v)))
  }
  return parts.join('&')
}

function isFullAddress(p: string) {
  return /^https?:\/\//i.test(p)
}

/** the callback services' base address by the path: the first rule that matches */
export function callbackBaseFor(p: string): string {
  if (p.includes('v1/zodara/watch/') || p.includes('v1/hx/')) return apiBases.callbackGateway()
  if (p.includes('v2/sleep') || p.includes('v2/hrv')) return apiBases.health()
  return apiBases.callback()
}

/** an answer as far as the handling below needs it: its status, content type and text */
interface Answer {
  status: number
  type: string
  text: string
}

/** the request body: a form and text as they are, anything else as lossless JSON */
function encodeBody(data: unknown): string | FormData | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data
  if (typeof data === 'string') return data
  return stringifyJson(data)
}

/** a failure before any answer: no connection, or no answer within the time-out */
class NoAnswer extends Error {
  constructor(readonly kind: 'network' | 'timeout') {
    super(kind === 'timeout' ? 'time-out' : 'no connection')
  }
}

/** a status outside 2xx, with its answer */
class StatusFailure extends Error {
  constructor(readonly answer: Answer) {
    super(`status ${answer.status}`)
  }
}

/**
 * sends one request on this platform's road; an answer outside 2xx and no answer are thrown;
 * the caller's signal ends it early
 */
async function send(method: Method, url: string, headers: Record<string, string>, data: unknown, signal?: AbortSignal): Promise<Answer> {
  const r = await road()({ method, url, headers, body: encodeBody(data), signal })
  if (r.kind !== 'answer') throw new NoAnswer(r.kind)
  if (r.status < 200 || r.status >= 300) throw new StatusFailure(r)
  return r
}

/** the address with the query's parameters added */
function withQuery(url: string, query: Query | undefined): string {
  const params = query ? serializeParams(query) : ''
  if (params === '') return url
  const bare = url.split('#')[0]
  return bare + (bare.includes('?') ? '&' : '?') + params
}

function decodeBody(res: Answer): unknown {
  const text = res.text
  if (res.type.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return parseJson(text)
    } catch {
      return text
    }
  }
  return text
}

function isEnvelope(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function field(body: unknown, key: string): unknown {
  return isEnvelope(body) ? body[key] : undefined
}

interface SendOptions {
  method: Method
  url: string
  query?: Query
  data?: unknown
  /** D11: the push unbind of an expired sign-in carries the flag read before the keys went */
  appFlag?: string
  /** a 401 here does not start the expired-sign-in handling again */
  noExpiry?: boolean
  /** a multipart form brings its own content type */
  multipart?: boolean
  /** the caller has gone once this aborts: the call is ended and shows and delivers nothing */
  signal?: AbortSignal
  /** whose request it is (default: the page on top, or its tab on show, when it is sent) */
  owner?: Owner
}

type ExpiryHandler = () => Promise<void>
let expiryHandler: ExpiryHandler = async () => {}
/** the expired-sign-in clearing, bound at start-up (it needs the sign-in page) */
export function setExpiryHandler(fn: ExpiryHandler): void {
  expiryHandler = fn
}

/** which client sends: the platform API's or the callback services' */
type Client = 'platform' | 'callback'

async function run(
  client: Client,
  base: string,
  o: SendOptions,
  onError: OnError,
  onSuccess: OnSuccess,
): Promise<void> {
  const owner = o.owner ?? Loading.owner()
  const full = isFullAddress(o.url) ? o.url : base + o.url
  // Token, content type and base are fixed for this request before anything else runs.
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', APP_TOKEN: appToken() }
  if (!o.multipart) headers['Content-Type'] = 'application/json;charset=UTF-8'
  const method = o.method
  const shortPath = full.replace(/^https?:\/\/[^/]+/i, '').split('?')[0]

  let outcome: { ok: true; body: unknown } | { ok: false; error: unknown }
  const gone = () => {
    if (o.signal?.aborted) log.debug(method, shortPath, 'dropped: its page has closed')
    return o.signal?.aborted === true
  }
  try {
    headers.APPFLAG = o.appFlag ?? (await prefs.getString(SessionKeys.appFlag))
    if (gone()) return
    const res = await send(method, withQuery(full, o.query), headers, o.data, o.signal)
    if (gone()) return
    const body = decodeBody(res)
    if (client === 'callback' && full.includes('v2/hrv/hrvFrequency')) log.debug(method, shortPath, res.status)
    if (!(method === 'POST' && full.includes(Api.heatingMode)) && present(owner)) Loading.hideSpinner()
    if (res.status === 200 && isEnvelope(body)) {
      outcome = { ok: true, body }
    } else if (res.status === 200) {
      // An HTML page, an empty body, null or a list: nothing says the call was done.
      log.debug(method, shortPath, res.status, 'unreadable answer')
      toastFor(owner, NETWORK_TOAST)
      outcome = { ok: false, error: new HttpError('unreadable answer', 'unreadable', res.status, body) }
    } else {
      const errorMsg = field(body, 'errorMsg')
      log.debug(method, shortPath, res.status)
      outcome = { ok: false, error: new HttpError(String(errorMsg ?? ''), 'not-ok', res.status, body, errorMsg) }
    }
  } catch (e) {
    if (gone()) return
    outcome = { ok: false, error: await errorStep(e, method, shortPath, o, owner) }
  }

  deliver(outcome, onError, onSuccess, method, shortPath, owner)
}

/** whose answer its success callback is handling now (undefined between answers) */
let answering: Owner | undefined

/**
 * Whether a page's own failure toast for the answer being handled may show: the page that sent
 * the request is still there. A success callback that finds the answer unreadable asks this
 * before it says so, as the client does for its own toasts.
 */
export function answerHeard(): boolean {
  return present(answering)
}

/**
 * Hands an outcome to its callbacks. They are called, not awaited: a throw before a callback
 * returns goes to onError, an error of its later asynchronous work does not (it is only logged).
 */
export function deliver(
  outcome: { ok: true; body: unknown } | { ok: false; error: unknown },
  onError: OnError,
  onSuccess: OnSuccess,
  method: string,
  shortPath: string,
  owner?: Owner,
): void {
  if (outcome.ok) {
    answering = owner
    try {
      settleLater(onSuccess(outcome.body), 'success callback failed later', method, shortPath)
      return
    } catch (thrown) {
      outcome = { ok: false, error: thrown }
    } finally {
      answering = undefined
    }
  }
  try {
    settleLater(onError(outcome.error), 'error callback failed later', method, shortPath)
  } catch (e) {
    log.debug('error callback failed', method, shortPath, (e as Error)?.name)
  }
}

function settleLater(result: unknown, what: string, method: string, shortPath: string): void {
  if (result && typeof (result as Promise<void>).then === 'function') {
    ;(result as Promise<void>).then(undefined, (e: unknown) => log.debug(what, method, shortPath, (e as Error)?.name))
  }
}

/** a toast of a request: none once the page that sent it has gone */
function toastFor(owner: Owner | undefined, text: string): void {
  if (present(owner)) Loading.toast(text)
}

async function errorStep(e: unknown, method: string, shortPath: string, o: SendOptions, owner: Owner | undefined): Promise<unknown> {
  if (e instanceof NoAnswer) {
    toastFor(owner, NETWORK_TOAST)
    log.debug(method, shortPath, e.kind)
    return new HttpError(e.message, e.kind)
  }
  if (!(e instanceof StatusFailure)) {
    toastFor(owner, NETWORK_TOAST)
    log.debug(method, shortPath, 'failed')
    return new HttpError(String((e as Error)?.message ?? e), 'network')
  }
  const res = e.answer
  const body = decodeBody(res)
  const reason = field(body, 'reason')
  const message = field(body, 'message')
  log.debug(method, shortPath, res.status, typeof reason === 'string' ? reason : '')
  const error = new HttpError(String(reason || message || `status ${res.status}`), 'status', res.status, body)
  if (res.status === 500) {
    toastFor(owner, NETWORK_TOAST)
  } else if (res.status === 401) {
    // an expired sign-in concerns every page, whichever sent the request
    Loading.toast(EXPIRED_TOAST)
    if (!o.noExpiry) await expiryHandler()
  } else {
    const text = typeof reason === 'string' && reason !== '' ? reason : typeof message === 'string' ? message : ''
    // A failure with nothing to say (a gateway's error page, an empty body) is the network's.
    toastFor(owner, text !== '' ? text : NETWORK_TOAST)
  }
  return error
}

/**
 * a page's hold on its calls: when the signal aborts (the page has closed) they end silently;
 * `owner` names whose call it is when that is not the page on top (the tab shell's own reads)
 */
export type CallOptions = { signal?: AbortSignal; owner?: Owner }

export class Request {
  static get(path: string, onError: OnError, onSuccess: OnSuccess, opts: { query?: Query } & CallOptions = {}): Promise<void> {
    return run('platform', apiBases.platform(), { method: 'GET', url: path, query: opts.query ?? {}, signal: opts.signal, owner: opts.owner }, onError, onSuccess)
  }
  static post(path: string, body: unknown, onError: OnError, onSuccess: OnSuccess, opts: CallOptions = {}): Promise<void> {
    const multipart = typeof FormData !== 'undefined' && body instanceof FormData
    return run('platform', apiBases.platform(), { method: 'POST', url: path, data: body, multipart, signal: opts.signal, owner: opts.owner }, onError, onSuccess)
  }
  static put(path: string, onError: OnError, onSuccess: OnSuccess, opts: { data?: unknown } = {}): Promise<void> {
    return run('platform', apiBases.platform(), { method: 'PUT', url: path, data: opts.data }, onError, onSuccess)
  }
  /** PATCH of the care-recipient record, always to "v2/home" */
  static patch(body: unknown, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return run('platform', apiBases.platform(), { method: 'PATCH', url: Api.home, data: body }, onError, onSuccess)
  }
  /** the push unbind of an expired sign-in (its flag read before the keys were removed) */
  static putUnbind(path: string, appFlag: string): Promise<void> {
    return run(
      'platform',
      apiBases.platform(),
      { method: 'PUT', url: path, appFlag, noExpiry: true },
      (e) => log.debug('push unbind failed', (e as HttpError)?.status ?? ''),
      () => {},
    )
  }
}

export class CallbackRequest {
  static callBackGet(path: string, onError: OnError, onSuccess: OnSuccess, opts: { query?: Query } = {}): Promise<void> {
    return run('callback', callbackBaseFor(path), { method: 'GET', url: path, query: opts.query ?? {} }, onError, onSuccess)
  }
  static callBackPost(path: string, onError: OnError, onSuccess: OnSuccess, opts: { data?: unknown } = {}): Promise<void> {
    return run('callback', callbackBaseFor(path), { method: 'POST', url: path, data: opts.data }, onError, onSuccess)
  }
  static callBackPut(path: string, body: unknown, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return run('callback', callbackBaseFor(path), { method: 'PUT', url: path, data: body }, onError, onSuccess)
  }
}
