// The watch day chart page: a day row with its arrows, the unit, the area chart and the day's
// extremes (or the pressure legend); for sleep, the last sleep's total, pie, times and durations.
import dayjs from 'dayjs'
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import { Chart } from '../common/chart/useChart'
import { AppBar } from '../common/appBar'
import { BackIcon, FlameIcon, ForwardIcon, HeartIcon, MoonIcon, StepsIcon, ThermometerIcon } from './watchIcons'
import { durationText, WatchChartState, type ChartData, type WatchChartArgs } from './watchChartState'
import './watch.css'

/**
 * Re-exported so that code opening the page can type its arguments without importing the state
 * module.
 */
export type { WatchChartArgs }

const BRAND = '#ea4518'
/**
 * Builds a top-to-bottom fill. The coordinates are fractions of the filled area's box, so the fade
 * fits whatever height the area has and ends in white at its foot.
 */
const gradient = (top: string, middle: string) => ({
  type: 'linear',
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color: top },
    { offset: 0.5, color: middle },
    { offset: 1, color: '#ffffff' },
  ],
})

/**
 * Picks the icon by exact type string, and a type outside the four tests gets the flame. Blood
 * pressure does not reach this from WatchChart, which shows the legend there instead of the
 * extremes.
 */
function MeasureIcon({ type }: { type: string }) {
  const p = { color: BRAND, size: 26 }
  if (type === 'stepNumber') return <StepsIcon {...p} />
  if (type === 'heart') return <HeartIcon {...p} />
  if (type === 'sleepMonitor') return <MoonIcon {...p} />
  if (type === 'bodyTemperature') return <ThermometerIcon {...p} />
  return <FlameIcon {...p} />
}

/**
 * The area chart of the day: the first series smoothed, the second in straight segments. Both
 * series sit on one category axis of the day's HH:mm labels, each point at its own label (a
 * pressure reading of one series only leaves the other without a point there); the chart module
 * cuts each series to the plot's width.
 */
export function fnCharts(first: ChartData[], second: ChartData[], title: string) {
  let labels: string[]
  let at: (p: ChartData, i: number) => number
  // With one series, each point takes its own list position as its slot, so two points with the
  // same HH:mm label stay apart. Two readings at 08:00, for example, sit at slots 0 and 1.
  if (second.length === 0) {
    labels = first.map((p) => p.x)
    at = (_p, i) => i
  } else {
    // Merges the labels of both series without duplicates. A plain string sort puts them in time
    // order because HH:mm is zero-padded. With first at 08:00 and 08:10 and second at 08:05 and
    // 08:10, the axis is 08:00, 08:05, 08:10 and the second series lands on slots 1 and 2.
    labels = [...new Set([...first, ...second].map((p) => p.x))].sort()
    const index = new Map(labels.map((x, i) => [x, i]))
    // The fallback only satisfies the type: the labels come from these same two lists, so every
    // point finds its slot.
    at = (p) => index.get(p.x) ?? 0
  }
  // Each datum is slot, value, text. A missing value becomes null, which breaks the line because
  // connectNulls is off, and its text becomes a dash. The point's own text wins over the number,
  // so 36 with the text "36.0" shows as 36.0 in the tooltip.
  const data = (list: ChartData[]) => list.map((p, i) => [at(p, i), p.y ?? null, p.text ?? (p.y === undefined ? '-' : String(p.y))])
  return {
    animation: false,
    grid: { left: 40, right: 16, top: 20, bottom: 28 },
    xAxis: { type: 'category', data: labels, boundaryGap: false, splitLine: { show: false }, axisLabel: { color: '#999' }, axisLine: { lineStyle: { color: '#ddd' } } },
    yAxis: { type: 'value', scale: true, splitLine: { show: false }, axisTick: { show: false }, axisLabel: { color: '#999' } },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      alwaysShowContent: true,
      confine: true,
      backgroundColor: 'rgba(234,69,24,0.7)',
      borderColor: 'rgba(234,69,24,0.7)',
      textStyle: { color: '#fff' },
      axisPointer: { type: 'line', lineStyle: { color: 'rgba(234,69,24,0.7)', width: 1 } },
      // Reads the triples built by data above: item 0 leads back to the label and item 2 is the
      // text to show. A tap at 08:05 with a systolic 120 gives "08:05", then "高压: 120" on the next
      // line.
      formatter: (params: unknown) => {
        const list = (Array.isArray(params) ? params : [params]) as Array<{ seriesName: string; data: [number, number | null, string] }>
        const head = list[0] ? labels[list[0].data[0]] ?? '' : ''
        return [head, ...list.map((p) => `${p.seriesName}: ${p.data[2]}`)].join('<br/>')
      },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: true, moveOnMouseMove: true }],
    series: [
      {
        name: second.length ? '高压' : title,
        type: 'line',
        smooth: true,
        showSymbol: false,
        connectNulls: false,
        data: data(first),
        lineStyle: { width: 1, color: 'rgba(234,69,24,0.7)' },
        itemStyle: { color: 'rgba(234,69,24,0.7)' },
        areaStyle: { color: gradient('#ffccbc', '#fbe9e7') },
      },
      ...(second.length
        ? [
            {
              name: '低压',
              type: 'line',
              smooth: false,
              showSymbol: false,
              connectNulls: false,
              data: data(second),
              lineStyle: { width: 1, color: 'rgba(57,199,230,0.7)' },
              itemStyle: { color: 'rgba(57,199,230,0.7)' },
              areaStyle: { color: gradient('#bbdefb', '#e3f2fd') },
            },
          ]
        : []),
    ],
  }
}

