// The native HTTP plugin for tests: the plugin's own JavaScript (its www folder, loaded as
// Cordova loads its modules) over a stand-in of its native side. The stand-in sends over loopback
// as the plugin's Android side does: the connect time-out until the connection opens and the read
// time-out after it, the text body of the utf8 serializer with the caller's Content-Type, the
// multipart parts of a form, a 2xx answer to the success callback with the body's text in `data`,
// any other status to the failure callback with the body's text in `error`, and the plugin's
// negative codes when no answer came (-4 time-out, -1 refused, -3 unknown host), and the abort of
// a request still on its way (its connection closed, -8 to its failure callback). An address that
// is not loopback is never contacted: it fails as an unknown host.
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fetchRoad, type Road } from '../src/http/send'
import { nativeRoad, type AdvancedHttp } from '../src/http/nativeRoad'

const PLUGIN = 'cordova-plugin-advanced-http'
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', PLUGIN)

type Callback = (r: Record<string, unknown>) => void
type Exec = (success: Callback, failure: Callback, service: string, action: string, args: unknown[]) => void

/** what one request handed to the native side */
export interface NativeCall {
  action: string
  url: string
  serializer?: string
  headers: Record<string, string>
  connectTimeout: number
  readTimeout: number
  responseType: string
  /** ended by the plugin's abort while it was on its way */
  aborted?: boolean
}

/** the plugin's modules as its plugin.xml declares them for every platform, evaluated in order of need */
function loadPlugin(exec: Exec): AdvancedHttp {
  const xml = readFileSync(join(ROOT, 'plugin.xml'), 'utf8')
  const common = xml.slice(0, xml.indexOf('<platform'))
  const sources = new Map<string, string>()
  for (const m of common.matchAll(/<js-module src="([^"]+)" name="([^"]+)"/g)) sources.set(`${PLUGIN}.${m[2]}`, m[1])
  const cache = new Map<string, unknown>()
  const cordova: Record<string, unknown> = {
    'cordova/exec': exec,
    'cordova/base64': { fromArrayBuffer: (b: ArrayBuffer) => Buffer.from(b).toString('base64') },
  }
  const load = (id: string): unknown => {
    if (id in cordova) return cordova[id]
    if (cache.has(id)) return cache.get(id)
    const src = sources.get(id)
    if (!src) throw new Error(`no module ${id}`)
    const module = { id, exports: {} as unknown }
    new Function('require', 'exports', 'module', readFileSync(join(ROOT, src), 'utf8')).call(module.exports, load, module.exports, module)
    cache.set(id, module.exports)
    return module.exports
  }
  return load(`${PLUGIN}.http`) as AdvancedHttp
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
const BOUNDARY = '00content0boundary00'

/** the body as the Android side writes it, and the content type it sets before the caller's headers */
function bodyOf(serializer: string, data: unknown): { body?: Buffer; type?: string } {
  if (data === null || data === undefined) return {}
  if (serializer === 'utf8') return { body: Buffer.from((data as { text: string }).text, 'utf8'), type: 'text/plain; charset=UTF-8' }
  if (serializer === 'multipart') {
    const d = data as { buffers: string[]; names: string[]; fileNames: Array<string | null>; types: string[] }
    const chunks: Buffer[] = []
    d.buffers.forEach((b, i) => {
      chunks.push(Buffer.from(`${i === 0 ? '' : '\r\n'}--${BOUNDARY}\r\n`))
      const file = d.fileNames[i]
      const disposition = `Content-Disposition: form-data; name="${d.names[i]}"` + (file === null ? '' : `; filename="${file}"`)
      chunks.push(Buffer.from(disposition + '\r\n' + (file === null ? '' : `Content-Type: ${d.types[i]}\r\n`) + '\r\n'))
      chunks.push(Buffer.from(b, 'base64'))
    })
    chunks.push(Buffer.from(`\r\n--${BOUNDARY}--\r\n`))
    return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${BOUNDARY}` }
  }
  throw new Error(`the stand-in has no ${serializer} serializer`)
}

function nativeSide(calls: NativeCall[]): Exec {
  /** the requests on their way, by the plugin's request id: each ends as aborted */
  const onTheirWay = new Map<unknown, () => boolean>()
  return (success, failure, _service, action, args) => {
    if (action === 'abort') {
      const end = onTheirWay.get(args[0])
      success({ aborted: end ? end() : false })
      return
    }
    const withData = action === 'post' || action === 'put' || action === 'patch'
    const [url, data, serializer, headers, connectTimeout, readTimeout, , responseType, requestId] = withData
      ? args
      : [args[0], undefined, undefined, ...args.slice(1)]
    const call: NativeCall = {
      action,
      url: url as string,
      serializer: serializer as string | undefined,
      headers: headers as Record<string, string>,
      connectTimeout: connectTimeout as number,
      readTimeout: readTimeout as number,
      responseType: responseType as string,
    }
    calls.push(call)
    const target = new URL(call.url)
    if (!LOOPBACK.has(target.hostname)) {
      setTimeout(() => failure({ status: -3, error: 'Host could not be resolved' }))
      return
    }
    const { body, type } = withData ? bodyOf(call.serializer!, data) : {}
    const sent: Record<string, string> = {}
    if (type) sent['Content-Type'] = type
    for (const [k, v] of Object.entries(call.headers)) {
      for (const s of Object.keys(sent)) if (s.toLowerCase() === k.toLowerCase()) delete sent[s]
      sent[k] = v
    }
    let done = false
    const finish = (fn: Callback, r: Record<string, unknown>) => {
      if (done) return
      done = true
      onTheirWay.delete(requestId)
      fn(r)
    }
    const req = httpRequest(target, { method: action.toUpperCase(), headers: sent })
    onTheirWay.set(requestId, () => {
      if (done) return false
      call.aborted = true
      finish(failure, { status: -8, error: 'Request was aborted' })
      req.destroy()
      return true
    })
    req.setTimeout(call.connectTimeout * 1000)
    const reading = () => req.setTimeout(call.readTimeout * 1000)
    req.on('socket', (s) => (s.connecting ? s.once('connect', reading) : reading()))
    req.on('timeout', () => {
      req.destroy()
      finish(failure, { status: -4, error: 'Request timed out' })
    })
    req.on('error', (e: NodeJS.ErrnoException) =>
      finish(failure, e.code === 'ENOTFOUND' ? { status: -3, error: 'Host could not be resolved' } : { status: -1, error: 'There was an error with the request' }),
    )
    req.on('response', (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8')
        const status = res.statusCode ?? 0
        const got: Record<string, string> = {}
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) got[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v
        if (status >= 200 && status < 300) finish(success, { status, url: call.url, headers: got, data: text })
        else finish(failure, { status, url: call.url, headers: got, error: text })
      })
    })
    req.end(body)
  }
}

/** the plugin as a phone build would hold it, and what each of its requests asked of the native side */
export function createNativeHttp(): { http: AdvancedHttp; calls: NativeCall[] } {
  const calls: NativeCall[] = []
  return { http: loadPlugin(nativeSide(calls)), calls }
}

/** the native road over the stand-in, and what each of its requests asked of the native side */
export function standInRoad(): { road: Road; calls: NativeCall[] } {
  const { http, calls } = createNativeHttp()
  return { road: nativeRoad(async () => http), calls }
}

/** both sending roads, for the behaviours that must hold on each: fetch, and the plugin over its stand-in */
export const sendingRoads: Array<[name: string, make: () => Road]> = [
  ['fetch', () => fetchRoad],
  ['native', () => standInRoad().road],
]
