/*
 * Tests the health page from its pure helpers outwards. Reports are joined with the level
 * catalogue into cards, then come the text, colour and date helpers, then a single rendered
 * IndexCard, and last HealthyState loading from a simulator. Only the last group needs the
 * simulator and a stored session. Throughout, -1 stands for an absent number and "-" for an absent
 * text, and the load tests check that a failed request stays distinguishable from such absence.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { Evaluate } from '../../models/evaluate'
import { Report } from '../../models/report'
import { parseJson } from '../../http/json'
import { QBSizeFit, rpx } from '../../utils/sizeFit'
import { Loading } from '../../utils/loading'
import { IndexCard } from './healthy'
import { bandColour, HealthyState, joinReports, scoreWindows, splitPressure, trend, type BodyData } from './healthyState'

/**
 * Relies on the order of the seeds: the load tests need data for the first recipient and none for
 * the second.
 */
const [WANG, ZHANG] = seedRecipients().map((r) => r.careOrderId)

/**
 * Levels are handed to fromJson as strings, while the joined cards carry them as numbers.
 */
const catalogue = (rows: Array<[string, number, string]>) =>
  rows.map(([name, level, levelName]) => Evaluate.fromJson({ name, level: String(level), levelName, evaluation: '' }))
/**
 * Goes through the app's own JSON parser, so number formats and absent fields are handled as in a
 * real reply.
 */
const report = (json: string) => Report.fromJson(parseJson(json) as Record<string, unknown>)

/**
 * joinReports returns its results through its arguments: scales are added to the array passed in,
 * and cards are handed one by one to the callback. This gathers both for the assertions.
 */
function join(evaluation: Evaluate[], reports: Report[]) {
  const scales: Array<[string, string[]]> = []
  const cards: BodyData[] = []
  let error: unknown
  try {
    joinReports(evaluation, reports, scales, (c) => cards.push(c))
  } catch (e) {
    error = e
  }
  return { scales, cards, error }
}

describe('joining the catalogue with the reports', () => {
  // The position of a name within its index must match its level, since the expected scales list
  // the names in this order.
  const levels = catalogue([
    ['spo2', 0, '偏低'],
    ['spo2', 1, '正常'],
    ['bloodPressure', 0, '偏低'],
    ['bloodPressure', 1, '正常'],
    ['bloodPressure', 2, '偏高'],
    ['bloodGlucose', 0, '偏低'],
    ['bloodGlucose', 1, '正常'],
  ])

  it('one card per report whose level is in its catalogue; every reported index gets its scale', () => {
    // The report's levelName becomes the card's showName, while the card's levelName is looked up
    // by level: level 1 of spo2 gives "正常". Blood pressure reports level 7 but its catalogue ends
    // at 2, so it gets a scale and no card. The glucose report lacks range and normalLevel and
    // receives 50 and -1; spo2 lacks a label and receives 3.
    const { scales, cards } = join(levels, [
      report('{"name":"spo2","point":97,"timestamp":1709600000,"level":1,"levelName":"血氧","range":50,"normalLevel":1}'),
      report('{"name":"bloodPressure","point":12080,"timestamp":1709600000,"level":7,"levelName":"血压"}'),
      report('{"name":"bloodGlucose","point":6.8,"timestamp":1709600000,"level":0,"levelName":"血糖","label":1}'),
    ])
    expect(scales).toEqual([
      ['spo2', ['偏低', '正常']],
      ['bloodPressure', ['偏低', '正常', '偏高']],
      ['bloodGlucose', ['偏低', '正常']],
    ])
    expect(cards.map((c) => [c.name, c.point, c.levelName, c.showName, c.range, c.label, c.normalLevel])).toEqual([
      ['spo2', '97', '正常', '血氧', 50, 3, 1],
      ['bloodGlucose', '6.8', '偏低', '血糖', 50, 1, -1],
    ])
    // the card holds its index's scale itself, so later names show on it too
    expect(cards[0].list).toBe(scales[0][1])
  })

  it.each([
    ['a regular rhythm', 0, '正常'],
    ['an irregular rhythm', 2, '心律不齐'],
  ])('%s gives one heart card whatever the catalogue holds', (_name, point, text) => {
    // "ano" has no entry in the catalogue, and the report's own levelName "x" must not appear: the
    // card's names are fixed, and the point is turned into a word.
    const { cards } = join(levels, [report(`{"name":"ano","point":${point},"timestamp":1709600000,"level":0,"levelName":"x"}`)])
    expect(cards).toEqual([
      { name: 'ano', showName: '心脏健康', level: 0, normalLevel: -1, levelName: '心律', timestamp: 1709600000, point: text, range: 50, label: 3, list: [] },
    ])
  })

  // Two separate conditions: a point of -1 means no reading, and an empty catalogue suppresses the
  // card even when the reading is a valid 0.
  it.each([
    ['a rhythm without a reading', levels, '{"name":"ano","point":-1,"timestamp":1,"level":0}'],
    ['an empty catalogue', [], '{"name":"ano","point":0,"timestamp":1,"level":0}'],
  ])('%s gives no heart card', (_name, evaluation, json) => {
    expect(join(evaluation as Evaluate[], [report(json)]).cards).toEqual([])
  })

  it('a whole double reads without its fraction, a report without a value shows "-"', () => {
    const { cards } = join(levels, [
      report('{"name":"spo2","point":97.0,"timestamp":1,"level":1,"levelName":"血氧"}'),
      report('{"name":"bloodGlucose","timestamp":1,"level":1,"levelName":"血糖"}'),
    ])
    expect(cards.map((c) => c.point)).toEqual(['97', '-'])
  })
})

