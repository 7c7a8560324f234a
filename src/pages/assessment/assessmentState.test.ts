/*
 * Drives a real AssessmentState against a simulator server and checks what the tab shows and which
 * requests it sends. A test fills the stored session, sets the state up and waits until its reads
 * are handled, then compares public fields with the simulator's journal of requests. Failures,
 * delays and odd bodies are queued in the simulator before the action whose request should meet
 * them. Simulator and event bus are shared by the tests, so they are reset before each one, while
 * the state is built anew. Two groups call the parsing helpers directly, without the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, recordToasts, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import type { SimControl } from '../../platform/sim'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { AssessmentInfo, CaredId, eventBus } from '../../services/eventBus'
import { NETWORK_TOAST } from '../../http/request'
import { Loading } from '../../utils/loading'
import { AssessmentState } from './assessmentState'
import { DEMO } from '../../../simulator/state'
import { epochText, parseLocation, parsePeriod, stepFor } from './healthFormat'

/** a condition waited for holds within this, also on a busy machine */
const LONG = { timeout: 10_000 }

const WANG = '1790235846721536001' // mattress KRZSZ (with blood pressure), a KOBBZ meter, a watch and a wristband
const ZHANG = '1790235846721536002' // a WiFi mattress only
/**
 * The value of a set flag goes out as the type of the meter query: bloodGlucose '4' is asked as
 * type=4. A '0' sends no meter request, as the test with FLAGS_NONE checks.
 */
const FLAGS_ALL = { bloodOxygen: '2', bloodGlucose: '4', uricAcid: '5', cholesterol: '6' }
const FLAGS_NONE = { bloodOxygen: '0', bloodGlucose: '0', uricAcid: '0', cholesterol: '0' }

let sim: Simulator
/**
 * Needed for the one direct fetch that bypasses the state to get a reference answer.
 */
let simUrl: string
let control: SimControl
let state: AssessmentState

beforeAll(async () => {
  ;({ sim, url: simUrl } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because the simulator's delayed answers and the polling
  // waits depend on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 21 December 2026, 10:00:30 local time. A fixed clock makes
  // the default period predictable: its 1200 seconds run from 09:40:30 to 10:00:30.
  vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 30))
  sim.reset()
  eventBus.reset()
  Loading.dismiss()
  control = bindSimPlatform()
  state = new AssessmentState()
})
afterEach(() => {
  // Some tests replace the state midway. They dispose the former one themselves, and this disposes
  // whichever is current at the end.
  state.dispose()
  vi.useRealTimers()
})

/**
 * The path must match exactly, so asking for v2/evaluation does not return the calls to
 * v2/evaluation/thirdData. Parsing turns a bare key and a key with an empty value into the same
 * '', so a test that cares about the difference reads the raw query instead.
 */
const calls = (path: string) => sim.journal.filter((j) => j.path === path).map((j) => Object.fromEntries(new URLSearchParams(j.query)))
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 4000, interval: 10 })
/**
 * the events fired so far have been heard (the bus delivers in a microtask queued before this
 * one), and every read they started has been answered and handled
 */
const settle = async () => {
  await new Promise<void>((r) => queueMicrotask(r))
  // Waiting for idle before the microtask has run could return too early: the listeners would not
  // have started their reads yet.
  await state.idle()
}
/** the forced answers not yet taken by a request (a request takes its force when it arrives) */
const forcesLeft = () => (sim as unknown as { forces: unknown[] }).forces.length

async function start(store: Record<string, string>) {
  // The values must be stored before setUp, which starts the reads that depend on them. A key in
  // the argument overrides the same key of the demo session.
  await control.setStoreValues({ ...demoSession, ...store })
  state.setUp()
  await settle()
}

