// The alarm list: the current recipient's alarm history with the switcher in its app bar; the
// back arrow and the back key both leave for a fresh tab shell.
import dayjs from 'dayjs'
import { PullToRefresh } from 'antd-mobile'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute, useWillPop } from '../../navigation/navigator'
import { BackArrow } from '../common/backArrow'
import { PagedEnd } from '../common/pagedEnd'
import { PopupMenu } from '../common/popupMenu'
import { AlarmPageState, TITLE_COLOURS } from './alarmPageState'
import './alarmPage.css'

/** a colour of the palette drawn anew each time a row is built */
const anyColour = () => TITLE_COLOURS[Math.floor(Math.random() * TITLE_COLOURS.length)]

export function AlarmPage() {
  const route = useRoute()
  // One state object lasts as long as the page. Building it loads nothing; the first request waits
  // for a CaredId event heard after setUp.
  const [state] = useState(() => new AlarmPageState())
  // The state's fields change in place, so a redraw comes only through notify. Both functions are
  // passed bare, so they must work without being called on the object.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // fnBack does the leaving itself, the same way as the arrow in the app bar, and false answers
  // that the ordinary pop is not wanted on top of it.
  useWillPop(() => {
    state.fnBack(route.navigator)
    return false
  })

  // One element serves two places: alone in the body when there are no rows, otherwise as the
  // child of PagedEnd beneath them. Without rows neither PullToRefresh nor PagedEnd is mounted, so
  // on an empty list only a CaredId event starts a load.
  const footer = (
    <div className={`alarm-footer${state.alarms.length === 0 ? ' alarm-footer-alone' : ''}`} data-testid="alarm-footer">
      {state.footer}
    </div>
  )
  // Rows can be keyed by index because they hold no state of their own. PagedEnd is keyed by
  // listGeneration, so each restart mounts a new one and nothing remembered from a failed load
  // carries over.
  return (
    <div className="page alarm-page">
      <header className="alarm-appbar">
        <button className="alarm-appbar-back" aria-label="返回" onClick={() => state.fnBack(route.navigator)}>
          <BackArrow />
        </button>
        <h1 className="alarm-appbar-title">提醒列表</h1>
        <div className="alarm-appbar-action">
          <PopupMenu />
        </div>
      </header>
      <div className="alarm-body" data-testid="alarm-list">
        {state.alarms.length === 0 ? (
          footer
        ) : (
          <PullToRefresh onRefresh={() => state.onRefresh()}>
            {state.alarms.map((a, i) => (
              <div key={i} className="alarm-item">
                <div className="alarm-row" data-testid="alarm-row">
                  <span className="alarm-row-icon" style={{ backgroundColor: anyColour() }} />
                  <div className="alarm-row-main">
                    <span className="alarm-row-type" style={{ color: anyColour() }}>
                      {a.type ?? ''}
                    </span>
                    <span className="alarm-row-device">{a.deviceCode ?? ''}</span>
                  </div>
                  <span className="alarm-row-time">{a.time === undefined ? '' : dayjs(Number(a.time)).format('YYYY-MM-DD HH:mm:ss')}</span>
                </div>
                <div className="alarm-divider" />
              </div>
            ))}
            <PagedEnd key={state.listGeneration} hasMore={state.hasMore} loadMore={() => state.loadMore()}>
              {footer}
            </PagedEnd>
          </PullToRefresh>
        )}
      </div>
    </div>
  )
}
