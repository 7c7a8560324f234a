// The body-composition details page: a tab per measure with its value, level bar and explanation;
// the body type gets its grid of types over the body-fat and BMI axes.
import { useEffect, useState, useSyncExternalStore } from 'react'
import type { Bodydetail } from '../../models/bodydetail'
import { rpx } from '../../utils/sizeFit'
import { AppBar } from '../common/appBar'
import { BodyDetailState, explanation, markerLeft, SEGMENT_COLORS, type BodyData } from './bodyDetailState'
import { valueText } from './healthFormat'
import './bodyFat.css'

const r = (n: number) => `calc(var(--rpx) * ${n})`

function Smile() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#fff" />
      <circle cx="12" cy="12" r="9.5" fill="#EA4518" />
      <circle cx="8.8" cy="10" r="1.3" fill="#fff" />
      <circle cx="15.2" cy="10" r="1.3" fill="#fff" />
      <path d="M7.8 13.6a4.6 4.6 0 0 0 8.4 0" stroke="#fff" strokeWidth="1.6" fill="none" strokeLinecap="round" />
    </svg>
  )
}

/**
 * Display names choose the layout, so showName has to equal 身体类型 or 肥胖等级 exactly for the special
 * cases. 身体类型 gets the grid and no level bar; 肥胖等级 keeps the bar but heads the card with its level
 * name. Other names show value plus unit. width is in px and feeds both the marker position and
 * the grid sizes.
 */
function TabPage({ tab, width }: { tab: BodyData; width: number }) {
  const bodyType = tab.name === '身体类型'
  const header = bodyType || tab.name === '肥胖等级' ? tab.levelName : valueText(tab.point) + tab.unit
  // Undefined when the measure carries more than three parameters; the paragraph is then left out
  // altogether.
  const text = explanation(tab.evaluation, tab.param)
  return (
    <div className="bd-card" data-testid="bd-tab-page">
      <div className="bd-header">
        <span className="bd-name">{tab.name}</span>
        <span className="bd-point">{header}</span>
      </div>
      {tab.list.length > 0 && !bodyType && (
        <div className="bd-bar-wrap">
          <div className="bd-bar">
            {tab.list.map((_, i) => (
              <i key={i} style={{ background: SEGMENT_COLORS[i] ?? SEGMENT_COLORS[SEGMENT_COLORS.length - 1] }} />
            ))}
            <span className="bd-marker" data-testid="bd-marker" style={{ left: markerLeft(width, rpx(1), tab.list.length, tab.level, tab.range) }}>
              <Smile />
            </span>
          </div>
          <div className="bd-levels">
            {tab.list.map((n, i) => (
              <span key={i}>{n}</span>
            ))}
          </div>
        </div>
      )}
      {!bodyType && tab.levelName !== '' && <div className="bd-level-name">{tab.levelName}</div>}
      {text !== undefined && <div className="bd-text">{text}</div>}
      {bodyType && (
        <>
          <div className="bd-type">
            <div className="bd-axis-name">脂肪率</div>
            <div className="bd-vbar" style={{ height: width - rpx(220) }} />
            <div className="bd-grid" style={{ width: width - rpx(220), height: width - rpx(210) }}>
              {tab.list.map((n, i) => (
                <span key={i} className={n === tab.levelName ? 'bd-cell bd-cell-on' : 'bd-cell'}>
                  {n}
                </span>
              ))}
            </div>
          </div>
          <div className="bd-hbar" style={{ width: width - rpx(220) }} />
          <div className="bd-bmi">BMI</div>
        </>
      )}
    </div>
  )
}

/**
 * The state is built from the details of the first render and kept. The tabs therefore come from
 * those details, while tapped is looked up in the current props on each render.
 */
export function BodyDetail({ details, index }: { details: readonly Bodydetail[]; index: number }) {
  const [state] = useState(() => new BodyDetailState(details))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Read once, so a later window resize does not move the marker or the grid. A 1200 px window
  // counts as 750, and 375 stands in where there is no window.
  const [width] = useState(() => (typeof window !== 'undefined' ? Math.min(window.innerWidth, 750) : 375))
  const [chosen, setChosen] = useState<number | undefined>(undefined)
  // Loading starts after the first render, which therefore has no tabs. Cleanup only marks the
  // state disposed: the request runs on, but its answer no longer touches the tabs.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // opens on the tapped measure's tab when it has one, else the first
  const tapped = details[index]?.showName
  // findIndex gives -1 both before the table has arrived and for a measure without a matching row,
  // and max turns that into 0. As this is worked out on each render, the tapped tab becomes
  // current as soon as the tabs arrive: with BMI and 肥胖等级 loaded and 肥胖等级 tapped, first goes from
  // 0 to 1.
  const first = Math.max(0, state.tabs.findIndex((t) => t.name === tapped))
  // A tab picked by hand wins over the tapped one. With no tabs the upper bound is max(0, -1) = 0,
  // and tabs[0] is undefined, so no card is drawn.
  const current = Math.min(chosen ?? first, Math.max(0, state.tabs.length - 1))
  return (
    <div className="page bd-page">
      <AppBar title="身体详情" />
      <div className="bd-tabs" role="tablist">
        {state.tabs.map((t, i) => (
          <button key={i} role="tab" aria-selected={i === current} className="bd-tab" onClick={() => setChosen(i)}>
            {t.name}
          </button>
        ))}
      </div>
      <div className="bd-pages" style={{ height: `calc(100vh - ${r(300)})` }}>
        {state.tabs[current] && <TabPage tab={state.tabs[current]} width={width} />}
      </div>
    </div>
  )
}
