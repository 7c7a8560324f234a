// The weighing history page: folding cards of time and weight that open to the body composition.
import dayjs from 'dayjs'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { AppBar } from '../common/appBar'
import { BodyFatListState, metricLines } from './bodyFatListState'
import { realText } from './healthFormat'
import { PagedEnd } from '../common/pagedEnd'
import { MoreLine, PagedScroll } from './pagedScroll'
import { BluetoothIcon, WifiIcon } from './sourceIcons'
import './bodyFat.css'
import './history.css'

/**
 * The glob is eager, so the picture addresses are ready when the module loads and no card waits
 * for an import. Keys are the relative paths exactly as written in the pattern, which is why
 * picture() repeats the same prefix.
 */
const pictures = import.meta.glob('../../../assets/images/bodyFat/*.svg', { eager: true, import: 'default' }) as Record<string, string>
const picture = (name: string) => pictures[`../../../assets/images/bodyFat/${name}.svg`]

/**
 * The arrow path stays the same; the open state shows only through the extra class.
 */
function Fold({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" className={open ? 'bf-fold bf-fold-open' : 'bf-fold'} aria-hidden="true">
      <path d="M7 10l5 5 5-5" stroke="#777" strokeWidth="2" fill="none" strokeLinecap="round" />
    </svg>
  )
}

/**
 * Two separate states meet here: the paged rows live in BodyFatListState, while the unfolded cards
 * are a local set of row indexes, so several cards can be open at once.
 */
export function BodyFatList({ careOrderId }: { careOrderId: string }) {
  const [state] = useState(() => new BodyFatListState(careOrderId))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  const [open, setOpen] = useState<Set<number>>(() => new Set())
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // The source icon has three cases: no source gives a white Wi-Fi icon, 1 the Wi-Fi icon in its
  // default colour, and other values Bluetooth. Number() is applied first so that a bigint 1 also
  // equals 1. PagedEnd is keyed by generation, so a new generation mounts a fresh one instead of
  // reusing the old one's state.
  return (
    <div className="page bf-page">
      <AppBar title="历史" />
      <PagedScroll onRefresh={() => void state.onRefresh()} refreshing={state.refreshing}>
        {state.rows.map((w, i) => {
          // Metric lines are built only for an unfolded card; closed cards skip that formatting.
          const unfolded = open.has(i)
          return (
            <div key={i} className="bf-card" data-testid="bf-card">
              <button
                className="bf-head"
                aria-expanded={unfolded}
                onClick={() =>
                  setOpen((s) => {
                    // React compares state by identity, so the set is copied before it changes.
                    // delete returns false when the index was not in the set, and only then is it
                    // added: from {2}, tapping 2 gives {} and tapping 5 gives {2, 5}.
                    const n = new Set(s)
                    if (!n.delete(i)) n.add(i)
                    return n
                  })
                }
              >
                <span className="bf-icon">
                  {w.source === undefined ? <WifiIcon size={22} color="#fff" /> : Number(w.source) === 1 ? <WifiIcon size={22} /> : <BluetoothIcon size={22} />}
                </span>
                <span className="bf-time">{w.timestamp === undefined ? '-' : dayjs(Number(w.timestamp) * 1000).format('MM-DD HH:mm')}</span>
                <span className="bf-weight">{realText(w.weight)}kg</span>
                <span className="bf-label">体重</span>
                <Fold open={unfolded} />
              </button>
              {unfolded &&
                metricLines(w).map((m, j) => (
                  <div key={j} className="bf-sign" data-testid="bf-sign">
                    <span className="bf-badge" style={{ background: m.color }}>
                      {m.picture === 'BMI' ? 'BMI' : <img src={picture(m.picture)} alt="" />}
                    </span>
                    <span className="bf-sign-label">{m.label}</span>
                    <span className="bf-sign-text">{m.text}</span>
                  </div>
                ))}
            </div>
          )
        })}
        <PagedEnd key={state.generation} hasMore={state.hasMore} loadMore={() => state.loadMore()}>
          {state.rows.length > 0 ? <MoreLine text={state.moreLine()} /> : null}
        </PagedEnd>
      </PagedScroll>
    </div>
  )
}