describe('loading the tab', () => {
  it('loads every card of a recipient with all four meters, the device and its series', async () => {
    await start({ careOrderId: WANG, assessmentCode: 'KRZSZ20240315087', ...FLAGS_ALL })
    expect(state.hidden).toBe(false)
    expect(state.devices.map((d) => d.deviceCode)).toEqual(['KRZSZ20240315087', 'KDAVZMP240601208', 'KIHSZ20240412066'])
    expect(state.selectedDeviceCode).toBe('KRZSZ20240315087')
    expect(state.glucoseCards.map((c) => c.name)).toEqual(['血糖'])
    // Three flags give four cards here, because glucose has its own list and blood oxygen brings
    // the perfusion index along. Both sides are sorted so that the order in which the answers
    // arrive does not matter.
    expect(state.meterCards.map((c) => c.name).sort()).toEqual(['尿酸', '胆固醇', '血氧', '血流灌注指数'].sort())
    // function cards keep the functions' order; the blood-pressure card follows when its answer comes
    expect(state.deviceCards.map((c) => c.type)).toEqual(['heart', 'breathe', 'bodyMove', 'bloodPressure'])
    // 1200 seconds at a step of 12 make about 100 points, so more than 50 shows a real series
    // without fixing its exact length.
    expect(state.deviceCards[0].list!.length).toBeGreaterThan(50)
    expect(state.watches.map((w) => [w.deviceCode, w.heart])).toEqual([
      ['KDAVZMP240601208', 76],
      ['KIHSZ20240412066', 72],
    ])
    expect(state.weightText).toMatch(/^\d+\.\d$/)
    expect(state.unclaimedCount).toBe(1)
    // the default period asks the 20 minutes up to the moment of the reset, at a step of 12
    const series = calls('v2/evaluation')[0]
    const now = String(Math.floor(Date.now() / 1000))
    expect(series).toEqual({ deviceCode: 'KRZSZ20240315087', end: now, start: String(Number(now) - 1200), type: 'heart', step: '12' })
    // Blood pressure of a device and the meter readings share this path. Only the blood-pressure
    // query carries a deviceCode, which is how it is picked out here.
    expect(calls('v2/evaluation/thirdData').find((q) => q.deviceCode)).toEqual({ deviceCode: 'KRZSZ20240315087', type: '1', careOrderId: WANG })
  })

  it('a device without a type leaves the key out of its blood-pressure query; no meal filter sends the bare key', async () => {
    // The forced device has no type field and a single function, so the blood-pressure query is
    // the one request that depends on the device.
    sim.force({
      path: 'v2/evaluation/getDeviceName',
      body: '{"message":"","reason":"","res":[{"id":"d1","deviceCode":"KRZSZ20240315087","deviceName":"床垫","functions":[{"code":"bloodPressure","name":"血压"}]}]}',
    })
    await start({ careOrderId: WANG, bloodGlucose: '4' })
    const raw = sim.journal.filter((j) => j.path === 'v2/evaluation/thirdData').map((j) => j.query)
    // Raw strings are compared because the label key must come without an equals sign, which
    // parsed queries cannot show. Other requests to the path and their order are left open.
    expect(raw).toEqual(expect.arrayContaining([`deviceCode=KRZSZ20240315087&careOrderId=${WANG}`, `type=4&careOrderId=${WANG}&label`]))
  })

  it('sends no meter request when no meter flag is set, and still loads the rest', async () => {
    await start({ careOrderId: ZHANG, ...FLAGS_NONE })
    // An empty list also shows that this mattress asks for no blood pressure, since that would use
    // the same path.
    expect(calls('v2/evaluation/thirdData')).toEqual([])
    expect(state.meterCards).toEqual([])
    expect(state.devices.map((d) => d.deviceCode)).toEqual(['KUZBZ20231108215'])
    expect(calls('v2/evaluation/thirdDataDetail')).toEqual([{ type: '3', careOrderId: ZHANG }])
    expect(calls('v2/evaluation/chooseBodyFatData')).toEqual([{ limit: '1', page: '1', accountId: demoSession.uid }])
  })

  it('shows the empty text at once when no recipient is stored', async () => {
    await start({})
    expect(state.hidden).toBe(false)
    expect(state.careOrderId).toBe('')
    // Storing the session is itself journalled under the control base, so those entries are left
    // out before checking that the tab asked nothing.
    expect(sim.journal.filter((j) => j.base !== 'control')).toEqual([])
  })

  it('shows the watch position of a device with a gps function, skipping its card', async () => {
    await start({ careOrderId: WANG, assessmentCode: 'KDAVZMP240601208' })
    // The gps function feeds the position fields below and must not appear among the card types.
    expect(state.deviceCards.map((c) => c.type)).toEqual(['heart', 'realTemperature'])
    expect([state.hasLocation, state.locationAddress, state.locationLatitude, state.locationLongitude]).toEqual([true, '山东省青岛市市南区香港中路10号', 36.06, 120.38])
  })

  it('falls back to the first device when the stored one is gone', async () => {
    await start({ careOrderId: WANG, assessmentCode: 'KUZBZ00000000000' })
    // The stored code is not in the recipient's device list, so the first listed device is taken
    // instead of leaving the choice empty.
    expect(state.selectedDeviceCode).toBe('KRZSZ20240315087')
  })
})

