// The glucose meter page "扫描设备": the meal period to choose, and a circle with the meter's
// countdown and result.
import { useEffect, useState, useSyncExternalStore } from 'react'
import sugar from '../../../assets/images/blueDevice/sugar.svg'
import { useRoute } from '../../navigation/navigator'
import { AppBar } from '../common/appBar'
import { SugarDeviceState, WAITING_TEXT } from './sugarDeviceState'
import { page } from '../../router/pages'
import './meters.css'

/**
 * Purely the drawn mark. It is hidden from screen readers because the button around it already
 * carries the radio role and its checked state, and that button takes the tap.
 */
export function Radio({ on }: { on: boolean }) {
  return <span className={`meter-radio${on ? ' meter-radio-on' : ''}`} aria-hidden="true" />
}

export function SugarDevice() {
  const route = useRoute()
  // The initializer runs on the first render only, so redraws keep one state and one meter flow.
  // Both callbacks act on this page's own route: the first pops it, the second puts the glucose
  // history in its place.
  const [state] = useState(
    () =>
      new SugarDeviceState(
        () => route.pop(),
        (careOrderId) =>
          void route.pushReplacement(page('bloodPressure', { type: 4, careOrderId, deviceCode: '' }), { name: 'blood-pressure' }),
      ),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // The search for the meter starts after mounting and is given up when the page goes, also when
  // the history replaces it.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Waiting is told by comparing the text itself. Once a countdown puts "5" in the value, this is
  // false: the hint disappears and the circle gets its found style.
  const waiting = state.value === WAITING_TEXT
  return (
    <div className="page meter-page">
      <AppBar title="扫描设备" />
      <div className="meter-body sugar-body">
        <img className="sugar-picture" src={sugar} alt="血糖仪" />
        <div className="sugar-prompt">请先选择测量时段:</div>
        <div className="meter-radios" role="radiogroup">
          {state.labels.map((l) => (
            <button key={l.code} role="radio" aria-checked={state.label === l.code} className="meter-radio-option" onClick={() => state.setLabel(l.code)}>
              <Radio on={state.label === l.code} />
              {l.name}
            </button>
          ))}
        </div>
        <div className={`sugar-circle${waiting ? '' : ' sugar-circle-found'}`} data-testid="sugar-value">
          <span className="sugar-value">{state.value}</span>
          <span className="sugar-unit">{state.unit}</span>
        </div>
        {waiting && <div className="sugar-hint">根据语音提示进行操作</div>}
      </div>
    </div>
  )
}
