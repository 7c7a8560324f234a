// The three-in-one meter's first page "三合一测试仪": how to prepare the meter, the manual entry
// of a measured value, and "滴血完成" on to the measuring page.
import { useEffect, useState, useSyncExternalStore } from 'react'
import refMedical from '../../../assets/images/blueDevice/refMedical.svg'
import { useRoute } from '../../navigation/navigator'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { PreparationStepsState } from './preparationStepsState'
import { Radio } from './sugarDevice'
import { page } from '../../router/pages'
import './meters.css'

/**
 * Shown in this order; the page greys the first three by their index, so inserting a line shifts
 * which ones are grey.
 */
const STEPS = [
  '1.请开启手机蓝牙、定位功能；',
  '2.插入监测密码卡与检测试纸；',
  '3.检查手机显示对应测试项。',
  '4.使用采血笔在指尖采血，使用棉签去除第一滴血，按摩指尖形成第二滴血滴。',
  '5.将血滴接触试纸前端，点击"滴血完成"。',
]

/**
 * The dialog's body. It writes the choices straight into the state it shares with the page and
 * returns just true or false through the route, so nothing is submitted from here.
 */
function ManualEntry({ state }: { state: PreparationStepsState }) {
  const route = useRoute()
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // The period choice is drawn for type 0 alone, the one type whose upload carries a label.
  // Switching the type hides it without resetting the period.
  return (
    <div className="alert-dialog meter-dialog manual-entry" role="dialog" aria-label="请输入测量结果">
      <div className="meter-dialog-title">请输入测量结果</div>
      <div className="manual-label">请选择类型:</div>
      <div className="meter-radios" role="radiogroup" aria-label="类型">
        {state.kinds.map((k) => (
          <button key={k.code} role="radio" aria-checked={state.type === k.code} className="meter-radio-option" onClick={() => state.setType(k.code)}>
            <Radio on={state.type === k.code} />
            {k.name}
          </button>
        ))}
      </div>
      {state.type === 0 && (
        <>
          <div className="manual-label">请先选择测量时段:</div>
          <div className="meter-radios" role="radiogroup" aria-label="时段">
            {state.labels.map((l) => (
              <button key={l.code} role="radio" aria-checked={state.label === l.code} className="meter-radio-option" onClick={() => state.setLabel(l.code)}>
                <Radio on={state.label === l.code} />
                {l.name}
              </button>
            ))}
          </div>
        </>
      )}
      <label className="manual-value">
        <span>测量结果:</span>
        <input className="manual-field" placeholder="请输入" inputMode="decimal" value={state.value ?? ''} onChange={(e) => state.setValue(e.target.value)} />
      </label>
      <div className="meter-dialog-actions">
        <button className="meter-dialog-button meter-grey" onClick={() => route.pop(false)}>
          取消
        </button>
        <button className="meter-dialog-button meter-brand" onClick={() => route.pop(true)}>
          确认
        </button>
      </div>
    </div>
  )
}

/**
 * The page creates the state, the dialog edits it and `showDialogs` submits it. Measuring with the
 * meter goes to another page and does not use this state.
 */
export function PreparationSteps() {
  const route = useRoute()
  // Created once for the life of the page. The callback replaces this page with the history, so
  // going back from there does not return to the entry form.
  const [state] = useState(
    () =>
      new PreparationStepsState(
        (type, careOrderId) =>
          void route.pushReplacement(page('bloodPressure', { type, careOrderId, deviceCode: '' }), { name: 'blood-pressure' }),
      ),
  )
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Tied to `fnSubmit` by its name as a string, so renaming the method means changing this too.
  // The result marks the link as busy; it does not disable it.
  const submitting = useSending(state, 'fnSubmit')
  const showDialogs = async () => {
    // Runs before the dialog is pushed, so a value left from an earlier, cancelled entry is
    // cleared before the field is drawn.
    state.openDialog()
    const ok = await route.push<boolean>(<ManualEntry state={state} />, { kind: 'dialog', name: 'manual-entry' })
    // Submits on an exact true. Cancelling gives false, and a dialog closed without a value does
    // not submit either.
    if (ok === true) void state.fnSubmit()
  }
  return (
    <div className="page meter-page">
      <AppBar title="三合一测试仪" />
      <div className="meter-body prep-body">
        {STEPS.map((t, i) => (
          <p key={i} className={`prep-step${i < 3 ? ' prep-step-grey' : ''}`}>
            {t}
          </p>
        ))}
        <img className="prep-picture" src={refMedical} alt="三合一测试仪" />
        <button className="prep-link" aria-busy={submitting} onClick={() => void showDialogs()}>
          手动输入测量结果
        </button>
        <button className="meter-wide-button" onClick={() => void route.push(page('uricAcid'), { name: 'uric-acid' })}>
          滴血完成
        </button>
      </div>
    </div>
  )
}
