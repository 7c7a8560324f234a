// The rows of the password and phone forms: the area line, the code row with its SMS-code
// button, and the password fields (obscured, with a show/hide eye). A tap on a row's label goes
// to its field, or does what the row does.
import { useId, useState } from 'react'
import { codeText, digitsOnly } from '../../utils/fieldText'
import { log } from '../../utils/log'
import { useSending } from '../../utils/sending'
import { TimerWidget } from '../common/timerWidget'
import { TitleBar } from '../common/titleBar'
import { TouchCallBack } from '../common/touchCallBack'
import './findPwd.css'

/**
 * Passed on so that users of these form rows can import the digit filter from here too.
 */
export { digitsOnly }

/**
 * A line of text that becomes tappable only when `onPressed` is given. Without it `busy` has no
 * effect, as the plain line does not use it.
 */
export function FormLine({ text, onPressed, testId, busy }: { text: string; onPressed?: () => void; testId?: string; busy?: boolean }) {
  const line = (
    <div className="form-line" data-testid={testId}>
      {text}
    </div>
  )
  return onPressed ? (
    <TouchCallBack isfeed busy={busy} onPressed={onPressed}>
      {line}
    </TouchCallBack>
  ) : (
    line
  )
}

/** the country or area line and the phone field of a phone form */
export function PhoneRows({ state }: { state: { areaLine: string; phone: string; chooseArea(): unknown; onPhoneChanged(t: string): void } }) {
  // Ties the title to the input, so a tap on the title focuses the field. useId keeps ids distinct
  // when several rows are on one page.
  const id = useId()
  // Watches the state's method by name, so any state passed in must run its area choice under
  // `chooseArea`. The title and the line below it both start that same method.
  const choosing = useSending(state, 'chooseArea')
  return (
    <>
      <TitleBar title="国家/地区" size={14} color="#000" onPressed={() => void state.chooseArea()} />
      <FormLine text={state.areaLine} busy={choosing} onPressed={() => void state.chooseArea()} testId="area-line" />
      <TitleBar title="手机号" size={14} color="#000" htmlFor={id} />
      <input
        id={id}
        className="form-input"
        aria-label="手机号"
        placeholder="请输入手机号"
        inputMode="numeric"
        value={state.phone}
        onChange={(e) => state.onPhoneChanged(digitsOnly(e.target.value))}
      />
    </>
  )
}

/** the SMS-code field: digits only, at most six */
export function CodeRow({ value, onChange }: { value: string; onChange: (t: string) => void }) {
  // The text is filtered before `onChange` sees it, so the parent never stores a rejected
  // character and the controlled input drops it at once.
  const id = useId()
  return (
    <>
      <TitleBar title="验证码" size={14} color="#000" htmlFor={id} />
      <div className="form-code-row">
        <input
          id={id}
          className="form-input form-code-input"
          aria-label="验证码"
          placeholder="请输入验证码"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={value}
          onChange={(e) => onChange(codeText(e.target.value))}
        />
        <TimerWidget onCountdownEnd={() => log.debug('倒计时结束--------')} />
      </div>
    </>
  )
}

/**
 * The eye is drawn with a slash through it while `open` is false, that is, while the password is
 * hidden.
 */
function Eye({ open }: { open: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M1.5 12s3.8-7 10.5-7 10.5 7 10.5 7-3.8 7-10.5 7S1.5 12 1.5 12Z" fill="none" stroke="#7b7b7b" strokeWidth="1.8" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="#7b7b7b" strokeWidth="1.8" />
      {open ? null : <path d="M3 3l18 18" stroke="#7b7b7b" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  )
}

/**
 * A password input of at most 20 characters. The parent owns the text; maxLength limits typing in
 * the browser, and the slice applies the same limit to whatever value the change event carries.
 */
export function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (t: string) => void }) {
  // Kept per field and hidden at first, so showing one password leaves a second field on the same
  // form obscured. The eye button's label names what a tap will do, while its icon shows the
  // present state.
  const [obscure, setObscure] = useState(true)
  const id = useId()
  return (
    <>
      <TitleBar title={label} size={14} color="#000" htmlFor={id} />
      <div className="form-password-row">
        <input
          id={id}
          className="form-input"
          aria-label={label}
          placeholder={label}
          type={obscure ? 'password' : 'text'}
          autoComplete="new-password"
          maxLength={20}
          value={value}
          onChange={(e) => onChange(e.target.value.slice(0, 20))}
        />
        <button type="button" className="form-eye" aria-label={obscure ? '显示密码' : '隐藏密码'} onClick={() => setObscure(!obscure)}>
          <Eye open={!obscure} />
        </button>
      </div>
    </>
  )
}

/**
 * `busy` only sets aria-busy; the button is not disabled, and a tap still calls `onPressed`. Its
 * type is "button", so it never submits a surrounding form by itself.
 */
export function SubmitButton({ onPressed, busy }: { onPressed: () => void; busy?: boolean }) {
  return (
    <button type="button" className="form-submit" aria-busy={busy} onClick={onPressed}>
      确定
    </button>
  )
}
