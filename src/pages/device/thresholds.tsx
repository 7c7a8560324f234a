// "阈值设置": a device's alarm thresholds with their limit fields and pause periods; for a
// mattress also whom it serves.
import { Radio } from 'antd-mobile'
import { useEffect, useState, useSyncExternalStore } from 'react'
import type { Int } from '../../models/engine'
import type { Thresholdlist } from '../../models'
import { useRoute } from '../../navigation/navigator'
import { QvPickerTool } from '../../utils/picker'
import { useSending } from '../../utils/sending'
import { BackArrow } from '../common/backArrow'
import { ThresholdsState } from './thresholdsState'
import './thresholds.css'

/**
 * The optional calls cover a document with no active element and an active element that has no
 * blur method.
 */
const blurFields = () => (document.activeElement as HTMLElement | null)?.blur?.()
/**
 * Drops everything but digits and then keeps the first three, so "1a234" becomes "123". A sign or
 * a decimal point can't be typed, and a cleared field stays an empty string.
 */
const digits = (v: string) => v.replace(/\D/g, '').slice(0, 3)

function PlusCircle() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="thr-plus-icon">
      <circle cx="12" cy="12" r="9.2" fill="none" stroke="#ea4518" strokeWidth="1.8" />
      <path d="M12 7.5v9M7.5 12h9" stroke="#ea4518" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}

/** a limit's row: a tap on its label goes to its field */
function LimitField({ label, value, unit, onChange }: { label: string; value: string; unit?: string; onChange: (t: string) => void }) {
  // The card around this row blurs the focused field on a click, so the input stops its own
  // clicks; otherwise a tap on it would give it the focus and take it away again. A tap on the
  // label may reach the card, because the browser moves the focus to the input only after the
  // click has been handled.
  return (
    <label className="thr-limit">
      <span className="thr-limit-label">{label}</span>
      <input
        className="thr-limit-input"
        aria-label={label}
        placeholder="请输入"
        inputMode="numeric"
        pattern="[0-9]*"
        value={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChange(digits(e.target.value))}
      />
      <span className="thr-limit-unit">{unit}</span>
    </label>
  )
}

function PausePeriod({ text, index, periodIndex, state }: { text: string; index: number; periodIndex: number; state: ThresholdsState }) {
  // The filter compares the running call's arguments with this row's, in the order deleteTime
  // takes them, so only the period being deleted is marked busy and not its neighbours.
  const deleting = useSending(state, 'deleteTime', (args) => args[0] === index && args[1] === periodIndex)
  return (
    <div className="thr-period" data-testid="pause-period" aria-busy={deleting}>
      <span>{text}</span>
      <button
        type="button"
        className="thr-period-delete"
        aria-label="删除暂停时段"
        onClick={(e) => {
          // Keeps the tap from also running the card's blurFields.
          e.stopPropagation()
          void state.deleteTime(index, periodIndex)
        }}
      >
        ×
      </button>
    </div>
  )
}

