// The body-composition report "测量报告": the latest value of every item ("体脂") and the trend of
// one measure over a period ("曲线").
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import weightImg from '../../../assets/images/bodyFat/weight.svg'
import { currentNavigator, useRoute } from '../../navigation/navigator'
import { QvPickerTool } from '../../utils/picker'
import { AppBar } from '../common/appBar'
import { Chart } from '../common/chart/useChart'
import { numText } from '../../models/engine'
import { doubleText } from '../../http/json'
import { BodyChartState, MEASURES, PALETTE, PERIODS, rowValue } from './bodyChartState'
import { page } from '../../router/pages'
import './bodyChart.css'

/**
 * The glob is eager, so every picture's URL is ready when the module loads and lookups need no
 * await. The keys are the paths exactly as written relative to this folder, which is why picture()
 * rebuilds the same prefix.
 */
const pictures = import.meta.glob('../../../assets/images/bodyFat/*.svg', { eager: true, import: 'default' }) as Record<string, string>
/** the drawn picture for an asset path such as "assets/images/bodyFat/fat.png" */
export function picture(path: string): string | undefined {
  // Only the last path segment counts, and only a trailing .png is swapped:
  // "assets/images/bodyFat/fat.png" becomes "fat.png", then "fat.svg". An empty path gives an
  // empty base and so undefined, as does a name with no matching drawing.
  const base = path.split('/').pop()?.replace(/\.png$/, '.svg')
  return base ? pictures[`../../../assets/images/bodyFat/${base}`] : undefined
}

/**
 * Draws either the text badge or a picture on a coloured disc. Both "BMI" and an empty path lead
 * to the text badge, since the bmi item has no picture. The selected flag matters only for that
 * badge, where it switches between white on colour and colour on nothing; a picture that can't be
 * found leaves a plain disc.
 */
function Icon({ img, color, selected }: { img: string; color: string; selected?: boolean }) {
  if (img === 'BMI' || img === '') return <span className="bc-icon bc-icon-text" style={{ background: selected ? color : undefined, color: selected ? '#fff' : color }}>BMI</span>
  const src = picture(img)
  return (
    <span className="bc-icon" style={{ background: color }}>
      {src && <img src={src} alt="" />}
    </span>
  )
}

/** a chart value as a real: one decimal at least (56 reads 56.0) */
const realText = (v: unknown): string => {
  // A chart value may come as a bare number or as a pair whose second element is the measured
  // value, such as [700, 82], so the pair is unwrapped first.
  const n = Array.isArray(v) ? v[1] : v
  // Null, NaN, infinities and non-numbers all read "-", so a label never shows them as text.
  return typeof n === 'number' && Number.isFinite(n) ? doubleText(n) : '-'
}

/**
 * Splits the page's state in two: the tab and the open menu live here, while everything fetched or
 * chosen lives in BodyChartState, whose notifications redraw this component. The state is built on
 * the first render, so later changes to unclaimedCount or careOrderId don't reach it.
 */
