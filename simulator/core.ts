// The service simulator's machinery: the four API bases and the web host on one loopback
// port, routing, the APPFLAG check, the request journal and the control API under /__sim/.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { parseJson } from '../src/http/json'
import { failure, toJsonText } from './json'
import { createState, type Account, type SimState } from './state'

export type BaseName = 'platform' | 'health' | 'callback' | 'gateway' | 'web'

/**
 * Each prefix ends with a slash, so cutting it off leaves the relative path that routes and forces
 * compare: /healthApi/api/user/7 becomes base health with path user/7.
 */
export const BASE_PREFIXES: Array<[string, BaseName]> = [
  ['/qmrPlatformApi/api/', 'platform'],
  ['/healthApi/api/', 'health'],
  ['/callbackApi/api/', 'callback'],
  ['/callbackGatewayApi/api/', 'gateway'],
]

export interface SimRequest {
  method: string
  base: BaseName
  /** the path after the base, without a leading "/" (percent-decoded per segment in params) */
  path: string
  params: Record<string, string>
  query: URLSearchParams
  headers: IncomingHttpHeaders
  rawBody: Buffer
  /** the body read as JSON (lossless), or undefined */
  body: unknown
  /** the signed-in account of the APPFLAG header, if any */
  account?: Account
  state: SimState
  sim: Simulator
}

export interface Reply {
  status?: number
  /** JSON text (written raw), or a Buffer with its own type */
  body?: string | Buffer
  type?: string
  headers?: Record<string, string>
}

/** a handler may answer null to leave the request to a route registered after it */
export type Handler = (req: SimRequest) => Reply | null | Promise<Reply | null>

interface Route {
  method: string
  base: BaseName
  pattern: string[]
  handler: Handler
  auth: boolean
}

/**
 * With neither status nor body set, a force only delays: after delayMs the request goes on to its
 * normal route.
 */
export interface Force {
  method?: string
  /** matches when the request's path (after its base) equals it, or contains it when `contains` */
  path: string
  contains?: boolean
  status?: number
  delayMs?: number
  /** a raw body text to answer with */
  body?: string
  /** how many requests it applies to (default: until cleared) */
  times?: number
}

export interface JournalEntry {
  seq: number
  time: number
  method: string
  base: BaseName | 'control' | 'none'
  path: string
  query: string
  status: number
  headers: { contentType?: string; appToken?: string; appFlag?: string }
  body: string
}

export const ok = (body: string): Reply => ({ status: 200, body })

/**
 * Returns the captured parameters, or null when the path doesn't fit. Pattern user/:id against
 * user/7 gives { id: '7' }, while user/7/x is refused for its extra part. Literal parts are
 * compared without percent-decoding; a malformed escape in a captured part throws, which answer()
 * turns into a 500.
 */
function matchPattern(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    if (p === '*') {
      params['*'] = parts.slice(i).map(decodeURIComponent).join('/')
      return params
    }
    if (i >= parts.length) return null
    if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(parts[i])
    else if (p !== parts[i]) return null
  }
  return parts.length === pattern.length ? params : null
}

export class Simulator {
  /**
   * reset() puts a new object here, so code that must survive a reset should read the state
   * through the simulator or the request rather than keep its own reference.
   */
  state: SimState = createState()
  readonly journal: JournalEntry[] = []
  private forces: Force[] = []
  private routes: Route[] = []
  private server?: Server
  private seq = 0
  /** print one line per request (method, path, status) */
  verbose = false

