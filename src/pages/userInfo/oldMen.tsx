// The page "照护对象": the account's care recipients; managed ones open the form on a tap and
// reveal "编辑" and "删除" when swiped to the left.
import { SwipeAction } from 'antd-mobile'
import { useEffect, useState, useSyncExternalStore } from 'react'
import headerPicture from '../../../assets/images/header.svg'
import type { Userlist } from '../../models/userlist'
import { useRoute } from '../../navigation/navigator'
import { BRAND } from '../../utils/color'
import { useSending } from '../../utils/sending'
import { rpx } from '../../utils/sizeFit'
import { VirtualRows } from '../common/virtualRows'
import { isManaged, OldMenState } from './oldMenState'
import { PageBar } from './pageBar'
import './userInfo.css'

function PersonAddIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill={BRAND}>
      <path d="M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </svg>
  )
}

/**
 * Shows the built-in picture when there is no portrait or the portrait failed to load. The state
 * holds the address that failed, not a flag, so a record that later gets another portrait has the
 * new address tried. Should the built-in picture fail too, the same value is set again and nothing
 * loops.
 */
function Avatar({ src }: { src?: string }) {
  const [failed, setFailed] = useState<string | undefined>()
  const url = src && src !== '' && failed !== src ? src : headerPicture
  return (
    <span className="om-avatar">
      <img className="om-avatar-img" src={url} alt="" onError={() => setFailed(src)} />
    </span>
  )
}

/** whether a run was called for this recipient's row */
const forRow = (r: Userlist) => (args: readonly unknown[]) => (args[0] as Userlist | undefined)?.careOrderId === r.careOrderId

/** "共享" shows unless the record's share count is 0 (a record without one shows it) */
const sharedMark = (r: Userlist) => r.shared === undefined || Number(r.shared) !== 0

/**
 * One recipient, with swipe actions and menu dots only when it is managed. A tap calls fnEdit on
 * every row, and it is fnEdit that opens nothing for a recipient that is not managed. The dots
 * stop the click from bubbling, so tapping them does not open the form.
 */
function Row({ r, state }: { r: Userlist; state: OldMenState }) {
  const managed = isManaged(r)
  // The run is matched by careOrderId, not by object, so only this row turns busy, and it still
  // matches after a reload has replaced the record objects.
  const deleting = useSending(state, 'delete', forRow(r))
  const editing = useSending(state, 'fnEdit', forRow(r))
  // An empty list, not a missing one, leaves an unmanaged row with nothing to reveal.
  const actions = managed
    ? [
        { key: 'edit', text: '编辑', color: BRAND, onClick: () => void state.fnEdit(r) },
        { key: 'delete', text: '删除', color: '#ffc100', onClick: () => void state.delete(r) },
      ]
    : []
  return (
    <SwipeAction className="om-swipe" rightActions={actions} closeOnAction>
      <div
        className="om-row"
        role="listitem"
        data-care-order-id={r.careOrderId}
        aria-busy={deleting || editing}
        onClick={() => void state.fnEdit(r)}
      >
        <Avatar src={r.portrait} />
        <div className="om-text">
          <div className="om-name">{r.name ?? ''}</div>
          <div className="om-line">
            <span className="om-dot" style={{ background: r.connected === true ? '#32bc7f' : BRAND }} />
            <span className="om-connected">{r.connected === true ? '已连接设备' : '未连接设备'}</span>
            {sharedMark(r) ? <span className="om-shared">共享</span> : null}
          </div>
        </div>
        {managed ? (
          <span className="om-more" aria-hidden="true" onClick={(e) => e.stopPropagation()}>
            <svg width="20" height="20" viewBox="0 0 24 24" fill="#e7e7f0">
              <circle cx="12" cy="5" r="2" />
              <circle cx="12" cy="12" r="2" />
              <circle cx="12" cy="19" r="2" />
            </svg>
          </span>
        ) : null}
      </div>
    </SwipeAction>
  )
}

/**
 * Draws no body while isLoading is true. A failed first load leaves it true, so the empty text
 * appears only after a list has really arrived. Rows are keyed by careId, or by their index when a
 * record has none.
 */
export function OldMen() {
  const route = useRoute()
  // The initializer function runs once per mount, so renders share one state object and do not
  // build a new one each time.
  const [state] = useState(() => new OldMenState(route.navigator))
  // The state changes outside React, and this subscription is what redraws the page. Both members
  // are passed without their object, so they must work when called as plain functions.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Loading starts after the mount, and leaving the page disposes the state.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // No row matcher is needed, as adding concerns no recipient; the result marks the bar's action
  // as busy.
  const adding = useSending(state, 'fnAdd')
  return (
    <div className="page old-men-page">
      <PageBar title="照护对象" action={<PersonAddIcon />} actionLabel="添加照护对象" busy={adding} onAction={() => void state.fnAdd()} />
      {state.isLoading ? null : (
        <div className="om-body">
          {state.list.length === 0 ? <div className="om-empty">暂无照护对象，点右上角快去添加吧!</div> : null}
          <div className="om-list" role="list">
            {/* rows of 228 design units, built as they scroll into view */}
            <VirtualRows items={state.list} rowHeight={rpx(228)} keyOf={(r, i) => r.careId ?? `row-${i}`} render={(r) => <Row r={r} state={state} />} />
          </div>
        </div>
      )}
    </div>
  )
}