describe('texts of the page', () => {
  // The digits of both readings are run together, so the length decides the split: 2 + 2 for 9060,
  // 3 + 2 for 12080 and 3 + 3 for 130100.
  it.each([
    ['12080', '120', '80'],
    ['9060', '90', '60'],
    ['130100', '130', '100'],
  ])('blood pressure %s: high %s, low %s', (point, high, low) => {
    expect(splitPressure(point)).toEqual({ high, low })
  })

  // The last two digits are a code and never part of the shown text: here 31 gives an up arrow, 13
  // a down arrow and 22 none. Texts without a code pass through unchanged.
  it.each([
    ['血压均值偏高31', '↑ ', '血压均值偏高'],
    ['血压均值偏低13', '↓ ', '血压均值偏低'],
    ['血压平稳22', '', '血压平稳'],
    ['您的数据采集量不足，暂时无法获得报告', '', '您的数据采集量不足，暂时无法获得报告'],
    ['平稳', '', '平稳'],
  ])('the month text %s', (text, arrow, body) => {
    expect(trend(text)).toEqual({ arrow, body })
  })

  // Both limits belong to the better band: 80 is already green and 60 already orange.
  it.each([
    [80, '#4caf50'],
    [79, '#ff9800'],
    [60, '#ff9800'],
    [59, '#d32f2f'],
  ])('a score of %i is drawn in %s', (score, colour) => {
    expect(bandColour(score)).toBe(colour)
  })

  it('opened at 00:30 on 5 March 2025 every period ends at 4 March 23:59:59', () => {
    // Takes months from 1 and returns whole seconds as a string. Dates are built in local time, so
    // the expectations hold in whichever zone the test runs.
    const s = (y: number, m: number, d: number, h = 0, mi = 0, se = 0) => String(new Date(y, m - 1, d, h, mi, se).getTime() / 1000)
    const end = s(2025, 3, 4, 23, 59, 59)
    // The current day is left out, even half an hour after midnight. Counting 4 March itself, the
    // week from 26 February has 7 days and the month from 3 February has 30.
    expect(scoreWindows(new Date(2025, 2, 5, 0, 30).getTime())).toEqual([
      { kind: 'yesterday', start: s(2025, 3, 4), end },
      { kind: 'week', start: s(2025, 2, 26), end },
      { kind: 'moon', start: s(2025, 2, 3), end },
    ])
  })
})

