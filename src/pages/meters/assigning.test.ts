/*
 * Drives the meter chooser, the recipient choice and the body-composition report through their
 * state classes, with no view rendered. Requests go to an in-memory simulator whose journal the
 * tests read back, while adapter, location and settings calls go to a simulated platform steered
 * through `control`. The simulator starts once for the file, but its contents, the platform
 * binding, the stored session and the navigator are set up anew before each test. Much of the work
 * under test runs unawaited, so expectations on requests and loaded data are polled with `until`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Simulator } from '../../../simulator/core'
import { bindSimPlatform, demoSession, makeAppNavigator } from '../../../test/helpers'
import { startMemorySimulator } from '../../../test/memorySimulator'
import { Userlist } from '../../models/userlist'
import type { SimControl } from '../../platform/sim'
import { Loading } from '../../utils/loading'
import { Bodydetail } from '../../models/bodydetail'
import { BodyChartState, pointLabel, rowValue } from '../bodyChart/bodyChartState'
import { PICK_FIRST_TOAST } from '../common/userListState'
import { platform } from '../../platform'
import { BlueDeviceState, BLUETOOTH_OFF_TOAST, type MeterTile } from './blueDeviceState'
import { UserState } from './userState'

/**
 * Both ids must exist in the simulator's data: the recipient test expects them to be found, while
 * the id 'unknown' drops out.
 */
const WANG = '1790235846721536001'
const LI = '1790235846721536003'

let sim: Simulator
let control: SimControl
let restoreFetch: () => void

beforeAll(() => {
  ;({ sim, restore: restoreFetch } = startMemorySimulator())
})
afterAll(() => restoreFetch())
beforeEach(async () => {
  // Tests count journal entries from zero, for example exactly one 'thirdData' request after
  // set-up, so entries left by an earlier test would break them.
  sim.reset()
  Loading.dismiss()
  control = bindSimPlatform()
  // Needs the platform bound just above. WANG replaces the demo session's care order, so the tests
  // know which one is current.
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  makeAppNavigator()
})
afterEach(() => {
  // One report test freezes `Date`; without this, later tests would run on that frozen clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Retries every 10 ms for up to 10 s, because the states start their loading without handing back
 * a promise to await.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 10_000, interval: 10 })
const journal = (path: string) => sim.journal.filter((j) => j.path === path)

describe('meter chooser', () => {
  /** the chooser, once the adapter's current state has reached it */
  const make = async (answer = false) => {
    // `answer` stands for the button pressed in the settings dialog; the default false leaves the
    // dialog without opening any settings.
    const nav = { open: vi.fn<(t: MeterTile) => void>(), settingsDialog: vi.fn(async (_c: string) => answer) }
    const s = new BlueDeviceState(nav)
    // Subscribed before `setUp`, so a state the adapter reports at once is not missed. It resolves
    // on the first notification and then unsubscribes.
    const heard = new Promise<void>((resolve) => {
      const stop = s.subscribe(() => {
        stop()
        resolve()
      })
    })
    s.setUp()
    await heard
    return { s, nav }
  }

  it.each([
    ['android', true, true, [], ['fat'], 0],
    ['android', false, true, ['搜索蓝牙设备需要开启蓝牙权限？'], [], 0],
    ['ios', false, true, [], [], 1],
    ['ios', true, true, [], ['fat'], 0],
    ['ios', true, false, ['搜索蓝牙设备需要开启位置权限'], [], 0],
    ['android', false, false, ['搜索蓝牙设备需要开启蓝牙权限？'], [], 0],
    ['android', true, false, ['搜索蓝牙设备需要开启位置权限'], [], 0],
    // the location service's status cannot be read: nothing opens, nothing shows
    ['android', true, 'fails', [], [], 0],
    ['ios', true, 'fails', [], [], 0],
  ] as const)('%s, Bluetooth on %s, location on %s', async (os, blue, location, dialogs, opened, asked) => {
    // Platform values are set before the chooser is made, so the first adapter state it hears is
    // already the row's.
    control.setOs(os)
    control.setBluetooth(blue)
    if (location === 'fails') vi.spyOn(platform().phoneSettings, 'locationServiceEnabled').mockRejectedValue(new Error('no answer'))
    else control.setLocationService(location)
    const { s, nav } = await make()
    await s.showDialogs('fat')
    // With both switched off on Android only the Bluetooth dialog appears, since `showDialogs`
    // returns before it asks for the location service.
    expect(nav.settingsDialog.mock.calls.map((c) => c[0])).toEqual(dialogs)
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual(opened)
    // on iOS with Bluetooth off each tap asks for the Bluetooth permission again
    expect(control.ble.permissionRequests).toBe(asked)
    s.dispose()
  })

  it('tells at once when Bluetooth turns off, and "去开启" opens the Bluetooth settings', async () => {
    const spy = vi.spyOn(Loading, 'toast')
    const { s } = await make(true)
    // The toast is expected on the next line without waiting, so the simulated adapter has to
    // report its change synchronously.
    control.setBluetooth(false)
    expect(spy).toHaveBeenCalledWith(BLUETOOTH_OFF_TOAST)
    await s.showDialogs('sugar')
    expect(control.settingsOpened).toEqual(['bluetooth'])
    // turning off is not off
    control.ble.setAdapter('turningOff')
    // Only the exact state 'off' counts, so 'turningOff' sets the flag back to false even though
    // Bluetooth was off just before.
    expect(s.adapterOff).toBe(false)
    s.dispose()
  })
})

