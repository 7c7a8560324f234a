// The measurement history page: a header and unit row by kind, then the readings page by page.
import { useEffect, useState, useSyncExternalStore } from 'react'
import type { Bloodpressure } from '../../models/bloodpressure'
import { AppBar } from '../common/appBar'
import { BloodPressureState, gradeText, mealText, rowTime } from './bloodPressureState'
import { realText, valueText } from './healthFormat'
import { PagedEnd } from '../common/pagedEnd'
import { MoreLine, PagedScroll } from './pagedScroll'
import './history.css'

/**
 * The order here is a contract with cells and widths: each label heads the value at the same index
 * in cells, and widths holds one entry fewer because the time column comes last. Below type 4 the
 * pressure flag picks between two five-column sets; type 4 has four columns and the remaining
 * types three.
 */
function headers(s: BloodPressureState): string[] {
  if (s.type < 4) return s.pressure ? ['低压', '高压', '心率', '心律', '时间'] : ['血氧', '脉率', '呼吸频率', '灌注指数', '时间']
  // Anything from 4 up that is neither 4 nor 5 is titled as cholesterol, so a new type needs its
  // own branch here and in units.
  const name = s.type === 4 ? '血糖' : s.type === 5 ? '尿酸' : '胆固醇'
  return s.type === 4 ? [name, '时段', '评估等级', '时间'] : [name, '评估等级', '时间']
}

/**
 * Returns units for the leading columns only: three below type 4, which leaves the fourth column
 * and the time without one, and a single unit otherwise.
 */
function units(s: BloodPressureState): string[] {
  const first = s.type === 5 ? 'μmol/L' : s.type === 4 || s.type === 6 ? 'mmol/L' : s.pressure ? 'mmHg' : '  %'
  return s.type < 4 ? [first, s.pressure ? 'mmHg' : '次/min', '次/min'] : [first]
}

/**
 * One reading as display texts, in the column order of headers; diastolic therefore comes before
 * systolic.
 */
function cells(s: BloodPressureState, r: Bloodpressure): string[] {
  if (s.type < 4) {
    return s.pressure
      ? [valueText(r.dia), valueText(r.sys), valueText(r.pul), r.ano !== undefined && Number(r.ano) === 0 ? '正常' : '心律不齐', rowTime(r.timestamp)]
      : [valueText(r.spo2), valueText(r.pr), valueText(r.rr), realText(r.pi), rowTime(r.timestamp)]
  }
  // Glucose is read from its own field, while the other single-value types share `value`.
  const value = s.type === 4 ? realText(r.bloodGlucose) : realText(r.value)
  return s.type === 4 ? [value, mealText(r.label), gradeText(4, r.level), rowTime(r.timestamp)] : [value, gradeText(s.type, r.level), rowTime(r.timestamp)]
}

/** widths in design units of the cells before the time */
const widths = (s: BloodPressureState) => (s.type < 4 ? [120, 120, 140, 140] : s.type === 4 ? [140, 140, 160] : [140, 160])

export function BloodPressure({ type, careOrderId, deviceCode }: { type: number | undefined; careOrderId: string; deviceCode: string }) {
  // The initializer runs once per mount, so later changes to the props don't reach this state;
  // showing another device or type takes a remount, for example through a different key.
  const [state] = useState(() => new BloodPressureState(type, careOrderId, deviceCode))
  // React calls both functions detached from the object, so neither may rely on its call's `this`,
  // and a notification redraws only when the snapshot differs from the last one.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  const w = widths(state)
  // Header and rows share this, which keeps them aligned. For type 4, indexes 0 to 2 get 140, 140
  // and 160, and index 3, the time, takes the remaining width.
  const cell = (i: number) => (i < w.length ? { width: `calc(var(--rpx) * ${w[i]})`, flex: 'none' } : { flex: 1 })
  const unitCells = units(state)
  return (
    <div className="page hist-page">
      <AppBar title={state.title} />
      <div className="hist-head">
        <div className="hist-row hist-header">
          {headers(state).map((h, i) => (
            <span key={i} style={cell(i)}>
              {h}
            </span>
          ))}
        </div>
        <div className="hist-row hist-units">
          {unitCells.map((u, i) => (
            <span key={i} style={{ width: `calc(var(--rpx) * 120)`, flex: 'none' }}>
              {u}
            </span>
          ))}
        </div>
      </div>
      {state.rows.length === 0 ? (
        <MoreLine text={state.moreLine()} />
      ) : (
        <PagedScroll className="hist-body" onRefresh={() => void state.onRefresh()} refreshing={state.refreshing}>
          {state.rows.map((r, i) => (
            <div key={i} className="hist-item">
              <div className="hist-row hist-cells" data-testid="hist-row">
                {cells(state, r).map((c, j) => (
                  <span key={j} style={cell(j)}>
                    {c}
                  </span>
                ))}
              </div>
            </div>
          ))}
          <PagedEnd key={state.generation} hasMore={state.hasMore} loadMore={() => state.loadMore()}>
            <MoreLine text={state.moreLine()} />
          </PagedEnd>
        </PagedScroll>
      )}
    </div>
  )
}
