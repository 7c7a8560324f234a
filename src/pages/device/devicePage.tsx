// The device tab: the devices bound to the current care recipient with their connection state,
// the entries to binding, thresholds, watch settings and the mattress control, and unbinding.
import { SwipeAction } from 'antd-mobile'
import { useEffect, useState, useSyncExternalStore } from 'react'
import type { Devicelist } from '../../models'
import { useRoute } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { rpx } from '../../utils/sizeFit'
import { VirtualRows } from '../common/virtualRows'
import { DevicePageState, deviceKind } from './devicePageState'
import './device.css'

const ONLINE = 'ONLINE'

/**
 * Being online wins over the IMEI: a KDAVZ row in state ONLINE reads "IMEI:已连接", and otherwise
 * "IMEI:" followed by its thirdDeviceId, or by nothing when it has none. A row without `imei`
 * falls back to "未连接". A missing state counts as offline, since the comparison is with the exact
 * word.
 */
function StatusLine({ row, imei }: { row: Devicelist; imei?: boolean }) {
  const online = row.state === ONLINE
  return (
    <div className="device-status">
      <span className={`device-dot${online ? ' device-dot-online' : ''}`} data-testid="device-dot" />
      {imei ? <span>IMEI:</span> : null}
      <span>{online ? '已连接' : imei ? (row.thirdDeviceId ?? '') : '未连接'}</span>
    </div>
  )
}

/**
 * The first five characters of the code choose the second line: KRZSZ gets none, KOBBZ its charge
 * under an empty status line, and the remaining kinds a StatusLine. KIHSZ is a watch kind too but
 * shows no IMEI. A charge of "80" gives "电量: 80%"; a missing one leaves just the percent sign.
 */
function CodeColumn({ row }: { row: Devicelist }) {
  const kind = deviceKind(row.deviceCode)
  return (
    <div className="device-code-column">
      <div className="device-code">{row.deviceCode}</div>
      {kind === 'KRZSZ' ? null : kind === 'KOBBZ' ? (
        <>
          <div className="device-status device-status-empty" />
          <div className="device-charge">{`电量: ${row.charge ?? ''}%`}</div>
        </>
      ) : (
        <StatusLine row={row} imei={kind === 'KDAVZ'} />
      )}
    </div>
  )
}

/** the row's three dots: pressing them does nothing (the tap does not reach the row) */
function MoreIcon() {
  return (
    <svg className="device-more" viewBox="0 0 24 24" aria-hidden="true" data-testid="device-more" onClick={(e) => e.stopPropagation()}>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </svg>
  )
}

/** whether a run was called for this device's row */
const forRow = (row: Devicelist) => (args: readonly unknown[]) => (args[0] as Devicelist | undefined)?.deviceCode === row.deviceCode

/**
 * The three busy flags are narrowed by `forRow`, so a run started on one row does not mark the
 * others. Rows sharing a device code are marked together, because the code is what gets compared.
 */
function DeviceRow({ row, state }: { row: Devicelist; state: DevicePageState }) {
  const manages = state.manages
  const unbinding = useSending(state, 'fnUnbind', forRow(row))
  const opening = useSending(state, 'fnOpenRow', forRow(row))
  const heating = useSending(state, 'fnHeating', forRow(row))
  // "编辑" does the same as a tap on the row. A shared recipient gets an empty list, hence no swipe
  // buttons; fnOpenRow and fnUnbind check `manages` themselves as well, so hiding the buttons is
  // not what enforces the rule.
  const actions = manages
    ? [
        { key: 'edit', text: '编辑', color: '#ea4518', onClick: () => void state.fnOpenRow(row) },
        { key: 'delete', text: '删除', color: '#ffc100', onClick: () => void state.fnUnbind(row) },
      ]
    : []
  return (
    <div className="device-row-wrap" data-testid="device-row" data-code={row.deviceCode}>
      <SwipeAction rightActions={actions} closeOnAction>
        <div className="device-row" aria-busy={unbinding || opening} onClick={() => void state.fnOpenRow(row)}>
          <img className="device-picture" src={row.picture ?? ''} alt="" loading="lazy" />
          <div className="device-main">
            <div className="device-name">{row.deviceName}</div>
            <div className="device-line">
              <CodeColumn row={row} />
              {row.isHeating ? (
                <button
                  type="button"
                  className="device-heating"
                  aria-busy={heating}
                  onClick={(e) => {
                    // The button lies inside the row's click area. Without this the tap would also
                    // reach fnOpenRow, which for a managed recipient opens a second page besides
                    // the mattress control.
                    e.stopPropagation()
                    void state.fnHeating(row)
                  }}
                >
                  远红外
                </button>
              ) : null}
            </div>
          </div>
          {manages ? <MoreIcon /> : null}
        </div>
      </SwipeAction>
    </div>
  )
}

/**
 * Owns one DevicePageState for as long as it is mounted and hands that object to every row it
 * renders, so rows call its methods directly.
 */
export function DevicePage() {
  const route = useRoute()
  // The initializer form builds the state on the first render and not again on later ones; a new
  // instance per render would lose the list and the running poll.
  const [state] = useState(() => new DevicePageState(route.navigator))
  // onDeviceState changes a row in place and leaves the array the same, so the redraw hangs on
  // `notify` and not on a new `devices` array.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Reading starts here and not in the constructor, so a render by itself sends nothing. The
  // cleanup stops the poll and the event subscriptions when the tab is left.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  const adding = useSending(state, 'fnAddDevice')

  // This is set during the first load too: with no recipient read yet it is the no-recipient text.
  // The content stays hidden while `loading` is true, which keeps that text from showing too
  // early.
  const empty = state.emptyText
  return (
    <div className="device-page" data-tab-page="device">
      <div className="device-content" style={{ visibility: state.loading ? 'hidden' : 'visible' }} aria-hidden={state.loading}>
        {empty !== undefined ? <div className="device-empty">{empty}</div> : null}
        <div className="device-list">
          {/* a row is 220 design units with 20 below it; rows are built as they scroll into view */}
          <VirtualRows
            items={state.devices}
            rowHeight={rpx(240)}
            keyOf={(row, i) => row.id ?? `row-${i}`}
            render={(row) => <DeviceRow row={row} state={state} />}
          />
        </div>
        {state.showAddButton ? (
          <button type="button" className="device-add" aria-busy={adding} onClick={() => void state.fnAddDevice()}>
            添加设备
          </button>
        ) : null}
      </div>
    </div>
  )
}
