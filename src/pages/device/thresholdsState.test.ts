import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, recordToasts, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { deviceData } from '../../../simulator/routes/devices'
import { config } from '../../config'
import { NOT_SAVED } from '../../http/afterWrite'
import type { SimControl } from '../../platform/sim'
import { Loading } from '../../utils/loading'
import { Toast } from '../../utils/toast'
import { LIMITS_REVERSED, SAVED, SAVED_TOAST_MS, ThresholdsState, TOO_MANY_PERIODS, type ThresholdsUi } from './thresholdsState'

const WANG = '1790235846721536001'
const WIFI_MATTRESS = 'KUZBZ20231108215'
const MATTRESS = 'KRZSZ20240315087'
// the WiFi mattress's thresholds: heart rate (upper and lower), breathing (both), time out of bed (lower only), movement (upper only)
const HEART = '1820000000000002101'
const BREATH = '1820000000000002102'
const OUT_OF_BED = '1820000000000002103'
const MOVEMENT = '1820000000000002104'
const METER = 'KOBBZ20230905112'
// the blood-pressure meter's thresholds: systolic 90-140, diastolic 60-90
const SYSTOLIC = '1820000000000001201'
const DIASTOLIC = '1820000000000001202'

let sim: Simulator
let control: SimControl
let state: ThresholdsState
let road: WatchedRoad
/**
 * closed counts the calls to close, and pickers collects the callback of each opened picker, so a
 * test can play the user by calling it with a text and 0 or 1.
 */
let ui: ThresholdsUi & { closed: number; pickers: Array<(text: string, index: 0 | 1) => void> }

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  // The data is restored before anything else, since tests write straight into the simulator's
  // state.
  sim.reset()
  control = bindSimPlatform()
  // careOrderId is the stored recipient that the page's reads depend on; one loading test clears
  // it to show that nothing is sent without it.
  await control.setStoreValues({ ...demoSession, careOrderId: WANG, isShare: '3' })
  makeAppNavigator()
  ui = { closed: 0, pickers: [], pickTimeRange: (fn) => void ui.pickers.push(fn), close: () => void ui.closed++ }
  road = watchRoad()
})
afterEach(() => {
  // The state is disposed before the real clock and the road are given back, so a page left open
  // by one test doesn't carry on into the next. The optional call covers a setup that failed
  // before any state was made.
  state?.dispose()
  vi.useRealTimers()
  road.stop()
})

/** waits for a condition, however busy the machine */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 })
/**
 * Matches the exact path without the query, in order of arrival, so the first entry is the
 * earliest request and at(-1) the latest.
 */
const journal = (method: string, p: string) => sim.journal.filter((j) => j.method === method && j.path === p)
/** opens the page and waits for its reads: the thresholds, and for a mattress whom it serves */
async function open(code = WIFI_MATTRESS, type?: number) {
  state = new ThresholdsState(code, type, ui)
  state.setUp()
  // Waiting for the thresholds alone would not do for a mattress: its choices come from a separate
  // read that could still be on its way when the test starts to act.
  await until(() => expect(state.thresholds.length > 0 && (!state.isMattress || state.showChoices)).toBe(true))
}
/**
 * Takes the body of the latest save, so a test that saves twice sees the second one. It throws
 * when no save has arrived.
 */
const saved = () => JSON.parse(journal('PUT', 'v2/device/threshold/').at(-1)!.body)
/**
 * Only setTimeout and clearTimeout are faked; Date and setInterval stay real.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
/**
 * Runs `act` with the answer to its `method` request of `path` held until it has come; then the
 * clock becomes the test's and the answer goes on: what the page starts from that answer (its
 * closing) runs on fake time, with no request on its way.
 */
async function fakeClockFromAnswer(method: string, path: string, act: () => Promise<unknown>) {
  // The hold is set before act runs, so the answer can't slip past it.
  const answer = road.hold(path, method)
  // Not awaited here: act can't finish while its answer is held, so waiting for it at this point
  // would never end.
  const acted = act()
  await answer.answered
  // The order matters: a clock faked before the answer came could stall the request's own timers,
  // and one faked after the release could miss the timer that closes the page.
  fakeClock()
  answer.release()
  await acted
}
const sentTo = (method: string, path: string) => road.sent.filter((r) => r.method === method && r.path === path)
/** the toasts shown from now on, until the test ends */
function toastsOfTest(): string[] {
  const { texts, stop } = recordToasts()
  // Ends the recording even when an expectation fails, so one test's recorder doesn't outlive it.
  onTestFinished(stop)
  return texts
}