function SleepSummary({ state }: { state: WatchChartState }) {
  const a = state.args
  // Both shares stay 0 when a duration is missing or the two add up to 0, so this also stands for
  // "nothing to divide".
  const empty = state.deepShare === 0 && state.lightShare === 0
  // The option is rebuilt only when a share changes. In the empty case a single grey slice of
  // value 1 fills the circle, with its label hidden so that no percentage appears.
  const option = useMemo(
    () => ({
      animation: false,
      series: [
        {
          type: 'pie',
          radius: ['0%', '80%'],
          silent: true,
          label: { position: 'inside', color: '#fff', fontSize: 14, formatter: (p: { value: number }) => WatchChartState.shareText(p.value) },
          data: empty
            ? [{ name: '', value: 1, itemStyle: { color: '#eeeeee' }, label: { show: false } }]
            : [
                { name: '深睡', value: state.deepShare, itemStyle: { color: 'rgba(91,59,196,0.7)' } },
                { name: '浅睡', value: state.lightShare, itemStyle: { color: 'rgba(57,199,230,0.7)' } },
              ],
        },
      ],
    }),
    [state.deepShare, state.lightShare, empty],
  )
  // The start and end times appear only as a pair; with one of them missing, both captions stand
  // without a value. The timestamps are in milliseconds, as dayjs expects from a number.
  const both = a.sleepTimestamp !== undefined && a.wakeTimestamp !== undefined
  return (
    <div className="watch-sleep" data-testid="sleep-summary">
      <div className="watch-caption">睡眠总时长</div>
      <div className="watch-sleep-total" data-testid="sleep-total">{durationText(state.totalSleep)}</div>
      <Chart option={option} style={{ height: 220, width: '100%' }} testId="sleep-pie" />
      <div className="watch-sleep-legend">
        <span><i style={{ background: 'rgba(91,59,196,0.7)' }} />深睡</span>
        <span><i style={{ background: 'rgba(57,199,230,0.7)' }} />浅睡</span>
      </div>
      <div className="watch-pair">
        <div><div className="watch-caption">开始时间</div>{both ? <div className="watch-pair-value">{dayjs(Number(a.sleepTimestamp)).format('HH:mm')}</div> : null}</div>
        <div><div className="watch-caption">结束时间</div>{both ? <div className="watch-pair-value">{dayjs(Number(a.wakeTimestamp)).format('HH:mm')}</div> : null}</div>
      </div>
      <div className="watch-pair">
        <div><div className="watch-caption">深睡</div>{a.lightSleepDuration !== undefined ? <div className="watch-pair-value" data-testid="deep-duration">{durationText(a.deepSleepDuration)}</div> : null}</div>
        <div><div className="watch-caption">浅睡</div>{a.lightSleepDuration !== undefined ? <div className="watch-pair-value" data-testid="light-duration">{durationText(a.lightSleepDuration)}</div> : null}</div>
      </div>
    </div>
  )
}

export function WatchChart(props: WatchChartArgs) {
  // The state is made once per mount from the first props. A later change of device or type does
  // not reach it, so showing another measure needs a fresh mount.
  const [state] = useState(() => new WatchChartState(props))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Loading starts after the first render, so the day text is still empty in that render.
  // Disposing on unmount sets the flag that makes a late answer return without touching the state.
  useEffect(() => {
    void state.setUp()
    return () => state.dispose()
  }, [state])
  // The memo compares arrays by identity. It works because the state assigns a new array for each
  // answer; pushing points into the existing one would leave the old chart on screen.
  const option = useMemo(() => fnCharts(state.first, state.second, props.title), [state.first, state.second, props.title])

  // This branch must stay below the hooks above, so that they run in the same order on every
  // render.
  if (props.type === 'sleepMonitor') {
    return (
      <div className="page watch-page">
        <AppBar title={props.title} />
        <div className="watch-scroll watch-white">
          <SleepSummary state={state} />
        </div>
      </div>
    )
  }
  // The forward arrow stays clickable on today's page and only turns grey: state.next() then
  // answers with a toast instead of a request. The back arrow has no limit, so it calls changeDate
  // directly.
  return (
    <div className="page watch-page watch-white">
      <AppBar title={props.title} />
      <div className="watch-day-row">
        <button className="watch-day-arrow" aria-label="前一天" onClick={() => void state.changeDate('previous')}>
          <BackIcon color="#333" size={22} />
        </button>
        <span className="watch-day-text" data-testid="day-text">{state.dayText}</span>
        <button className="watch-day-arrow" aria-label="后一天" data-today={state.isToday ? 'yes' : 'no'} onClick={() => state.next()}>
          <ForwardIcon color={state.isToday ? '#bbbbbb' : '#333333'} size={22} />
        </button>
      </div>
      <div className="watch-chart-unit">单位：{props.unit ?? ''}</div>
      <Chart option={option} className="watch-chart" style={{ flex: 1, minHeight: 240 }} testId="watch-chart" />
      {props.type === 'bloodPressure' ? (
        <div className="watch-legend" data-testid="pressure-legend">
          <span><i style={{ background: '#ffccbc' }} />{'高压      '}</span>
          <span><i style={{ background: '#bbdefb' }} />{' 低压     '}</span>
        </div>
      ) : (
        <div className="watch-extremes">
          <div>
            <div className="watch-caption">最高{props.title}</div>
            <MeasureIcon type={props.type} />
            <div className="watch-extreme-value" data-testid="maximum">{state.maximumText}</div>
          </div>
          <div>
            <div className="watch-caption">最低{props.title}</div>
            <MeasureIcon type={props.type} />
            <div className="watch-extreme-value" data-testid="minimum">{state.minimumText}</div>
          </div>
        </div>
      )}
    </div>
  )
}
