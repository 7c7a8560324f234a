/*
 * Drives a SleepInfoState against a simulator that is started once, with the clock set to a Friday
 * morning. The simulator's journal records the requests, so the tests check what was asked as well
 * as what the state shows, and sim.force makes answers fail, come late or carry no payload. Reads
 * go on after setUp, switchTab or an event has returned, so a test first waits with until for a
 * sign that the work has begun, then with settle for its end, before it asserts that nothing
 * changed. Stored values and forced answers have to be in place before the call that starts the
 * reads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { deviceData } from '../../../simulator/routes/devices'
import type { SimControl } from '../../platform/sim'
import { CaredId, eventBus, InitHrv } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { SleepInfoState, type SleepUi } from './sleepInfoState'

const WANG = '1790235846721536001' // KRZSZ20240315087
const ZHANG = '1790235846721536002' // KUZBZ20231108215
const LI = '1790235846721536003' // a watch and KRZSZ20240520011

let sim: Simulator
let control: SimControl
let state: SleepInfoState
let redraws: number
const ui: SleepUi & { asked: string[] } = {
  asked: [],
  // The comma expression records the question, drops the result of push and resolves to true, so
  // asking for storage is answered with yes.
  askStorage: async () => (ui.asked.push('ask'), true),
  permissionOff: async () => (ui.asked.push('off'), false),
}

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})

beforeEach(async () => {
  // Replacing Date alone keeps "last night" fixed while real timers go on running, which the
  // polling in until and the delayed answers of the simulator depend on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Friday 15 March 2024, 10:00 in Asia/Shanghai
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0))
  // The simulator outlives a single test, so it is reset here. Counts such as toHaveLength(1) hold
  // only if the journal starts without the requests of the test before.
  sim.reset()
  eventBus.reset()
  Loading.dismiss()
  control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  control.permissionStatus.storage = true
  ui.asked = []
  state = new SleepInfoState(ui)
  redraws = 0
  // Counts the notifications of this instance. A test that puts a new SleepInfoState into state
  // has no subscription on it, so redraws says nothing about the new one.
  state.subscribe(() => redraws++)
})
afterEach(() => {
  // Ends whichever instance state holds now, which after readAndLeft is the second one; the first
  // was disposed there.
  state.dispose()
  vi.useRealTimers()
})

/** the requests to a path, with their query */
const calls = (path: string) => sim.journal.filter((j) => j.path === path).map((j) => Object.fromEntries(new URLSearchParams(j.query)))
const paths = () => sim.journal.map((j) => j.path)
/**
 * Tries fn again every 10 ms until it stops throwing, for at most 4 seconds, so the expectations
 * go inside the callback.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 4000, interval: 10 })
/**
 * the events fired so far have been heard (the bus delivers in a microtask queued before this
 * one), and every read they started has been answered and handled
 */
const settle = async () => {
  await new Promise<void>((r) => queueMicrotask(r))
  // Waits just for reads that have been started. Where a read starts later, a test has to see its
  // request in the journal first, or this could return too early.
  await state.idle()
}
/**
 * Snoring is left out because a plain mattress never loads it, and waiting for it with WANG would
 * time out. The tests with ZHANG wait for snoreLoaded themselves.
 */
const loaded = () => until(() => expect(state.scoreLoaded && state.analyseLoaded && state.statisticLoaded && state.hrvPicturePath !== '').toBe(true))
/**
 * The month counts from 1 and the time is local. The result is text because the query values in
 * the journal are compared as text.
 */
const secs = (y: number, m: number, d: number, h = 0) => String(new Date(y, m - 1, d, h).getTime() / 1000)

