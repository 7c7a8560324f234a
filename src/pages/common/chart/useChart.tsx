// One chart instance per element: created when the kit has loaded, given the latest option,
// resized with its box, and disposed with the component. Tests render with SVG (jsdom has no canvas).
import { useEffect, useRef, type CSSProperties } from 'react'
import type { EChartsCoreOption } from 'echarts/core'

type Kit = typeof import('./echartsBundle')
let kit: Promise<Kit> | undefined
export const loadChartKit = () => (kit ??= import('./echartsBundle'))

const renderer = (): 'svg' | 'canvas' => (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent) ? 'svg' : 'canvas')

export function useChart(option: EChartsCoreOption | undefined) {
  const ref = useRef<HTMLDivElement>(null)
  const chart = useRef<import('echarts/core').ECharts | null>(null)
  const latest = useRef(option)
  latest.current = option

  useEffect(() => {
    let disposed = false
    let observer: ResizeObserver | undefined
    void loadChartKit().then(({ echarts }) => {
      if (disposed || !ref.current) return
      const el = ref.current
      // a box not laid out yet (or jsdom, which lays out nothing) still gets a drawable size
      const size = el.clientWidth > 0 ? {} : { width: parseFloat(el.style.width) || 300, height: parseFloat(el.style.height) || 200 }
      chart.current = echarts.init(el, undefined, { renderer: renderer(), ...size })
      if (latest.current) chart.current.setOption(latest.current, true)
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => chart.current?.resize())
        observer.observe(ref.current)
      }
    })
    return () => {
      disposed = true
      observer?.disconnect()
      chart.current?.dispose()
      chart.current = null
    }
  }, [])

  useEffect(() => {
    if (chart.current && option) chart.current.setOption(option, true)
  }, [option])

  return ref
}

/** a chart in a box of the given style; `option` should be memoised by the caller */
export function Chart({ option, style, className, testId }: { option?: EChartsCoreOption; style?: CSSProperties; className?: string; testId?: string }) {
  const ref = useChart(option)
  return <div ref={ref} className={className} style={{ width: '100%', height: 200, ...style }} data-testid={testId} />
}

/** keeps at most `max` points, evenly, always keeping the first and the last (draw no more than the pixels) */
export function downsample<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max || max < 2) return points.slice()
  const out: T[] = []
  const step = (points.length - 1) / (max - 1)
  for (let i = 0; i < max; i++) out.push(points[Math.round(i * step)])
  return out
}
