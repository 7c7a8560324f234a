// The periods of the sleep report: which days each tab and each step shows, when the newest period
// is reached, and which month of heart-rate variability goes with it. The requests are counted,
// not sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform } from '../../../test/helpers'
import { SleepInfoState } from './sleepInfoState'

/**
 * Both variables are replaced by each call of `fresh`, so a test calls it before `walk` and before
 * reading a counter.
 */
let state: SleepInfoState
let loads: { score: number; statistic: number; hrv: number; picture: number }

/**
 * The month is given as 1 to 12 and shifted for Date, which counts from 0: at(2024, 3, 15) is 15
 * March 2024, 10:00 local time.
 */
function at(y: number, m: number, d: number, h = 10) {
  vi.setSystemTime(new Date(y, m - 1, d, h, 0))
}

beforeEach(() => {
  // Only Date is faked. Timers and promises keep running for real, while the date stands still
  // wherever `at` put it.
  vi.useFakeTimers({ toFake: ['Date'] })
  bindSimPlatform()
})
// Without this the frozen date would outlive the test that set it.
afterEach(() => vi.useRealTimers())

/**
 * Tests set the clock with `at` before calling this, so whatever the state reads from the clock
 * falls on the intended day.
 */
function fresh(): SleepInfoState {
  const s = new SleepInfoState({ askStorage: async () => false, permissionOff: async () => false })
  loads = { score: 0, statistic: 0, hrv: 0, picture: 0 }
  // An assignment on the instance hides the class's method, so calls the state makes on itself
  // land here too. The body of an async function runs at once up to its first await, so the count
  // has already risen when a step returns and the tests need not wait.
  s.getScore = async () => void loads.score++
  s.getStatistic = async () => void loads.statistic++
  s.getHrvTime = async () => void loads.hrv++
  s.hrvFrequencyTime = async () => void loads.picture++
  state = s
  return s
}

type Step = '<' | '>'

/** the range and the newest-period flag after the tab and each step */
function walk(tab: number, steps: Step[]): Array<[string, boolean]> {
  state.switchTab(tab)
  // The tab's own range is the first entry, so the result is one longer than `steps`.
  const out: Array<[string, boolean]> = [[state.dateRange, state.isLatest]]
  for (const s of steps) {
    state.changeDate(s === '<' ? 'previous' : 'next')
    out.push([state.dateRange, state.isLatest])
  }
  return out
}