describe('loading the tab', () => {
  it('loads the devices of the stored recipient, then every report of last night', async () => {
    state.setUp()
    // Checked without waiting, so setUp must set the period before it returns, ahead of any
    // answer.
    expect(state.dateRange).toBe('2024/03/14 20:00 - 2024/03/15 07:00')
    expect([state.weekday, state.month, state.year]).toEqual([5, 3, 2024])
    await until(() => expect(state.careOrderId).toBe(WANG))
    // The overlay has to be up once the recipient is known and, as the end of this test checks,
    // gone when the reports have arrived.
    expect(Loading.isLoading).toBe(true)
    await loaded()

    expect(calls('v2/evaluation/getDeviceName')).toEqual([{ careOrderId: WANG, hasNoThirdDevice: 'true' }])
    expect([state.deviceCode, state.deviceName]).toEqual(['KRZSZ20240315087', '智能床垫'])
    // the score of the night is asked for the calendar day it began on
    expect(calls('v2/sleep/score')).toEqual([{ careOrderId: WANG, start: secs(2024, 3, 14), end: String(Number(secs(2024, 3, 15)) - 1), deviceCode: 'KRZSZ20240315087' }])
    // Unlike the score, the statistic is asked for the exact window from 20:00 to 07:00. The
    // comparison with a whole list also proves that the request went out just once.
    expect(calls('v2/sleep/statistic')).toEqual([
      { careOrderId: WANG, startTime: secs(2024, 3, 14, 20), endTime: secs(2024, 3, 15, 7), deviceCode: 'KRZSZ20240315087', step: '36' },
    ])
    expect(calls('v2/sleep/analyse')).toEqual([{ careOrderId: WANG, deviceCode: 'KRZSZ20240315087' }])
    expect(calls('v2/hrv/hrvDescription')).toEqual([{}])
    // The HRV month is the one before the present month: in March 2024 that is 202402.
    expect(calls('v2/hrv/hrvTime')).toEqual([{ yearMonth: '202402', deviceCode: 'KRZSZ20240315087' }])
    // a plain mattress has no snoring
    expect(paths()).not.toContain('v2/evaluation')

    // The window lasts 39600 seconds, and a step of 36 seconds makes 1100 intervals, so 1101
    // points with both ends counted.
    expect(state.sleepInfos!.data.length).toBe(1101)
    expect(Number(state.score!.sleepScore)).toBeGreaterThan(0)
    expect(state.hrvTime.sdnn).toBeGreaterThan(0)
    expect(state.hrvDesription.sdnn).toMatch(/SDNN/)
    expect(Loading.isLoading).toBe(false)
  })

  it.each([
    ['the stored mattress', 'KRZSZ20240520011', 'KRZSZ20240520011'],
    ['the first one when the stored code is not listed', 'KRZSZ99999999999', 'KRZSZ20240315087'],
  ])('chooses %s', async (_name, stored, chosen) => {
    // This is the simulator's own list, changed in place, so it must grow before setUp asks for
    // the devices. The copy keeps the fields of the first mattress apart from its id, code and
    // name.
    const wang = deviceData(sim.state).bound[WANG]
    wang.push({ ...wang[0], id: '1', deviceCode: 'KRZSZ20240520011', deviceName: '卧室床垫' })
    await control.setStoreValues({ deviceCode: stored })
    state.setUp()
    await until(() => expect(state.scoreLoaded).toBe(true))
    expect(state.devices.map((d) => d.deviceCode)).toEqual(['KRZSZ20240315087', 'KRZSZ20240520011'])
    expect(state.deviceCode).toBe(chosen)
    expect(calls('v2/sleep/score')[0].deviceCode).toBe(chosen)
    // the store keeps its value until the user picks a device
    expect(control.store().deviceCode).toBe(stored)
  })

  // The HRV description needs no recipient and is still read. The prefix v2/evaluation in the
  // filter covers the device list as well as the snoring.
  it('with no stored recipient sends nothing and shows no overlay', async () => {
    await control.setStoreValues({ careOrderId: null })
    state.setUp()
    await settle()
    expect(paths()).toContain('v2/hrv/hrvDescription')
    expect(paths().filter((p) => p.startsWith('v2/evaluation') || p.startsWith('v2/sleep'))).toEqual([])
    expect(state.careOrderId).toBe('')
    expect(Loading.isLoading).toBe(false)
  })

  it('a recipient without mattresses lists none and loads no report', async () => {
    // Removes the mattress from this recipient's devices before the list is asked for. What stays
    // bound must not turn up in state.devices.
    deviceData(sim.state).bound[LI] = deviceData(sim.state).bound[LI].filter((d) => !d.deviceCode.startsWith('KRZSZ'))
    await control.setStoreValues({ careOrderId: LI })
    state.setUp()
    // The stored recipient is read first, so the device request starts some time after setUp.
    // Seeing it in the journal makes sure that settle has this read to wait for.
    await until(() => expect(calls('v2/evaluation/getDeviceName')).toHaveLength(1))
    await settle()
    expect([state.devices, state.deviceCode, state.deviceName]).toEqual([[], '', ''])
    expect(paths()).not.toContain('v2/sleep/score')
  })

  it('asks a WiFi mattress for the snoring of the night first, with the night bounds', async () => {
    await control.setStoreValues({ careOrderId: ZHANG })
    state.setUp()
    await until(() => expect(state.snoreLoaded && state.statisticLoaded).toBe(true))
    // findIndex gives -1 for a request that was never made, which would pass as "before"; the
    // comparison of the snore query below rules that out. calls and this search match the whole
    // path, so getDeviceName doesn't count as a snore request.
    const snore = sim.journal.findIndex((j) => j.path === 'v2/evaluation')
    const statistic = sim.journal.findIndex((j) => j.path === 'v2/sleep/statistic')
    expect(snore).toBeLessThan(statistic)
    expect(calls('v2/evaluation')).toEqual([{ deviceCode: 'KUZBZ20231108215', end: secs(2024, 3, 15, 7), start: secs(2024, 3, 14, 20), type: 'snore' }])
    // 11 hours are 660 minutes, so 661 points fit one a minute with both ends counted.
    expect(state.snoreList.length).toBe(661)
    expect(state.snoreList[0]).toEqual({ time: new Date(2024, 2, 14, 20), value: 0, color: '#FFFFFF' })
  })

  it('an empty snore answer still counts as loaded', async () => {
    await control.setStoreValues({ careOrderId: ZHANG })
    // The payload here is an empty list, not null. It counts as an answer and sets snoreLoaded,
    // whereas a null payload changes nothing.
    sim.force({ path: 'v2/evaluation', body: '{"message":"","reason":"","res":[]}' })
    state.setUp()
    await until(() => expect(state.snoreLoaded).toBe(true))
    expect(state.snoreList).toEqual([])
  })
})

