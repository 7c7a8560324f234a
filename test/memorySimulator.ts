// The service simulator without a socket, for tests on a fake clock: the app's fetch is answered
// by the simulator in memory, so the client's time-outs and the simulator's forced delays run on
// the test's clock, and no answer waits on the machine's own time.
import { vi } from 'vitest'
import { setAllOrigins } from '../src/config'
import { createSimulator } from '../simulator/server'
import type { Simulator } from '../simulator/core'

/** the address the bases name: nothing listens there, every request is answered in memory */
const ORIGIN = 'http://127.0.0.1:9'

async function answer(sim: Simulator, request: Request): Promise<Response> {
  const body = Buffer.from(await request.arrayBuffer())
  const headers: Record<string, string> = {}
  request.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
  const a = await sim.answer(request.method, request.url, headers, body)
  const text = typeof a.body === 'string' ? a.body : new Uint8Array(a.body)
  return new Response(a.status === 204 ? null : text, { status: a.status, headers: a.headers })
}

/**
 * Points every base at the simulator and answers the app's requests from it in memory; a request
 * to any other address fails as an unreachable one would. `restore` puts the platform's fetch back.
 */
export function startMemorySimulator(): { sim: Simulator; restore: () => void } {
  const sim = createSimulator()
  setAllOrigins(ORIGIN)
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init)
    if (!request.url.startsWith(`${ORIGIN}/`)) return Promise.reject(new TypeError('fetch failed'))
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
      if (request.signal.aborted) return aborted()
      request.signal.addEventListener('abort', aborted, { once: true })
      answer(sim, request).then(resolve, reject).finally(() => request.signal.removeEventListener('abort', aborted))
    })
  })
  return { sim, restore: () => vi.unstubAllGlobals() }
}
