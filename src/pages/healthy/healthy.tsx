// The health-score page: score rings of yesterday, the week and the month, the monthly report
// with its trend arrows, and the grid of index cards.
import dayjs from 'dayjs'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { BRAND } from '../../utils/color'
import { rpx } from '../../utils/sizeFit'
import { BackArrow } from '../common/backArrow'
import { bandColour, HEART_RHYTHM, HealthyState, LEVEL_COLOURS, splitPressure, trend, type BodyData } from './healthyState'
import './healthy.css'

/** the ring's gap is at the bottom: it runs clockwise from 220° to 141° (0° at the top) */
const RING_START = 220
/**
 * The extra turn leaves the end point unchanged, since sine and cosine repeat after 360°, but
 * makes the end larger than the start. The arc covers 501 − 220 = 281°, leaving a gap of 79°
 * around the bottom.
 */
const RING_END = 141 + 360

/**
 * SVG's y axis points down, so subtracting the cosine puts 0° at the top, and the sine on x makes
 * angles grow clockwise: 90° gives the rightmost point, (cx + r, cy).
 */
function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)]
}

/**
 * The arc has the same length for every score; only its colour and the number in the middle
 * change.
 */
export function ScoreRing({ score, caption }: { score: number; caption: string }) {
  // A third of the design width less a small margin, so that three rings fit beside each other.
  const size = rpx(750) / 3 - rpx(10)
  const r = size / 2
  const band = r * 0.1
  // A stroke is centred on its path. Pulling the radius in by half the band puts the outer edge
  // exactly at r; a path at r would be cut off by the viewBox.
  const mid = r - band / 2
  const [x1, y1] = polar(r, r, mid, RING_START)
  // The path joins the two points with both arc flags set to 1: the long way round, as 281° is
  // more than 180°, and clockwise. With either flag changed a different arc would be drawn.
  const [x2, y2] = polar(r, r, mid, RING_END)
  return (
    <div className="healthy-ring" data-testid="score-ring">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-label={`${caption} ${score}分`}>
        <path
          d={`M${x1} ${y1}A${mid} ${mid} 0 1 1 ${x2} ${y2}`}
          fill="none"
          stroke={bandColour(score)}
          strokeWidth={band}
          strokeLinecap="round"
          data-colour={bandColour(score)}
        />
        <text x={r} y={r} textAnchor="middle" dominantBaseline="central" fontSize="18" fill="#555555">
          {score}分
        </text>
      </svg>
      <span className="healthy-ring-caption">{caption}</span>
    </div>
  )
}

/**
 * The spaces are part of the layout, as the unit follows the number directly. An index without an
 * entry gets a single space; blood pressure never looks here because it has its own value layout.
 */
const UNITS: Record<string, string> = {
  weight: ' kg ',
  heart: ' 次/分钟 ',
  breathe: ' 次/分钟 ',
  spo2: '% ',
  bloodGlucose: 'mmol/L ',
  cholesterol: 'mmol/L ',
  uricAcid: 'μmol/L ',
}
/**
 * Keyed by a report's label. A label outside 0 to 2 has no text, and the card then shows empty
 * brackets.
 */
const MOMENTS: Record<number, string> = { 0: '空腹', 1: '餐前', 2: '餐后' }

/**
 * Timestamps are in seconds while dayjs takes milliseconds. The day is that of the device's time
 * zone: 1709600000 is 03/05 in UTC but still 03/04 in New York.
 */
const dateText = (timestamp: number) => dayjs(timestamp * 1000).format('MM/DD')

/**
 * `left` places the left edge of the drawing, while the tip is in its middle (x = 12 of 24), so
 * the caller has to shift the value back from the spot to be marked.
 */
function Pointer({ left }: { left: number }) {
  return (
    <svg className="healthy-pointer" style={{ left }} viewBox="0 0 24 24" aria-hidden="true" data-testid="scale-pointer">
      <path d="M5 7h14l-7 10z" fill={BRAND} />
    </svg>
  )
}