describe('assigning a weighing', () => {
  const cares = (...ids: string[]) => ids.map((id) => Userlist.fromJson({ careOrderId: id }))

  it('lists the offered recipients in the offered order and opens the chosen one\'s report after the merge', async () => {
    const openReport = vi.fn()
    const s = new UserState(['w-1'], cares(LI, WANG, 'unknown'), vi.fn(), openReport)
    s.setUp()
    await until(() => expect(s.recipients.map((r) => r.careOrderId)).toEqual([LI, WANG]))
    // Index 1 is WANG, not the first entry, so the merge body below proves that the picked
    // recipient is sent.
    s.pick(s.recipients[1])
    expect(s.selectedIndex).toBe(1)
    await s.fnMerge()
    expect(JSON.parse(journal('v1/lefu/ble/batch/merge')[0].body)).toEqual({ ids: ['w-1'], careOrderId: WANG, accountId: demoSession.uid })
    expect(openReport).toHaveBeenCalledWith(WANG)
    s.dispose()
  })

  it('asks for a recipient before it merges', async () => {
    const spy = vi.spyOn(Loading, 'toast')
    const s = new UserState(['w-1'], [], vi.fn(), vi.fn())
    s.setUp()
    await s.fnMerge()
    expect(spy).toHaveBeenCalledWith(PICK_FIRST_TOAST)
    // The toast alone would not show that the merge was held back; the empty journal does.
    expect(journal('v1/lefu/ble/batch/merge')).toEqual([])
    s.dispose()
  })
})

describe('body-composition report', () => {
  it('offers a month back with the calendar carry, and measures the fixed periods back from now', async () => {
    // Only `Date` is faked: the polling in `until` and the simulator still need real timers to
    // move on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 31, 10, 20, 0))
    const s = new BodyChartState(0, WANG)
    s.setUp()
    // One month before 31 March is 31 February; 2026 has 28 days in February, so the date carries
    // over by three days to 3 March.
    expect(s.rangeText).toBe('2026/03/03 10:20 - 2026/03/31 10:20')
    // The set-up request must be in the journal first, so that entry [1] below is the one made by
    // `choosePeriod`.
    await until(() => expect(journal('v2/evaluation/thirdData')).toHaveLength(1))
    const now = Math.floor(Date.now() / 1000)
    s.choosePeriod('1', vi.fn())
    await until(() => expect(journal('v2/evaluation/thirdData')).toHaveLength(2))
    const q = new URLSearchParams(journal('v2/evaluation/thirdData')[1].query)
    // Three days are 3 × 86400 = 259200 seconds. The end can equal `now` exactly because the clock
    // stands still.
    expect([Number(q.get('end')) - Number(q.get('start')), Number(q.get('end'))]).toEqual([259200, now])
    await until(() => expect(s.periodLabel).toBe('三天'))
    s.dispose()
  })

  it('names the known items, takes the headline weight and shows eight tabs once the fat rate has points', async () => {
    const s = new BodyChartState(1, WANG)
    s.setUp()
    await until(() => expect(s.details.length).toBeGreaterThan(0))
    const weight = s.details.find((d) => d.name === 'weight')
    expect(weight?.showName).toBe('体重')
    expect(s.headlineWeight).not.toBe('')
    // The tab count depends on the loaded fat-rate series: eight with points, two without.
    await until(() => expect(s.tabCount).toBe(s.series.bfr.length > 0 ? 8 : 2))
    s.chooseMeasure(1)
    expect(s.points).toHaveLength(s.series.bmi.length)
    s.dispose()
  })

  it('asks for a custom range once the picker has reported its start and its end', async () => {
    const s = new BodyChartState(0, WANG)
    s.setUp()
    await until(() => expect(journal('v2/evaluation/thirdData')).toHaveLength(1))
    s.onRangePicked('2026-03-10 08:00:00.000', 0)
    // The start alone changes neither the label nor the number of requests; the second argument
    // tells start (0) from end (1).
    expect(s.periodLabel).toBe('一天')
    s.onRangePicked('2026-03-12 09:30:00.000', 1)
    expect(s.rangeText).toBe('2026/03/10 08:00 - 2026/03/12 09:30')
    expect(s.periodLabel).toBe(s.rangeText)
    await until(() => expect(journal('v2/evaluation/thirdData')).toHaveLength(2))
    const q = new URLSearchParams(journal('v2/evaluation/thirdData')[1].query)
    // Expected values are built from local time, like the picked strings, so the test holds in any
    // time zone.
    expect([q.get('start'), q.get('end')]).toEqual([String(new Date(2026, 2, 10, 8, 0).getTime() / 1000), String(new Date(2026, 2, 12, 9, 30).getTime() / 1000)])
    s.dispose()
  })

  // Covers the special cases and the fallback: a level shows its name instead of its number, and
  // an unknown item gets 'kg'.
  it.each([
    [{ name: 'fatLevel', point: 2, levelName: '偏胖' }, { value: '偏胖', unit: '' }],
    [{ name: 'pp', point: 17.5 }, { value: '17.5', unit: '%' }],
    [{ name: 'bmi', point: 22 }, { value: '22', unit: '' }],
    [{ name: 'somethingNew', point: 3.5 }, { value: '3.5', unit: 'kg' }],
  ])('a %o row shows %o', (item, shown) => {
    expect(rowValue(Bodydetail.fromJson(item))).toEqual(shown)
  })

  it('labels a point by its day and time', () => {
    expect(pointLabel(new Date(2026, 0, 5, 13, 45, 30).getTime() / 1000)).toBe('05日13:45:30')
  })
})
