// The care-recipient switcher of an app bar: a menu button opening the list of the account's
// recipients and "添加".
import { useEffect, useState, useSyncExternalStore } from 'react'
import headerPicture from '../../../assets/images/header.svg'
import { usePageOwner, useWillPop } from '../../navigation/navigator'
import { AddCircleIcon, MenuIcon } from '../tabs/icons'
import { rpx } from '../../utils/sizeFit'
import { PopupMenuState } from './popupMenuState'
import { VirtualRows } from './virtualRows'
import './popupMenu.css'

/**
 * Shows the header picture when the address is missing or empty, or once loading it has failed. If
 * the fallback fails too, `setFailed(true)` changes nothing, so there is no render loop.
 */
function Portrait({ src }: { src?: string }) {
  const [failed, setFailed] = useState(false)
  const url = src && src !== '' && !failed ? src : headerPicture
  return <img className="popup-portrait-img" src={url} alt="" onError={() => setFailed(true)} />
}

export function PopupMenu() {
  const owner = usePageOwner()
  // The initialiser runs on the first render only, so one state object, bound to the owner of that
  // render, serves the component until it unmounts. The effect below pairs its `setUp` with
  // `dispose`.
  const [state] = useState(() => new PopupMenuState(owner))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Back closes an open menu first: the handler answers false to hold the page, and only a further
  // back, with the menu closed, is let through.
  useWillPop(() => {
    if (!state.menuOpen) return true
    state.closeMenu()
    return false
  })

  // The status line shows only when there are no rows and the last read has not succeeded. A
  // failed reload that still has earlier rows therefore shows those rows without a message, and an
  // account that was read and has no recipients shows just the add button.
  return (
    <>
      <button className="popup-menu-button" aria-label="切换照护对象" aria-haspopup="menu" onClick={() => state.openMenu()}>
        <MenuIcon size={24} />
      </button>
      {state.menuOpen ? (
        <div className="popup-layer">
          <div className="popup-barrier" data-testid="popup-barrier" onClick={() => state.closeMenu()} />
          <div className="popup-panel" role="menu" aria-label="照护对象">
            <VirtualRows
              items={state.recipients}
              rowHeight={rpx(104)}
              keyOf={(r, i) => r.careOrderId ?? `item-${i}`}
              render={(r) => {
              // Compared on every render, so the highlight follows `state.currentUser` rather than
              // the last click. When it is false, `aria-current` is left off the button
              // altogether.
              const current = r.careOrderId === state.currentUser
              return (
                <button
                  role="menuitem"
                  className={`popup-item${current ? ' popup-item-current' : ''}`}
                  aria-current={current || undefined}
                  data-care-order-id={r.careOrderId}
                  onClick={() => void state.choose(r.careOrderId ?? '')}
                >
                  <span className={`popup-portrait${current ? ' popup-portrait-current' : ''}`}>
                    <Portrait src={r.portrait} />
                    {r.type === '1' ? <span className="popup-shared">共享</span> : null}
                  </span>
                  <span className="popup-name">{r.name ?? ''}</span>
                </button>
              )
              }}
            />
            {state.recipients.length === 0 && state.listRead !== 'read' ? (
              <div className="popup-status" role="status">
                {state.listRead === 'reading' ? '加载中...' : '照护对象加载失败'}
              </div>
            ) : null}
            <div className="popup-divider" />
            <button role="menuitem" className="popup-add" onClick={() => void state.fnAdd()}>
              <AddCircleIcon size="calc(var(--rpx) * 96)" className="popup-add-icon" />
              <span className="popup-add-text">添加</span>
            </button>
          </div>
        </div>
      ) : null}
    </>
  )
}
