// The sleep report's chart options: the stage step line, the stage doughnut, and the time
// charts of the bedtime comparison and of the snoring. Plain option objects for the chart kit.
import dayjs from 'dayjs'
import type { EChartsCoreOption } from 'echarts/core'
import type { Earlydata } from '../../models/earlydata'
import { rpx } from '../../utils/sizeFit'
import { stageWord, type ChartData, type TimeLine } from './sleepFormat'
import type { Linear } from './sleepInfoState'

const hhmm = (t: number) => dayjs(t).format('HH:mm')

/**
 * The night's stages as a step line: a thin line through every change, and over it each level's
 * stretches in that level's colour; a gap where the bed was left.
 */
export function stageChartOption(points: readonly TimeLine[]): EChartsCoreOption {
  const levels = [1, 2, 3, 4, 5]
  const colourOf = (v: number) => points.find((p) => p.value === v)?.color ?? '#999'
  const stretches = levels.map((level) => ({
    type: 'line',
    showSymbol: false,
    connectNulls: false,
    silent: true,
    lineStyle: { width: rpx(4), color: colourOf(level), cap: 'round' },
    z: 3,
    // a stretch runs from a point of the level to the next point
    data: points.map((p, i) => [p.time, p.value === level || (i > 0 && points[i - 1].value === level && p.value !== undefined) ? level : '-']),
  }))
  return {
    animation: false,
    grid: { left: 12, right: 16, top: 12, bottom: 46 },
    xAxis: {
      type: 'time',
      splitLine: { show: false },
      axisLabel: { formatter: (v: number) => hhmm(v), rotate: 45, fontSize: 10, color: '#666' },
      axisLine: { lineStyle: { color: '#ccc' } },
    },
    yAxis: { type: 'value', show: false, min: 0, max: 7, interval: 1, splitLine: { show: false } },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none' }],
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      alwaysShowContent: true,
      backgroundColor: '#E1BEE7',
      borderWidth: 0,
      padding: [4, 8],
      textStyle: { fontSize: rpx(24), color: '#333' },
      axisPointer: { type: 'line', lineStyle: { color: '#7B1FA2', width: 1 } },
      formatter: (params: Array<{ seriesIndex: number; value: [number, number | string] }>) => {
        const p = params.find((x) => x.seriesIndex === 0)
        if (!p || typeof p.value[1] !== 'number') return ''
        return `${hhmm(p.value[0])} ${stageWord(p.value[1])}`
      },
    },
    series: [
      {
        type: 'line',
        step: 'end',
        showSymbol: false,
        connectNulls: false,
        lineStyle: { width: 1, color: '#d6cdea' },
        z: 2,
        data: points.map((p) => [p.time, p.value ?? '-']),
      },
      ...stretches,
    ],
  }
}

/** the stage shares as a doughnut with its legend and a label of hours over the share */
export function stageSharesOption(slices: readonly ChartData[]): EChartsCoreOption {
  return {
    animation: false,
    legend: { bottom: 0, icon: 'circle', itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 11, color: '#555' } },
    series: [
      {
        type: 'pie',
        radius: ['38%', '62%'],
        center: ['50%', '44%'],
        avoidLabelOverlap: true,
        label: { formatter: (p: { dataIndex: number }) => slices[p.dataIndex].label.replace('\r\n', '\n'), fontSize: 11, lineHeight: 15, color: '#444' },
        data: slices.map((s) => ({ name: s.x, value: s.y, itemStyle: { color: s.color } })),
      },
    ],
  }
}

/** a time chart: "early" the bedtime spline over the points, "snore" the snoring line */
export function timeChartOption(
  kind: string,
  gradient: Array<[number, string]>,
  early: readonly Earlydata[],
  snore: readonly Linear[],
): EChartsCoreOption {
  const base = {
    animation: false,
    grid: { left: 12, right: 16, top: 14, bottom: 24 },
    xAxis: {
      type: 'time',
      splitLine: { show: false },
      axisLabel: { formatter: (v: number) => hhmm(v), fontSize: 10, color: '#888', hideOverlap: true },
      axisLine: { lineStyle: { color: '#ddd' } },
    },
    yAxis: { type: 'value', show: false, splitLine: { show: false } },
    // a tap anywhere on the plot: the nearest point's time and value, without a header
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      alwaysShowContent: true,
      confine: true,
      backgroundColor: '#5B3BC4',
      borderWidth: 0,
      textStyle: { color: '#fff', fontSize: 12 },
      axisPointer: { type: 'line', lineStyle: { color: '#5B3BC4', width: 1 } },
      formatter: (params: unknown) => {
        const p = (Array.isArray(params) ? params[0] : params) as { value: [number, number | null] } | undefined
        return p ? `${hhmm(p.value[0])}  ${p.value[1] ?? '-'}` : ''
      },
    },
  }
  if (kind === 'early') {
    const data = early.map((e) => [Number(e.timestamp ?? 0) * 1000, Number(e.value ?? 0)])
    return {
      ...base,
      series: [
        {
          type: 'line',
          smooth: true,
          showSymbol: false,
          lineStyle: { color: '#673AB7', width: Math.max(1, rpx(1)) },
          areaStyle: {
            color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: gradient.map(([offset, color]) => ({ offset, color })) },
          },
          data,
        },
      ],
    }
  }
  if (kind === 'snore') {
    const data = snore.map((s) => [s.time.getTime(), s.value])
    return {
      ...base,
      series: [{ type: 'line', showSymbol: false, lineStyle: { color: '#5B3BC4', width: Math.max(1, rpx(1)) }, data }],
    }
  }
  return { ...base, series: [] }
}

export const EARLY_GRADIENT: Array<[number, string]> = [
  [0, '#D1C4E9'],
  [0.5, '#EDE7F6'],
  [1, '#FFFFFF'],
]