describe('loading', () => {
  it('fills the fields of thresholds with a lower limit only; an upper-only threshold gets none', async () => {
    await open()
    expect(journal('GET', `v2/device/threshold/${WIFI_MATTRESS}`)).toHaveLength(1)
    expect(state.editable.map((e) => e.id)).toEqual([HEART, BREATH, OUT_OF_BED])
    expect(Object.fromEntries(state.lower)).toEqual({ [HEART]: '50', [BREATH]: '8', [OUT_OF_BED]: '30' })
    // The heart rate and breathing have both limits. The movement threshold has an upper limit on
    // the server but no entry here, which is why editing it later sends nothing.
    expect(Object.fromEntries(state.upper)).toEqual({ [HEART]: '100', [BREATH]: '25' })
    expect(Loading.isLoading).toBe(false)
  })

  it('without a stored recipient sends nothing and lets the overlay go', async () => {
    await control.setStoreValues({ careOrderId: null })
    state = new ThresholdsState(MATTRESS, 1, ui)
    state.setUp()
    // Waits until the road is quiet, so that a request sent late would still be caught by the
    // empty lists below.
    await road.settled()
    expect(road.sent).toEqual([])
    expect(sim.journal).toHaveLength(0)
    expect(Loading.isLoading).toBe(false)
  })
})