describe('the period and its step', () => {
  // The expected step is a hundredth of the span, but not below 5. Twenty minutes are 1200 s and
  // give 12, ten hours are 36000 s and give 360, while five minutes would give 3 and are raised to
  // 5.
  it.each([
    ['2026/12/21 09:40 - 2026/12/21 10:00', 12],
    ['2026/12/21 09:50 - 2026/12/21 10:00', 6],
    ['2026/12/21 09:55 - 2026/12/21 10:00', 5],
    ['2026/12/21 00:00 - 2026/12/21 10:00', 360],
  ])('%s steps by %i s', (text, step) => {
    const { start, end } = parsePeriod(text)
    expect(stepFor(epochText(start), epochText(end))).toBe(step)
  })

  it('a picked period asks its own start and end; an end before the start keeps the cards', async () => {
    await start({ careOrderId: WANG, assessmentCode: 'KIHSZ20240412066' })
    // Dropping the journal of the first load makes the next series call the one for the picked
    // period.
    sim.journal.length = 0
    // The second argument tells which end is picked: 0 for the start, 1 for the end. Both are
    // picked before anything is awaited, and the first query must already carry both.
    state.pickedRange('2026-12-21 08:00:00.000', 0)
    state.pickedRange('2026-12-21 09:00:00.000', 1)
    await settle()
    const q = calls('v2/evaluation')[0]
    // One hour is 3600 s, so the step is 36.
    expect([q.start, q.end, q.step]).toEqual([String(new Date(2026, 11, 21, 8).getTime() / 1000), String(new Date(2026, 11, 21, 9).getTime() / 1000), '36'])
    const cards = state.deviceCards
    sim.journal.length = 0
    state.pickedRange('2026-12-21 09:00:00.000', 0)
    state.pickedRange('2026-12-21 08:00:00.000', 1)
    await settle()
    expect(state.rangeText).toBe('2026/12/21 09:00 - 2026/12/21 08:00')
    // Identity is checked, not equality: the reversed period may change the text, but the cards
    // must not even be rebuilt.
    expect(state.deviceCards).toBe(cards)
    expect(calls('v2/evaluation')).toEqual([])
  })
})

describe('choosing a device', () => {
  it("a slow series of the former device never fills the new device's card of the same name", async () => {
    await start({ careOrderId: WANG })
    // Three delayed answers match the mattress's three series: heart, breathe and bodyMove. Its
    // blood pressure goes to another path and takes none of them, so the wristband's series are
    // answered at once and the mattress's come last.
    sim.force({ method: 'GET', path: 'v2/evaluation', delayMs: 300, times: 3 })
    state.update() // the mattress again, slowly
    state.chooseDevice(2) // the wristband, at once
    await settle()
    const q = sim.journal.find((j) => j.path === 'v2/evaluation' && j.query.includes('KIHSZ20240412066') && j.query.includes('type=heart'))!.query
    // Repeating the wristband's own query gives the series its heart card must hold. Both devices
    // have a card named 心率, so the name alone would not reveal a mix-up.
    const own = await (await fetch(`${simUrl}/qmrPlatformApi/api/v2/evaluation?${q}`, { headers: { APPFLAG: DEMO.appFlag } })).json()
    const heart = state.deviceCards.find((c) => c.name === '心率')!
    expect(state.selectedDeviceCode).toBe('KIHSZ20240412066')
    expect(heart.list).toEqual(own.res)
  })
})

describe('the device position', () => {
  // The address is the first part, and the last two parts are latitude and longitude. Parts in
  // between are dropped, as 市南区 is in the second case. With just two parts the first serves as
  // both address and latitude. A missing, empty or 'null' coordinate gives undefined rather than a
  // position at zero.
  it.each([
    ['山东省青岛市市南区香港中路10号,36.06,120.38', { address: '山东省青岛市市南区香港中路10号', latitude: 36.06, longitude: 120.38 }],
    ['青岛,市南区,36.06,120.38', { address: '青岛', latitude: 36.06, longitude: 120.38 }],
    ['36.06,120.38', { address: '36.06', latitude: 36.06, longitude: 120.38 }],
    ['青岛', undefined],
    ['青岛,,120.38', undefined],
    ['青岛,null,null', undefined],
  ])('%s', (text, at) => expect(parseLocation(text)).toEqual(at))
})

