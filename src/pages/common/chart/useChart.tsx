// One chart instance per element: created when the kit has loaded, given the latest option,
// resized with its box, and disposed with the component. Every chart of the app goes through it:
// - line series are down-sampled to the plot's width (each pixel's lowest and highest value kept,
//   at most 2 points per pixel), however many points the option holds;
// - on a chart with axes and a tooltip, a tap anywhere on the plot shows the tooltip of the point
//   nearest in time (the tooltip stays until the next tap);
// - a vertical swipe that starts on a chart scrolls the page; horizontal swipes and pinches stay
//   with the chart (its zoom and pan along time).
// Charts are drawn as SVG: light on phones, and the drawn labels and lines are elements.
import { useEffect, useRef, type CSSProperties } from 'react'
import type { EChartsCoreOption } from 'echarts/core'
import { onDemand } from '../../../utils/onDemand'
import { log } from '../../../utils/log'
import { minMaxIndices } from './downsample'

type Instance = import('echarts/core').ECharts
// fetched again by the next chart when it could not be
const kit = onDemand(() => import('./echartsBundle'))
export const loadChartKit = kit.load

interface Rect {
  x: number
  y: number
  width: number
  height: number
}

type Opt = Record<string, unknown>
const asList = (v: unknown): Opt[] => (Array.isArray(v) ? (v as Opt[]) : v ? [v as Opt] : [])

/** the y of a datum: a number, or null for a missing value ("-", null, NaN) */
const yOf = (d: unknown): number | null => {
  const v = Array.isArray(d) ? d[1] : d !== null && typeof d === 'object' ? (d as { value?: unknown }).value : d
  const y = Array.isArray(v) ? v[1] : v
  return typeof y === 'number' && Number.isFinite(y) ? y : null
}
const xOf = (d: unknown, i: number, category: boolean): number => {
  if (category && !Array.isArray(d)) return i
  const v = Array.isArray(d) ? d[0] : i
  return v instanceof Date ? v.getTime() : typeof v === 'number' ? v : Number(v)
}

/**
 * A long series read point by point: only the points a chart keeps are ever built (`at`), so a
 * series of 100,000 readings costs one pass, not 100,000 option entries. Give it as a line
 * series' `data`; the chart turns it into the kept entries before drawing.
 */
export class SeriesSource<T = unknown> {
  constructor(
    readonly length: number,
    readonly x: (i: number) => number,
    readonly y: (i: number) => number | null,
    readonly at: (i: number) => T,
  ) {}

  /** every entry (a short series, or a test) */
  all(): T[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i))
  }
}

/** whether the option draws on axes (a plot a tap can point into) */
const cartesian = (option: Opt) => asList(option.xAxis).length > 0

/** a line series read point by point, whatever form its data has */
interface Reader {
  n: number
  x(i: number): number
  y(i: number): number | null
  make(i: number): unknown
}
function readerOf(s: Opt | undefined, category: boolean): Reader | undefined {
  if (s?.type !== 'line') return undefined
  const src = s.data
  if (src instanceof SeriesSource) return { n: src.length, x: src.x, y: src.y, make: src.at }
  if (!Array.isArray(src)) return undefined
  const data = src as unknown[]
  return {
    n: data.length,
    x: (i) => xOf(data[i], i, category),
    y: (i) => yOf(data[i]),
    // on a category axis a kept plain value is written as [position, value]
    make: (i) => (category && !Array.isArray(data[i]) ? [i, data[i]] : data[i]),
  }
}

/**
 * The option with each line series cut to at most 2 points per pixel of a plot `pixels` wide
 * (nothing else changes). With a `window` (the part of the x axis shown after a zoom) only the
 * points in it, and one beyond each edge, are cut to the plot, so a zoomed chart shows detail.
 */