describe('saving', () => {
  it.each([
    // edits, items sent (undefined: nothing sent), refused
    ['equal limits are refused', [['lower', HEART, '30'], ['upper', HEART, '30']], undefined, true],
    ['lower below upper is sent', [['lower', HEART, '29'], ['upper', HEART, '30']], [{ id: HEART, deviceCode: WIFI_MATTRESS, lowerLimit: '29', upperLimit: '30' }], false],
    ['the comparison is numeric', [['lower', HEART, '9'], ['upper', HEART, '10']], [{ id: HEART, deviceCode: WIFI_MATTRESS, lowerLimit: '9', upperLimit: '10' }], false],
    ['an empty field skips the comparison', [['lower', BREATH, '']], [{ id: BREATH, deviceCode: WIFI_MATTRESS, lowerLimit: '', upperLimit: '25' }], false],
    ['a lower-only threshold goes with upperLimit null', [['lower', OUT_OF_BED, '45']], [{ id: OUT_OF_BED, deviceCode: WIFI_MATTRESS, lowerLimit: '45', upperLimit: null }], false],
    ['an upper-only threshold is never saved', [['upper', MOVEMENT, '80']], undefined, false],
    [
      'edited ids go once, in the order first edited',
      [['lower', BREATH, '30'], ['lower', HEART, '60'], ['lower', BREATH, '10'], ['lower', BREATH, '12']],
      [
        { id: BREATH, deviceCode: WIFI_MATTRESS, lowerLimit: '12', upperLimit: '25' },
        { id: HEART, deviceCode: WIFI_MATTRESS, lowerLimit: '60', upperLimit: '100' },
      ],
      false,
    ],
    [
      'a refused pair is left out, the others still go',
      [['upper', BREATH, '5'], ['lower', OUT_OF_BED, '20']],
      [{ id: OUT_OF_BED, deviceCode: WIFI_MATTRESS, lowerLimit: '20', upperLimit: null }],
      true,
    ],
  ] as const)('%s', async (_what, edits, items, refused) => {
    await open()
    // Edits are applied in the table's order, as a user would type them. In the row with repeated
    // ids BREATH goes through 30, 10 and 12 with HEART in between: 30 is above its upper limit of
    // 25, but only the last value counts at the save, and BREATH keeps its first place.
    for (const [field, id, text] of edits) field === 'lower' ? state.onLower(id, text) : state.onUpper(id, text)
    Loading.dismiss()
    const toasts = toastsOfTest()
    // the page's timers from the save's answer on (from the tap, when nothing is sent) run on the test's clock
    if (items === undefined) {
      // With nothing to be sent there is no answer to hold, so the clock is faked before the tap.
      fakeClock()
      await state.updateThreshold()
    } else await fakeClockFromAnswer('PUT', 'v2/device/threshold/', () => state.updateThreshold())
    expect(toasts.includes(LIMITS_REVERSED)).toBe(refused)
    if (items === undefined) {
      expect(sentTo('PUT', 'v2/device/threshold/')).toEqual([])
      expect(journal('PUT', 'v2/device/threshold/')).toHaveLength(0)
      // Goes 100 ms past the moment at which a successful save would have closed the page, so a
      // wrongly started timer would show.
      vi.advanceTimersByTime(SAVED_TOAST_MS + 100)
      expect(ui.closed).toBe(0)
    } else {
      // toStrictEqual also tells a null upperLimit from a missing one, which matters for the row
      // with a lower limit only.
      expect(saved()).toStrictEqual(items)
    }
    if (refused) {
      // the refusal stays the last word: no "保存成功", and the page stays with the refused values
      expect(toasts).not.toContain('保存成功')
      // In the mixed row OUT_OF_BED is saved while BREATH, 8 against a typed 5, is refused. The
      // successful answer must not cover the refusal with its own toast.
      expect(toasts.at(-1)).toBe(LIMITS_REVERSED)
      vi.advanceTimersByTime(SAVED_TOAST_MS + 100)
      expect(ui.closed).toBe(0)
      // Works on the edits one by one because the refused rows edit each field just once, so each
      // text is also the field's final value.
      for (const [field, id, text] of edits) expect((field === 'lower' ? state.lower : state.upper).get(id)).toBe(text)
    } else if (items !== undefined) expect(toasts.at(-1)).toBe('保存成功')
  })

  it('a saved page closes 1 s after the answer', async () => {
    await open()
    state.onUpper(HEART, '120')
    await fakeClockFromAnswer('PUT', 'v2/device/threshold/', () => state.updateThreshold())
    // The two steps bracket the delay: still open 10 ms before SAVED_TOAST_MS is over, closed 10
    // ms after it.
    vi.advanceTimersByTime(SAVED_TOAST_MS - 10)
    expect(ui.closed).toBe(0)
    vi.advanceTimersByTime(20)
    expect(ui.closed).toBe(1)
    expect(deviceData(sim.state).thresholds[WIFI_MATTRESS][0].upperLimit).toBe('120')
  })
})