export function IndexCard({ item }: { item: BodyData }) {
  // The rhythm card leaves early: its point is a word and its scale list is empty, so the arrow,
  // unit and pointer below have nothing to work on.
  if (item.name === HEART_RHYTHM) {
    return (
      <div className="healthy-card healthy-index" data-testid="index-card" data-name={item.name}>
        <span className="healthy-rhythm" style={{ color: item.point === '正常' ? '#388e3c' : '#d32f2f' }}>
          {item.point}
        </span>
        <span className="healthy-date" style={{ lineHeight: 1.5 }}>
          {dateText(item.timestamp)}
        </span>
        <span className="healthy-strip" data-testid="rhythm-strip" />
        <span className="healthy-show-name">{item.showName}</span>
      </div>
    )
  }
  // A negative normalLevel means that no normal level is known, so there is no arrow. Otherwise
  // the arrow tells on which side of normal the level lies.
  const arrow = item.normalLevel >= 0 ? (item.level < item.normalLevel ? '↓' : item.level > item.normalLevel ? ' ↑' : '') : ''
  const segments = item.list.length
  const inner = rpx(750) / 2 - rpx(50)
  // The level selects the segment and range is the percentage inside it. With 2 segments, level 1
  // and range 50 the pointer marks (1 + 0.5) / 2 = 0.75 of the inner width. The test for segments
  // avoids dividing by zero; an empty scale puts the pointer at the start.
  const left = segments > 0 ? (inner / segments) * (item.level + item.range / 100) - rpx(25) : -rpx(25)
  // The tag's colour depends on the level's name, not on its number, so it is decided
  // independently of the arrow.
  const ok = item.levelName === '正常' || item.levelName === '标准'
  let value
  // The point holds both readings in one string: "12080" is shown as low 80, then high 120.
  if (item.name === 'bloodPressure') {
    const { high, low } = splitPressure(item.point)
    value = (
      <>
        <span className="small">低压:</span>
        <span className="big">{low}</span>
        <span className="small"> 高压:</span>
        <span className="big">{high}</span>
      </>
    )
  } else {
    value = (
      <>
        <span className="big">{item.point}</span>
        <span className="small">{UNITS[item.name] ?? ' '}</span>
      </>
    )
  }
  return (
    <div className="healthy-card healthy-index" data-testid="index-card" data-name={item.name}>
      <div className="healthy-index-value" data-testid="index-value">
        {value}
        {arrow !== '' ? <span className="arrow">{arrow}</span> : null}
      </div>
      <div className="healthy-index-row">
        <span className="healthy-date">{dateText(item.timestamp)}  </span>
        <span className={`healthy-tag ${ok ? 'healthy-tag-ok' : 'healthy-tag-bad'}`} data-testid="level-tag">
          {item.levelName}
        </span>
        {item.name === 'bloodGlucose' ? <span className="healthy-moment">({MOMENTS[item.label] ?? ''})</span> : null}
      </div>
      <div className="healthy-scale">
        <div className="healthy-segments">
          {item.list.map((n, i) => (
            <span key={i} title={n} style={{ background: LEVEL_COLOURS[i % LEVEL_COLOURS.length] }} data-testid="scale-segment" />
          ))}
        </div>
        <Pointer left={left} />
      </div>
      <span className="healthy-show-name">{item.showName}</span>
    </div>
  )
}

export function Healthy({ careOrderId }: { careOrderId: string }) {
  const route = useRoute()
  const [state] = useState(() => new HealthyState(careOrderId))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])

  // Failure is tested first because a failed month also leaves monthScore at -1; in the other
  // order it would be reported as missing data.
  let panel = null
  if (state.monthFailed) {
    // a score that could not be read is not a score that is not there
    panel = <div className="healthy-empty">未能读取健康评分</div>
  } else if (state.monthScore === -1) {
    // With cards on the page there evidently is data, so the hint is left out and the panel stays
    // empty.
    if (state.items.length === 0) panel = <div className="healthy-empty">要先使用设备才有相关数据哦</div>
  } else {
    // The month's score decides whether there is a panel at all; yesterday and the week only add
    // their rings when they have a score.
    panel = (
      <div className="healthy-rings" data-testid="score-panel">
        {state.yesterdayScore !== -1 ? <ScoreRing score={state.yesterdayScore} caption="昨天" /> : null}
        {state.weekScore !== -1 ? <ScoreRing score={state.weekScore} caption="周" /> : null}
        <ScoreRing score={state.monthScore} caption="月" />
      </div>
    )
  }
  return (
    <div className="page healthy-page">
      <header className="healthy-appbar">
        <button className="healthy-appbar-back" aria-label="返回" onClick={() => route.pop()}>
          <BackArrow />
        </button>
        <h1 className="healthy-appbar-title">健康</h1>
      </header>
      <div className="healthy-body">
        {panel}
        {state.monthEvaluation !== '-' ? (
          <div className="healthy-card healthy-report" data-testid="month-report">
            <span className="healthy-report-title">月度报告：</span>
            <span className="healthy-report-evaluation">{state.monthEvaluation}</span>
            {state.reportLines.map((l) => {
              // Plain lines are shown as they are. The others may end in a two-digit code, which
              // trend removes and turns into an arrow.
              if (l.plain) {
                return (
                  <span key={l.label} className="healthy-report-line">
                    <span className="brand">{l.label}</span>
                    {l.text}
                  </span>
                )
              }
              const t = trend(l.text)
              return (
                <span key={l.label} className="healthy-report-line" data-testid="report-line">
                  {t.arrow !== '' ? <span className="arrow">{t.arrow}</span> : null}
                  <span className="brand">{l.label}</span>
                  {t.body}
                </span>
              )
            })}
          </div>
        ) : null}
        {state.items.length > 0 ? (
          <div className="healthy-grid">
            {state.items.map((item, i) => (
              <IndexCard key={i} item={item} />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  )
}
