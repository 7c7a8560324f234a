/*
 * Runs the state objects of four meter pages and of the manual entry against an in-memory
 * simulator, with no React rendered. The simulator is started once, while the platform control,
 * stored session and fake clock are set up anew before each test. A typical test puts a meter in
 * range, calls `setUp` on a tracked state and moves the clock forward in small steps. It then
 * checks what left the page: toasts, the close or history callback, stored flags, fired events and
 * the exact bodies in the simulator's journal. States passed to `track` are disposed after the
 * test, while the fake clock is still in place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Simulator } from '../../../simulator/core'
import { bindSimPlatform, demoSession } from '../../../test/helpers'
import { startMemorySimulator } from '../../../test/memorySimulator'
import { METER_SERVICE, FFF1 } from '../../protocols/meters'
import type { SimControl } from '../../platform/sim'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { BleDataModel, scanListener } from './bleDataModel'
import { BodyFatScaleState, ADAPTER_OFF_TOAST } from './bodyFatScaleState'
import { ScanBlueDeviceState, ERROR_TOAST, GIVE_UP_TOAST, NOT_FOUND_TOAST } from './oximeterState'
import { PreparationStepsState } from './preparationStepsState'
import { SugarDeviceState } from './sugarDeviceState'
import { UricAcidState, READING_TOAST } from './uricAcidState'

/**
 * The recipient stored before each test, and so the id expected in the upload bodies. It stays a
 * string because a number above 2^53 would lose its last digits.
 */
const WANG = '1790235846721536001'

let sim: Simulator
let restoreFetch: () => void
let control: SimControl
/**
 * Clean-up calls of the running test. `beforeEach` starts the list afresh with the event
 * subscription, and `track` appends to it.
 */
let disposers: Array<() => void> = []
let fired: Array<string | undefined> = []

beforeAll(() => {
  ;({ sim, restore: restoreFetch } = startMemorySimulator())
})
afterAll(() => restoreFetch())