describe('failures', () => {
  it('a failed statistic leaves the night empty and unloaded; the other reports still arrive', async () => {
    sim.force({ path: 'v2/sleep/statistic', status: 500 })
    state.setUp()
    await until(() => expect(state.scoreLoaded && state.analyseLoaded).toBe(true))
    // Polled on its own, because the toast need not be there yet when the score and the analysis
    // have arrived.
    await until(() => expect(Loading.state).toMatchObject({ kind: 'toast', text: '当前网络不可用,请检查网络设置' }))
    expect(state.statisticLoaded).toBe(false)
    expect(state.sleepInfos!.data).toEqual([])
  })

  it('answers without a payload change nothing: the earlier score and analysis stay', async () => {
    state.setUp()
    await loaded()
    const score = state.score
    const analysis = state.sleepQuality
    // Forced after the first load, so the objects kept above come from real answers and the null
    // payloads meet the second round of reads.
    for (const path of ['v2/sleep/score', 'v2/sleep/analyse']) sim.force({ path, body: '{"message":"","reason":"","res":null}' })
    state.update()
    await until(() => expect(calls('v2/sleep/analyse')).toHaveLength(2))
    await settle()
    // toBe compares identity: the state must still hold the very same object, not an equal one
    // read again.
    expect(state.score).toBe(score)
    expect(state.sleepQuality).toBe(analysis)
    expect(state.scoreLoaded && state.analyseLoaded).toBe(true)
  })

  it('a device list without a payload keeps the list and loads no report', async () => {
    // Without a list there is no mattress to ask about, so the reads must stop here instead of
    // going on with an empty device code.
    sim.force({ path: 'v2/evaluation/getDeviceName', body: '{"message":"","reason":"","res":null}' })
    state.setUp()
    await until(() => expect(calls('v2/evaluation/getDeviceName')).toHaveLength(1))
    await settle()
    expect(state.devices).toEqual([])
    expect(paths()).not.toContain('v2/sleep/score')
  })

  it.each([
    ['the same recipient heard again', () => eventBus.fire(new CaredId(ZHANG))],
    ['the shown period read again', () => state.update()],
  ])('%s, every read failing: every report shown stays', async (_name, again) => {
    await control.setStoreValues({ careOrderId: ZHANG })
    state.setUp()
    await until(() => expect(state.snoreLoaded && state.statisticLoaded && state.analyseLoaded && state.scoreLoaded && state.hrvPicturePath !== '').toBe(true))
    // The flags and the picture path don't cover the HRV times, so these are awaited separately;
    // otherwise they could arrive after the snapshot and look like a change.
    await until(() => expect(state.hrvTime.sdnn).toBeDefined())
    state.switchTab(0)
    await until(() => expect(calls('v2/sleep/statistic')).toHaveLength(2))
    await settle()
    // Holds what is on show, not the flags, which are compared separately: a report could keep its
    // data and still lose its loaded flag.
    const shown = () => [state.score, state.sleepInfos, state.snoreList.length, state.hrvTime, state.hrvPicturePath, state.sleepQuality, state.devices.length, state.dateRange]
    const loadedFlags = () => [state.scoreLoaded, state.statisticLoaded, state.snoreLoaded, state.analyseLoaded]
    const before = shown()
    // Guards the comparison below: had no snoring been loaded, an unchanged empty list would prove
    // nothing.
    expect(before[2]).toBeGreaterThan(0)
    const asked = sim.journal.length
    // With contains, a fragment matches longer paths too, so v2/evaluation also makes the device
    // list fail.
    for (const path of ['v2/sleep', 'v2/hrv', 'v2/evaluation']) sim.force({ path, contains: true, status: 500 })
    again()
    // again() may only fire an event, whose reads start later. Waiting for a new entry in the
    // journal keeps settle from finishing before they have begun.
    await until(() => expect(sim.journal.length).toBeGreaterThan(asked))
    await settle()
    expect(shown()).toEqual(before)
    expect(loadedFlags()).toEqual([true, true, true, true])
    // Hearing the same recipient again is no change of recipient, so it must not count as a reset;
    // the test with a new recipient expects 1.
    expect(state.resets).toBe(0)
  })

  // The opposite of reading the shown period again: a failed read keeps a report only while the
  // period stays the same, since an old score under a new date range would mislead.
  it("another period whose score fails shows no score rather than the former period's", async () => {
    state.setUp()
    await loaded()
    sim.force({ path: 'v2/sleep/score', status: 500 })
    state.switchTab(1)
    await until(() => expect(calls('v2/sleep/score')).toHaveLength(2))
    await settle()
    expect(state.scoreLoaded).toBe(false)
  })

  it('answers that arrive after the tab was left redraw nothing and start nothing', async () => {
    // The delay holds back the device list, so the tab is left after the recipient is known but
    // before any report has been asked for.
    sim.force({ path: 'v2/evaluation/getDeviceName', delayMs: 150 })
    state.setUp()
    await until(() => expect(state.careOrderId).toBe(WANG))
    state.dispose()
    const before = redraws
    await settle()
    expect(redraws).toBe(before)
    expect(paths()).not.toContain('v2/sleep/score')
  })
})