describe('pause periods', () => {
  it('a threshold with 3 periods refuses a fourth; with 2 the picker opens', async () => {
    // Set on the server before the page opens, so the counts of three and two periods come in with
    // the first read. Index 0 then lies at the limit and index 1 just below it.
    deviceData(sim.state).thresholds[WIFI_MATTRESS][0].timeSharingVos = [
      { id: 'p1', startTime: '01:00:00', endTime: '02:00:00' },
      { id: 'p2', startTime: '03:00:00', endTime: '04:00:00' },
      { id: 'p3', startTime: '05:00:00', endTime: '06:00:00' },
    ]
    deviceData(sim.state).thresholds[WIFI_MATTRESS][1].timeSharingVos = [
      { id: 'p4', startTime: '01:00:00', endTime: '02:00:00' },
      { id: 'p5', startTime: '03:00:00', endTime: '04:00:00' },
    ]
    await open()
    state.pickeTimes(0)
    expect(ui.pickers).toHaveLength(0)
    // The refusal is shown as a toast, and no picker callback has been collected.
    expect([Toast._msg, Toast._showing]).toEqual([TOO_MANY_PERIODS, true])
    state.pickeTimes(1)
    expect(ui.pickers).toHaveLength(1)
  })

  it('a picked period goes out as hh:mm and the page reloads; the reload leaves the typed limits, and a save after it sends each change once', async () => {
    await open()
    // Both edits are left unsaved on purpose: the reload that follows the new period must not
    // overwrite them.
    state.onLower(HEART, '55')
    state.onLower(BREATH, '9')
    // meanwhile the limits change on the server: an untouched field shows the new one after the reload
    deviceData(sim.state).thresholds[WIFI_MATTRESS][2].lowerLimit = '40'
    state.pickeTimes(2)
    // One picker reports twice, first the start and then the end. The date and the seconds are cut
    // away, so "2026-12-21 13:05:00.000" goes out as "13:05".
    ui.pickers[0]('2026-12-21 13:05:00.000', 0)
    ui.pickers[0]('2026-12-21 14:30:00.000', 1)
    // The first read was the opening, so the second is the reload. The journal can show it before
    // the page has taken in the answer, hence the further wait for the new period.
    await until(() => expect(journal('GET', `v2/device/threshold/${WIFI_MATTRESS}`)).toHaveLength(2))
    await until(() => expect(state.thresholds[2].timeSharingVos).toHaveLength(1))
    expect(JSON.parse(journal('POST', 'v2/device/timesharing')[0].body)).toStrictEqual({
      functionId: OUT_OF_BED,
      startTime: '13:05',
      endTime: '14:30',
    })
    // The typed 55 and 9 survive, while the untouched field takes the server's 40.
    expect(Object.fromEntries(state.lower)).toEqual({ [HEART]: '55', [BREATH]: '9', [OUT_OF_BED]: '40' })
    // HEART is edited once before and once after the reload and must still go out as a single
    // item, with 56. OUT_OF_BED changed only through the reload, so it isn't sent.
    state.onLower(HEART, '56')
    await state.updateThreshold()
    expect(saved()).toStrictEqual([
      { id: HEART, deviceCode: WIFI_MATTRESS, lowerLimit: '56', upperLimit: '100' },
      { id: BREATH, deviceCode: WIFI_MATTRESS, lowerLimit: '9', upperLimit: '25' },
    ])
  })

  it('"×" deletes the period at once and reloads', async () => {
    await open(MATTRESS, 1)
    const heart = state.thresholds[0]
    // Read before the deletion, because the reload replaces the thresholds and the ids are needed
    // to check the request's path.
    const period = heart.timeSharingVos![0]
    await state.deleteTime(0, 0)
    expect(journal('PUT', `v2/device/timesharing/${period.id}/${heart.id}`)).toHaveLength(1)
    await until(() => expect(state.thresholds[0].timeSharingVos).toEqual([]))
  })
})

describe('whom a mattress serves', () => {
  it('reads the choices for editing and sends a chosen one at once', async () => {
    await open(MATTRESS, 1)
    await until(() => expect(state.showChoices).toBe(true))
    const q = new URLSearchParams(journal('GET', 'v2/device/thirdType')[0].query)
    // Query values arrive as strings, so the flag is compared with 'false' and not with the
    // boolean.
    expect([q.get('addOrEdit'), q.get('deviceCode'), q.get('careOrderId')]).toEqual(['false', MATTRESS, WANG])
    expect(state.type).toBe(1)
    await state.chooseType(2)
    expect(JSON.parse(journal('PUT', 'v2/device/thirdType')[0].body)).toStrictEqual({ deviceCode: MATTRESS, careOrderId: WANG, type: 2 })
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '修改成功' })
  })

  it.each([
    ['a mattress opened by route name has no choice selected', MATTRESS, undefined, true],
    ['another device asks nothing', WIFI_MATTRESS, 3, false],
  ])('%s', async (_what, code, type, asks) => {
    await open(code, type)
    // The thresholds may be there before other requests are out; waiting for a quiet road makes
    // the check for no thirdType request meaningful.
    await road.settled()
    expect(state.type).toBeUndefined()
    expect(sentTo('GET', 'v2/device/thirdType').length > 0).toBe(asks)
    expect(journal('GET', 'v2/device/thirdType').length > 0).toBe(asks)
  })

  it('a refused choice gives way to the one the server holds, without a read; a tap meanwhile is ignored', async () => {
    await open(MATTRESS, 1)
    sim.force({ method: 'PUT', path: 'v2/device/thirdType', status: 500, times: 1 })
    // Marks how many requests went out before the tap, so the slice below holds only what the
    // choice itself caused.
    const sent = road.sent.length
    // Not awaited, so the next line sees the choice shown at once, before the server has refused
    // it, and the second tap falls into the time when the first is still running.
    const first = state.chooseType(2)
    expect(state.type).toBe(2)
    await state.chooseType(1)
    await first
    expect(journal('PUT', 'v2/device/thirdType')).toHaveLength(1)
    expect(state.type).toBe(1)
    expect(deviceData(sim.state).bound[WANG].find((d) => d.deviceCode === MATTRESS)?.type).toBe(1)
    // A single PUT and no GET: the page goes back from 2 to 1 from what it already knew.
    expect(road.sent.slice(sent).map((r) => r.method)).toEqual(['PUT'])
  })
})