export function sampledOption(option: EChartsCoreOption, pixels: number, window?: readonly [number, number]): { option: EChartsCoreOption; sampled: boolean } {
  const o = option as Opt
  const series = asList(o.series)
  const xAxis = asList(o.xAxis)[0]
  const category = xAxis?.type === 'category'
  const readers = series.map((s) => readerOf(s, category))
  const sources = series.some((s) => s?.data instanceof SeriesSource)
  const long = readers.some((r) => r && r.n > 2 * Math.floor(pixels))
  const put = (out: Opt[]) => ({ ...o, series: Array.isArray(o.series) ? out : out[0] }) as EChartsCoreOption
  const whole = (r: Reader) => Array.from({ length: r.n }, (_, i) => r.make(i))
  if (!long || pixels < 2) {
    if (!sources) return { option, sampled: false }
    return { option: put(series.map((s, k) => (s?.data instanceof SeriesSource ? { ...s, data: whole(readers[k]!) } : s))), sampled: false }
  }
  // one domain for every series, so the buckets of two series fall on the same pixels
  let domain: [number, number]
  if (window) domain = [window[0], window[1]]
  else if (category) {
    const labels = Array.isArray(xAxis?.data) ? (xAxis.data as unknown[]).length : 0
    domain = [0, Math.max(labels, ...readers.map((r) => r?.n ?? 0)) - 1]
  } else {
    let lo = Infinity
    let hi = -Infinity
    for (const r of readers) {
      if (!r) continue
      for (let i = 0; i < r.n; i++) {
        const x = r.x(i)
        if (x < lo) lo = x
        if (x > hi) hi = x
      }
    }
    domain = [lo, hi]
  }
  const out = series.map((s, k) => {
    const r = readers[k]
    if (!r) return s
    let from = 0
    let to = r.n - 1
    if (window) {
      while (from < r.n && r.x(from) < window[0]) from++
      while (to >= 0 && r.x(to) > window[1]) to--
      from = Math.max(0, from - 1)
      to = Math.min(r.n - 1, to + 1)
    }
    const n = Math.max(0, to - from + 1)
    const kept = minMaxIndices(n, pixels, (i) => r.x(from + i), (i) => r.y(from + i), domain)
    if (!kept && !window && !(s!.data instanceof SeriesSource)) return s
    const data = kept ? kept.map((i) => r.make(from + i)) : Array.from({ length: n }, (_, i) => r.make(from + i))
    return { ...s, data }
  })
  return { option: put(out), sampled: true }
}

/** the first grid's plot rectangle, once drawn */
function plotRect(chart: Instance): Rect | undefined {
  try {
    const grid = (chart as unknown as { getModel(): { getComponent(t: string, i: number): { coordinateSystem?: { getRect(): Rect } } | undefined } })
      .getModel()
      .getComponent('grid', 0)
    return grid?.coordinateSystem?.getRect()
  } catch {
    return undefined
  }
}

/** the plot width an option will get in a box `width` wide (the grid's left and right taken off) */
function estimatedPlotWidth(width: number, option: Opt): number {
  const grid = asList(option.grid)[0] ?? {}
  const side = (v: unknown, fallback: number) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.endsWith('%') ? (parseFloat(v) / 100) * width : typeof v === 'string' ? parseFloat(v) || 0 : fallback
  return Math.max(0, width - side(grid.left, width * 0.15) - side(grid.right, width * 0.1))
}

/** the chart's own tap: the tooltip is shown by the module, never by the kit's click or hover */
function tapOwned(option: EChartsCoreOption): EChartsCoreOption {
  const o = option as Opt
  if (!o.tooltip || !cartesian(o)) return option
  const tooltip = asList(o.tooltip).map((t) => ({ ...t, triggerOn: 'none', alwaysShowContent: true }))
  return { ...o, tooltip: Array.isArray(o.tooltip) ? tooltip : tooltip[0] } as EChartsCoreOption
}

/** the least room between two drawn value-axis labels, in font sizes */
const LABEL_ROOM = 1.7

/**
 * For each value axis with a fixed `interval` whose labels would crowd the plot's height: a
 * formatter that draws only the labels at multiples of a wider step (the axis keeps its range and
 * step). Undefined when every axis has room.
 */