beforeEach(async () => {
  // `setImmediate` is left real on purpose, since `until` waits on it while the fake clock stands
  // still. Months count from 0, so the clock starts at 6 May 2024, 12:34:56 local time, which the
  // three-in-one test finds again in its link frames.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2024, 4, 6, 12, 34, 56) })
  sim.reset()
  eventBus.reset()
  Loading.dismiss()
  control = bindSimPlatform()
  // The spread comes first, so WANG replaces any recipient the demo session brings along.
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  fired = []
  const sub = eventBus.on(UpdateUser, (e) => fired.push(e.careOrderId))
  disposers = [() => sub.cancel()]
})
afterEach(() => {
  // Disposal comes before the return to real timers, so that timers made on the fake clock are
  // cleared through that same clock.
  for (const d of disposers) d()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** advances the fake clock step by step; the simulator's answers come in on the way */
async function run(ms: number, step = 100) {
  // Whole steps are taken, so the time that passes is `ms` rounded up to a multiple of `step`:
  // `run(1_500, 1_000)` would advance 2,000 ms. Awaiting each step lets promise callbacks run
  // before the next timers fall due.
  for (let t = 0; t < ms; t += step) await vi.advanceTimersByTimeAsync(step)
}
/** lets the work under way (the simulator's answers among it) finish, the clock standing still, until the condition holds */
async function until(cond: () => boolean) {
  // The bound of 1,000 rounds turns a condition that never comes true into a failed expectation
  // instead of a hanging test.
  for (let i = 0; i < 1000 && !cond(); i++) {
    await new Promise((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(0)
  }
  expect(cond()).toBe(true)
}
/** advances the fake clock until the condition holds, for at most `limitMs` of it */
async function runUntil(cond: () => boolean, limitMs = 60_000, step = 100) {
  // The condition is tested before each step, so the clock does not move if it already holds and
  // otherwise stops within one step of the change.
  for (let t = 0; t < limitMs && !cond(); t += step) await vi.advanceTimersByTimeAsync(step)
  expect(cond()).toBe(true)
}
/**
 * Bodies come back as raw text in journal order, so comparisons also cover key order and whether a
 * value went out as a number or as a string.
 */
const uploads = (path: string) => sim.journal.filter((j) => j.path === path).map((j) => j.body)
/**
 * Registers the state for disposal even if the test fails half-way, and returns it unchanged so
 * that the call can wrap a constructor.
 */
const track = <T extends { dispose(): void }>(s: T): T => {
  disposers.push(() => s.dispose())
  return s
}

describe('scan results', () => {
  it('records every result by name, skips empty names and the first event, and matches names containing the fragment', () => {
    const model = new BleDataModel(control.ble)
    const onMatch = vi.fn()
    const listen = scanListener(model, 'OTC-GLU', onMatch)
    // The first name does contain the fragment, yet nothing matches: the listener's first event is
    // recorded and not compared.
    listen([{ name: 'OTC-GLU-1', deviceId: 'a' }, { name: '', deviceId: 'b' }])
    expect(onMatch).not.toHaveBeenCalled()
    // The empty name is kept in the map too; it is passed over in matching, not in recording.
    expect([...model.resultsByName.keys()]).toEqual(['OTC-GLU-1', ''])
    // Of these four results two match: the empty name is skipped, and "otc-glu" fails because case
    // counts. The fragment may stand anywhere in the name, as in "xOTC-GLU-1".
    listen([{ name: '', deviceId: 'b' }, { name: 'xOTC-GLU-1', deviceId: 'c' }, { name: 'OTC-GLU-1', deviceId: 'd' }, { name: 'otc-glu', deviceId: 'e' }])
    expect(model.matchedNames).toEqual(['xOTC-GLU-1', 'OTC-GLU-1'])
    // two meters of the same name: the one seen last stands for it
    expect(model.resultsByName.get('OTC-GLU-1')?.deviceId).toBe('d')
    expect(onMatch).toHaveBeenCalledTimes(2)
  })
})

/**
 * Each entry pairs a simulator meter kind with a factory that takes the close callback, so one
 * test body can serve pages whose constructors differ.
 */
const meterPages = [
  ['oximeter', (close: () => void) => new ScanBlueDeviceState(close)],
  ['glucose', (close: () => void) => new SugarDeviceState(close, vi.fn())],
  ['threeInOne', (close: () => void) => new UricAcidState({ close, openHistory: vi.fn(), pickMeal: vi.fn() })],
  ['scale', (close: () => void) => new BodyFatScaleState(close, vi.fn())],
] as const

describe('a connection that fails', () => {
  it.each(meterPages)('%s: the wait ends with "出现异常~" and the page closes', async (kind, make) => {
    control.addMeter(kind)
    vi.spyOn(control.ble, 'connect').mockRejectedValue(new Error('refused'))
    const spy = vi.spyOn(Loading, 'toast')
    const close = vi.fn()
    track(make(close)).setUp()
    await run(1_000)
    // The whole list of toasts is compared, so a second toast for the same failure would break the
    // test.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['出现异常~'])
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('a meter that goes away while the page waits for its reading', () => {
  // Two ways to lose the meter. The first also asserts that there was a link to drop; the second
  // acts on the adapter and needs no name.
  const ends = {
    'its link ends': (name: string) => expect(control.dropBleLink(name)).toBe(true),
    'Bluetooth is switched off': () => control.setBluetooth(false),
  }
  const pages = Object.fromEntries(meterPages)
  // The three-in-one meter is absent because its page does not end here: it subscribes again after
  // a failed stream, as its own test shows.
  it.each([
    ['oximeter', 'HJ-Narigmed-01', 'its link ends', ERROR_TOAST],
    ['oximeter', 'HJ-Narigmed-01', 'Bluetooth is switched off', ERROR_TOAST],
    ['glucose', 'OTC-GLU-01', 'its link ends', ERROR_TOAST],
    ['glucose', 'OTC-GLU-01', 'Bluetooth is switched off', ERROR_TOAST],
    ['scale', 'Health Scale5 01', 'its link ends', ERROR_TOAST],
    // the scale's page follows the adapter: its own word, once
    ['scale', 'Health Scale5 01', 'Bluetooth is switched off', ADAPTER_OFF_TOAST],
  ] as const)('%s (%s), when %s: the wait ends with its toast and the page closes', async (kind, name, how, toast) => {
    control.addMeter(kind)
    const spy = vi.spyOn(Loading, 'toast')
    const close = vi.fn()
    track(pages[kind](close)).setUp()
    // Waiting for the subscription places the loss in the reading phase. Ended earlier, the link
    // would exercise the connecting path instead.
    await runUntil(() => control.ble.subscribed.length > 0)
    // the first frames have come
    await run(600)
    expect(close).not.toHaveBeenCalled()
    ends[how](name)
    await run(100)
    expect(spy.mock.calls.map((c) => c[0])).toEqual([toast])
    expect(close).toHaveBeenCalledTimes(1)
    // A few frames had arrived by then, and a partial reading must not be uploaded.
    expect(sim.journal.filter((j) => j.method === 'POST')).toEqual([])
  })

  it.each(['oximeter', 'glucose', 'scale'] as const)('%s: notifications that cannot be enabled end the wait with "出现异常~"', async (kind) => {
    control.addMeter(kind)
    const enable = vi.spyOn(control.ble, 'startNotifications').mockRejectedValue(new Error('not enabled'))
    const spy = vi.spyOn(Loading, 'toast')
    const close = vi.fn()
    track(pages[kind](close)).setUp()
    // The wait is for the attempt itself, because a rejected call leaves no subscription to look
    // for.
    await runUntil(() => enable.mock.calls.length > 0)
    await run(100)
    expect(spy.mock.calls.map((c) => c[0])).toEqual([ERROR_TOAST])
    expect(close).toHaveBeenCalledTimes(1)
  })
})

describe('oximeter', () => {
  it('reads seven frames, posts the medians of frames 3 to 7, stores the flag and keeps the result', async () => {
    control.addMeter('oximeter')
    const close = vi.fn()
    const s = track(new ScanBlueDeviceState(close))
    s.setUp()
    // The connection step ticks 1 s after the meter is found and the characteristic step 12 s
    // after, so at 1.5 s the first is done and the second is not.
    await run(1_500)
    expect(s.steps).toMatchObject({ scan: true, connection: true, characteristic: false })
    await run(11_000)
    expect(s.steps.characteristic).toBe(true)
    await run(12_000) // notifications 20 s after the characteristic, then eight frames 300 ms apart
    await until(() => s.steps.assessment)
    // frames 3 to 7: spo2 96 97 98 97 96, pulse 72 73 74 72 73, pi 2.32..2.36
    expect(uploads('v1/narigmed/spo2')).toEqual([`{"pr":73,"pi":2.34,"spo2":97,"rr":16,"careOrderId":"${WANG}"}`])
    expect(s.result).toEqual({ pr: 73, pi: 2.34, spo2: 97, rr: 16 })
    expect(await prefs.getString(SessionKeys.bloodOxygen)).toBe('2')
    expect(fired).toEqual(['add'])
    // The page itself drops the link once the seventh valid frame is in.
    expect(control.ble.connected()).toEqual([])
    // These 45 s run past the 40 s give-up timer, which shows that the successful upload has
    // stopped it.
    await run(45_000, 1_000)
    expect(close).not.toHaveBeenCalled()
  })

  // `ms` is the moment the page should have closed by, checked from 500 ms before to 500 ms after.
  // The silent oximeter has 40,500 rather than 40,000 because its 40 s begin when it is found, not
  // at `setUp`.
  it.each([
    ['no oximeter in range', () => {}, 15_000, NOT_FOUND_TOAST],
    [
      'an oximeter that never sends',
      () => control.ble.add({ name: 'HJ-Narigmed-9', services: [{ uuid: METER_SERVICE, characteristics: [{ uuid: FFF1 }] }] }),
      40_500,
      GIVE_UP_TOAST,
    ],
  ])('%s: toast and close', async (_name, setup, ms, toast) => {
    setup()
    const spy = vi.spyOn(Loading, 'toast')
    const close = vi.fn()
    const s = track(new ScanBlueDeviceState(close))
    s.setUp()
    await run(ms - 500, 500)
    expect(close).not.toHaveBeenCalled()
    await run(1_000)
    expect(spy).toHaveBeenCalledWith(toast)
    expect(close).toHaveBeenCalledTimes(1)
    expect(uploads('v1/narigmed/spo2')).toEqual([])
  })
})

describe('glucose meter', () => {
  it('shows the countdown and the result, uploads it with the chosen period and opens the history', async () => {
    control.addMeter('glucose')
    const openHistory = vi.fn()
    const s = track(new SugarDeviceState(vi.fn(), openHistory))
    s.setUp()
    // The period is chosen before the result arrives, because the upload follows the result
    // without asking again.
    s.setLabel(2)
    await run(600)
    expect(s.value).toBe('已连接')
    await run(1_500)
    expect(s.unit).toBe(' s')
    // Any tick of the countdown is accepted, so the test does not depend on the exact moment the
    // meter was linked.
    expect(['5', '4', '3', '2', '1']).toContain(s.value)
    await run(2_000)
    await until(() => openHistory.mock.calls.length > 0)
    // Here the reading goes out as a string, "5.6", while the three-in-one page sends its readings
    // as numbers.
    expect(uploads('v1/wh/bloodGlucose')).toEqual([`{"bloodGlucose":"5.6","label":2,"careOrderId":"${WANG}"}`])
    expect(openHistory).toHaveBeenCalledWith(WANG)
    expect(await prefs.getString(SessionKeys.bloodGlucose)).toBe('4')
    expect(fired).toEqual(['add'])
  })

  it('sends nothing without a stored recipient; the result stays', async () => {
    // With the recipient gone the reading must still be shown; the upload alone is left out.
    await prefs.remove(SessionKeys.careOrderId)
    control.addMeter('glucose')
    const s = track(new SugarDeviceState(vi.fn(), vi.fn()))
    s.setUp()
    await run(5_000)
    expect([s.value, s.unit]).toEqual(['5.6', ' mmol/L'])
    expect(uploads('v1/wh/bloodGlucose')).toEqual([])
  })
})

describe('three-in-one meter', () => {
  // The meal period picked here, "餐后", is what the glucose test expects back as label 2. The cast
  // widens the type so that a cancelled choice, undefined, would fit as well.
  const nav = () => ({ close: vi.fn(), openHistory: vi.fn(), pickMeal: vi.fn(async () => '餐后' as string | undefined) })

  it('links with the local time, takes the uric-acid result and opens its history', async () => {
    control.addMeter('threeInOne')
    const n = nav()
    const s = track(new UricAcidState(n))
    s.setUp()
    await run(5_000)
    await until(() => n.openHistory.mock.calls.length > 0)
    // link frames go out without response
    expect(control.bleWrites.every((w) => w.withoutResponse)).toBe(true)
    // The recorded writes are hex pairs separated by spaces; this turns them back into the text
    // that was sent.
    const writes = control.bleWrites.map((w) => String.fromCharCode(...w.hex.split(' ').map((h) => parseInt(h, 16))))
    // the first frame and three repeats 1, 2 and 3 s later, each with its own time
    expect(writes).toHaveLength(4)
    // After "{01" come the date 240506 and the hour 12, then minutes and seconds as four free
    // digits, then "#" with one or two hex digits.
    for (const w of writes) expect(w).toMatch(/^\{0124050612\d{4}#[0-9a-f]{1,2}\}$/)
    // Four different texts show that a repeat is built anew with the current time, not sent again
    // as it was.
    expect(new Set(writes).size).toBe(4)
    expect(uploads('v1/ref')).toEqual([`{"careOrderId":"${WANG}","value":386,"type":1}`])
    expect(n.openHistory).toHaveBeenCalledWith(5, WANG)
    expect(await prefs.getString(SessionKeys.uricAcid)).toBe('5')
  })

  it('asks the meal period of a glucose result; frames without a reading (unreadable, below zero) leave it listening', async () => {
    const name = 'ETB04-G'
    // A bare device with no scripted answers, so the test alone decides which frames arrive and
    // when.
    control.ble.add({ name, services: [{ uuid: METER_SERVICE, characteristics: [{ uuid: FFF1 }] }] })
    const n = nav()
    const s = track(new UricAcidState(n))
    s.setUp()
    await run(1_500)
    const text = (t: string) => Array.from(t, (c) => c.charCodeAt(0).toString(16)).join(' ')
    // no reading: nothing is uploaded and the page goes on listening
    for (const frame of ['abcXab.cd', 'abcU-1.00xyz', 'abcG-1.00xyz']) control.notifyBle(name, FFF1, text(frame))
    await run(500)
    expect(n.pickMeal).not.toHaveBeenCalled()
    expect(uploads('v1/ref')).toEqual([])
    control.notifyBle(name, FFF1, text('abcG107.9xyz'))
    await until(() => n.openHistory.mock.calls.length > 0)
    expect(n.pickMeal).toHaveBeenCalledTimes(1)
    // The frame's 107.9 is uploaded as the number 5.9, with type 0 for glucose; the uric-acid
    // result above had type 1 and no label.
    expect(uploads('v1/ref')).toEqual([`{"careOrderId":"${WANG}","value":5.9,"label":2,"type":0}`])
    expect(n.openHistory).toHaveBeenCalledWith(4, WANG)
  })

  /** the times of the calls of a central's method, each failing */
  const failing = (method: 'writeWithoutResponse' | 'startNotifications') => {
    const at: number[] = []
    // `Date.now` is faked, so the recorded times are exact positions on the test's clock.
    vi.spyOn(control.ble, method).mockImplementation(async () => {
      at.push(Date.now())
      throw new Error(`${method} failed`)
    })
    return at
  }
  // `slice(1)` shifts the index by one, so `at[i]` is the call before `t`: times 0, 1000 and 2500
  // give 1000 and 1500.
  const gaps = (at: number[]) => at.slice(1).map((t, i) => t - at[i])

  it('a first link write that keeps failing is tried once a second and ends in the give-up message at 170 s', async () => {
    control.addMeter('threeInOne')
    const writes = failing('writeWithoutResponse')
    const spy = vi.spyOn(Loading, 'toast')
    const n = nav()
    track(new UricAcidState(n)).setUp()
    await run(169_500, 500)
    expect(n.close).not.toHaveBeenCalled()
    // At one try a second, 169.5 s leave room for well over 150 tries. The smallest gap, checked
    // next, proves that they did not come in bursts.
    expect(writes.length).toBeGreaterThan(150)
    expect(Math.min(...gaps(writes))).toBeGreaterThanOrEqual(1_000)
    await run(1_000)
    expect(spy.mock.calls.map((c) => c[0])).toEqual([READING_TOAST])
    expect(n.close).toHaveBeenCalledTimes(1)
    // The count is frozen after closing; five more seconds without a new try show that the retry
    // timer ended with the page.
    const tried = writes.length
    await run(5_000, 500)
    expect(writes.length).toBe(tried)
    expect(control.ble.connected()).toEqual([])
  })

  it('notifications that cannot be enabled are asked again at most once a second', async () => {
    control.addMeter('threeInOne')
    const enables = failing('startNotifications')
    track(new UricAcidState(nav())).setUp()
    await run(10_000)
    // Ten seconds allow at most ten tries a second apart. The lower bound leaves time for finding
    // and linking the meter first.
    expect(enables.length).toBeGreaterThanOrEqual(8)
    expect(enables.length).toBeLessThanOrEqual(10)
    expect(Math.min(...gaps(enables))).toBeGreaterThanOrEqual(1_000)
  })

  it('subscribes again after the notification stream failed, and hears the result there', async () => {
    control.addMeter('threeInOne')
    const n = nav()
    track(new UricAcidState(n)).setUp()
    await run(1_500)
    expect(control.ble.subscribed).toHaveLength(1)
    // The result true confirms that there was a live stream to break, so the second subscription
    // below is a real recovery.
    expect(control.ble.failNotifications('ETB04-01', FFF1)).toBe(true)
    await run(3_000) // the meter answers 3 s after it was first subscribed to
    const [first, second] = control.ble.subscribed.map((x) => x.at)
    expect(control.ble.subscribed).toHaveLength(2)
    expect(second - first).toBeGreaterThanOrEqual(1_000)
    await until(() => n.openHistory.mock.calls.length > 0)
    expect(uploads('v1/ref')).toEqual([`{"careOrderId":"${WANG}","value":386,"type":1}`])
  })

  it('gives up 170 s after the link without a result', async () => {
    control.ble.add({ name: 'ETB04-X', services: [{ uuid: METER_SERVICE, characteristics: [{ uuid: FFF1 }] }] })
    const spy = vi.spyOn(Loading, 'toast')
    const n = nav()
    track(new UricAcidState(n)).setUp()
    // The 170 s count from the link, so the extra second covers the scan and the connection.
    await run(171_000, 1_000)
    expect(spy).toHaveBeenCalledWith(READING_TOAST)
    expect(n.close).toHaveBeenCalledTimes(1)
  })
})

describe('a meter reported once', () => {
  it('a scan without repeated advertisements reports the lone device in one update only', async () => {
    control.ble.reportOnce = true
    control.addMeter('glucose')
    const updates: number[] = []
    const stop = control.ble.onScanResults((r) => updates.push(r.length))
    await control.ble.startScan(5_000)
    await run(2_000)
    // One update holding one device: nothing further arrives within the two seconds.
    stop()
    // that one update would be the listener's first, which never matches
    expect(updates).toEqual([1])
  })

  it.each([
    ['oximeter', () => new ScanBlueDeviceState(vi.fn())],
    ['glucose', () => new SugarDeviceState(vi.fn(), vi.fn())],
    ['threeInOne', () => new UricAcidState({ close: vi.fn(), openHistory: vi.fn(), pickMeal: vi.fn() })],
    ['scale', () => new BodyFatScaleState(vi.fn(), vi.fn())],
  ] as const)('%s: the page still finds and connects it', async (kind, make) => {
    // The scan listener passes over its first event, so this proves that a page does not depend on
    // a second advertisement. The single connect shows that the device is not linked twice.
    control.ble.reportOnce = true
    const id = control.addMeter(kind)
    const s = track(make())
    s.setUp()
    await run(1_000)
    expect(s.flow.ble.device).toBe(id)
    expect(control.ble.counts.connects).toBe(1)
  })
})

describe('manual entry', () => {
  // The columns are type, period, typed value, expected body, history kind, flag key and stored
  // code. The period 2 chosen for type 1 is missing from its body, because a label is sent with
  // type 0 alone.
  it.each([
    [0, 2, '5.6', `{"careOrderId":"${WANG}","value":"5.6","label":2,"type":0}`, 4, 'bloodGlucose', '4'],
    [1, 2, '6.2', `{"careOrderId":"${WANG}","value":"6.2","type":1}`, 5, 'uricAcid', '5'],
    [2, 0, '4.1', `{"careOrderId":"${WANG}","value":"4.1","type":2}`, 6, 'cholesterol', '6'],
  ])('kind %d, period %d, value %s', async (type, label, value, body, history, flag, code) => {
    // `fnSubmit` is awaited directly, with nothing moving a fake clock meanwhile, so real timers
    // are needed.
    vi.useRealTimers()
    const openHistory = vi.fn()
    const s = track(new PreparationStepsState(openHistory))
    s.setUp()
    s.openDialog()
    s.setType(type)
    s.setLabel(label)
    // Letters and the minus sign are typed along with the number and must not reach the body:
    // "5.6ab-" is sent as "5.6".
    if (value !== undefined) s.setValue(`${value}ab-`)
    await s.fnSubmit()
    expect(uploads('v1/ref')).toEqual([body])
    expect(openHistory).toHaveBeenCalledWith(history, WANG)
    expect(await prefs.getString(flag as 'uricAcid')).toBe(code)
  })

  it('nothing typed posts value null; the service refuses it and the page stays', async () => {
    vi.useRealTimers()
    const openHistory = vi.fn()
    const s = track(new PreparationStepsState(openHistory))
    s.setUp()
    s.openDialog()
    await s.fnSubmit()
    // The empty field travels as an explicit null, and the untouched choices as label 0 and type
    // 0.
    expect(uploads('v1/ref')).toEqual([`{"careOrderId":"${WANG}","value":null,"label":0,"type":0}`])
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '测量结果格式错误' })
    expect(openHistory).not.toHaveBeenCalled()
  })

  it('opens the dialog with an empty field each time', () => {
    const s = new PreparationStepsState(vi.fn())
    s.setValue('5.5')
    s.openDialog()
    expect(s.value).toBeNull()
  })
})

describe('body-fat scale', () => {
  it('follows the weight, answers the final frame, uploads once and hands the weighing on', async () => {
    control.addMeter('scale')
    const openUser = vi.fn()
    const s = track(new BodyFatScaleState(vi.fn(), openUser))
    s.setUp()
    await run(2_100)
    expect(s.weight).toBe(20)
    await run(3_000)
    await until(() => openUser.mock.calls.length > 0)
    // The whole list is compared, so the final frame is answered with one write and the earlier
    // ones with none.
    expect(control.bleWrites.map((w) => [w.characteristic, w.hex])).toEqual([[FFF1, 'f3 00']])
    const body = JSON.parse(uploads('v1/lefu/ble/bodyFat')[0])
    // The raw text is searched because parsing would turn 512.0 into 512 and hide whether the
    // decimal was written.
    expect(uploads('v1/lefu/ble/bodyFat')[0]).toContain('"weight":65.3,"impedancePt":512.0,"impedanceCt":480.0,"charge":100')
    expect(body.accountId).toBe(demoSession.uid)
    const [ids, cares] = openUser.mock.calls[0]
    expect(ids).toEqual(['w-ble-1'])
    expect(cares.map((c: { careOrderId: string }) => c.careOrderId)).toContain(WANG)
  })

  it('closes with a toast when Bluetooth is off', async () => {
    // The adapter is off before `setUp`, so the page meets this state on opening and not as a
    // change.
    control.setBluetooth(false)
    const spy = vi.spyOn(Loading, 'toast')
    const close = vi.fn()
    track(new BodyFatScaleState(close, vi.fn())).setUp()
    await run(100)
    expect(spy).toHaveBeenCalledWith(ADAPTER_OFF_TOAST)
    expect(close).toHaveBeenCalledTimes(1)
  })
})