describe('a reload of the same recipient that fails', () => {
  /** what the tab shows: every card with the number of its points, the values and the map */
  const shown = () => ({
    meters: state.meterCards.map((c) => [c.type, c.list?.length]).sort(),
    glucose: state.glucoseCards.map((c) => c.list?.length),
    device: state.deviceCards.map((c) => [c.type, c.list?.length ?? c.diaList?.length]),
    weight: state.weightText,
    watches: state.watches.length,
    devices: state.devices.length,
    unclaimed: state.unclaimedCount,
  })

  it.each([
    ['every read fails', 'AssessmentInfo', { path: 'v2/evaluation', contains: true }],
    ['every read fails', 'CaredId', { path: 'v2/evaluation', contains: true }],
    ['the devices answer, their series and the meters fail', 'AssessmentInfo', { path: 'v2/evaluation', contains: false }],
    ['the devices answer, their series and the meters fail', 'CaredId', { path: 'v2/evaluation', contains: false }],
  ] as const)('%s (%s): every card and value stays as it was', async (_name, trigger, force) => {
    await start({ careOrderId: WANG, ...FLAGS_ALL })
    // The snapshot holds counts and values instead of the card objects, so it can be compared
    // after a reload. Blood pressure has no list, so its points are counted from diaList.
    const before = shown()
    expect(before.meters).toHaveLength(4)
    expect(before.device.map(([t]) => t)).toEqual(['heart', 'breathe', 'bodyMove', 'bloodPressure'])
    sim.force({ ...force, status: 500 })
    // Without contains the first force matches the series path alone. The device list then still
    // answers, and this second force fails the meters and the blood pressure as well.
    if (!force.contains) sim.force({ path: 'v2/evaluation/thirdData', status: 500 })
    eventBus.fire(trigger === 'CaredId' ? new CaredId(WANG) : new AssessmentInfo())
    await settle()
    expect(shown()).toEqual(before)
  })

  it('answered, the same recipient heard again shows each card once with its fresh readings', async () => {
    await start({ careOrderId: WANG, ...FLAGS_ALL })
    const before = shown()
    const heart = state.deviceCards[0]
    eventBus.fire(new CaredId(WANG))
    await settle()
    expect(shown()).toEqual(before)
    // Equal counts would also result if the reload had done nothing. A different card object
    // proves that the fresh answer replaced the old one.
    expect(state.deviceCards[0]).not.toBe(heart)
  })
})

