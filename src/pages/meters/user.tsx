// The assigning page "用户": the recipients the weighing may belong to; "确定" assigns it and
// opens the chosen recipient's body-composition report in this page's place.
import { useEffect, useState, useSyncExternalStore } from 'react'
import headerPicture from '../../../assets/images/header.svg'
import type { Userlist } from '../../models/userlist'
import { useRoute } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { UserState } from './userState'
import '../common/userList.css'
import { page } from '../../router/pages'
import './meters.css'

/**
 * Shows the default picture when the address is undefined or empty, and also once loading it has
 * failed.
 */
function Portrait({ src }: { src?: string }) {
  // A failure is remembered for as long as this cell is mounted, so later redraws do not try the
  // broken address again.
  const [failed, setFailed] = useState(false)
  const url = src && src !== '' && !failed ? src : headerPicture
  return <img className="user-list-portrait" src={url} alt="" onError={() => setFailed(true)} />
}

/**
 * The ids are the weighings to assign, the cares the recipients offered for them. Both are read on
 * the first render only; changed props do not reach a state that already exists.
 */
export function User({ ids, cares }: { ids: readonly string[]; cares: readonly Userlist[] }) {
  const route = useRoute()
  // On success the report replaces this page, so going back from it does not return to an
  // assignment already made.
  const [state] = useState(
    () =>
      new UserState(
        ids,
        cares,
        () => route.pop(),
        (careOrderId) => void route.pushReplacement(page('bodyChart', { unclaimedCount: 0, careOrderId }), { name: 'body-chart' }),
      ),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Only announces that the merge is running. The button stays enabled, and it is the guard on
  // fnMerge in the state's file that keeps a second tap from sending again.
  const merging = useSending(state, 'fnMerge')
  // An empty careOrderId means nobody is picked yet, so it is ruled out before comparing;
  // otherwise a recipient with an empty id would look chosen. The index is part of the key because
  // an id may be absent or occur twice.
  return (
    <div className="page meter-page">
      <AppBar title="用户" />
      <div className="user-panel">
        <div className="user-heading">数据分配至</div>
        <div className="user-list-grid">
          {state.recipients.map((r, i) => (
            <button
              key={`${r.careOrderId ?? ''}:${i}`}
              className={`user-list-cell${state.careOrderId !== '' && r.careOrderId === state.careOrderId ? ' user-list-cell-picked' : ''}`}
              aria-pressed={state.careOrderId !== '' && r.careOrderId === state.careOrderId}
              onClick={() => state.pick(r)}
            >
              <Portrait src={r.portrait} />
              <span className="user-list-name">{r.name ?? ''}</span>
            </button>
          ))}
        </div>
        <div className="user-list-actions">
          <button className="text-button user-list-cancel" onClick={() => route.pop()}>
            取消
          </button>
          <button className="text-button text-button-primary" aria-busy={merging} onClick={() => void state.fnMerge()}>
            确定
          </button>
        </div>
      </div>
    </div>
  )
}