  /**
   * Routes are tried in the order they are registered, so a specific pattern must come before a
   * wider one that would also match. Unless opts.auth says otherwise, API bases need a signed-in
   * account and the web host doesn't.
   */
  route(method: string, base: BaseName, pattern: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      base,
      pattern: pattern.split('/').filter((x) => x !== ''),
      handler,
      auth: opts.auth ?? base !== 'web',
    })
  }

  /**
   * Clears the data, the journal and the forces but keeps the routes, the controls and the
   * sequence counter, so seq goes on rising across resets. The journal is emptied in place because
   * its array is never replaced.
   */
  reset(): void {
    this.state = createState()
    this.journal.length = 0
    this.forces = []
  }

  /**
   * Stores a copy, since takeForce() counts times down on the stored object and the caller's must
   * stay as it was.
   */
  force(f: Force): void {
    this.forces.push({ ...f })
  }

  /**
   * Port 0 lets the system pick a free port, so callers should use the returned origin, which
   * carries the real one. A failure to bind, such as a port in use, rejects the promise.
   */
  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res))
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject)
      this.server!.listen(port, host, () => resolve())
    })
    const addr = this.server.address() as AddressInfo
    return `http://${host}:${addr.port}`
  }

  async close(): Promise<void> {
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()))
    this.server?.closeAllConnections?.()
  }

  /**
   * Finds the first force that fits, in the order they were added, so an earlier one hides a later
   * one for the same request until it is used up. No method means any method.
   */
  private takeForce(method: string, path: string): Force | undefined {
    const f = this.forces.find(
      (x) => (!x.method || x.method.toUpperCase() === method) && (x.contains ? path.includes(x.path) : x.path === path),
    )
    if (!f) return undefined
    // With times 2 the first request leaves 1 and the second leaves 0, which removes the force
    // after it has served that second request. Without times it stays until cleared.
    if (f.times !== undefined && --f.times <= 0) this.forces = this.forces.filter((x) => x !== f)
    return f
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const answer = await this.answer(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks))
    res.writeHead(answer.status, answer.headers)
    res.end(answer.body)
  }

  /**
   * Answers one request as the HTTP server does (routing, forces, the APPFLAG check, the journal);
   * tests on a fake clock call it directly, so no socket stands behind their clock.
   */
  async answer(
    requestMethod: string,
    target: string,
    requestHeaders: IncomingHttpHeaders,
    rawBody: Buffer,
  ): Promise<{ status: number; headers: Record<string, string>; body: string | Buffer }> {
    // The target is normally only a path and query, so URL needs a base to parse it; the host
    // given here plays no part in routing.
    const url = new URL(target, 'http://127.0.0.1')
    const method = requestMethod.toUpperCase()
    // The app is served from another port than the API, which makes its calls cross-origin;
    // without these headers, the custom ones included, the browser would block them.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, APP_TOKEN, APPFLAG',
      'Access-Control-Max-Age': '600',
    }
    // Preflights are answered before anything else, so they neither use up a force nor show in the
    // journal.
    if (method === 'OPTIONS') return { status: 204, headers: cors, body: '' }

    let base: BaseName | 'control' | 'none' = 'none'
    let rel = url.pathname
    for (const [prefix, name] of BASE_PREFIXES) {
      if (url.pathname.startsWith(prefix)) {
        base = name
        rel = url.pathname.slice(prefix.length)
      }
    }
    if (base === 'none') {
      if (url.pathname.startsWith('/__sim/')) base = 'control'
      else {
        // Whatever matches no prefix belongs to the web host, with its leading slashes removed so
        // that its path has the same form as an API path.
        base = 'web'
        rel = url.pathname.replace(/^\/+/, '')
      }
    }

    let reply: Reply
    try {
      if (base === 'control') reply = await this.control(method, url, rawBody)
      else reply = await this.dispatch(method, base, rel, url, requestHeaders, rawBody)
    } catch (e) {
      // A throwing handler becomes a 500 reply here, so the request still reaches the journal
      // below and the client still gets an answer.
      reply = { status: 500, body: failure('服务器内部错误') }
      console.error('simulator handler failed', method, rel, (e as Error).message)
    }
    const status = reply.status ?? 200
    // The reply's own headers come last and can replace the CORS defaults or the content type.
    const headers: Record<string, string> = {
      ...cors,
      'Content-Type': reply.type ?? 'application/json;charset=UTF-8',
      ...reply.headers,
    }

    // Control calls stay out, so a test that reads or clears the journal doesn't add entries to
    // what it is checking.
    if (base !== 'control') {
      this.journal.push({
        seq: ++this.seq,
        time: Date.now(),
        method,
        base,
        path: rel,
        query: url.search.replace(/^\?/, ''),
        status,
        headers: {
          contentType: requestHeaders['content-type'],
          appToken: requestHeaders['app_token'] as string | undefined,
          appFlag: requestHeaders['appflag'] as string | undefined,
        },
        body: rawBody.toString('utf8'),
      })
      // Caps the journal at 5000 entries by dropping the oldest; seq still shows the true position
      // of those that remain.
      if (this.journal.length > 5000) this.journal.shift()
      if (this.verbose) console.log(`${method} ${url.pathname} ${status}`)
    }
    return { status, headers, body: reply.body ?? '' }
  }

  private async dispatch(
    method: string,
    base: BaseName,
    rel: string,
    url: URL,
    requestHeaders: IncomingHttpHeaders,
    rawBody: Buffer,
  ): Promise<Reply> {
    // Forces come before routing and the sign-in check, so one can answer a path that has no route
    // or a request without an account. Even a force that only delays uses up one of its times.
    const forced = this.takeForce(method, rel)
    if (forced?.delayMs) await new Promise((r) => setTimeout(r, forced.delayMs))
    if (forced && (forced.status !== undefined || forced.body !== undefined)) {
      // A force with only a status, say 503, gets a failure body reading "forced 503"; one with
      // only a body answers 200.
      return { status: forced.status ?? 200, body: forced.body ?? failure(`forced ${forced.status}`) }
    }
    // Empty parts are dropped here as they are in route(), so doubled or trailing slashes don't
    // affect matching.
    const parts = rel.split('/').filter((x) => x !== '')
    for (const r of this.routes) {
      if (r.method !== method || r.base !== base) continue
      const params = matchPattern(r.pattern, parts)
      if (!params) continue
      const flag = requestHeaders['appflag']
      // Looked up whether or not the route needs it, so a handler registered with auth off can
      // still see who is signed in.
      const account = typeof flag === 'string' && flag !== '' ? this.state.accountByFlag(flag) : undefined
      // Checked only once a route matches, so an unknown path gives 404 rather than 401 to a
      // signed-out client.
      if (r.auth && !account) return { status: 401, body: failure('登录已过期', '未登录') }
      let body: unknown
      const type = requestHeaders['content-type'] ?? ''
      // Other content types and empty bodies leave body undefined; a handler for uploads reads
      // rawBody instead.
      if (rawBody.length > 0 && type.includes('json')) {
        try {
          body = parseJson(rawBody.toString('utf8'))
        } catch {
          return { status: 400, body: failure('请求格式错误') }
        }
      }
      const reply = await r.handler({ method, base, path: rel, params, query: url.searchParams, headers: requestHeaders, rawBody, body, account, state: this.state, sim: this })
      if (reply === null) continue
      return reply
    }
    if (base === 'web') return { status: 404, type: 'text/plain;charset=UTF-8', body: 'not found' }
    return { status: 404, body: failure('接口不存在') }
  }

  private async control(method: string, url: URL, rawBody: Buffer): Promise<Reply> {
    const p = url.pathname.slice('/__sim/'.length)
    // Read as JSON whatever the content type; malformed text throws and comes back as a 500 from
    // answer().
    const body = rawBody.length ? JSON.parse(rawBody.toString('utf8')) : {}
    const json = (v: unknown): Reply => ({ status: 200, body: toJsonText(v) })
    if (method === 'POST' && p === 'reset') {
      this.reset()
      return json({ ok: true })
    }
    if (method === 'POST' && p === 'force') {
      this.force(body as Force)
      return json({ ok: true })
    }
    if (method === 'DELETE' && p === 'force') {
      this.forces = []
      return json({ ok: true })
    }
    if (method === 'GET' && p === 'journal') return json(this.journal)
    if (method === 'DELETE' && p === 'journal') {
      this.journal.length = 0
      return json({ ok: true })
    }
    if (method === 'GET' && p === 'sms') {
      return json({ phone: url.searchParams.get('phone'), code: this.state.smsCodes.get(url.searchParams.get('phone') ?? '') ?? null })
    }
    // Reached only after the built-in controls, so a feature can't replace one of those. The path
    // is compared whole, without the /__sim/ prefix, and the handler's result, awaited if it is a
    // promise, becomes the JSON reply.
    for (const c of this.controls) {
      if (c.method === method && c.path === p) return json(await c.handler(body, url, this))
    }
    return { status: 404, body: failure('no such control') }
  }

  private controls: Array<{ method: string; path: string; handler: (body: any, url: URL, sim: Simulator) => unknown }> = [] // eslint-disable-line @typescript-eslint/no-explicit-any
  /** a control endpoint of a feature (e.g. POST /__sim/heating) */
  controlRoute(method: string, path: string, handler: (body: any, url: URL, sim: Simulator) => unknown): void { // eslint-disable-line @typescript-eslint/no-explicit-any
    this.controls.push({ method: method.toUpperCase(), path, handler })
  }
}
