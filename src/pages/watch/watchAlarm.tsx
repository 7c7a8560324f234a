// The watch alarms page: the active alarms with their check boxes and the "取消提醒" action, and
// the paged alarm history under pull-to-refresh.
import dayjs from 'dayjs'
import { PullToRefresh } from 'antd-mobile'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { PagedEnd } from '../common/pagedEnd'
import { MapDetail } from './mapDetail'
import { hasPlace } from './mapDetailState'
import { WatchAlarmState } from './watchAlarmState'
import { ForwardIcon, WarningIcon } from './watchIcons'
import './watch.css'

/**
 * Only undefined gives an empty text; a time of 0 is still formatted. Number() is there because
 * the value may be a bigint, which dayjs is not given directly, and epoch milliseconds such as
 * 1700000000000 fit a number exactly. The result is in the device's local time zone.
 */
const timeText = (t: number | bigint | undefined) => (t === undefined ? '' : dayjs(Number(t)).format('YYYY-MM-DD HH:mm:ss'))

/**
 * Purely a drawing, hidden from assistive technology; the surrounding button carries the label and
 * the pressed state.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <rect x="2.5" y="2.5" width="19" height="19" rx="3" fill={checked ? '#ea4518' : '#fff'} stroke="#ea4518" strokeWidth="2" />
      {checked ? <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" /> : null}
    </svg>
  )
}

/**
 * All data lives in WatchAlarmState, and the page redraws when that state notifies. The cancel
 * action depends on the active alarms alone, whereas the list body is drawn only when the history
 * has rows. The end watcher is keyed by the list generation, so a pull-to-refresh mounts a new one
 * that can ask for pages again.
 */
export function WatchAlarm(props: { deviceCode: string; careOrderId: string; thirdDeviceId?: string }) {
  const route = useRoute()
  // The initializer runs on the first render only, so one state serves the whole life of the
  // component. Later changes of the props do not reach it; another device needs a new mount.
  const [state] = useState(() => new WatchAlarmState(props))
  // Ties rendering to the state's notifications: a field changed there without notify would not
  // show until something else redraws the page.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    // Loading starts after mounting rather than during render. The cleanup disposes the state,
    // after which late answers no longer change it.
    void state.setUp()
    return () => state.dispose()
  }, [state])
  // True while a cancel is being sent; it only marks the button as busy, and repeated taps are
  // held back by guardTaps on the state.
  const cancelling = useSending(state, 'cancelAlarm')

  // Built once and placed in one of two spots: alone when the history is empty, otherwise inside
  // PagedEnd below the last row. The extra class applies only to the first case. Its text comes
  // from the state, so an empty history shows '加载中...' until a page has answered.
  const footer = (
    <div className={`watch-footer${state.history.length === 0 ? ' watch-footer-alone' : ''}`} data-testid="watch-alarm-footer">
      {state.footer}
    </div>
  )
  return (
    <div className="page watch-page watch-white">
      <div className="watch-appbar-wrap">
        <AppBar title="手环" />
        {state.alarms.length > 0 ? (
          <button
            className="watch-appbar-action"
            data-active={state.selection.length > 0 ? 'yes' : 'no'}
            aria-busy={cancelling}
            style={{ color: state.selection.length > 0 ? '#ea4518' : '#999999' }}
            onClick={() => void state.cancelAlarm()}
          >
            取消提醒
          </button>
        ) : null}
      </div>
      {state.history.length === 0 ? (
        footer
      ) : (
        <div className="watch-alarm-body" data-testid="watch-alarm-list">
          <PullToRefresh onRefresh={() => state._onRefresh()}>
            {state.alarms.length > 0 ? (
              <>
                <div className="watch-section">实时提醒</div>
                {state.alarms.map((a, i) => (
                  <div
                    key={`${a.alarm ?? ''}-${i}`}
                    className="watch-alarm-row"
                    data-testid="active-alarm"
                    onClick={() => {
                      // The same test the map page's state applies to its coordinates, so a row
                      // lacking either value, such as one with a latitude alone, does nothing when
                      // clicked. The field is spelled longtitude in the model and must be read
                      // that way.
                      if (!hasPlace(a.latitude, a.longtitude)) return
                      // The imei handed over is the third-party device id, while deviceCode is the
                      // page's own rather than the one in the alarm row.
                      void route.push(
                        <MapDetail lat={a.latitude} lng={a.longtitude} address={a.address} imei={props.thirdDeviceId} deviceCode={props.deviceCode} />,
                        { kind: 'page', name: 'mapDetail' },
                      )
                    }}
                  >
                    <button
                      className="watch-check"
                      aria-label="选择"
                      aria-pressed={a.alarm !== undefined && state.selection.includes(a.alarm)}
                      onClick={(e) => {
                        // The button lies inside the row, whose click opens the map; without this,
                        // ticking a box would also leave the page.
                        e.stopPropagation()
                        // An alarm without an id cannot be selected: toggle ignores undefined, and
                        // the box stays unticked.
                        state.toggle(a.alarm)
                      }}
                    >
                      <CheckBox checked={a.alarm !== undefined && state.selection.includes(a.alarm)} />
                    </button>
                    <div className="watch-alarm-main">
                      <div className="watch-alarm-top">
                        <span className="watch-alarm-type">{a.type ?? ''}</span>
                        <span className="watch-alarm-time">{timeText(a.time)}</span>
                      </div>
                      <span className="watch-alarm-device">{a.deviceCode ?? ''}</span>
                      {a.address ? <span className="watch-alarm-address">{a.address}</span> : null}
                    </div>
                    <ForwardIcon color="#bbbbbb" />
                  </div>
                ))}
              </>
            ) : null}
            <div className="watch-section">提醒记录</div>
            {state.history.map((h, i) => (
              <div key={i} className="watch-alarm-row" data-testid="history-alarm">
                <WarningIcon color="#ea4518" size={22} />
                <div className="watch-alarm-main">
                  {h.type !== undefined ? <span className="watch-alarm-type">{h.type}</span> : null}
                  <span className="watch-alarm-device">{h.deviceCode ?? ''}</span>
                </div>
                <span className="watch-alarm-time">{timeText(h.time)}</span>
              </div>
            ))}
            <PagedEnd key={state.listGeneration} hasMore={state.hasMore} loadMore={() => state.loadMore()}>
              {footer}
            </PagedEnd>
          </PullToRefresh>
        </div>
      )}
    </div>
  )
}