export function BodyChart({ unclaimedCount, careOrderId }: { unclaimedCount: number; careOrderId: string }) {
  const route = useRoute()
  const [state] = useState(() => new BodyChartState(unclaimedCount, careOrderId))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  const [tab, setTab] = useState(0)
  const [menu, setMenu] = useState(false)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])

  const points = state.points
  const unit = state.unit
  // The option is rebuilt only when the points array or the unit changes identity. chartDate
  // assigns a fresh array each time, which is what makes a new curve appear; changing the array in
  // place would leave the old option standing. Redraws for other reasons, such as opening the
  // menu, hand the chart the same object.
  const option = useMemo(
    () => ({
      grid: { left: 16, right: 48, top: 24, bottom: 40 },
      tooltip: {
        trigger: 'axis',
        triggerOn: 'click',
        confine: true,
        // An axis-triggered tooltip receives an array with one entry per series, and this chart
        // has one series, so the first entry is enough. A value of 56 in kg shows as the point's
        // label, a line break and "56.0kg". With no matching point the text is empty.
        formatter: (params: unknown) => {
          const p = (Array.isArray(params) ? params[0] : params) as { dataIndex: number; value: unknown } | undefined
          const point = p ? points[p.dataIndex] : undefined
          return point ? `${point.x}<br/>${realText(p!.value)}${unit}` : ''
        },
      },
      dataZoom: [{ type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: true, moveOnMouseMove: true }],
      xAxis: { type: 'category', data: points.map((p) => p.x), boundaryGap: false, axisLabel: { fontSize: 10 } },
      yAxis: { type: 'value', position: 'right', scale: true },
      series: [
        {
          type: 'line',
          smooth: true,
          symbol: 'circle',
          data: points.map((p) => p.y),
          // the values are reals: a whole weight reads 56.0
          label: { show: true, fontSize: 10, formatter: (p: { value: unknown }) => realText(p.value) },
          lineStyle: { color: '#5b3bc4' },
          itemStyle: { color: '#5b3bc4' },
          areaStyle: {
            color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: 'rgba(91,59,196,0.35)' }, { offset: 1, color: '#ffffff' }] },
          },
        },
      ],
    }),
    [points, unit],
  )
  // the chosen measure's tab scrolls into view in its row
  const measureRow = useRef<HTMLDivElement>(null)
  // The tab is a dependency because the measure row exists only on the curve tab: on the other tab
  // the ref is null and nothing happens, so switching over must run this again. The optional call
  // lets environments without scrollIntoView pass.
  useEffect(() => {
    // Looking the button up by position works because the row's children are just the measure
    // buttons, in MEASURES order. Another element placed in that row would shift the match.
    const chosen = measureRow.current?.children[state.selected] as HTMLElement | undefined
    chosen?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' })
  }, [state.selected, tab])

  // Waits for the pushed page's promise before fetching again, so data claimed there can show up
  // in both the details and the curve.
  const openUnknown = async () => {
    await route.push(page('unknownData'), { name: 'unknown-data' })
    state.getUserInfo()
  }
  const pickRange = () => {
    // The picker opens on the range last chosen, or on the past month if none was, and can't go
    // earlier than the minimum fixed in setUp. Its reports go to onRangePicked one value at a
    // time, with the index telling start from end.
    const r = state.pickerRange()
    QvPickerTool.showPickerDateRange(currentNavigator(), (_p, text, index) => state.onRangePicked(text, index), r.start, r.end, { minValue: r.min })
  }
  // The badges are the first two items in the order the server sent them, and there are none until
  // the details arrive. The markup gives every badge that isn't bmi the weight picture.
  const badges = state.details.slice(0, 2)

  return (
    <div className="page bc-page">
      <div className="bc-bar">
        <AppBar title="测量报告" />
        <button className="bc-history" aria-label="历史" onClick={() => void route.push(page('bodyFatList', { careOrderId }), { name: 'body-fat-list' })}>
          <svg viewBox="0 0 24 24" width="22" height="22">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#ea4518" strokeWidth="2" />
            <path d="M12 7v5l3.5 2" stroke="#ea4518" strokeWidth="2" fill="none" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="bc-pages">
        {tab === 0 ? (
          <div className="bc-fat" data-testid="bc-fat">
            {state.unclaimedCount > 0 && (
              <button className="bc-banner" onClick={() => void openUnknown()}>
                <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                  <path d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0" fill="#ea4518" />
                </svg>
                {'   您有新的数据等待领取！'}
              </button>
            )}
            <div className="bc-headline">
              <div className="bc-disc">
                <span className="bc-disc-value">{state.headlineWeight}</span>
                <span className="bc-disc-unit"> kg</span>
              </div>
              <div className="bc-badges">
                {badges.map((b, i) => (
                  <div key={i} className="bc-badge">
                    <span className="bc-badge-label">{`${b.point === undefined ? '' : numText(b.point)}${b.name === 'weight' ? 'kg' : ''}`}</span>
                    {b.name === 'bmi' ? (
                      <span className="bc-icon bc-icon-text" style={{ background: '#4caf50', color: '#fff' }}>BMI</span>
                    ) : (
                      <span className="bc-icon" style={{ background: '#2196f3' }}>
                        <img src={weightImg} alt="" />
                      </span>
                    )}
                  </div>
                ))}
              </div>
            </div>
            {state.details.map((d, i) => {
              // Colours go by row position, not by item, and wrap around: with 16 colours, row
              // index 16 takes the first one again.
              const color = PALETTE[i % PALETTE.length]
              // The same row index is passed to the detail page together with the whole list, so
              // the list must not be filtered or reordered for display alone.
              const v = rowValue(d)
              return (
                <button key={i} className="bc-row" data-testid="bc-row" onClick={() => void route.push(page('bodyDetail', { details: state.details, index: i }), { name: 'body-detail' })}>
                  <span className="bc-row-bar" style={{ background: color }} />
                  <span className="bc-row-value">
                    {v.value}
                    {v.unit !== '' && <span className="bc-row-unit">{v.unit}</span>}
                  </span>
                  <span className="bc-row-name">{d.showName ?? ''}</span>
                  <Icon img={d.name === 'bmi' ? 'BMI' : (d.img ?? '')} color={color} selected />
                </button>
              )
            })}
          </div>
        ) : (
          <div className="bc-curve" data-testid="bc-curve">
            <div className="bc-curve-head">
              <span className="bc-curve-name">{state.name}</span>
              <button className="bc-period" onClick={() => setMenu(!menu)}>
                {state.periodLabel}
                <span className="bc-arrow">▾</span>
              </button>
              {menu && (
                <div className="bc-menu" role="menu">
                  {PERIODS.map((p, i) => (
                    <button
                      key={p}
                      role="menuitem"
                      onClick={() => {
                        // The menu closes before the choice is handled, so it isn't left open
                        // behind the range picker.
                        setMenu(false)
                        // The position in PERIODS is the value choosePeriod expects: index 1
                        // becomes "1", the three-day period, and the last entry becomes "3", which
                        // calls pickRange instead of fetching at once.
                        state.choosePeriod(String(i) as '0' | '1' | '2' | '3', pickRange)
                      }}
                    >
                      {p}
                    </button>
                  ))}
                </div>
              )}
            </div>
            <div className="bc-card">
              <div className="bc-unit">{`单位：${state.unit}`}</div>
              <Chart option={option} style={{ height: 260 }} testId="bc-chart" />
            </div>
            <div className="bc-measures" ref={measureRow}>
              {MEASURES.slice(0, state.tabCount).map((m, i) => {
                // The list is cut from the front, so an index here means the same measure as in
                // the full MEASURES array, and state.selected can be compared directly.
                const sel = state.selected === i
                return (
                  <button key={m.key} className={`bc-measure${sel ? ' bc-measure-on' : ''}`} aria-pressed={sel} onClick={() => state.chooseMeasure(i)}>
                    <span className="bc-measure-disc">
                      {m.img === 'BMI' ? (
                        <span className="bc-measure-text" style={{ color: sel ? '#fff' : m.color }}>BMI</span>
                      ) : (
                        <span className="bc-measure-pic" style={{ background: sel ? '#fff' : m.color, maskImage: `url("${picture(m.img)}")`, WebkitMaskImage: `url("${picture(m.img)}")` }} />
                      )}
                    </span>
                    <span className="bc-measure-name">{m.name}</span>
                  </button>
                )
              })}
            </div>
          </div>
        )}
      </div>
      <div className="bc-tabs">
        {['体脂', '曲线'].map((t, i) => (
          <button key={t} className={`bc-tab${tab === i ? ' bc-tab-on' : ''}`} onClick={() => setTab(i)}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              {i === 0 ? (
                <rect x="4" y="5" width="16" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
              ) : (
                <path d="M3 18l5-6 4 3 7-9" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              )}
            </svg>
            {t}
          </button>
        ))}
      </div>
    </div>
  )
}