describe('the tab set up again', () => {
  // Reads the variable state at the time of the call, so the same function takes the snapshot of
  // the instance that was left and of the one set up after it.
  const shown = () => ({
    devices: state.devices.map((d) => d.deviceCode),
    chosen: [state.deviceCode, state.deviceName],
    loaded: [state.scoreLoaded, state.statisticLoaded, state.snoreLoaded, state.analyseLoaded],
    score: state.score,
    night: state.sleepInfos,
    snore: state.snoreList,
    analysis: state.sleepQuality,
    hrv: [state.yearMonth, state.hrvTime, state.hrvPicturePath, state.hrvDesription.sdnn],
    period: [state.mode, state.dateRange],
  })
  // A delay leaves time to look at what is shown before the failures arrive.
  const failEveryRead = (delayMs = 0) => {
    for (const path of ['v2/sleep', 'v2/hrv', 'v2/evaluation']) sim.force({ path, contains: true, status: 500, delayMs })
  }

  /** the tab read last night (and, with `then`, something after it) and was left */
  async function readAndLeft(then?: () => Promise<void>) {
    await control.setStoreValues({ careOrderId: ZHANG })
    state.setUp()
    await until(() => expect(state.snoreLoaded && state.statisticLoaded && state.analyseLoaded && state.scoreLoaded && state.hrvPicturePath !== '').toBe(true))
    await settle()
    // Taken before then runs, so the snapshot is of last night even when the tab is left on
    // another period.
    const read = shown()
    await then?.()
    state.dispose()
    // The new instance gets nothing but ui, so what it shows before its reads answer must have
    // been kept outside the former instance.
    state = new SleepInfoState(ui)
    return read
  }

  it.each([
    // the mattresses could not be read, so no report is asked for again
    ['every read fails', true, ['v2/evaluation/getDeviceName', 'v2/hrv/hrvDescription']],
    ['the mattresses answer, every report fails', false, ['v2/evaluation', 'v2/hrv/hrvDescription', 'v2/hrv/hrvFrequencyTime', 'v2/hrv/hrvTime', 'v2/sleep/analyse', 'v2/sleep/score', 'v2/sleep/statistic']],
  ])('for the same recipient shows last night as it read it, before the reads answer and after they fail (%s)', async (_name, list, failed) => {
    const read = await readAndLeft()
    expect(read.loaded).toEqual([true, true, true, true])
    expect(read.snore.length).toBeGreaterThan(0)
    if (list) failEveryRead(100)
    else for (const path of ['v2/sleep', 'v2/hrv']) sim.force({ path, contains: true, status: 500, delayMs: 100 })
    // Without contains the path matches the snore request alone, so the device list still answers;
    // that is why getDeviceName is missing from the failures expected in this row.
    if (!list) sim.force({ path: 'v2/evaluation', status: 500, delayMs: 100 })
    state.setUp()
    // The recipient is known well before the delayed failures arrive, so the next check sees the
    // kept reports and the one after settle sees them outlive the failures.
    await until(() => expect(state.careOrderId).toBe(ZHANG))
    expect(shown()).toEqual(read)
    await settle()
    // The Set drops paths that failed more than once, and sorting makes the result independent of
    // the order in which the requests were answered.
    expect([...new Set(sim.journal.filter((j) => j.status === 500).map((j) => j.path))].sort()).toEqual(failed)
    expect(shown()).toEqual(read)
  })

  it('left on another period, shows last night again, as it read it', async () => {
    const read = await readAndLeft(async () => {
      state.switchTab(1)
      await settle()
      // the week's score shows when the tab is left
      expect([state.mode, state.scoreLoaded, state.dateRange]).toEqual([1, true, '2024/03/11 - 2024/03/14'])
    })
    failEveryRead()
    state.setUp()
    await settle()
    expect(shown()).toEqual(read)
  })

  it('leaves out a picture that "清除缓存" deleted', async () => {
    await readAndLeft()
    // Cleared between leaving the tab and setting it up again, so a kept picture path must be
    // checked against the store before it is shown, while the kept score is unaffected.
    await control.setStoreValues({ pictureName: null })
    failEveryRead()
    state.setUp()
    await settle()
    expect([state.scoreLoaded, state.hrvPicturePath]).toEqual([true, ''])
  })

  it('for another recipient shows nothing of the former one', async () => {
    await readAndLeft()
    await control.setStoreValues({ careOrderId: WANG })
    failEveryRead()
    sim.force({ path: 'v2/evaluation/getDeviceName', status: 500 })
    state.setUp()
    await settle()
    // toMatchObject compares just the keys given here, so the picture path is checked on its own
    // below.
    expect(shown()).toMatchObject({ devices: [], chosen: ['', ''], loaded: [false, false, false, false], score: undefined, snore: [], analysis: undefined })
    expect(state.hrvPicturePath).toBe('')
  })
})