describe('an index card', () => {
  // The card computes its pointer position with rpx while rendering, so the screen size has to be
  // set first.
  beforeEach(() => QBSizeFit.fromPhysical(750, 2))
  afterEach(cleanup)
  // A normal reading; `over` is spread last, so a test names only the fields that differ.
  const card = (over: Partial<BodyData>): BodyData => ({
    name: 'spo2', showName: '血氧', level: 1, normalLevel: 1, levelName: '正常', timestamp: 1709600000, point: '97', range: 50, label: 3, list: ['偏低', '正常'], ...over,
  })

  it('spo2 at level 1 of 2: value and unit without arrow, green tag, blue and green segments, the pointer in the middle of the green one', () => {
    render(<IndexCard item={card({})} />)
    expect(screen.getByTestId('index-value').textContent).toBe('97% ')
    expect(screen.getByTestId('level-tag').className).toContain('healthy-tag-ok')
    const segments = screen.getAllByTestId('scale-segment').map((s) => s.style.background)
    // The DOM returns colours as rgb() even when they were set in hex.
    expect(segments).toEqual(['rgb(33, 150, 243)', 'rgb(76, 175, 80)'])
    const inner = rpx(750) / 2 - rpx(50)
    const left = parseFloat(screen.getByTestId('scale-pointer').style.left)
    // The card shifts the pointer back by rpx(25), which is added again here. Level 1 plus 50
    // percent is 1.5 of 2 segments, hence 0.75.
    expect(left + rpx(25)).toBeCloseTo(inner * 0.75)
  })

  // The text joins number, unit and arrow. The unit "% " ends in a space and " ↑" begins with one,
  // so only the up case has two spaces.
  it.each([
    ['blood pressure', { name: 'bloodPressure', point: '12080', normalLevel: -1 }, '低压:80 高压:120'],
    ['above normal', { level: 3 }, '97%  ↑'],
    ['below normal', { level: 0 }, '97% ↓'],
    ['glucose before a meal', { name: 'bloodGlucose', point: '6.8', label: 1, normalLevel: -1 }, '6.8mmol/L '],
  ])('%s', (_name, over, value) => {
    render(<IndexCard item={card(over)} />)
    expect(screen.getByTestId('index-value').textContent).toBe(value)
  })

  it('glucose shows its moment in brackets, nothing between them without one', () => {
    const { unmount } = render(<IndexCard item={card({ name: 'bloodGlucose', label: 1 })} />)
    expect(screen.getByText('(餐前)')).toBeTruthy()
    unmount()
    render(<IndexCard item={card({ name: 'bloodGlucose', label: 3 })} />)
    expect(screen.getByText('()')).toBeTruthy()
  })
})

describe('the page over the simulator', () => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(async () => {
    await sim.close()
  })
  beforeEach(async () => {
    sim.reset()
    Loading.dismiss()
    const control = bindSimPlatform()
    await control.setStoreValues(demoSession)
  })

  it('loads three scores, the month report and the cards with the heart card first', async () => {
    const state = new HealthyState(WANG)
    state.setUp()
    // Checked without awaiting anything: the loading state must be on by the time setUp returns.
    expect(Loading.isLoading).toBe(true)
    // Waits for the loads that setUp started; before this the fields may still hold their initial
    // values.
    await state.idle()
    expect([state.yesterdayScore, state.weekScore, state.monthScore]).toEqual([86, 78, 74])
    expect(state.monthEvaluation).toContain('近30天')
    expect(state.reportLines.map((l) => l.label)).toEqual(['体重：', '睡眠：', '呼吸：', '心率：', '血压：', '血氧：', '血糖：', '尿酸：'])
    expect(state.items[0].name).toBe('ano')
    // Sorted because only the heart card's first place is promised here, not the order of the
    // others.
    expect(state.items.map((i) => i.name).sort()).toEqual(['ano', 'bloodGlucose', 'bloodPressure', 'breathe', 'heart', 'spo2', 'uricAcid', 'weight'])
    expect(Loading.isLoading).toBe(false)
    // One request for each period, yesterday, week and month, and all of them for the recipient
    // given to the state.
    const queries = sim.journal.filter((j) => j.path === 'v2/health/score').map((j) => new URLSearchParams(j.query).get('careOrderId'))
    expect(queries).toEqual([WANG, WANG, WANG])
    state.dispose()
  })

  it('a recipient without data keeps every score at -1, no report and no cards', async () => {
    const state = new HealthyState(ZHANG)
    state.setUp()
    await state.idle()
    expect([state.yesterdayScore, state.weekScore, state.monthScore, state.monthEvaluation, state.items.length, state.monthFailed]).toEqual([-1, -1, -1, '-', 0, false])
    state.dispose()
  })

  it('a month score that could not be read says so, not that there is no data', async () => {
    sim.force({ path: 'v2/health/score', status: 500 })
    // An index reply without content gives no cards, so score and cards look just like those of a
    // recipient without data; monthFailed alone tells the two apart.
    sim.force({ path: 'v2/health/index', body: '{"message":"","reason":"","res":null}' })
    const state = new HealthyState(WANG)
    state.setUp()
    await state.idle()
    expect([state.monthScore, state.items.length, state.monthFailed]).toEqual([-1, 0, true])
    state.dispose()
  })
})
