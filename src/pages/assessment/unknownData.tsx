// The unclaimed weighings page: rows to pick, "忽略" and "认领" below.
import dayjs from 'dayjs'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { openUserList } from '../common/userList'
import { BluetoothIcon, WifiIcon } from './sourceIcons'
import { PagedEnd } from '../common/pagedEnd'
import { PagedScroll } from './pagedScroll'
import { UnknownDataState } from './unknownDataState'
import './history.css'

/**
 * The picture is hidden from assistive technology because the row button around it carries the
 * checkbox role and aria-checked.
 */
function CheckBox({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="3" fill={on ? '#EA4518' : 'none'} stroke="#EA4518" strokeWidth="2" />
      {on && <path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />}
    </svg>
  )
}

/** in place of the rows when the first page could not be read: unknown is not "none" */
export const READ_FAILED = '未知体重数据加载失败，下拉刷新重试'

/**
 * The timestamp is text holding whole seconds, so it is multiplied by 1000 for dayjs. A missing or
 * empty text, or one with other characters such as "12.5", gives "-".
 */
const timeText = (t: string | undefined) => (t && /^\d+$/.test(t) ? dayjs(Number(t) * 1000).format('YYYY-MM-DD HH:mm:ss') : '-')

export function UnknownData() {
  // The initializer form builds the state once per mounted page; a plain argument would construct
  // a new one on each render.
  const [state] = useState(() => new UnknownDataState(openUserList))
  // The JSX reads its values straight from the state object, so this subscription is what redraws
  // the page after a change there.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // setUp() listens for Unknown on the shared event bus, and the cleanup cancels that, so a closed
  // page no longer reacts to merges.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Only colours the two buttons. They are not disabled: with nothing picked, fnIgnore() and
  // claim() return without doing anything.
  const active = state.selection.length > 0
  const ignoring = useSending(state, 'fnIgnore')
  // The failure text shows only while there are no rows, so rows already read stay in view. A new
  // state.generation changes the key of PagedEnd, which mounts a fresh one. A source of 1 or "1"
  // draws the WiFi icon, another value the Bluetooth icon, and an undefined source none.
  return (
    <div className="page hist-page">
      <AppBar title="未知体重数据" />
      <PagedScroll className="unk-body" onRefresh={() => void state.onRefresh()} refreshing={state.refreshing}>
        {state.rows.map((w, i) => (
          <button key={i} className="unk-row" role="checkbox" aria-checked={state.isSelected(w.id)} onClick={() => state.toggle(w.id)} data-testid="unk-row">
            <CheckBox on={state.isSelected(w.id)} />
            <span className="unk-weight">
              <span className="unk-value">{w.weight ?? '-'}</span>
              {' kg '}
              {w.source !== undefined && (Number(w.source) === 1 ? <WifiIcon size={16} /> : <BluetoothIcon size={16} />)}
            </span>
            <span className="unk-time">{timeText(w.timestamp)}</span>
          </button>
        ))}
        {state.firstPageFailed && state.rows.length === 0 && (
          <div className="unk-failed" data-testid="unk-failed">
            {READ_FAILED}
          </div>
        )}
        <PagedEnd key={state.generation} hasMore={state.hasMore} loadMore={() => state.loadMore()} />
      </PagedScroll>
      <div className="unk-actions">
        <button className="unk-button" style={{ background: active ? '#EA4518' : '#CCCCCC' }} aria-busy={ignoring} onClick={() => void state.fnIgnore()}>
          忽略
        </button>
        <button className="unk-button" style={{ background: active ? '#EA4518' : '#CCCCCC' }} onClick={() => state.claim()}>
          认领
        </button>
      </div>
    </div>
  )
}
