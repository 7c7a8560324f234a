/*
 * Builds the chart options of the health tab's cards and of the chart page from small hand-made
 * cards and reads the results as plain objects, so no chart is ever drawn. The tooltip formatters
 * are called directly with [ms, value, index] points, the shape the series hands out. One call
 * therefore checks both the text shown and the touch reported through the callback.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble } from '../../http/json'
import type { SeriesSource } from '../common/chart/useChart'
import type { HealthCard, Pair } from './assessmentState'
import { cardChartOption, pageChartOption } from './healthCharts'
import { chartPoints } from './healthFormat'

/**
 * Only the fields read below; the builders return ECharts' broad option type, hence the casts
 * through unknown.
 */
type Opt = { yAxis: { interval?: number; min?: number }; series: Array<{ lineStyle: { color: string }; areaStyle: { color: { colorStops: Array<{ color: string }> } } }>; tooltip: { formatter: (p: unknown) => string } }
const card = (c: Partial<HealthCard>): HealthCard => ({ type: 'heart', name: '心率', ...c })
/**
 * Built from local parts (month 11 is December), so the tooltips read 05日14:07 in any time zone.
 */
const at = new Date(2026, 11, 5, 14, 7)

describe('card charts', () => {
  // An undefined step means the interval key is left out and ECharts picks its own. A given type
  // decides first; without one, isEmpty true means the card has values and frees the axis, except
  // for body movement.
  it.each([
    ['the glucose card', card({ type: 'bloodGlucose' }), 'bloodGlucose', 2],
    ['a blood-oxygen card', card({ type: 'bloodOxygen' }), 'bloodOxygen', undefined],
    ['a device card with values', card({ isEmpty: true }), undefined, undefined],
    ['a device card without values', card({ isEmpty: false }), undefined, 2],
    ['a body-movement card', card({ type: 'bodyMove', isEmpty: true }), undefined, 2],
    ['the blood-pressure card', card({ type: 'bloodPressure' }), undefined, 2],
  ])('%s steps its y axis by %s', (_what, c, type, interval) => {
    const o = cardChartOption(c, 0, type, 1, () => undefined) as unknown as Opt
    expect(o.yAxis.interval).toBe(interval)
  })

  // Line and fill are looked up separately: position 6 has the systolic line's colour but not its
  // fill.
  it.each([
    [0, '#39C7E6', '#BBDEFB'],
    [6, '#EA4518', '#BBDEFB'],
    [9, '#32BC7F', '#C8E6C9'],
  ])('the card at position %i draws %s over %s', (index, line, fill) => {
    const o = cardChartOption(card({}), index, undefined, 1, () => undefined) as unknown as Opt
    expect(o.series[0].lineStyle.color).toBe(line)
    expect(o.series[0].areaStyle.color.colorStops[0].color).toBe(fill)
    // the systolic series is always orange-red over the orange fill
    expect(o.series[1].lineStyle.color).toBe('#EA4518')
    expect(o.series[1].areaStyle.color.colorStops[0].color).toBe('#FFCCBC')
  })

  // The unit follows the passed type, or the card's own type when none is passed.
  it.each([
    ['bloodOxygen', 'bloodOxygen', 98, '05日14:07  98%'],
    ['zhishu', 'zhishu', 4.5, '05日14:07  4.5'],
    ['realTemperature', undefined, 36.5, '05日14:07  36.5℃'],
    ['heart', undefined, 72, '05日14:07  72次/分钟'],
  ])('a %s tooltip reads %s', (kind, type, value, text) => {
    const touched: unknown[] = []
    const c = card({ type: kind, chartName: 'k', dataList: [{ time: at, value, color: '#FFFFFF' }] })
    const o = cardChartOption(c, 3, type, 1, (...a) => touched.push(a)) as unknown as Opt
    // The enclosing > and < pin the whole text, so a stray unit would fail.
    expect(o.tooltip.formatter([{ data: [at.getTime(), value, 0] }])).toContain(`>${text}<`)
    expect(touched).toEqual([['k', 3, 0, type]])
  })
})

describe('the chart page', () => {
  it.each([
    ['realTemperature', true, 0, undefined, '℃'],
    ['heart', true, undefined, undefined, '次/分钟'],
    ['bodyMove', true, undefined, 2, '次/分钟'],
    ['heart', false, undefined, 2, '次/分钟'],
  ])('%s (values %s): y from %s, step %s, unit %s', (type, isEmpty, min, interval, unit) => {
    // Pairs hold epoch seconds while points hold milliseconds, hence the division.
    const list: Pair[] = [[at.getTime() / 1000, 5]]
    const c = card({ type, isEmpty, list, points: chartPoints(list) })
    const touched: number[] = []
    const o = pageChartOption(c, 1, (p) => touched.push(p)) as unknown as Opt
    expect([o.yAxis.min, o.yAxis.interval]).toEqual([min, interval])
    expect(o.tooltip.formatter({ data: [at.getTime(), 5, 0] })).toContain(`05日14:07  5${unit}`)
    expect(touched).toEqual([0])
  })

  it('draws [ms, value, index] points and writes the touched value as the server did', () => {
    // A plain number, a gap and a real written as 37.0: the three forms a value can take here.
    const list: Pair[] = [
      [1766282400, 36],
      [1766282460, null],
      [1766282520, new JsonDouble(37, '37.0')],
    ]
    const c = card({ type: 'realTemperature', list, points: chartPoints(list) })
    const o = pageChartOption(c, 1, () => undefined) as unknown as { series: Array<{ data: SeriesSource }>; tooltip: Opt['tooltip'] }
    // The gap stays as null instead of being dropped, so index 2 still finds the third pair.
    expect(o.series[0].data.all()).toEqual([
      [1766282400_000, 36, 0],
      [1766282460_000, null, 1],
      [1766282520_000, 37, 2],
    ])
    // The series holds 37, but the text is read from the pair at index 2, which keeps the 37.0.
    // The hour is local: 10:02 is this moment at UTC+8.
    expect(o.tooltip.formatter({ data: [1766282520_000, 37, 2] })).toContain('>21日10:02  37.0℃<')
  })
})
