// The data-assignment dialog "数据分配至": the account's care recipients as a grid of pictures;
// the picked one receives the ticked weight records.
import { useEffect, useState, useSyncExternalStore } from 'react'
import headerPicture from '../../../assets/images/header.svg'
import type { Userlist } from '../../models/userlist'
import { currentNavigator, useRoute } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { UserListState } from './userListState'
import './userList.css'

/** opens the dialog over the current page; it closes itself and returns no value */
export function openUserList(ids: readonly string[]): Promise<unknown> {
  // Takes the navigator from `currentNavigator()` instead of a hook, so it can be called from
  // event handlers and plain functions. A tap on the barrier is ignored; the dialog's own buttons
  // pop it without a value, which resolves the promise with `undefined`.
  return currentNavigator().push(<UserList ids={ids} />, { kind: 'dialog', name: 'userList', barrierDismissible: false })
}

function Portrait({ src }: { src?: string }) {
  // Once the address fails to load, the bundled picture stays for as long as this cell is mounted.
  // If that picture failed too, the flag would already be true, so no render loop follows.
  const [failed, setFailed] = useState(false)
  const url = src && src !== '' && !failed ? src : headerPicture
  return <img className="user-list-portrait" src={url} alt="" onError={() => setFailed(true)} />
}

function Cell({ recipient, picked, onPick }: { recipient: Userlist; picked: boolean; onPick: () => void }) {
  return (
    <button
      className={`user-list-cell${picked ? ' user-list-cell-picked' : ''}`}
      aria-pressed={picked}
      data-care-order-id={recipient.careOrderId}
      onClick={onPick}
    >
      <Portrait src={recipient.portrait} />
      <span className="user-list-name">{recipient.name ?? ''}</span>
    </button>
  )
}

/**
 * Draws from the fields of a `UserListState` and keeps no pick of its own. An empty `careOrderId`
 * means nobody is picked, so recipients without an id are never marked.
 */
export function UserList({ ids }: { ids: readonly string[] }) {
  const route = useRoute()
  // The initializer runs once per mount, so the ids given on the first render are kept and a later
  // change of the prop is not picked up.
  const [state] = useState(() => new UserListState(ids, () => route.pop()))
  // The snapshot itself is not used; subscribing makes the component render again and read the
  // state's fields afresh.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    // Loading starts after mounting; the cleanup also closes a height prompt still open.
    state.setUp()
    return () => state.dispose()
  }, [state])
  const merging = useSending(state, 'fnMerge')

  return (
    <div className="user-list" role="dialog" aria-label="数据分配至">
      <div className="user-list-title">数据分配至</div>
      <div className="user-list-grid">
        {state.recipients.map((r, i) => (
          <Cell
            key={`${r.careOrderId ?? ''}:${i}`}
            recipient={r}
            picked={state.careOrderId !== '' && r.careOrderId === state.careOrderId}
            onPick={() => state.pick(r)}
          />
        ))}
      </div>
      <div className="user-list-actions">
        <button className="text-button user-list-cancel" onClick={() => state.fnCancel()}>
          取消
        </button>
        <button className="text-button text-button-primary" aria-busy={merging} onClick={() => void state.fnMerge()}>
          确定
        </button>
      </div>
    </div>
  )
}
