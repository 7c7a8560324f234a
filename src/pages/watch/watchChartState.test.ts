/*
 * Runs WatchChartState against a simulated server and checks both the requests it sends and the
 * points, extremes, shares and texts it ends up with. The simulator is shared by all tests and
 * reset before each one, while the state under test lives in a module variable so that the
 * clean-up can dispose of it. A test usually forces the next reply, opens a state, waits for its
 * set-up and then reads the request journal and the state's fields. The tests of late answers also
 * hold a reply back to control the order of arrival.
 */
import dayjs from 'dayjs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { Loading } from '../../utils/loading'
import { _durationHour, _durationMin, durationText, FUTURE_TOAST, WatchChartState, type WatchChartArgs } from './watchChartState'

const CODE = 'KDAVZMP240601208'
let sim: Simulator
let state: WatchChartState
let road: WatchedRoad

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The simulator, the loading indicator and the stored session outlive a single test, so they are
// put back here. Without the dismiss, a toast raised by one test could satisfy or upset the next.
beforeEach(async () => {
  sim.reset()
  Loading.dismiss()
  const control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  road = watchRoad()
})
afterEach(() => {
  // The optional call covers a failure before any state was made. Disposing keeps an answer still
  // on its way from changing the state afterwards.
  state?.dispose()
  road.stop()
})

const series = () => sim.journal.filter((j) => j.path === 'v2/evaluation')
/**
 * Local midnight in whole seconds, the unit of the query. Days are subtracted on the calendar, so
 * a day of 23 or 25 hours still gives the right midnight.
 */
const midnight = (daysBack = 0) => dayjs().startOf('day').subtract(daysBack, 'day').unix()
/**
 * The res text is pasted in raw because the spelling of a number matters here: JSON.stringify
 * would turn 36.0 into 36 and lose the decimal under test.
 */
const answer = (res: string, extra: Record<string, unknown> = {}) => sim.force({ path: 'v2/evaluation', body: `{"message":"","reason":"","res":${res}}`, times: 1, ...extra })

/**
 * Later arguments win over the defaults, even an explicit undefined, which is how the sleep tests
 * drop the unit.
 */
async function open(args: Partial<WatchChartArgs> & { type: string }) {
  state = new WatchChartState({ deviceCode: CODE, title: '心率', unit: '次/分', ...args })
  await state.setUp()
  return state
}

describe('one day of a measure', () => {
  it('asks for today, midnight to midnight by the minute, and takes the day’s extremes', async () => {
    await open({ type: 'heart' })
    const start = midnight()
    expect(series().map((j) => j.query)).toEqual([`deviceCode=${CODE}&type=heart&start=${start}&end=${start + 86399}&step=60`])
    // Gaps have to go first, since one undefined would make Math.max and Math.min return NaN.
    const values = state.first.map((p) => p.y).filter((v): v is number => v !== undefined)
    expect(values.length).toBeGreaterThan(0)
    expect(state.maximumText).toBe(String(Math.max(...values)))
    expect(state.minimumText).toBe(String(Math.min(...values)))
    expect(state.first[0].x).toMatch(/^\d\d:\d\d$/)
  })

  const t = midnight() + 3600
  // An absent value still makes a point but leaves the extremes alone. A lone 99999 raises the
  // maximum, yet it is not below the minimum's starting 99999, so the lowest still reads 0. In the
  // last row the 90 has a fractional time and is skipped, leaving 61 and 70.
  it.each([
    ['an empty day', '[]', 0, '0', '0'],
    ['values all absent', `[[${t},null],[${t + 60},null]]`, 2, '0', '0'],
    ['99999 as the lowest', `[[${t},99999]]`, 1, '99999', '0'],
    ['a whole real', `[[${t},36.0],[${t + 60},36.8]]`, 2, '36.8', '36.0'],
    ['items that are not [time, value] pairs skipped', `[[${t},61],[${t + 0.5},90],5,null,{"a":1},[${t + 120},70]]`, 2, '70', '61'],
  ])('%s: %s points, highest %s, lowest %s', async (_name, res, points, max, min) => {
    answer(res)
    await open({ type: 'bodyTemperature', title: '体温', unit: '℃' })
    expect(state.first.length).toBe(points)
    expect([state.maximumText, state.minimumText]).toEqual([max, min])
  })

  it('blood pressure asks for both series together and fills each its own', async () => {
    await open({ type: 'bloodPressure', title: '血压', unit: 'mmHg' })
    // Sorted because the two requests go out together and their order in the journal is not part
    // of the rule.
    expect(series().map((j) => new URLSearchParams(j.query).get('type')).sort()).toEqual(['bloodPressure:diastolic', 'bloodPressure:systolic'])
    expect(state.first.length).toBeGreaterThan(0)
    expect(state.second.length).toBe(state.first.length)
    expect(state.second[0].y!).toBeLessThan(state.first[0].y!)
  })
})

