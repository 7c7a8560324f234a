// Both REST clients against the real service simulator on loopback, on each sending road: fetch,
// and the native plugin's own script over a stand-in of its native side.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { bindSimPlatform, demoSession, eventually, heldRoute, makeAppNavigator, recordToasts, startSimulator } from '../../test/helpers'
import { watchRoad } from '../../test/watchedRoad'
import type { Simulator } from '../../simulator/core'
import { apiBases } from '../config'
import { Loading } from '../utils/loading'
import { logBuffer } from '../utils/log'
import { Api } from './api'
import { CallbackRequest, HttpError, Request, callbackBaseFor } from './request'
import { jsonDouble, stringifyJson } from './json'
import { ok } from '../../simulator/core'
import { envelope } from '../../simulator/json'
import { sendingRoads, standInRoad } from '../../test/nativeHttp'
import { useRoad } from './send'

/**
 * One simulator serves the whole file and is reset before each test. The tests compare the journal
 * as a whole or by index, so they count on it starting empty.
 */
let sim: Simulator
/**
 * Kept so that the test without a server can point the origins back at the simulator.
 */
let simUrl = ''
let control: ReturnType<typeof bindSimPlatform>

beforeAll(async () => {
  ;({ sim, url: simUrl } = await startSimulator())
})
afterAll(() => sim.close())

beforeEach(async () => {
  sim.reset()
  control = bindSimPlatform()
  // 'bodyFat' and 'privacy-version' are stored beside the session because the expiry test expects
  // exactly these two to outlive the clearing, while 'careOrderId' and 'userName' must go with it.
  await control.setStoreValues({ ...demoSession, careOrderId: 'c1', userName: '张桂兰', bodyFat: '3', 'privacy-version': '2024-03-01' })
  makeAppNavigator()
})

/** runs one call and says which callback got what */
function call(start: (onError: (e: unknown) => void, onSuccess: (b: unknown) => void) => Promise<void>) {
  // Resolves with whichever callback comes first. If neither is called it stays pending for good,
  // so the tests of aborted calls pass callbacks of their own and await the request itself.
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    void start(
      (e) => resolve({ ok: false, value: e }),
      (b) => resolve({ ok: true, value: b }),
    )
  })
}

/**
 * Undefined while a spinner or nothing is shown, so a comparison with a text also proves that a
 * toast is up.
 */
const toastText = () => (Loading.state.kind === 'toast' ? Loading.state.text : undefined)

describe('base address by path', () => {
  // The third row holds both a gateway prefix and 'v2/sleep' further on: the gateway must win,
  // whatever follows in the path.
  test.each([
    ['v1/zodara/watch/gps', 'callbackGateway'],
    ['v1/hx/gps/861234', 'callbackGateway'],
    ['v1/hx/x/v2/sleep', 'callbackGateway'],
    ['v2/sleep/score', 'health'],
    ['v2/hrv/hrvTime', 'health'],
    ['v1/lefu/ble/bodyFat', 'callback'],
    ['v1/ref', 'callback'],
  ] as const)('%s → %s', (p, base) => {
    expect(callbackBaseFor(p)).toBe(apiBases[base]())
  })
})

describe('the portrait upload address', () => {
  test('is on the web host, unless a setting of its own names another', async () => {
    const { config } = await import('../config')
    // A shallow copy is enough because config holds plain strings, numbers and booleans. The
    // `finally` writes it back, or every later test would send to the example hosts.
    const saved = { ...config }
    try {
      config.platformApiOrigin = 'https://api.example.invalid'
      config.webOrigin = 'https://web.example.invalid'
      // The platform origin was changed too, to a different host, so an address built on the wrong
      // base would show here.
      expect(Api.portraitUploadUrl).toBe('https://web.example.invalid/api/v1/ossUpload/fileUpload?fileType=1')
      config.portraitUploadOverride = 'https://upload.example.invalid/oss?fileType=1'
      expect(Api.portraitUploadUrl).toBe('https://upload.example.invalid/oss?fileType=1')
    } finally {
      Object.assign(config, saved)
    }
  })
})

