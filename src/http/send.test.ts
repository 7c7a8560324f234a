// The sending roads on their own: fetch's two time-outs, and which road a build takes.
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { AdvancedHttp } from './nativeRoad'
import type { Received } from './send'

// Leftovers would leak into later tests: a `cordova` global still in place would make the native
// road find its plugin at once, so a test awaiting the `deviceready` listener would hang.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete (globalThis as { cordova?: unknown }).cordova
})

/** a fetch whose headers come after `headersMs` and whose body after `bodyMs` more; both stop on abort */
function slowFetch(headersMs: number, bodyMs: number) {
  return (req: globalThis.Request) =>
    new Promise<Response>((resolve, reject) => {
      const aborted = () => new DOMException('aborted', 'AbortError')
      // Once the headers have resolved this promise, its reject does nothing; a stalled body is
      // ended by the separate listener inside `text`.
      req.signal.addEventListener('abort', () => reject(aborted()))
      setTimeout(() => {
        const text = () =>
          new Promise<string>((res, rej) => {
            req.signal.addEventListener('abort', () => rej(aborted()))
            // Resolves without a timer, so the row with headers at 7999 ms settles at exactly
            // 7999.
            if (bodyMs === 0) res('{"res":1}')
            else setTimeout(() => res('{"res":1}'), bodyMs)
          })
        resolve({ status: 200, headers: new Headers({ 'content-type': 'application/json' }), text } as unknown as Response)
      }, headersMs)
    })
}

describe('the fetch road', () => {
  // The last number is when the road must settle, in ms from the start. The wait restarts when
  // headers come: headers at 7900 move the deadline to 15900, so a body at 15800 still counts,
  // while headers at 7000 move it to 15000, before the body due at 15500.
  test.each([
    ['headers and body each just inside their 8 s', 7900, 7900, 'answer', 15800],
    ['headers at once, a body that stalls', 0, 20000, 'timeout', 8000],
    ['headers late, the body at once', 7999, 0, 'answer', 7999],
    ['no headers within 8 s', 8100, 0, 'timeout', 8000],
    ['headers at 7 s, the body 8.5 s after them', 7000, 8500, 'timeout', 15000],
  ] as const)('%s', async (_name, headersMs, bodyMs, kind, atMs) => {
    vi.useFakeTimers({ now: 0 })
    vi.stubGlobal('fetch', vi.fn(slowFetch(headersMs, bodyMs)))
    const { fetchRoad } = await import('./send')
    let settled: { r: Received; at: number } | undefined
    // The faked clock starts at 0, so `Date.now()` is the time elapsed.
    void fetchRoad({ method: 'GET', url: 'http://127.0.0.1:9/x', headers: {} }).then((r) => (settled = { r, at: Date.now() }))
    await vi.advanceTimersByTimeAsync(40000)
    expect(settled?.r.kind).toBe(kind)
    expect(settled?.at).toBe(atMs)
  })
})

describe('the road a build takes', () => {
  /** a plugin that answers every request with 200 and its own text */
  const fakePlugin = (): AdvancedHttp & { urls: string[] } => {
    const urls: string[] = []
    return {
      urls,
      sendRequest(url, _options, success) {
        urls.push(url)
        // Deferred, so the success callback runs only after `sendRequest` has returned its id.
        setTimeout(() => success({ status: 200, data: '{"res":"native"}', headers: { 'content-type': 'application/json' } }))
        return urls.length
      },
      abort: () => {},
    }
  }

  /** resolves once the road waits for Cordova to say that its plugins are ready */
  function waitingForCordova(): Promise<void> {
    return new Promise((resolve) => {
      // Bound before the spy goes in; calling `document.addEventListener` from the mock would call
      // the mock itself.
      const listen = document.addEventListener.bind(document)
      vi.spyOn(document, 'addEventListener').mockImplementation((type: string, ...rest: unknown[]) => {
        ;(listen as (t: string, ...r: unknown[]) => void)(type, ...rest)
        // Resolves after the real listener is registered, so an event dispatched from then on is
        // heard.
        if (type === 'deviceready') resolve()
      })
    })
  }

  async function freshSend(native: boolean) {
    // `send` keeps its chosen road and `nativeRoad` its `deviceReady` promise at module level;
    // without the reset, one test's choice or finished wait would serve the next. Capacitor is
    // imported after it, so the spy sits on the instance the fresh `send` uses.
    vi.resetModules()
    const { Capacitor } = await import('@capacitor/core')
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)
    return import('./send')
  }

  test('a phone build sends through the plugin, waiting for Cordova to be ready when it is not yet there', async () => {
    const send = await freshSend(true)
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    const plugin = fakePlugin()
    // Must precede the send, or the listener could be added unseen.
    const waiting = waitingForCordova()
    const answer = send.road()({ method: 'GET', url: 'http://127.0.0.1:9/a', headers: {} })
    await waiting
    ;(globalThis as { cordova?: unknown }).cordova = { plugin: { http: plugin } }
    // The plugin is put in place first, because the road looks for it again as soon as this event
    // ends its wait.
    document.dispatchEvent(new Event('deviceready'))
    expect(await answer).toMatchObject({ kind: 'answer', status: 200, text: '{"res":"native"}' })
    // the page reads go the same way
    expect(await send.readPage('http://127.0.0.1:9/privacy')).toBe('{"res":"native"}')
    expect(plugin.urls).toEqual(['http://127.0.0.1:9/a', 'http://127.0.0.1:9/privacy'])
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  test('a phone build whose plugin never comes fails as no connection after the time-out', async () => {
    const send = await freshSend(true)
    vi.useFakeTimers()
    const waiting = waitingForCordova()
    let got: Received | undefined
    void send.road()({ method: 'GET', url: 'http://127.0.0.1:9/a', headers: {} }).then((r) => (got = r))
    // the road's code loads first (for real); the clock runs from when it waits
    await waiting
    // 7900 ms is just short of the 8000 ms wait; the next 200 ms cross it.
    await vi.advanceTimersByTimeAsync(7900)
    expect(got).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(got).toEqual({ kind: 'network' })
  })

  test('a browser build sends with fetch', async () => {
    const send = await freshSend(false)
    // Compares the function itself, so no request is sent.
    expect(send.road()).toBe(send.fetchRoad)
  })
})