describe('stepping between days', () => {
  it('no day after today; one back and forth again', async () => {
    await open({ type: 'stepNumber', title: '步数', unit: '步' })
    state.next()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: FUTURE_TOAST })
    expect(series().length).toBe(1)

    await state.changeDate('previous')
    expect([state.isToday, state.dayText, state.dayStart]).toEqual([false, dayjs().subtract(1, 'day').format('YYYY-MM-DD'), midnight(1)])
    expect(new URLSearchParams(series()[1].query).get('start')).toBe(String(midnight(1)))

    // next() returns nothing to wait for, so the third request is polled for.
    state.next()
    await expect.poll(() => series().length).toBe(3)
    expect([state.isToday, state.dayText]).toEqual([true, dayjs().format('YYYY-MM-DD')])
  })

  it('an answer for a day no longer shown is dropped', async () => {
    answer(`[[${midnight() + 60},80]]`)
    const today = road.hold('v2/evaluation')
    state = new WatchChartState({ deviceCode: CODE, type: 'heart', title: '心率', unit: '次/分' })
    const first = state.setUp()
    // Today's request must have taken its forced reply before the next one is set, or the two days
    // could swap answers.
    await today.answered
    answer(`[[${midnight(1) + 60},70]]`)
    await state.changeDate('previous')
    expect(state.first.map((p) => p.y)).toEqual([70])
    // today's answer comes last
    today.release()
    // Waiting here lets the held answer run through its callback, so the check below sees whether
    // its older generation was refused.
    await first
    expect(state.first.map((p) => p.y)).toEqual([70])
  })
})

describe('sleep', () => {
  const at = (hhmm: string, day = 0) => dayjs(`2024-03-0${1 + day} ${hhmm}`).valueOf()
  // Deep 95 of 380 minutes is a share of 25. The total comes from the timestamps instead: 23:10 to
  // 06:40 is 450 minutes, or 7 hours 30. It also needs the deep duration, so the third row has no
  // total despite both times.
  it.each([
    ['deep 95, light 285', { deepSleepDuration: 95, lightSleepDuration: 285, sleepTimestamp: at('23:10'), wakeTimestamp: at('06:40', 1) }, 25, 75, '7小时30分钟'],
    ['deep 40, light 60', { deepSleepDuration: 40, lightSleepDuration: 60 }, 40, 60, '-小时00分钟'],
    ['no deep duration', { lightSleepDuration: 285, sleepTimestamp: at('23:10'), wakeTimestamp: at('06:40', 1) }, 0, 0, '-小时00分钟'],
    ['both durations 0', { deepSleepDuration: 0, lightSleepDuration: 0 }, 0, 0, '-小时00分钟'],
  ])('%s: shares %s and %s, total %s, nothing asked', async (_name, args, deep, light, total) => {
    await open({ type: 'sleepMonitor', title: '睡眠', unit: undefined, ...args })
    expect([state.deepShare, state.lightShare]).toEqual([deep, light])
    expect(durationText(state.totalSleep)).toBe(total)
    expect(series()).toEqual([])
  })

  // The sign is dropped, so -95 reads like 95: one hour and 35 minutes. Zero shows a dash for the
  // hour, while 5 gives hour 0 and a padded 05.
  it.each([
    [undefined, '--', '--'],
    [0, '-', '00'],
    [95, '1', '35'],
    [30, '0', '30'],
    [5, '0', '05'],
    [1500, '25', '00'],
    [-95, '1', '35'],
  ])('%s minutes: hour part %s, minute part %s', (m, h, min) => {
    expect([_durationHour(m), _durationMin(m)]).toEqual([h, min])
  })
})