describe('periods', () => {
  // A row holds the name, today's date, the tab (0 night, 1 week, 2 month, 3 year), the steps and
  // the expected path. The newest week, month or year ends yesterday: on Wednesday 13 March 2024
  // the week is 11 to 12 March, and one step back gives the full 4 to 10 March. On a period's
  // first day no day of it is complete, so the whole period before it is shown and counts as the
  // newest. A step forward from the newest period changes nothing.
  it.each<[string, [number, number, number], number, Step[], Array<[string, boolean]>]>([
    ['night: last night, one back, and forward again', [2024, 3, 15], 0, ['>', '<', '>'], [
      ['2024/03/14 20:00 - 2024/03/15 07:00', true],
      ['2024/03/14 20:00 - 2024/03/15 07:00', true],
      ['2024/03/13 20:00 - 2024/03/14 07:00', false],
      ['2024/03/14 20:00 - 2024/03/15 07:00', true],
    ]],
    ['week on a Monday: the whole week before', [2024, 3, 11], 1, [], [['2024/03/04 - 2024/03/10', true]]],
    ['week on a Tuesday: this Monday alone', [2024, 3, 12], 1, [], [['2024/03/11 - 2024/03/11', true]]],
    ['week on a Wednesday, back and forward: forward ends yesterday', [2024, 3, 13], 1, ['<', '>'], [
      ['2024/03/11 - 2024/03/12', true],
      ['2024/03/04 - 2024/03/10', false],
      ['2024/03/11 - 2024/03/12', true],
    ]],
    ['week on Thursday the 6th: the end is day 05', [2024, 6, 6], 1, ['<', '>'], [
      ['2024/06/03 - 2024/06/05', true],
      ['2024/05/27 - 2024/06/02', false],
      ['2024/06/03 - 2024/06/05', true],
    ]],
    // the week that ends today (a Sunday) and a week running into next month still end yesterday
    ['week on a Sunday, back and forward', [2024, 3, 10], 1, ['<', '>', '>'], [
      ['2024/03/04 - 2024/03/09', true],
      ['2024/02/26 - 2024/03/03', false],
      ['2024/03/04 - 2024/03/09', true],
      ['2024/03/04 - 2024/03/09', true],
    ]],
    ['week across the month end, back and forward', [2024, 4, 30], 1, ['<', '>'], [
      ['2024/04/29 - 2024/04/29', true],
      ['2024/04/22 - 2024/04/28', false],
      ['2024/04/29 - 2024/04/29', true],
    ]],
    ['month on the 1st: the whole month before', [2024, 3, 1], 2, ['>'], [
      ['2024/02/01 - 2024/02/29', true],
      ['2024/02/01 - 2024/02/29', true],
    ]],
    ['month on 1 January: December before', [2025, 1, 1], 2, [], [['2024/12/01 - 2024/12/31', true]]],
    ['month on the 2nd and back', [2024, 3, 2], 2, ['<'], [
      ['2024/03/01 - 2024/03/01', true],
      ['2024/02/01 - 2024/02/29', false],
    ]],
    ['month on the 5th', [2024, 3, 5], 2, [], [['2024/03/01 - 2024/03/04', true]]],
    ['month back over the year and forward again', [2024, 2, 15], 2, ['<', '<', '>', '>'], [
      ['2024/02/01 - 2024/02/14', true],
      ['2024/01/01 - 2024/01/31', false],
      ['2023/12/01 - 2023/12/31', false],
      ['2024/01/01 - 2024/01/31', false],
      ['2024/02/01 - 2024/02/14', true],
    ]],
    ['year on 1 January: the year before', [2025, 1, 1], 3, [], [['2024/01/01 - 2024/12/31', true]]],
    ['year on 2 January', [2025, 1, 2], 3, [], [['2025/01/01 - 2025/01/01', true]]],
    ['year back and forward', [2024, 3, 15], 3, ['<', '>'], [
      ['2024/01/01 - 2024/03/14', true],
      ['2023/01/01 - 2023/12/31', false],
      ['2024/01/01 - 2024/03/14', true],
    ]],
  ])('%s', (_name, [y, m, d], tab, steps, expected) => {
    at(y, m, d)
    fresh()
    expect(walk(tab, steps)).toEqual(expected)
  })

  it('asks the night for its statistics and every period for its score; only night steps ask statistics', () => {
    at(2024, 3, 15)
    fresh()
    state.switchTab(0)
    expect([loads.score, loads.statistic]).toEqual([1, 1])
    state.changeDate('previous')
    expect([loads.score, loads.statistic]).toEqual([2, 2])
    for (const tab of [1, 2, 3]) state.switchTab(tab)
    state.changeDate('previous')
    // The three tabs raise the scores from 2 to 5 and the step back in the year makes 6. The
    // statistics stay at the 2 loads of the night.
    expect([loads.score, loads.statistic]).toEqual([6, 2])
    expect([state.isDay, state.mode]).toEqual([false, 3])
  })
})

describe('the month of heart-rate variability', () => {
  it('month steps move it to the shown month, but not back to the current one', () => {
    at(2024, 3, 15)
    fresh()
    state.switchTab(2)
    // The tab shows March, yet the variability month is already February, and switching to the tab
    // requests nothing.
    expect([state.yearMonth, loads.hrv]).toEqual(['202402', 0])
    const seen: Array<[string, number]> = []
    for (const s of ['previous', 'previous', 'next', 'next'] as const) {
      state.changeDate(s)
      seen.push([state.yearMonth, loads.hrv])
    }
    // February was loaded already; January loads; February again; March keeps February's data
    expect(seen).toEqual([
      ['202402', 0],
      ['202401', 1],
      ['202402', 2],
      ['202402', 2],
    ])
    // The picture is requested as often as the values: once for January and once for the return to
    // February.
    expect(loads.picture).toBe(2)
  })

  it('night steps keep it within the current month and take the evening month before that', () => {
    at(2024, 3, 15)
    fresh()
    state.switchTab(0)
    const months = new Map<string, string>()
    // The night tab starts on the evening of 14 March, so 44 steps back end on the evening of 30
    // January, just past the last evening checked below.
    for (let i = 0; i < 44; i++) {
      state.changeDate('previous')
      // The first ten characters of the range are the evening's date, so a night is looked up by
      // the day it began and not by its morning.
      months.set(state.dateRange.slice(0, 10), state.yearMonth)
    }
    expect(months.get('2024/03/01')).toBe('202402') // morning 03/02: still March, nothing moves
    expect(months.get('2024/02/28')).toBe('202402') // morning 02/29
    expect(months.get('2024/01/31')).toBe('202401') // morning 02/01: the evening's month
    // One load in 44 steps: it goes with the change from 202402 to 202401. Steps that keep the
    // month request nothing.
    expect(loads.hrv).toBe(1)
    // the night tab brings the month before the present one back and loads it
    state.switchTab(0)
    expect([state.yearMonth, loads.hrv]).toEqual(['202402', 2])
  })
})