function ThresholdCard({ t, index, state }: { t: Thresholdlist; index: number; state: ThresholdsState }) {
  // Limits are looked up by this id in state.upper and state.lower, while the pause period calls
  // address the threshold by its index in state.thresholds. The list's order therefore matters to
  // the period calls but not to the limit fields.
  const id = t.id ?? ''
  const periods = t.timeSharingVos
  const name = t.thresholdName ?? ''
  // Here the threshold's index is the third argument of the running call, so adding a period marks
  // only this card's row.
  const addingPeriod = useSending(state, 'updateTCdTime', (args) => args[2] === index)
  // The focused field is blurred first, so it no longer holds the focus when the picker opens.
  // pickeTimes may also open nothing: a threshold that already has three periods gets a toast
  // instead.
  const pickPeriod = () => {
    blurFields()
    state.pickeTimes(index)
  }
  return (
    <div className="thr-card" data-testid="threshold-card" onClick={blurFields}>
      <div className="thr-name">{name}</div>
      {/* the whole row, "提醒暂停" too, asks for a new pause period */}
      <div
        className="thr-pause-row"
        aria-busy={addingPeriod}
        onClick={(e) => {
          // The plus button has no handler of its own; its click bubbles up to this row. Stopping
          // it here keeps the card from blurring a second time after pickPeriod has done so.
          e.stopPropagation()
          pickPeriod()
        }}
      >
        <span>提醒暂停</span>
        <button type="button" className="thr-plus" aria-label={`${name}添加暂停时段`}>
          <PlusCircle />
        </button>
      </div>
      <div className="thr-pause-note">{periods !== undefined ? '该时段暂停异常提醒' : '未设置暂停提醒时段'}</div>
      {periods?.map((p, pi) => (
        <PausePeriod key={p.id ?? pi} text={`${(p.startTime ?? '').slice(0, 5)}-${(p.endTime ?? '').slice(0, 5)}`} index={index} periodIndex={pi} state={state} />
      ))}
      <div className="thr-divider" />
      {t.upperLimit !== undefined ? (
        <>
          <LimitField label={`${name}上限`} value={state.upper.get(id) ?? ''} unit={t.thresholdUnit} onChange={(v) => state.onUpper(id, v)} />
          <div className="thr-divider" />
        </>
      ) : null}
      {t.lowerLimit !== undefined ? (
        <LimitField
          label={t.upperLimit !== undefined ? `${name}下限` : name}
          value={state.lower.get(id) ?? ''}
          unit={t.thresholdUnit}
          onChange={(v) => state.onLower(id, v)}
        />
      ) : null}
    </div>
  )
}

export function Thresholds({ deviceCode, type }: { deviceCode: string; type?: Int }) {
  const route = useRoute()
  const nav = route.navigator
  // Built once from the first render's deviceCode and type; later changes of these props don't
  // reach the state. An absent type is passed on as undefined, since Number(undefined) would give
  // NaN.
  const [state] = useState(
    () =>
      new ThresholdsState(deviceCode, type === undefined ? undefined : Number(type), {
        // Hands on only the picked text and its index, 0 for the start and 1 for the end of the
        // period, and drops the picker itself, so the state needs neither the navigator nor the
        // picker tool.
        pickTimeRange: (onPicked) => QvPickerTool.showPickerTimeRange(nav, (_picker, text, index) => onPicked(text, index)),
        close: () => route.pop(),
      }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // The two flags belong to two ways of saving: limits wait for the save button, while a choice of
  // whom the mattress serves is sent as soon as it is tapped.
  const saving = useSending(state, 'updateThreshold')
  const choosing = useSending(state, 'chooseType')

  return (
    <div className="page thr-page">
      <div className="title-bar">
        <button className="title-back" aria-label="返回" onClick={() => route.pop()}>
          <BackArrow />
        </button>
        <div className="title-text">阈值设置</div>
        {!state.isMattress ? (
          <button type="button" className="thr-save" aria-busy={saving} onClick={() => void state.updateThreshold()}>
            保存
          </button>
        ) : null}
      </div>
      <div className="thr-body">
        {state.showChoices ? (
          <div className="thr-choices">
            <div className="thr-choices-title">你要把当前设备绑定给谁？</div>
            <Radio.Group value={state.type ?? null} onChange={(v) => void state.chooseType(Number(v))}>
              <div className="thr-radios" aria-busy={choosing}>
                {state.choices.map((c, i) => (
                  <Radio key={`${String(c.type)}-${i}`} value={Number(c.type)}>
                    {c.name}
                  </Radio>
                ))}
              </div>
            </Radio.Group>
          </div>
        ) : null}
        {state.thresholds.map((t, i) => (
          <ThresholdCard key={t.id ?? i} t={t} index={i} state={state} />
        ))}
      </div>
    </div>
  )
}
