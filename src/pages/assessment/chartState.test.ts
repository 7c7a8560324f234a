/*
 * Runs the chart page's state without its view, against the simulator and a frozen clock. Each
 * case stores a session, opens a ChartState and waits for its chain of requests to settle. It then
 * checks the state, the shared loading indicator and the queries in the simulator's journal.
 * derive is called by hand where the page would call it while rendering.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import type { SimControl } from '../../platform/sim'
import { Loading } from '../../utils/loading'

const loadingState = () => Loading.state
import { ChartState } from './chartState'

const WANG = '1790235846721536001'

let sim: Simulator
let control: SimControl
let state: ChartState | undefined

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(() => {
  // Only Date is faked. Timers stay real, as the polling in until and the requests depend on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December. The fixed time makes the default period, and with it
  // the step, the same on each run.
  vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 30))
  sim.reset()
  // The loading indicator is shared by all tests, so a toast or spinner from the previous one is
  // cleared first.
  Loading.dismiss()
  control = bindSimPlatform()
})
// Disposing keeps a late answer from changing the state after its test has ended.
afterEach(() => {
  state?.dispose()
  vi.useRealTimers()
})

/**
 * Turns each journalled query into an object of strings, which is why the step is compared with
 * '12' and not 12.
 */
const calls = (path: string) => sim.journal.filter((j) => j.path === path).map((j) => Object.fromEntries(new URLSearchParams(j.query)))
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 4000, interval: 10 })

/**
 * The store is filled before setUp, which reads the recipient at once. Passing {} leaves the
 * recipient out.
 */
async function open(deviceCode: string, type: string, store: Record<string, string> = { careOrderId: WANG }) {
  await control.setStoreValues({ ...demoSession, ...store })
  state = new ChartState(deviceCode, type)
  state.setUp()
  return state
}

describe('the chart page', () => {
  // In the second case the code is not among the recipient's devices, so the selection falls back
  // to the first one in the list.
  it.each([
    ['a device the recipient owns', 'KIHSZ20240412066', 'KIHSZ20240412066'],
    ['a device of someone else', 'KUZBZ20231108215', 'KRZSZ20240315087'],
  ])('opened with %s shows %s', async (_what, code, shown) => {
    const s = await open(code, 'heart')
    await until(() => expect(s.card.list!.length).toBeGreaterThan(0))
    expect(s.selectedDeviceCode).toBe(shown)
    expect(s.functionName).toBe('心率')
    expect(calls('v2/evaluation')[0]).toMatchObject({ deviceCode: shown, type: 'heart', step: '12' })
    // Before a touch the label is the last pair's value; after updateEarly(0) it is the first
    // pair's.
    s.derive()
    expect(s.labelText()).toBe(String(s.card.list![s.card.list!.length - 1][1]))
    s.updateEarly(0)
    expect(s.labelText()).toBe(String(s.card.list![0][1]))
  })

  it('a device without the function shows an empty card and hides the spinner', async () => {
    const s = await open('KRZSZ20240315087', 'realTemperature')
    await until(() => expect(s.devices.length).toBeGreaterThan(0))
    expect(s.card.list).toEqual([])
    expect(calls('v2/evaluation')).toEqual([])
    expect(loadingState().kind).toBe('none')
  })

  it('with no stored recipient it loads nothing and hides the spinner', async () => {
    await open('KRZSZ20240315087', 'heart', {})
    await until(() => expect(loadingState().kind).toBe('none'))
    expect(sim.journal.filter((j) => j.base !== 'control')).toEqual([])
  })

  it('an end before the start keeps the series and asks nothing', async () => {
    const s = await open('KIHSZ20240412066', 'heart')
    await until(() => expect(s.card.list!.length).toBeGreaterThan(0))
    const card = s.card
    // Empties the journal after the first load, so the final check sees only requests caused by
    // the picks.
    sim.journal.length = 0
    // The start is only remembered; the end one hour earlier triggers the check. The card must
    // stay the very same object, not an equal copy.
    s.pickedRange('2026-12-21 09:00:00.000', 0)
    s.pickedRange('2026-12-21 08:00:00.000', 1)
    expect(s.card).toBe(card)
    // the toast is said in place of the read: the period was refused before anything was sent
    expect(loadingState()).toMatchObject({ kind: 'toast', text: '开始时间必须早于结束时间' })
    expect(calls('v2/evaluation')).toEqual([])
  })
})