export function spacedLabels(
  axes: readonly Opt[],
  extents: ReadonlyArray<readonly [number, number] | undefined>,
  height: number,
): Opt[] | undefined {
  let changed = false
  const patch = axes.map((axis, i) => {
    const step = typeof axis.interval === 'number' ? axis.interval : undefined
    const extent = extents[i]
    if (!step || step <= 0 || !extent || height <= 0) return {}
    const label = (axis.axisLabel ?? {}) as Opt
    const font = typeof label.fontSize === 'number' ? label.fontSize : 12
    const room = Math.max(1, Math.floor(height / (font * LABEL_ROOM)) + 1)
    const count = (s: number) => Math.floor(extent[1] / s + 1e-9) - Math.ceil(extent[0] / s - 1e-9) + 1
    if (count(step) <= room) return {}
    let drawn = step
    for (let scale = 1; count(drawn) > room && scale < 1e9; scale *= 10) {
      for (const k of [2, 5, 10]) {
        drawn = step * scale * k
        if (count(drawn) <= room) break
      }
    }
    changed = true
    const own = label.formatter as ((v: number, i: number) => string) | undefined
    const on = (v: number) => Math.abs(v / drawn - Math.round(v / drawn)) < 1e-6
    return { axisLabel: { formatter: (v: number, index: number) => (on(v) ? (own ? own(v, index) : String(v)) : '') } }
  })
  return changed ? patch : undefined
}

/** the shown part of the first x axis */
function xExtent(chart: Instance): [number, number] | undefined {
  try {
    const axis = (chart as unknown as { getModel(): { getComponent(t: string, i: number): { axis?: { scale?: { getExtent(): [number, number] } } } | undefined } })
      .getModel()
      .getComponent('xAxis', 0)?.axis
    return axis?.scale?.getExtent()
  } catch {
    return undefined
  }
}

/** the drawn extent of each y axis */
function yExtents(chart: Instance, count: number): Array<[number, number] | undefined> {
  const model = (chart as unknown as { getModel(): { getComponent(t: string, i: number): { axis?: { scale?: { getExtent(): [number, number] } } } | undefined } }).getModel()
  return Array.from({ length: count }, (_, i) => {
    try {
      return model.getComponent('yAxis', i)?.axis?.scale?.getExtent()
    } catch {
      return undefined
    }
  })
}

const TAP_SLOP = 10
const TAP_MS = 600
const SWIPE_SLOP = 6