describe('the tab set up again', () => {
  /** everything the tab shows, each card with the number of its points */
  const shown = () => ({
    hidden: state.hidden,
    devices: state.devices.map((d) => d.deviceCode),
    chosen: state.selectedDeviceCode,
    meters: state.meterCards.map((c) => [c.type, c.list?.length]).sort(),
    glucose: state.glucoseCards.map((c) => c.list?.length),
    device: state.deviceCards.map((c) => [c.type, c.list?.length ?? c.diaList?.length]),
    weight: [state.weightText, state.bodyItems.length],
    watches: state.watches.map((w) => [w.deviceCode, w.heart]),
    unclaimed: state.unclaimedCount,
    map: [state.hasLocation, state.locationLatitude],
  })

  /** the tab read the recipient and was left, as choosing another tab leaves it */
  async function readAndLeft(store: Record<string, string>) {
    await start(store)
    const read = shown()
    // The new state starts without anything of its own, so whatever it shows before its reads
    // answer must have outlived the disposed instance.
    state.dispose()
    state = new AssessmentState()
    return read
  }

  it.each([
    ['the mattress', 'KRZSZ20240315087'],
    ['the watch, with its position', 'KDAVZMP240601208'],
  ])('for the same recipient (%s) shows every card it last read, before the reads answer and after they fail', async (_name, code) => {
    const read = await readAndLeft({ careOrderId: WANG, assessmentCode: code, ...FLAGS_ALL })
    // These checks keep the later comparisons meaningful: two empty snapshots would be equal as
    // well.
    expect(read.meters).toHaveLength(4)
    expect(read.watches).toHaveLength(2)
    expect(read.unclaimed).toBe(1)
    // The delay opens a gap between the stored recipient being read and the failures arriving. The
    // first comparison below falls into that gap, the second comes after it.
    sim.force({ path: 'v2/evaluation', contains: true, status: 500, delayMs: 100 })
    state.setUp()
    await vi.waitFor(() => expect(state.careOrderId).toBe(WANG), LONG)
    expect(shown()).toEqual(read)
    await settle()
    // Proves that the reads were really sent and failed, so the unchanged cards are not simply the
    // result of nothing being asked.
    expect(sim.journal.filter((j) => j.status === 500).length).toBeGreaterThan(5)
    expect(shown()).toEqual(read)
  })

  it('shows the glucose card without the meal filter, as a tab set up anew asks for it', async () => {
    // This first visit ends unfiltered and gives the number of points expected at the end.
    const read = await readAndLeft({ careOrderId: WANG, bloodGlucose: '4' })
    // a filter chosen, its readings shown, then the tab left
    const leave = async () => {
      state.setUp()
      await settle()
      state.chooseMeal(1)
      await settle()
      expect(state.glucoseCards[0].list?.length).toBeLessThan(read.glucose[0]!)
      state.dispose()
      state = new AssessmentState()
    }
    await leave()
    sim.force({ path: 'v2/evaluation', contains: true, status: 500 })
    state.setUp()
    await settle()
    // As every read now fails, the card can only come from what was kept. It must be the
    // unfiltered one, although the filtered readings were the last ones shown.
    expect([state.label, shown().glucose]).toEqual([undefined, read.glucose])
  })

  it('for another recipient shows nothing of the former one', async () => {
    await readAndLeft({ careOrderId: WANG, ...FLAGS_ALL })
    await control.setStoreValues({ careOrderId: ZHANG })
    sim.force({ path: 'v2/evaluation', contains: true, status: 500 })
    state.setUp()
    await settle()
    // With the reads failing, nothing can fill the tab, so any leftover of the former recipient
    // would show up here. The tab stays hidden because no answer has settled what to show.
    expect(shown()).toEqual({ hidden: true, devices: [], chosen: '', meters: [], glucose: [], device: [], weight: ['', 0], watches: [], unclaimed: 0, map: [false, undefined] })
  })

  it('after a new recipient heard while shown does not bring back what it showed of her before', async () => {
    await readAndLeft({ careOrderId: ZHANG, ...FLAGS_NONE })
    await control.setStoreValues({ careOrderId: WANG, ...FLAGS_ALL })
    state.setUp()
    await settle()
    // The event carries just the recipient's id, so the matching flags have to be stored before it
    // is fired.
    await control.setStoreValues({ careOrderId: ZHANG, ...FLAGS_NONE })
    sim.force({ path: 'v2/evaluation', contains: true, status: 500 })
    eventBus.fire(new CaredId(ZHANG))
    await settle()
    // Setting the tab up may restore kept cards, but a change of recipient heard while it is shown
    // starts empty, even for a recipient read earlier.
    expect([state.hidden, state.devices, state.unclaimedCount]).toEqual([true, [], 0])
  })
})

describe('answers without a readable list', () => {
  it.each([
    ['the unclaimed weighings: the notice stays', 'v2/evaluation/chooseBodyFatData', false],
    ['the body composition: the weight card stays', 'v2/evaluation/thirdDataDetail', false],
    ['the watches: their cards stay', 'v2/evaluation/device/watch/', true],
    ['the meter readings: their cards stay', 'v2/evaluation/thirdData', false],
    ['the devices: the device cards stay', 'v2/evaluation/getDeviceName', false],
  ])('%s, and the tab says that the read failed', async (_name, path, contains) => {
    await start({ careOrderId: WANG, ...FLAGS_ALL })
    // The helper is declared below the cases. That works because the test bodies run after the
    // whole describe body has been evaluated.
    const before = shown()
    // Remembers where the journal ends, so that the good answers of the first load are not counted
    // as null ones below.
    const asked = sim.journal.length
    sim.force({ path, contains, body: '{"message":"","reason":"","res":null}' })
    const { texts: toasts, stop: off } = recordToasts()
    eventBus.fire(new AssessmentInfo())
    await settle()
    off()
    expect(shown()).toEqual(before)
    const nulls = sim.journal.slice(asked).filter((j) => (contains ? j.path.startsWith(path) : j.path === path)).length
    expect(nulls).toBeGreaterThan(0)
    // One toast is expected for each null answer. The number is taken from the journal because a
    // path such as the one for the meters is asked several times in one reload.
    expect(toasts).toEqual(Array(nulls).fill(NETWORK_TOAST))
  })

  /** everything the tab shows, as the set-up-again tests read it */
  const shown = () => ({
    meters: state.meterCards.map((c) => [c.type, c.list?.length]).sort(),
    device: state.deviceCards.map((c) => [c.type, c.list?.length ?? c.diaList?.length]),
    weight: state.weightText,
    watches: state.watches.length,
    unclaimed: state.unclaimedCount,
  })
})