describe('choices and events', () => {
  it('the picker stores the chosen device and reloads every report of the shown period', async () => {
    state.setUp()
    await loaded()
    state.switchTab(1)
    const weekRange = state.dateRange
    // The week's score request must be in the journal before the journal is emptied; if it came
    // later, it would be counted with those of the chosen device.
    await until(() => expect(calls('v2/sleep/score')).toHaveLength(2))
    sim.journal.length = 0
    // The argument is an index into state.devices. Awaiting the call lets the next line check the
    // store straight away.
    await state.chooseDevice(0)
    expect(control.store().deviceCode).toBe('KRZSZ20240315087')
    await until(() => expect(calls('v2/sleep/analyse')).toHaveLength(1))
    expect(calls('v2/sleep/score')).toHaveLength(1)
    // the week stays shown: no night statistics
    expect(paths()).not.toContain('v2/sleep/statistic')
    expect(state.dateRange).toBe(weekRange)
  })

  it('a new recipient brings back last night, forgets the devices and the loaded reports, and reloads', async () => {
    await control.setStoreValues({ careOrderId: ZHANG })
    state.setUp()
    await until(() => expect(state.snoreLoaded && state.statisticLoaded && state.analyseLoaded).toBe(true))
    // Leaves last night on purpose, so that mode 0 below can only come from the change of
    // recipient.
    state.switchTab(3)
    expect(state.isDay).toBe(false)
    // The store is changed before the event is fired, so the stored id and the id in the event
    // agree when the state hears it.
    await control.setStoreValues({ careOrderId: WANG })
    eventBus.fire(new CaredId(WANG))
    await until(() => expect(state.mode).toBe(0))
    expect([state.isDay, state.isLatest, state.dateRange, state.resets]).toEqual([true, true, '2024/03/14 20:00 - 2024/03/15 07:00', 1])
    // a plain mattress shows no snoring of the former one
    expect(state.snoreLoaded).toBe(false)
    await until(() => expect(state.deviceCode).toBe('KRZSZ20240315087'))
    await until(() => expect(state.statisticLoaded && state.scoreLoaded).toBe(true))
  })

  it("a new recipient starts from the first HRV month, and the former recipient's late answers show nothing", async () => {
    state.setUp()
    await loaded()
    // two months back, with the former recipient's score still under way
    state.switchTab(2)
    state.changeDate('previous')
    state.changeDate('previous')
    await until(() => expect(state.yearMonth).toBe('202401'))
    sim.force({ path: 'v2/sleep/score', delayMs: 300, times: 1 })
    // This step back asks for 202312 while the single slow score is forced, which leaves an answer
    // for the former recipient under way when the recipient changes.
    state.changeDate('previous')
    sim.force({ path: 'v2/sleep/score', body: '{"message":"","reason":"","res":null}' })
    sim.force({ path: 'v2/hrv/hrvTime', body: '{"message":"","reason":"","res":null}' })
    // the month stepped to has been read, while the slow score is still under way
    await until(() => expect(calls('v2/hrv/hrvTime').some((q) => q.yearMonth === '202312')).toBe(true))
    // Marks where the former recipient's requests end. slice(before) then holds just the new
    // one's, and these must be for 202402 and not for a month the user had stepped to.
    const before = calls('v2/hrv/hrvTime').length
    await control.setStoreValues({ careOrderId: ZHANG })
    eventBus.fire(new CaredId(ZHANG))
    await until(() => expect(calls('v2/hrv/hrvTime').length).toBeGreaterThan(before))
    await settle()
    expect(calls('v2/hrv/hrvTime').slice(before).map((q) => q.yearMonth)).toEqual(['202402'])
    // The new recipient's score has a null payload, so a score showing here could only be the
    // former recipient's late answer.
    expect([state.yearMonth, state.scoreLoaded, state.score]).toEqual(['202402', false, undefined])
  })

  it('a change to no recipient clears the devices and keeps the former id', async () => {
    state.setUp()
    await loaded()
    await control.setStoreValues({ careOrderId: null })
    eventBus.fire(new CaredId(''))
    await until(() => expect(state.devices).toEqual([]))
    // The id stays although the devices are gone, so a careOrderId that is set doesn't mean that
    // there are mattresses to show.
    expect(state.careOrderId).toBe(WANG)
  })

  it('InitHrv loads the picture again only while none is shown', async () => {
    state.setUp()
    await loaded()
    const n = calls('v2/hrv/hrvFrequencyTime').length
    eventBus.fire(new InitHrv())
    // With a picture on show no request is expected, so there is nothing to poll for; settle gives
    // the event time to be heard before the count is compared.
    await settle()
    expect(calls('v2/hrv/hrvFrequencyTime')).toHaveLength(n)
    // Clearing the path by hand stands for a tab without a picture. The same event must then send
    // exactly one more request, hence n + 1.
    state.hrvPicturePath = ''
    eventBus.fire(new InitHrv())
    await until(() => expect(state.hrvPicturePath).not.toBe(''))
    expect(calls('v2/hrv/hrvFrequencyTime')).toHaveLength(n + 1)
  })
})
