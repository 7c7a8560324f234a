// The sharing pages of a managed care recipient: "共享人员" lists the family members it is shared
// with and removes them; "添加共享人员" adds one by dial code, phone number and name.
import { createElement, useEffect, useId, useState, useSyncExternalStore } from 'react'
import type { Giver } from '../../models/giver'
import { useRoute } from '../../navigation/navigator'
import { TitleBar } from '../common/titleBar'
import { useSending } from '../../utils/sending'
import { TouchCallBack } from '../common/touchCallBack'
import { PageBar } from './pageBar'
import { AddShareState, SharedState } from './sharedState'
import './userInfo.css'

/**
 * Holds one state object per mounted component. React calls make only on the first render, so the
 * closures and careOrderId it captures then stay for the component's life; the same page given
 * another careOrderId without a remount would keep the old one.
 */
function useScreen<T extends { setUp(): void; dispose(): void; subscribe: (fn: () => void) => () => void; getSnapshot: () => number }>(make: () => T): T {
  const [state] = useState(make)
  // The state is changed in place and keeps its identity, so React learns of a change through the
  // number from getSnapshot: a different number after a notification renders the page again.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Loading starts after mounting, and leaving the page disposes the state, so an answer that
  // arrives late is dropped. React's strict mode may run set-up, clean-up and set-up again on the
  // same object, which is why setUp clears the disposed flag.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return state
}

function GiverRow({ g, s }: { g: Giver; s: SharedState }) {
  const id = g.id ?? ''
  // Matches on the first argument of the running delShare call, so only the row being removed
  // looks busy. A giver without an id is matched, and sent, as an empty string.
  const deleting = useSending(s, 'delShare', (args) => args[0] === id)
  return (
    <tr data-giver-id={g.id}>
      <td>{g.name ?? '--'}</td>
      <td>{`${g.phoneArea ?? ''}-${g.phone ?? ''}`}</td>
      <td>
        <button className="sh-del" aria-busy={deleting} onClick={() => void s.delShare(id)}>
          删除
        </button>
      </td>
    </tr>
  )
}

export function Shared({ careOrderId }: { careOrderId: string }) {
  const route = useRoute()
  // An absent careOrderId becomes an empty string, and any other value is turned into text before
  // it goes into the request path.
  const s = useScreen(() => new SharedState(String(careOrderId ?? '')))
  const adding = useSending(s, 'fnAdd')
  // The promise from push settles with whatever the adding page is popped with. AddShare pops
  // "update" after a successful share, and fnAdd then loads the list again; the back arrow pops
  // nothing, so the list stays as it is.
  const openAdd = (id: string) => route.push(createElement(AddShare, { careOrderId: id }), { kind: 'page', name: 'addShare' })
  return (
    <div className="page shared-page">
      <PageBar title="共享人员" />
      <div className="sh-body">
        <div className="sh-actions">
          <button className="sh-add" aria-busy={adding} onClick={() => void s.fnAdd(openAdd)}>
            添加
          </button>
        </div>
        <table className="sh-table">
          <colgroup>
            <col className="sh-col-name" />
            <col />
            <col className="sh-col-op" />
          </colgroup>
          <thead>
            <tr>
              <th>姓名</th>
              <th>手机号</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            {s.list.map((g, i) => (
              <GiverRow key={g.id ?? i} g={g} s={s} />
            ))}
          </tbody>
        </table>
      </div>
    </div>
  )
}

export function AddShare({ careOrderId }: { careOrderId: string }) {
  const route = useRoute()
  // The area picker opens on this page's own navigator, while close pops this route, handing
  // "update" to the fnAdd call waiting in SharedState.
  const s = useScreen(() => new AddShareState(String(careOrderId ?? ''), { nav: route.navigator, close: (r) => route.pop(r) }))
  const choosingArea = useSending(s, 'fnArea')
  const submitting = useSending(s, 'fnSubmit')
  // A prefix unique to this instance ties each title to its input without clashing with other ids
  // in the document.
  const ids = useId()
  return (
    <div className="page add-share-page">
      <PageBar title="添加共享人员" />
      <div className="as-body">
        <div className="as-column">
          <TitleBar title="国家/地区" size={14} color="#000" onPressed={() => void s.fnArea()} />
          <TouchCallBack isfeed className="as-area" busy={choosingArea} onPressed={() => void s.fnArea()}>
            <span className="as-area-text">{`${s.areaName} (${s.phoneArea})`}</span>
          </TouchCallBack>
          <TitleBar title="手机号" size={14} color="#000" htmlFor={`${ids}-phone`} />
          <input
            id={`${ids}-phone`}
            className="as-input"
            aria-label="手机号"
            inputMode="numeric"
            placeholder="请输入手机号"
            value={s.phone}
            onChange={(e) => s.setPhone(e.target.value)}
          />
          <TitleBar title="姓名" size={14} color="#000" htmlFor={`${ids}-name`} />
          <input id={`${ids}-name`} className="as-input" aria-label="姓名" placeholder="请输入姓名" value={s.name} onChange={(e) => s.setName(e.target.value)} />
        </div>
        <button className="as-submit" aria-busy={submitting} onClick={() => void s.fnSubmit()}>
          确定
        </button>
      </div>
    </div>
  )
}
