// A series answer with items that are not [time, value] pairs: the tab's cards and the chart page
// draw the pairs around them instead of throwing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import type { SimControl } from '../../platform/sim'
import { eventBus } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { AssessmentState } from './assessmentState'
import { ChartState } from './chartState'
import { cardChartOption, pageChartOption } from './healthCharts'
import { seriesPairs } from './healthFormat'

/**
 * Kept as text because the number is beyond 2^53, where a JavaScript number would lose its last
 * digits.
 */
const WANG = '1790235846721536001'
const FLAGS_NONE = { bloodOxygen: '0', bloodGlucose: '0', uricAcid: '0', cholesterol: '0' }
// raw text, as the service would write it: a number, an object, null, a one-item list, a text time
const MALFORMED = '{"message":"","reason":"","res":[[1766282400,71],5,{"t":1},null,[1766282460],["x",3],[1766282520,null],[1766282580,72.0],[1766282640,"high"]]}'

let sim: Simulator
let control: SimControl
/**
 * A test adds its state's dispose here as soon as the state exists, so afterEach still cleans up
 * when a later expectation throws.
 */
const disposers: Array<() => void> = []

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(() => {
  sim.reset()
  eventBus.reset()
  Loading.dismiss()
  control = bindSimPlatform()
})
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a disposer runs once and is not
  // run again after the next test.
  for (const d of disposers.splice(0)) d()
})

/**
 * Runs fn again every 10 ms until it stops throwing, for 4 seconds at most, so a failed expect
 * inside it means "not yet".
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 4000, interval: 10 })

describe('series readers', () => {
  it('keep only the [time, value] pairs of an answer, in order', () => {
    // Dropped are 5, the object and null (not lists), [11] (no value), 'x' (the time is not a
    // number) and 'high' (the value is text). A null value is kept, and a third item is cut off:
    // [15, 73, 'more'] becomes [15, 73].
    const pairs = seriesPairs([[10, 71], 5, { t: 1 }, null, [11], ['x', 3], [12, null], [13, 72], [14, 'high'], [15, 73, 'more']])
    expect(pairs).toEqual([
      [10, 71],
      [12, null],
      [13, 72],
      [15, 73],
    ])
    // Anything that is not a list gives an empty result, even an object with an index key such as
    // 0.
    expect(seriesPairs(null)).toEqual([])
    expect(seriesPairs({ 0: [1, 2] })).toEqual([])
  })

  it('the health tab draws the pairs of a malformed series and skips the rest', async () => {
    sim.force({ method: 'GET', path: 'v2/evaluation', body: MALFORMED })
    await control.setStoreValues({ ...demoSession, careOrderId: WANG, assessmentCode: 'KRZSZ20240315087', ...FLAGS_NONE })
    const state = new AssessmentState()
    disposers.push(() => state.dispose())
    state.setUp()
    await until(() => expect(state.deviceCards.find((c) => c.type === 'heart')?.list).toBeDefined())
    // No component renders the state in this test, so derive() is called by hand.
    state.derive()
    const heart = state.deviceCards.find((c) => c.type === 'heart')!
    // Three of the nine items count as pairs; the one at 1766282520 stays although its value is
    // null.
    expect(heart.list!.map(([t]) => Number(t))).toEqual([1766282400, 1766282520, 1766282580])
    expect(() => cardChartOption(heart, 0, undefined, 1, () => undefined)).not.toThrow()
  })

  it('the chart page draws the pairs of a malformed series and its label shows the last value', async () => {
    sim.force({ method: 'GET', path: 'v2/evaluation', body: MALFORMED })
    await control.setStoreValues({ ...demoSession, careOrderId: WANG })
    const state = new ChartState('KRZSZ20240315087', 'heart')
    disposers.push(() => state.dispose())
    state.setUp()
    await until(() => expect(state.card.list!.length).toBeGreaterThan(0))
    state.derive()
    // points.ms holds milliseconds, so dividing by 1000 gives back the seconds of the answer.
    expect(Array.from(state.card.points!.ms, (ms) => ms / 1000)).toEqual([1766282400, 1766282520, 1766282580])
    // The last pair kept is the one at 1766282580; the later "high" item was dropped and must not
    // reach the label.
    expect(state.labelText()).toBe('72.0')
    expect(() => pageChartOption(state.card, 1, () => undefined)).not.toThrow()
  })
})