export function useChart(option: EChartsCoreOption | undefined) {
  const ref = useRef<HTMLDivElement>(null)
  const chart = useRef<Instance | null>(null)
  const latest = useRef(option)
  latest.current = option
  /** the plot width the last drawing had */
  const plotWidth = useRef<number | undefined>(undefined)
  const draw = useRef<(o: EChartsCoreOption) => void>(() => {})

  draw.current = (o: EChartsCoreOption) => {
    const c = chart.current
    const el = ref.current
    if (!c || !el) return
    const own = tapOwned(o)
    const guess = plotWidth.current ?? estimatedPlotWidth(el.clientWidth || parseFloat(el.style.width) || 300, own as Opt)
    const first = sampledOption(own, guess)
    c.setOption(first.option, true)
    const rect = plotRect(c)
    if (rect && rect.width > 0) {
      plotWidth.current = rect.width
      // the axes took more room than guessed: cut again to the real plot
      if (first.sampled && Math.floor(rect.width) < Math.floor(guess)) c.setOption(sampledOption(own, rect.width).option, true)
      const axes = asList((own as Opt).yAxis)
      const spaced = spacedLabels(axes, yExtents(c, axes.length), rect.height)
      if (spaced) c.setOption({ yAxis: spaced })
    }
  }

  useEffect(() => {
    let disposed = false
    let observer: ResizeObserver | undefined
    const el = ref.current
    if (!el) return
    const cleanups: Array<() => void> = []
    const listen = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void, capture = false) => {
      el.addEventListener(type, fn, { capture, passive: true })
      cleanups.push(() => el.removeEventListener(type, fn, { capture }))
    }

    // a tap: one pointer, down and up close together in place and time
    let tap: { id: number; x: number; y: number; t: number } | undefined
    let pointers = 0
    listen('pointerdown', (e) => {
      pointers++
      tap = pointers === 1 ? { id: e.pointerId, x: e.clientX, y: e.clientY, t: Date.now() } : undefined
    })
    const lift = () => {
      pointers = Math.max(0, pointers - 1)
    }
    listen('pointercancel', () => {
      lift()
      tap = undefined
    })
    listen('pointerup', (e) => {
      lift()
      const t = tap
      tap = undefined
      if (!t || t.id !== e.pointerId || Date.now() - t.t > TAP_MS || Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP) return
      const c = chart.current
      const o = latest.current as Opt | undefined
      if (!c || !o?.tooltip || !cartesian(o)) return
      const rect = plotRect(c)
      if (!rect) return
      const box = el.getBoundingClientRect()
      // a tap beside the plot (on the axis labels) points at the plot's nearest edge
      const x = Math.min(rect.x + rect.width, Math.max(rect.x, e.clientX - box.left))
      const y = Math.min(rect.y + rect.height, Math.max(rect.y, e.clientY - box.top))
      c.dispatchAction({ type: 'showTip', x, y })
    })

    // a swipe: vertical ones go to the page (the kit never sees their moves), others to the chart
    let swipe: { x: number; y: number; mode: 'open' | 'page' | 'chart' } | undefined
    listen(
      'touchstart',
      (e) => {
        const t = e.touches[0]
        swipe = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, mode: 'open' } : { x: 0, y: 0, mode: 'chart' }
      },
      true,
    )
    listen(
      'touchmove',
      (e) => {
        if (!swipe || swipe.mode === 'chart') return
        const t = e.touches[0]
        if (e.touches.length > 1 || !t) {
          swipe.mode = 'chart'
          return
        }
        if (swipe.mode === 'open') {
          const dx = Math.abs(t.clientX - swipe.x)
          const dy = Math.abs(t.clientY - swipe.y)
          if (Math.max(dx, dy) >= SWIPE_SLOP) swipe.mode = dy > dx ? 'page' : 'chart'
        }
        if (swipe.mode !== 'chart') e.stopPropagation()
      },
      true,
    )

    loadChartKit().then(({ echarts }) => {
      if (disposed || !ref.current) return
      // a box not laid out yet (or jsdom, which lays out nothing) still gets a drawable size
      const size = el.clientWidth > 0 ? {} : { width: parseFloat(el.style.width) || 300, height: parseFloat(el.style.height) || 200 }
      const c = echarts.init(el, undefined, { renderer: 'svg', ...size })
      chart.current = c
      if (latest.current) draw.current(latest.current)
      // a zoom or pan: the shown part of the time axis is cut to the plot again, once a frame
      let frame = 0
      c.on('datazoom', () => {
        if (frame) return
        frame = requestAnimationFrame(() => {
          frame = 0
          const o = latest.current
          const width = plotWidth.current
          if (disposed || !o || !width) return
          const shown = xExtent(c)
          if (!shown) return
          const cut = sampledOption(o, width, shown)
          if (cut.sampled) c.setOption({ series: asList((cut.option as Opt).series).map((s) => ({ data: s.data })) })
        })
      })
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => {
          const c = chart.current
          if (!c) return
          c.resize()
          const before = plotWidth.current
          const now = plotRect(c)?.width
          if (latest.current && now && before && Math.abs(now - before) >= 1) {
            plotWidth.current = now
            draw.current(latest.current)
          }
        })
        observer.observe(el)
      }
    }, () => log.debug('chart code not loaded'))
    return () => {
      disposed = true
      observer?.disconnect()
      for (const c of cleanups) c()
      chart.current?.dispose()
      chart.current = null
    }
  }, [])

  useEffect(() => {
    if (option) draw.current(option)
  }, [option])

  return ref
}

/** a chart in a box of the given style; `option` should be memoised by the caller */
export function Chart({ option, style, className, testId }: { option?: EChartsCoreOption; style?: CSSProperties; className?: string; testId?: string }) {
  const ref = useChart(option)
  return <div ref={ref} className={className} style={{ width: '100%', height: 200, touchAction: 'pan-y', ...style }} data-testid={testId} />
}
