// The watch settings page: the SOS numbers and the upload intervals open their edit dialogs; the
// pedometer row of a KDAVZRT watch carries its switch (a tap anywhere on the row flips it). A row
// whose value is on its way to the watch is dimmed until the answer.
import { Switch } from 'antd-mobile'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute, type NavigatorState } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { GPS_ROW, HEART_ROW, PHONE_ROW, STEP_ROW, TEMPERATURE_ROW, WatchSetState } from './watchSetState'
import './watch.css'

/**
 * Drops everything but the digits 0 to 9, so "12a-3" becomes "123". Signs, spaces and decimal
 * points go too, and so do full-width digits.
 */
const digitsOnly = (s: string) => s.replace(/\D/g, '')

/**
 * The field keeps its own text and reads `initial` only when it mounts, so a later change of that
 * prop does not show. The owner gets the same stripped text that is displayed, on every change.
 */
function NumberField({ initial, onText, label }: { initial: string; onText: (t: string) => void; label: string }) {
  const [text, setText] = useState(initial)
  return (
    <input
      className="watch-set-field"
      aria-label={label}
      inputMode="numeric"
      placeholder="请输入"
      value={text}
      onChange={(e) => {
        const t = digitsOnly(e.target.value)
        setText(t)
        onText(t)
      }}
    />
  )
}

function PhoneDialog({ state }: { state: WatchSetState }) {
  const route = useRoute()
  // Each entry holds the caption, the key under which setNumbers receives the edit, and the number
  // the field starts with. Edits go to the state as they are typed, which is why confirmPhone
  // needs no argument.
  const keys: Array<[string, 'red' | 'yellow' | 'green', string]> = [
    ['红键：', 'red', state.redNum],
    ['黄键：', 'yellow', state.yellowNum],
    ['绿键：', 'green', state.greenNum],
  ]
  return (
    <div className="alert-dialog watch-set-dialog" role="dialog" aria-label={PHONE_ROW}>
      <div className="alert-title">{PHONE_ROW}</div>
      {keys.map(([caption, key, value]) => (
        <label className="watch-set-dialog-line" key={key}>
          <span>{caption}</span>
          <NumberField label={caption} initial={value} onText={(t) => state.setNumbers({ [key]: t })} />
        </label>
      ))}
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop()}>取消</button>
        <button
          className="text-button text-button-primary"
          onClick={() => {
            // The dialog closes before the numbers are sent and does not wait for the outcome;
            // from then on the page's phone row shows that the send is running.
            route.pop()
            void state.confirmPhone()
          }}
        >
          确认
        </button>
      </div>
    </div>
  )
}

/**
 * Unlike the phone dialog, this one closes only if confirmInterval returns a truthy value.
 * Otherwise it stays open with the typed text still in place.
 */
function IntervalDialog({ state, label }: { state: WatchSetState; label: string }) {
  const route = useRoute()
  return (
    <div className="alert-dialog watch-set-dialog" role="dialog" aria-label={label}>
      <div className="alert-title">{label}</div>
      <label className="watch-set-dialog-line">
        <NumberField label={label} initial={state.changeNum} onText={(t) => (state.changeNum = t)} />
        <span>{'  分钟'}</span>
      </label>
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop()}>取消</button>
        <button className="text-button text-button-primary" onClick={() => state.confirmInterval(label) && route.pop()}>
          确认
        </button>
      </div>
    </div>
  )
}

/**
 * A component of its own so that each row has its own useSending hook. The filter compares the
 * first argument of setInterval with this row's label, so sending one interval does not mark the
 * other rows busy.
 */
function IntervalRow({ state, label, value, onTap }: { state: WatchSetState; label: string; value: string | undefined; onTap: () => void }) {
  const sending = useSending(state, 'setInterval', (args) => args[0] === label)
  return (
    <button className="watch-set-row" aria-busy={sending} onClick={onTap}>
      <span className="watch-set-label">{label}</span>
      <span className="watch-set-value">{`${value ?? ''}  分钟`}</span>
    </button>
  )
}

function openPhone(nav: NavigatorState, state: WatchSetState) {
  void nav.push(<PhoneDialog state={state} />, { kind: 'dialog', name: 'watch-set-phone' })
}

function openInterval(nav: NavigatorState, state: WatchSetState, label: string) {
  // The interval dialogs share the single changeNum, so it must be filled for this label before
  // the push. The field reads it once on mounting, and without this line it could open with the
  // text left from another row.
  state.changeNum = state.intervalValue(label)
  void nav.push(<IntervalDialog state={state} label={label} />, { kind: 'dialog', name: 'watch-set-interval' })
}

/** `imei` is the watch's IMEI from the device list; a watch without one sends null in its writes */
export function WatchSet({ deviceCode, imei }: { deviceCode: string; imei?: string }) {
  const route = useRoute()
  // Made once per mount, so a different deviceCode or imei needs a new mount to take effect.
  const [state] = useState(() => new WatchSetState({ deviceCode, imei }))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Set-up starts after the first render, and the state is disposed of when the page goes away.
  useEffect(() => {
    void state.setUp()
    return () => state.dispose()
  }, [state])

  const info = state.watchInfo
  const sendingPhone = useSending(state, 'confirmPhone')
  const sendingStep = useSending(state, 'setStep')
  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on every render, and React would remount the rows each time.
  const intervalRow = (label: string, value: string | undefined) => (
    <IntervalRow key={label} state={state} label={label} value={value} onTap={() => openInterval(route.navigator, state, label)} />
  )
  // Nothing but the title bar shows until the state is loaded. The SOS numbers come as one string
  // split at "&" and matched to the captions by position: "111&&333" gives red 111, an empty
  // yellow and green 333. A missing string leaves all three empty.
  return (
    <div className="page watch-page">
      <AppBar title="阈值设置" />
      {state.loaded ? (
        <div className="watch-set-list" data-testid="watch-set-list">
          <button className="watch-set-row watch-set-row-phone" aria-busy={sendingPhone} onClick={() => openPhone(route.navigator, state)}>
            <span className="watch-set-label">{PHONE_ROW}</span>
            <span className="watch-set-numbers">
              {(['红键：', '黄键：', '绿键：'] as const).map((c, i) => (
                <span key={c} className="watch-set-number">
                  {c}
                  <span className="watch-set-num">{(info.sosPhone ?? '').split('&')[i] ?? ''}</span>
                </span>
              ))}
            </span>
          </button>
          {intervalRow(HEART_ROW, info.heartInterval)}
          {intervalRow(TEMPERATURE_ROW, info.temperatureInterval)}
          {intervalRow(GPS_ROW, info.gpsInterval)}
          {state.hasPedometer ? (
            <div className="watch-set-row" aria-busy={sendingStep} onClick={() => void state.setStep(!state.stepOn)}>
              <span className="watch-set-label">{STEP_ROW}</span>
              {/* the switch shows the state; its tap is the row's */}
              <Switch aria-label={STEP_ROW} checked={state.stepOn} style={{ '--checked-color': '#ea4518' } as React.CSSProperties} />
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  )
}