// Everything inside runs once per sending road, and make() is called anew before each test. What
// is expected here must hold for fetch and for the plugin's script alike, so behaviour of a single
// road belongs in the last block of the file.
describe.each(sendingRoads)('on the %s road', (_road, make) => {
  beforeEach(() => useRoad(make()))
  afterAll(() => useRoad(undefined))

  describe('requests', () => {
    test('every request carries the content type, a fresh token and the stored flag', async () => {
      sim.force({ path: 'v2/login/area', status: 200, body: '{"message":"","reason":"","res":[]}' })
      sim.force({ path: 'v2/sleep/score', status: 200, body: '{"res":null}' })
      sim.force({ path: 'v1/ref', status: 200, body: '{"res":null}' })
      // The token decodes to a millisecond time, so it must lie between this moment and the check
      // below; one kept from an earlier request would be too old.
      const before = Date.now()
      await Request.get(Api.area, () => {}, () => {}, { query: { language: 'zh-CN' } })
      await CallbackRequest.callBackGet(Api.sleepScore, () => {}, () => {})
      await CallbackRequest.callBackPost(Api.ref, () => {}, () => {}, { data: { a: 1 } })
      expect(sim.journal.map((j) => [j.base, j.method, j.path, j.query])).toEqual([
        ['platform', 'GET', 'v2/login/area', 'language=zh-CN'],
        ['health', 'GET', 'v2/sleep/score', ''],
        ['callback', 'POST', 'v1/ref', ''],
      ])
      for (const j of sim.journal) {
        expect(j.headers.contentType).toBe('application/json;charset=UTF-8')
        expect(j.headers.appFlag).toBe(demoSession.appFlag)
        let t = j.headers.appToken!
        // Three rounds match the default of `config.tokenBase64Count`; a build with another count
        // would need the same number here.
        for (let i = 0; i < 3; i++) t = atob(t)
        expect(Number(t)).toBeGreaterThanOrEqual(before)
        expect(Number(t)).toBeLessThanOrEqual(Date.now())
      }
    })

    test('200 reaches the success callback with the decoded body and hides the spinner', async () => {
      sim.force({ path: 'v2/home', status: 200, body: '{"message":"ok","reason":"","res":[{"careOrderId":"c1"}]}' })
      // Raised first, since otherwise the 'none' below would hold even if the client left the
      // spinner alone.
      Loading.show()
      const r = await call((e, s) => Request.get(Api.home, e, s))
      expect(r).toEqual({ ok: true, value: { message: 'ok', reason: '', res: [{ careOrderId: 'c1' }] } })
      expect(Loading.state.kind).toBe('none')
    })

    test('another 2xx goes to the error callback with its errorMsg and no toast', async () => {
      sim.force({ path: 'v2/device/binding', status: 201, body: '{"errorMsg":"设备已被绑定"}' })
      const r = await call((e, s) => Request.post(Api.binding, { deviceCode: 'x' }, e, s))
      expect(r.ok).toBe(false)
      expect((r.value as HttpError).errorMsg).toBe('设备已被绑定')
      // The client stays silent on a 201: its text travels in `errorMsg`, and showing it is left
      // to the caller's error callback.
      expect(Loading.state.kind).toBe('none')
    })

    test.each([
      ['reason first', 400, '{"message":"参数错误","reason":"手机号格式错误","res":null}', '手机号格式错误'],
      ['message when reason is empty', 400, '{"message":"验证码错误","reason":"","res":null}', '验证码错误'],
      ['network text for 500', 500, '{"message":"x","reason":"y"}', '当前网络不可用,请检查网络设置'],
    ])('failure toast: %s', async (_name, status, body, text) => {
      // The third row carries both a message and a reason, yet the network text is shown: a 500
      // does not get to speak to the user, while a 400 does, with its reason before its message.
      sim.force({ path: 'v2/login/sendMessage', status, body })
      const r = await call((e, s) => Request.post(Api.sendMessage, { phone: '1' }, e, s))
      expect(r.ok).toBe(false)
      expect((r.value as HttpError).status).toBe(status)
      expect(toastText()).toBe(text)
    })

    test.each([
      ['a 404 text', 404, 'not found'],
      ['a 502 page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
      ['a 504 page', 504, '<html><body>Gateway Time-out</body></html>'],
      ['an empty body', 503, ''],
      ['an envelope without reason or message', 400, '{"res":null}'],
      ['empty reason and message', 400, '{"message":"","reason":"","res":null}'],
    ])('a failure with nothing to say (%s) shows the network toast and reaches the error callback', async (_name, status, body) => {
      sim.force({ path: 'v2/device', status, body })
      Loading.show()
      const r = await call((e, s) => Request.get(Api.device, e, s))
      expect(r.ok).toBe(false)
      // The status must survive a body that is no JSON at all, because callers tell a refusal from
      // an open outcome by the error and not by the body.
      expect((r.value as HttpError).status).toBe(status)
      expect(toastText()).toBe('当前网络不可用,请检查网络设置')
    })

    test.each([
      ['an HTML page', '<!DOCTYPE html><html><body>维护中</body></html>'],
      ['null', 'null'],
      ['a list', '[{"res":"绑定成功"}]'],
      ['a text', '"绑定成功"'],
      ['an empty body', ''],
      ['broken JSON', '{"res":"绑定成功"'],
    ])('a 200 whose body is %s is a failure, not a success', async (_name, body) => {
      sim.force({ path: 'v2/device/binding', status: 200, body })
      Loading.show()
      const r = await call((e, s) => Request.post(Api.binding, { deviceCode: 'x' }, e, s))
      expect(r.ok).toBe(false)
      // The body has to decode to a JSON object; even the list that contains the success text is
      // turned down. The kind matters to ReadAgain: 'unreadable' means the server may have done
      // the binding, so the screen reads again before it offers the write once more.
      expect((r.value as HttpError).kind).toBe('unreadable')
      expect(toastText()).toBe('当前网络不可用,请检查网络设置')
    })

    // This one waits in real time. The limit of 15000 ms at its end is needed because vitest's
    // default of 5000 would end the test before the client's own 8000 ms are over.
    test('no answer within 8000 ms is a network failure', async () => {
      const held = heldRoute(sim, 'GET', 'platform')
      const started = Date.now()
      const r = await call((e, s) => Request.get(held.path, e, s))
      expect(r.ok).toBe(false)
      expect((r.value as HttpError).kind).toBe('timeout')
      // 100 ms below the limit, which leaves room for timer and clock rounding but still catches a
      // client that gives up early.
      expect(Date.now() - started).toBeGreaterThanOrEqual(7900)
      expect(toastText()).toBe('当前网络不可用,请检查网络设置')
      // the server's late answer goes out now, not into the next test's journal
      held.answer({ status: 200, body: '{"res":null}' })
      await eventually(() => expect(sim.journal.map((j) => j.path)).toContain(held.path))
    }, 15000)

    test('no server at all is a network failure', async () => {
      const { setAllOrigins } = await import('../config')
      // Nothing is expected to listen on this port, so the connection is refused at once instead
      // of running into the time-out. The origins are shared by the whole file, hence the
      // `finally`.
      setAllOrigins('http://127.0.0.1:9')
      try {
        const r = await call((e, s) => Request.get(Api.device, e, s))
        expect((r.value as HttpError).kind).toBe('network')
        expect(toastText()).toBe('当前网络不可用,请检查网络设置')
      } finally {
        setAllOrigins(simUrl)
      }
    })

    test('callbacks are called, not awaited; only a throw before a callback returns reaches onError', async () => {
      sim.force({ path: 'v2/home', status: 200, body: '{"res":[]}' })
      let release!: () => void
      // Opened by hand after the request has completed. A client that awaited its success callback
      // would wait for this gate, while release() waits for the client, and the test would time
      // out.
      const gate = new Promise<void>((r) => (release = r))
      const seen: string[] = []
      // An asynchronous success callback that is still waiting when the call completes.
      await Request.get(
        Api.home,
        () => void seen.push('error'),
        async () => {
          seen.push('success started')
          await gate
          seen.push('success ended')
          throw new Error('later')
        },
      )
      expect(seen).toEqual(['success started'])
      release()
      // Its later error is only logged: it goes nowhere near the error callback.
      await eventually(() => expect(logBuffer).toContain('success callback failed later GET /qmrPlatformApi/api/v2/home Error'))
      expect(seen).toEqual(['success started', 'success ended'])
      // An asynchronous error callback is not awaited either.
      sim.force({ path: 'v2/device', status: 400, body: '{"reason":"失败"}' })
      const order: string[] = []
      let go!: () => void
      const later = new Promise<void>((r) => (go = r))
      await Request.get(Api.device, async () => {
        order.push('error started')
        await later
        order.push('error ended')
      }, () => {})
      order.push('call completed')
      // 'error ended' is missing because `later` is still closed: the request completed while its
      // error callback was waiting.
      expect(order).toEqual(['error started', 'call completed'])
      go()
    })

    test('a throw in the success callback reaches the error callback, not the user', async () => {
      sim.force({ path: 'v2/home', status: 200, body: '{"res":[]}' })
      const boom = new Error('bad answer')
      let got: unknown
      await Request.get(
        Api.home,
        (e) => void (got = e),
        () => {
          throw boom
        },
      )
      // The very same object, not wrapped in an HttpError. mayHaveActed relies on that: an error
      // that is not the client's means the write was done and the page failed over its answer.
      expect(got).toBe(boom)
      expect(Loading.state.kind).toBe('none')
    })

    test('the heating command keeps the spinner until the next read of the heating state', async () => {
      sim.force({ path: 'v2/home/heating/mode', method: 'POST', status: 200, body: '{"res":"设置成功"}' })
      sim.force({ path: 'v2/home/heating/mode', method: 'GET', status: 200, body: '{"res":{"state":1}}' })
      Loading.show()
      await Request.post(Api.heatingMode, { deviceCode: 'KRZSZ' }, () => {}, () => {})
      // Elsewhere a 200 hides the spinner. Here the POST is answered and the spinner must stay,
      // until the GET of the same path brings the new state.
      expect(Loading.isLoading).toBe(true)
      await Request.get(Api.heatingMode, () => {}, () => {}, { query: { deviceCode: 'KRZSZ' } })
      expect(Loading.state.kind).toBe('none')
    })

    test.each<[string, boolean, Record<string, unknown> | undefined]>([
      ['answers', true, { status: 200, body: '{"message":"","reason":"","res":[]}' }],
      ['fails', true, { status: 500, body: '{"message":"x","reason":"y"}' }],
      ['times out', true, undefined],
      ['has only just started', false, undefined],
    ])('a call whose page has closed while it %s ends without a callback, a toast or hiding a spinner', async (_when, atServer, reply) => {
      const held = heldRoute(sim, 'GET', 'platform')
      const calls = new AbortController()
      const called: string[] = []
      const done = Request.get(held.path, () => void called.push('error'), () => void called.push('success'), { signal: calls.signal })
      // In the last row the abort follows the call directly, without waiting for the request to
      // reach the server; in the others the server already holds it. The row that times out sends
      // no reply and relies on the abort to end the call, not on the 8000 ms.
      if (atServer) await held.arrived
      calls.abort()
      Loading.show() // the wait of the page beneath
      if (reply) held.answer(reply)
      await done
      // the server's answer has gone out (the answer the client would have heard)
      if (reply) await eventually(() => expect(sim.journal.map((j) => j.path)).toContain(held.path))
      // `await done` above has returned normally, so an aborted call resolves instead of
      // rejecting: a page that closes needs no catch. The spinner was raised after the abort, and
      // a late clean-up by the call would have taken it down.
      expect(called).toEqual([])
      expect(Loading.isLoading).toBe(true)
      held.answer({ status: 200, body: '{"res":null}' })
    })

    test('a 64-bit id keeps every digit', async () => {
      sim.force({ path: 'v2/home', status: 200, body: '{"res":{"id":1434567890123456789,"t":36.0}}' })
      const r = await call((e, s) => Request.get(Api.home, e, s))
      const res = (r.value as { res: { id: unknown; t: unknown } }).res
      // The id is above 2^53 - 1 (9007199254740991), where a plain JSON.parse rounds the last
      // digits. The client's decoder hands such a number over as a bigint.
      expect(res.id).toBe(1434567890123456789n)
      // A plain number would print as '36'; the decoded double remembers that it was written with
      // a decimal part.
      expect(String(res.t)).toBe('36.0')
    })

    test('a body keeps its 64-bit id and its doubles on the way to the server and back', async () => {
      // Sends the decoded body straight back, so a single call covers encoding, the simulator's
      // reading and decoding.
      sim.route('POST', 'callback', 'v1/test/echo', (req) => ok(envelope(req.body)))
      const body = { mac: 'AA:BB', accountId: 1745000000000000123n, weight: jsonDouble(60), impedancePt: jsonDouble(512), charge: 80 }
      const r = await call((e, s) => CallbackRequest.callBackPost('v1/test/echo', e, s, { data: body }))
      // jsonDouble(60) goes out as 60.0 while the plain 80 stays 80, and the bigint is written
      // without quotes.
      expect(sim.journal.at(-1)!.body).toBe('{"mac":"AA:BB","accountId":1745000000000000123,"weight":60.0,"impedancePt":512.0,"charge":80}')
      const res = (r.value as { res: Record<string, unknown> }).res
      expect(res.accountId).toBe(1745000000000000123n)
      // Encoding the answer again must give the same text, including the order of the keys and the
      // '.0' of both doubles.
      expect(stringifyJson(res)).toBe(sim.journal.at(-1)!.body)
    })

    test('a query value that is null is sent as the bare key; undefined is left out', async () => {
      sim.force({ path: 'v2/evaluation/thirdData', status: 200, body: '{"res":[]}' })
      await Request.get(Api.thirdData, () => {}, () => {}, { query: { type: 4, careOrderId: 'c 1', label: null, deviceCode: undefined, n: 0 } })
      await CallbackRequest.callBackGet(Api.sleepScore, () => {}, () => {}, { query: { careOrderId: null, start: 1 } })
      // `label` appears without '=', `deviceCode` is gone, and `n=0` is there: a filter on falsy
      // values would lose the zero. The space in 'c 1' is written as '+', as in a form.
      expect(sim.journal.map((j) => j.query)).toEqual(['type=4&careOrderId=c+1&label&n=0', 'careOrderId&start=1'])
    })

    test('query values are parameters and ids in paths are one segment each', async () => {
      sim.force({ path: 'v2/center/giver/a%2Fb%3Fc', status: 200, body: '{"res":null}' })
      // The caller has encoded the id already and the client must leave it so: a second round
      // would turn '%2F' into '%252F'. The query works the other way: its values are given raw,
      // and '&' and '=' inside them are encoded by the client.
      await Request.get('v2/center/giver/' + encodeURIComponent('a/b?c'), () => {}, () => {}, { query: { q: 'x&y=z', n: 3 } })
      expect(sim.journal[0]).toMatchObject({ path: 'v2/center/giver/a%2Fb%3Fc', query: 'q=x%26y%3Dz&n=3' })
    })
  })

  describe('a request belongs to the page that sent it', () => {
    /** the page beneath, and the page on top that sends; the answer to its GET of `path` waits on its way */
    function formOverList(path: string) {
      // 'form' is pushed last and so is on top when the test sends its request, which makes it the
      // owner. Popping it uncovers 'list', whose spinner and screen must stay untouched.
      const { nav } = makeAppNavigator()
      void nav.push('list', { name: 'list' })
      void nav.push('form', { name: 'form' })
      const road = watchRoad(make())
      return { nav, road, held: road.hold(path, 'GET') }
    }

    test.each<[string, number, string, boolean, string[]]>([
      ['fails with 500 after the page was left', 500, '{"message":"x","reason":"y"}', true, []],
      ['is refused with a reason after the page was left', 400, '{"message":"","reason":"手机号格式错误","res":null}', true, []],
      ['fails with a gateway page after the page was left', 502, '<html><body>502 Bad Gateway</body></html>', true, []],
      ['is answered unreadably after the page was left', 200, '<html><body>维护中</body></html>', true, []],
      ['succeeds after the page was left', 200, '{"message":"","reason":"","res":[]}', true, []],
      ['fails with 500 while the page is still there', 500, '{"message":"x","reason":"y"}', false, ['当前网络不可用,请检查网络设置']],
    ])('a call that %s: the toasts shown, the spinner of the page beneath, the callback reached', async (_what, status, body, leave, shown) => {
      const { nav, road, held } = formOverList(Api.device)
      sim.force({ path: Api.device, status, body, times: 1 })
      const toasts = recordToasts()
      const answered = call((e, s) => Request.get(Api.device, e, s))
      // The server has answered, but the road still holds the answer back from the client. Leaving
      // the page now and releasing afterwards fixes the order that would otherwise be a race.
      await held.answered
      if (leave) nav.pop()
      Loading.show() // the page now on top waits for an answer of its own
      held.release()
      const r = await answered
      toasts.stop()
      road.stop()
      // Leaving the page does not silence the callbacks: the success row still reaches onSuccess
      // and the failures onError. That differs from an aborted signal, after which neither is
      // called.
      expect(r.ok).toBe(status === 200 && body.startsWith('{'))
      expect(toasts.texts).toEqual(shown)
      // When the page was left, the spinner belongs to the page beneath and must still turn. When
      // the page stayed, the failure's toast has replaced it, so `leave` is the expected value in
      // both cases.
      expect(Loading.isLoading).toBe(leave)
    })

    test('an expired sign-in is handled whichever page sent the request, one that was left as well', async () => {
      const { nav, road, held } = formOverList(Api.device)
      sim.force({ path: Api.device, status: 401, times: 1 })
      const answered = call((e, s) => Request.get(Api.device, e, s))
      await held.answered
      nav.pop()
      held.release()
      expect((await answered).ok).toBe(false)
      road.stop()
      // The exception to the rule above: a 401 concerns the whole session, so it speaks and clears
      // the stack even though its page is gone.
      expect(toastText()).toBe('登录过期重新登录')
      expect(nav.stack.map((e) => e.name)).toEqual(['login'])
    })
  })

  describe('expired sign-in', () => {
    test('toast, keys cleared, push unbound once with the old flag, sign-in page alone', async () => {
      const { nav } = makeAppNavigator()
      void nav.push('home', { name: 'tabs' })
      void nav.push('alarms', { name: 'alarmPage' })
      sim.force({ path: 'v2/home', status: 401, body: '{"message":"未登录","reason":"登录已过期"}', times: 1 })
      const r = await call((e, s) => Request.get(Api.home, e, s))
      expect(r.ok).toBe(false)
      expect(toastText()).toBe('登录过期重新登录')
      const unbinds = sim.journal.filter((j) => j.path.startsWith('v2/center/jpush/'))
      expect(unbinds).toHaveLength(1)
      // The unbind carries the old flag although the store has lost it by the end, so the flag has
      // to be read before the keys are cleared. The '+86' of the path arrives as '%2B86'.
      expect(unbinds[0]).toMatchObject({
        method: 'PUT',
        path: 'v2/center/jpush/%2B86/13800138000/1a0018970a2b3c4d5e6',
        headers: { appFlag: demoSession.appFlag },
      })
      // Both pages pushed above are gone, so going back from the sign-in page cannot lead into the
      // old session.
      expect(nav.stack.map((e) => e.name)).toEqual(['login'])
      expect({ ...control.store(), ...control.secureStore() }).toEqual({
        bodyFat: '3',
        'privacy-version': '2024-03-01',
      })
    })

    test('a 401 on the unbind itself does not start the clearing again', async () => {
      const { nav } = makeAppNavigator()
      sim.force({ path: 'v2/home', status: 401, times: 1 })
      // Given without `times`, so it is not limited to one answer. If the 401 of the unbind
      // started the clearing again, another unbind would follow and the journal would hold more
      // than one.
      sim.force({ path: 'v2/center/jpush/', contains: true, status: 401 })
      await call((e, s) => Request.get(Api.home, e, s))
      expect(sim.journal.filter((j) => j.path.startsWith('v2/center/jpush/'))).toHaveLength(1)
      expect(nav.stack.map((e) => e.name)).toEqual(['login'])
    })
  })
})

// A browser writes a form's parts itself (the browser flows upload a portrait); under jsdom only
// the plugin's own script encodes one faithfully.
describe('on the native road', () => {
  beforeEach(() => useRoad(standInRoad().road))
  afterAll(() => useRoad(undefined))

  test("a call whose page has closed is ended on the phone as well, by the plugin's abort", async () => {
    const { road, calls } = standInRoad()
    useRoad(road)
    const held = heldRoute(sim, 'GET', 'platform')
    const calling = new AbortController()
    const called: string[] = []
    const done = Request.get(held.path, () => void called.push('error'), () => void called.push('success'), { signal: calling.signal })
    await held.arrived
    calling.abort()
    // the server still holds the request: the call ends without waiting for it
    await done
    // Exactly one call, marked as aborted. Dropping the answer on the script's side alone would
    // leave `aborted` unset and the request running on the phone.
    expect(calls.map((c) => [c.url.endsWith(held.path), c.aborted])).toEqual([[true, true]])
    expect(called).toEqual([])
    held.answer({ status: 200, body: '{"res":null}' })
  })

  test('the portrait goes as a multipart form: its file arrives byte for byte under its name and type', async () => {
    // 37 is odd, so i * 37 modulo 256 runs through all 256 byte values before it repeats, and 3000
    // bytes hold each value several times. A road that treated the file as text would change some
    // of them.
    const bytes = new Uint8Array(3000).map((_, i) => (i * 37) & 0xff) // CR, LF and every high byte among them
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'IMG_0001.jpg')
    const r = await call((e, s) => Request.post(Api.portraitUploadUrl, form, e, s))
    expect(r.ok).toBe(true)
    // The JSON content type of the other requests must give way here: without the boundary in the
    // header the server could not split the form into its parts.
    expect(sim.journal.at(-1)!.headers.contentType).toMatch(/^multipart\/form-data; boundary=/)
    const res = (r.value as { res: { name: string; path: string } }).res
    expect(res.name).toBe('IMG_0001.jpg')
    // Fetched directly, past the clients and the road under test, so the comparison shows what the
    // simulator really stored.
    const back = await fetch(res.path)
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)
  })
})