describe('events', () => {
  it('a new recipient clears the former one before its own cards arrive, with no card twice', async () => {
    await start({ careOrderId: WANG, ...FLAGS_ALL })
    await prefs.set(SessionKeys.careOrderId, ZHANG)
    for (const [k, v] of Object.entries(FLAGS_NONE)) await prefs.set(k as never, v)
    let first: unknown[] | undefined
    // Keeps the fields as they are at the first notification and ignores later ones. Checking
    // after the load would miss former cards that were still visible for a moment.
    state.subscribe(() => (first ??= [state.hidden, state.meterCards, state.glucoseCards, state.watches, state.weightText, state.unclaimedCount, state.deviceCards]))
    eventBus.fire(new CaredId(ZHANG))
    await until(() => expect(first).toEqual([true, [], [], [], '', 0, []]))
    await settle()
    expect(state.selectedDeviceCode).toBe('KUZBZ20231108215')
    expect(state.meterCards).toEqual([])
  })

  it('two reloads in a row leave one card per meter', async () => {
    await start({ careOrderId: WANG, ...FLAGS_ALL })
    // Both events are fired before either is delivered, so the two reloads overlap. Cards that
    // were appended rather than replaced would appear twice.
    eventBus.fire(new AssessmentInfo())
    eventBus.fire(new AssessmentInfo())
    await settle()
    expect(state.meterCards.map((c) => c.type).sort()).toEqual(['bloodOxygen', 'cholesterol', 'uricAcid', 'zhishu'])
    expect(state.glucoseCards).toHaveLength(1)
  })

  it('the meal filter asks for its period and a second tap clears it', async () => {
    await start({ careOrderId: WANG, bloodGlucose: '4' })
    sim.journal.length = 0
    state.chooseMeal(2)
    await settle()
    state.chooseMeal(2)
    await settle()
    // The second tap on the same choice sends label without a value, which the parsed query shows
    // as an empty string.
    expect(calls('v2/evaluation/thirdData').map((q) => q.label)).toEqual(['2', ''])
    expect(state.label).toBeUndefined()
  })

  it('a slow "餐前" answer that comes after "餐后" was tapped is dropped: the filter and the readings agree', async () => {
    await start({ careOrderId: WANG, bloodGlucose: '4' })
    // the "餐前" answer is slow and carries a reading no "餐后" answer has
    sim.force({ path: 'v2/evaluation/thirdData', delayMs: 300, times: 1, body: '{"message":"","reason":"","res":[{"bloodGlucose":9.9,"label":1,"timestamp":1766000000}]}' })
    state.chooseMeal(1)
    // "餐后" is tapped once the "餐前" request has reached the server and taken the slow answer
    await vi.waitFor(() => expect(forcesLeft()).toBe(0), LONG)
    state.chooseMeal(2)
    await settle()
    expect(state.label).toBe(2)
    const values = (state.glucoseCards[0].list ?? []).map(([, v]) => Number(v))
    // An empty list would pass the next check without proving anything, so the later answer must
    // have filled the card first.
    expect(values.length).toBeGreaterThan(0)
    expect(values).not.toContain(9.9)
  })
})

describe('the value label', () => {
  it('a touched blood-pressure point shows both pressures 200 ms later', async () => {
    await start({ careOrderId: WANG })
    state.derive()
    const i = state.deviceCards.findIndex((c) => c.type === 'bloodPressure')
    const card = state.deviceCards[i]
    // From here the timers are faked too, so the 200 ms can be stepped through. This has to come
    // after start, whose requests need real timers, and before the touch that sets the delay
    // going.
    vi.useFakeTimers()
    state.updateEarly(card.chartName!, i, 0, undefined)
    expect(state.labels.get(card.chartName!)).toBeUndefined()
    vi.advanceTimersByTime(200)
    expect(state.labels.get(card.chartName!)).toBe(`高压:${card.sys![0].value}mmHg 低压:${card.dia![0].value}mmHg`)
  })
})
