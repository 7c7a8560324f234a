// The oximeter page "扫描设备": five steps tick off while the meter is read; then the four
// medians and their evaluation.
import { useEffect, useState, useSyncExternalStore } from 'react'
import bloodoxygen from '../../../assets/images/blueDevice/bloodoxygen.svg'
import hxIcon from '../../../assets/images/blueDevice/hxIcon.svg'
import mlIcon from '../../../assets/images/blueDevice/mlIcon.svg'
import xyIcon from '../../../assets/images/blueDevice/xyIcon.svg'
import zhishu from '../../../assets/images/blueDevice/zhishu.svg'
import { useRoute } from '../../navigation/navigator'
import { piVerdict, spo2Verdict } from '../../protocols/meters'
import { AppBar } from '../common/appBar'
import { ScanBlueDeviceState } from './oximeterState'
import './meters.css'

/** a real number with at least one digit after the point */
export const realText = (n: number): string => (Number.isInteger(n) ? `${n}.0` : String(n))

/**
 * One line of the progress list. `done` swaps the spinner for the tick, each with its own spoken
 * label, while the text stays the same.
 */
function Steper({ done, label }: { done: boolean; label: string }) {
  return (
    <div className="oxi-step" data-done={done}>
      {done ? (
        <svg className="oxi-check" viewBox="0 0 24 24" aria-label="完成">
          <circle cx="12" cy="12" r="11" fill="#4caf50" />
          <path d="M6.5 12.5l3.5 3.5 7.5-8" stroke="#fff" strokeWidth="2.4" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : (
        <span className="oxi-spinner" aria-label="进行中" />
      )}
      <span className="oxi-step-label">{label}</span>
    </div>
  )
}

const Line = () => <div className="oxi-line" />

/**
 * One reading with its icon and name. The value comes ready-made with its unit; `mono` just adds a
 * class for an icon that is styled differently.
 */
function Tile({ icon, value, name, mono }: { icon: string; value: string; name: string; mono?: boolean }) {
  return (
    <div className="oxi-tile">
      <span className="oxi-badge">
        <img src={icon} alt="" className={mono ? 'oxi-badge-mono' : ''} />
      </span>
      <span className="oxi-pill">{value}</span>
      <span className="oxi-tile-name">{name}</span>
    </div>
  )
}

/**
 * Draws what `ScanBlueDeviceState` holds and keeps no readings of its own. Scanning starts when
 * the page mounts and ends when it unmounts.
 */
export function ScanBlueDevice() {
  const route = useRoute()
  // The initializer function runs on the first render alone, so later renders keep the same state
  // and its link. The callback it receives lets the state close this page after a failure or
  // timeout.
  const [state] = useState(() => new ScanBlueDeviceState(() => route.pop()))
  // The steps are changed in place on one object, which React cannot notice by itself; the redraw
  // comes from the state's notification.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  const s = state.steps
  // Undefined until the upload has succeeded, so the tiles wait for both this and the last step;
  // until then the picture is shown.
  const r = state.result
  const rows: Array<[boolean, string]> = [
    [s.scan, '  扫描血氧设备'],
    [s.connection, '  连接血氧设备'],
    [s.characteristic, '  匹配正确的特征值'],
    [s.data, '  解析数据'],
    [s.assessment, '  分析评估数据'],
  ]
  // A row appears once the row directly before it is done. With the scan alone finished, the list
  // shows the ticked scan and a spinning connection row; the other three stay hidden.
  const shownRows = rows.filter((_, i) => i === 0 || rows[i - 1][0])
  return (
    <div className="page meter-page">
      <AppBar title="扫描设备" />
      <div className="meter-body">
        {s.assessment && r ? (
          <div className="oxi-results">
            <div className="oxi-tiles">
              <Tile icon={xyIcon} value={`${r.spo2}%`} name="血氧" />
              <Tile icon={mlIcon} value={`${r.pr}次/分`} name="脉率" mono />
              <Tile icon={zhishu} value={realText(r.pi)} name="血流灌注指数" />
              <Tile icon={hxIcon} value={`${r.rr}次/分`} name="呼吸频率" />
            </div>
            <div className="oxi-eval">
              <div className="oxi-eval-row">
                <span className="oxi-eval-icon" />
                {`  您的血氧指标${spo2Verdict(r.spo2)}`}
              </div>
              <div className="oxi-eval-row">
                <span className="oxi-eval-icon" />
                {`  您的血流灌注指数${piVerdict(r.pi)}`}
              </div>
            </div>
          </div>
        ) : (
          <img className="oxi-picture-main" src={bloodoxygen} alt="血氧仪" />
        )}
        <div className="oxi-steps">
          {shownRows.map(([done, label], i) => (
            <div key={label}>
              {i > 0 && <Line />}
              <Steper done={done} label={label} />
            </div>
          ))}
        </div>
      </div>
    </div>
  )
}