describe('a save whose answer cannot be read', () => {
  // The config object is shared by the whole file, so the normal times are kept here and put back
  // after each test.
  const timing = { timeout: config.requestTimeoutMs, settle: config.writeSettleMs }
  beforeEach(() => {
    // the client gives up after 250 ms; a late server saves at 400 ms; the page reads again at 650
    config.requestTimeoutMs = 250
    config.writeSettleMs = 400
  })
  afterEach(() => {
    config.requestTimeoutMs = timing.timeout
    config.writeSettleMs = timing.settle
  })

  it.each([
    ['null', 'null'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ])('answered %s: the read again keeps the typed limit and says it was not saved; the next "保存" sends it', async (_what, body) => {
    await open(METER)
    // Only this field is edited; its partner, the lower limit of 90, goes along unchanged in the
    // second save.
    state.onUpper(SYSTOLIC, '150')
    // meanwhile the diastolic limits change on the server: the untouched field follows the server
    deviceData(sim.state).thresholds[METER][1].lowerLimit = '65'
    sim.force({ method: 'PUT', path: 'v2/device/threshold/', body, times: 1 })
    const toasts = toastsOfTest()
    // The opening read is already over, so the answer held here is that of the read after the
    // failed save. The page decides between saved and not saved from it, and a closing timer could
    // start only then.
    await fakeClockFromAnswer('GET', `v2/device/threshold/${METER}`, () => state.updateThreshold())
    expect(journal('GET', `v2/device/threshold/${METER}`)).toHaveLength(2)
    expect([state.upper.get(SYSTOLIC), state.lower.get(DIASTOLIC)]).toEqual(['150', '65'])
    expect(toasts.at(-1)).toBe(NOT_SAVED)
    expect(toasts).not.toContain(SAVED)
    vi.advanceTimersByTime(SAVED_TOAST_MS + 100)
    expect(ui.closed).toBe(0)

    // The second save gets an ordinary answer and runs on the real clock, including the wait until
    // the page closes.
    vi.useRealTimers()
    await state.updateThreshold()
    // The diastolic limit moved to 65 on the server, but it was never typed, so it stays out of
    // the request.
    expect(saved()).toStrictEqual([{ id: SYSTOLIC, deviceCode: METER, lowerLimit: '90', upperLimit: '150' }])
    expect(toasts.at(-1)).toBe(SAVED)
    await until(() => expect(ui.closed).toBe(1))
    expect(deviceData(sim.state).thresholds[METER][0].upperLimit).toBe('150')
  })

  it('saved late: the read again finds the limits, and the page does what a save does', async () => {
    await open(METER)
    state.onUpper(SYSTOLIC, '150')
    // The 400 ms lie between the client's limit of 250 ms and the new read at 650 ms: the page
    // gets no answer to its save, yet the read finds 150 already stored. A delay beyond 650 ms
    // would test a different case.
    sim.force({ method: 'PUT', path: 'v2/device/threshold/', delayMs: 400, times: 1 })
    const toasts = toastsOfTest()
    await fakeClockFromAnswer('GET', `v2/device/threshold/${METER}`, () => state.updateThreshold())
    expect(toasts.at(-1)).toBe(SAVED)
    expect(toasts).not.toContain(NOT_SAVED)
    vi.advanceTimersByTime(SAVED_TOAST_MS - 10)
    expect(ui.closed).toBe(0)
    vi.advanceTimersByTime(20)
    expect(ui.closed).toBe(1)
    // The page learned of the success from the read alone and didn't send the limits a second
    // time.
    expect(journal('PUT', 'v2/device/threshold/')).toHaveLength(1)
  })
})
