// The chart options of the health tab's cards and of the chart page: a time axis with hour:minute
// labels, the value axis on the right without grid lines, pinch zoom and pan along time only, and
// area series under their lines. A tap anywhere on the plot shows the tooltip of the moment
// nearest to it, which stays shown (the chart module owns the tap and the down-sampling).
import type { EChartsCoreOption } from 'echarts/core'
import { SeriesSource } from '../common/chart/useChart'
import { AREA_COLORS, GRADIENT_COLORS, LINE_COLORS, paletteAt, tooltipUnit, type HealthCard } from './assessmentState'
import { chartPoints, dayTime, toValue, valueText, type ChartPoints, type LinearSales } from './healthFormat'

/** a vertical gradient from top to bottom at stops 0, 0.5 and 1 */
export function gradient(colors: readonly string[]) {
  return {
    type: 'linear',
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: colors.map((color, i) => ({ offset: i / (colors.length - 1), color })),
  }
}

/** each point as [ms, value, its index in the card's series], built only for the points drawn */
const seriesData = (points: readonly LinearSales[] = []) =>
  new SeriesSource(
    points.length,
    (i) => points[i].time.getTime(),
    (i) => toValue(points[i].value),
    (i) => [points[i].time.getTime(), toValue(points[i].value), i] as const,
  )

/** the same from the parallel arrays of the chart page */
const pointsData = ({ ms, values }: ChartPoints = NO_POINTS) => {
  const y = (i: number) => (Number.isNaN(values[i]) ? null : values[i])
  return new SeriesSource(ms.length, (i) => ms[i], y, (i) => [ms[i], y(i), i] as const)
}
const NO_POINTS = chartPoints([])

/** the frame shared by the tab's cards and the chart page */
export function chartFrame(lineWidth: number) {
  return {
    animation: false,
    grid: { left: 8, right: 40, top: 16, bottom: 28 },
    xAxis: {
      type: 'time',
      splitLine: { show: false },
      // hours and minutes; a tick that falls on a day boundary (a span of days) names the day,
      // where "00:00" on every tick would say nothing
      axisLabel: {
        formatter: { year: '{MM}/{dd}', month: '{MM}/{dd}', day: '{MM}/{dd}', hour: '{HH}:{mm}', minute: '{HH}:{mm}', second: '{HH}:{mm}', millisecond: '{HH}:{mm}' },
        align: 'left',
        color: '#888',
        fontSize: 11,
        hideOverlap: true,
      },
      axisLine: { lineStyle: { color: '#ccc' } },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: false, moveOnMouseWheel: false, moveOnTouch: true }],
    lineWidth,
  }
}

const area = (data: SeriesSource, line: string, fill: readonly string[], width: number) => ({
  type: 'line',
  data,
  showSymbol: false,
  symbol: 'none',
  connectNulls: false,
  lineStyle: { color: line, width },
  itemStyle: { color: line },
  areaStyle: { color: gradient(fill), opacity: 1 },
})

/** whether the y axis steps by 2 (else the kit chooses) */
export function fixedInterval(card: HealthCard, type: string | undefined): boolean {
  if (type && ['bloodOxygen', 'zhishu', 'cholesterol', 'uricAcid'].includes(type)) return false
  if (!type && card.type !== 'bodyMove' && card.isEmpty === true) return false
  return true
}

export interface TouchHandler {
  (chartName: string, index: number, point: number, type: string | undefined): void
}

/** one card's chart: its own series, the systolic series, the diastolic series */
export function cardChartOption(card: HealthCard, index: number, type: string | undefined, lineWidth: number, onTouch: TouchHandler): EChartsCoreOption {
  const line = paletteAt(LINE_COLORS, index)
  const fill = paletteAt(GRADIENT_COLORS, index)
  const tipColor = paletteAt(AREA_COLORS, index)
  const unitType = type ?? card.type
  const { lineWidth: _w, ...frame } = chartFrame(lineWidth)
  void _w
  return {
    ...frame,
    yAxis: {
      type: 'value',
      position: 'right',
      scale: true,
      splitLine: { show: false },
      axisTick: { show: false, inside: true, length: 5 },
      axisLabel: { color: '#888', fontSize: 11 },
      ...(fixedInterval(card, type) ? { interval: 2 } : {}),
    },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      alwaysShowContent: true,
      confine: true,
      backgroundColor: tipColor,
      borderColor: tipColor,
      padding: 0,
      axisPointer: { type: 'line', lineStyle: { color: line, width: 1 } },
      formatter: (params: unknown) => {
        const list = (Array.isArray(params) ? params : [params]) as Array<{ data: [number, number | null, number] }>
        return list
          .map((p) => {
            const [ms, , i] = p.data
            onTouch(card.chartName ?? '', index, i, type)
            const v = card.type === 'bloodPressure' && !type ? p.data[1] : (card.dataList ?? card.dia)?.[i]?.value
            return `<div class="hc-tip">${dayTime(new Date(ms))}  ${valueText(v ?? undefined)}${tooltipUnit(unitType)}</div>`
          })
          .join('')
      },
    },
    series: [
      area(seriesData(card.dataList), line, fill, lineWidth),
      area(seriesData(card.sys), LINE_COLORS[2], GRADIENT_COLORS[2], lineWidth),
      area(seriesData(card.dia), line, fill, lineWidth),
    ],
  }
}

/** the chart page's chart: one purple area, its own tooltip */
export function pageChartOption(card: HealthCard, lineWidth: number, onTouch: (point: number) => void): EChartsCoreOption {
  const { lineWidth: _w, ...frame } = chartFrame(lineWidth)
  void _w
  const unit = card.type === 'realTemperature' ? '℃' : '次/分钟'
  const stepTwo = card.type === 'bodyMove' || card.isEmpty !== true
  return {
    ...frame,
    yAxis: {
      type: 'value',
      position: 'right',
      scale: card.type !== 'realTemperature',
      ...(card.type === 'realTemperature' ? { min: 0 } : {}),
      splitLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#888', fontSize: 11 },
      ...(stepTwo ? { interval: 2 } : {}),
    },
    tooltip: {
      // the point nearest in time to a tap anywhere on the plot, without a trackball line
      trigger: 'axis',
      triggerOn: 'click',
      alwaysShowContent: true,
      confine: true,
      backgroundColor: '#F9A825',
      borderWidth: 0,
      padding: 0,
      axisPointer: { type: 'none' },
      formatter: (params: unknown) => {
        const p = (Array.isArray(params) ? params[0] : params) as { data: [number, number | null, number] } | undefined
        if (!p) return ''
        const [ms, , i] = p.data
        onTouch(i)
        return `<div class="hc-tip hc-tip-wide">${dayTime(new Date(ms))}  ${valueText(card.list?.[i]?.[1])}${unit}</div>`
      },
    },
    series: [area(pointsData(card.points), '#5B3BC4', ['#D1C4E9', '#EDE7F6', '#FFFFFF'], lineWidth)],
  }
}
