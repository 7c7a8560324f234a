// The sign-in page: a phone number with an SMS code or a password; the first sign-in registers.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react'
import { useRoute, type NavigatorState } from '../../navigation/navigator'
import { useUserInfo } from '../../provider/store'
import { page } from '../../router/pages'
import { codeText, digitsOnly } from '../../utils/fieldText'
import { log } from '../../utils/log'
import { useSending } from '../../utils/sending'
import { TimerWidget } from '../common/timerWidget'
import { TitleBar } from '../common/titleBar'
import { TouchCallBack } from '../common/touchCallBack'
import { pickArea } from '../phoneArea/phoneArea'
import { openDocument } from '../webViewPage/webViewPage'
import { CODE_TAB, LoginState, PASSWORD_TAB, type LoginUi } from './loginState'
import './login.css'

/**
 * Takes the focus off the element that holds it. activeElement can be null or an element that is
 * not HTML, hence the instanceof test before blur(). It serves both as LoginUi.blur, called at the
 * start of a sign-in, and for presses beside the fields.
 */
function blurFields() {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}


/** the two documents, after a lead text that is the caption of the consent box beside it */
function DocumentLinks({ nav, lead, onLead }: { nav: NavigatorState; lead?: string; onLead?: () => void }) {
  // The consent dialog passes no lead and gets just the links; the row under the sign-in button
  // passes one, and tapping it toggles the box. onLead has no effect without a lead, since the
  // span that carries it is not drawn.
  return (
    <>
      {lead ? (
        <span className="login-consent-grey" onClick={onLead}>
          {lead}
        </span>
      ) : null}
      <span className="login-link" role="link" onClick={() => void openDocument(nav, 'agreement')}>
        《用户协议》
      </span>
      <span className="login-consent-grey">和</span>
      <span className="login-link" role="link" onClick={() => void openDocument(nav, 'policy')}>
        《隐私政策》
      </span>
    </>
  )
}

/** "请阅读并同意" with both documents; "放弃登录" closes it, "同意并继续" answers true */
function LoginConsentDialog() {
  // useRoute() here yields the dialog's own route, so pop() closes the dialog and hands its value
  // to the push that askConsent awaits. The document links use the same route's navigator.
  const route = useRoute()
  return (
    <div className="alert-dialog login-consent-dialog" role="dialog" aria-label="请阅读并同意">
      <div className="login-consent-dialog-content">
        <div>请阅读并同意</div>
        <div className="login-consent-dialog-links">
          <DocumentLinks nav={route.navigator} />
        </div>
      </div>
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop(false)}>
          放弃登录
        </button>
        <button className="text-button text-button-primary" onClick={() => route.pop(true)}>
          同意并继续
        </button>
      </div>
    </div>
  )
}

/**
 * `open` draws the bare eye, otherwise a stroke crosses it. The caller passes !state.obscure, so
 * the crossed eye stands for a hidden password.
 */
function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M1.5 12s3.8-7 10.5-7 10.5 7 10.5 7-3.8 7-10.5 7S1.5 12 1.5 12Z"
        fill="none"
        stroke="#7b7b7b"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="#7b7b7b" strokeWidth="1.8" />
      {open ? null : <path d="M3 3l18 18" stroke="#7b7b7b" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  )
}

/**
 * The form's values live in a LoginState; this component draws them and passes events on. The
 * state reaches back to the screen through the `ui` object alone, which lets tests run it without
 * rendering. Typed text goes through a state method, which stores it and notifies, and that
 * redraws the controlled input.
 */
export function Login() {
  const route = useRoute()
  const user = useUserInfo()
  const nav = route.navigator
  // The initialiser form of useState keeps one LoginState across renders, so typed text survives
  // them. It also means that `user` and `nav` are those of the first render; a different one on a
  // later render would not reach the state.
  const [state] = useState(() => {
    const ui: LoginUi = {
      // push() resolves with the value given to pop(). Comparing with true turns a missing result
      // into false, so a dialog that closes without an answer does not count as consent. The
      // barrier is not dismissible, which leaves the choice to the two buttons.
      askConsent: async () =>
        (await nav.push<boolean>(<LoginConsentDialog />, { kind: 'dialog', name: 'login-consent', barrierDismissible: false })) === true,
      pickArea: () => pickArea(nav),
      // Replaces the whole stack instead of pushing on it, so going back from the tabs does not
      // lead to the sign-in form.
      showTabs: () => void nav.pushAndRemoveAll(page('tabs'), { name: 'tabs' }),
      blur: blurFields,
    }
    return new LoginState(user, ui)
  })
  // React redraws when the snapshot value changes, so a field changed in LoginState appears here
  // once the state calls notify(). Both functions are passed detached from `state` and must work
  // that way.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // setUp() clears the disposed flag that dispose() sets, so the pair can run again on the same
  // state, as React's strict mode does in development. After dispose(), an area still being picked
  // is dropped.
  useEffect(() => {
    void state.setUp()
    return () => state.dispose()
  }, [state])

  // These strings are the method names that loginState.ts hands to guardTaps; a rename has to
  // change both places. The results mark the area box and the sign-in button as busy.
  const choosingArea = useSending(state, 'chooseArea')
  const signingIn = useSending(state, 'toLogin')
  // Prefix for the input ids, so each title's htmlFor finds its own field without clashing with
  // ids elsewhere in the document.
  const ids = useId()

  // the two tab pages can also be swiped
  const swipe = useRef<{ x: number; y: number } | null>(null)
  const tab = state.tabIndex
  return (
    <div
      className="page login-page"
      onPointerDown={(e) => {
        // A press on an input is exempt, so tapping inside the focused field keeps its focus.
        // Presses in the swipe area below bubble up to here as well.
        if (!(e.target instanceof HTMLInputElement)) blurFields()
      }}
    >
      <div className="login-scroll">
        <div className="login-top-space" />
        <div className="login-tabs" role="tablist">
          {['验证码登录', '密码登录'].map((label, i) => (
            <div
              key={label}
              role="tab"
              aria-selected={tab === i}
              className={`login-tab${tab === i ? ' login-tab-on' : ''}`}
              onClick={() => state.onTabTap(i)}
            >
              <span className="login-tab-label">{label}</span>
            </div>
          ))}
        </div>

        <div className="login-form">
          <TitleBar title="国家/地区" size={14} color="#000" onPressed={() => void state.chooseArea()} />
          <TouchCallBack isfeed busy={choosingArea} onPressed={() => void state.chooseArea()}>
            <div className="login-area-box" data-testid="area-box">
              {state.area.areaName}({state.area.phoneArea})
            </div>
          </TouchCallBack>
          <TitleBar title="手机号" size={14} color="#000" htmlFor={`${ids}-phone`} />
          <input
            id={`${ids}-phone`}
            className="login-input login-underline"
            aria-label="手机号"
            placeholder="请输入手机号"
            inputMode="numeric"
            value={state.phone}
            onChange={(e) => state.onPhoneChanged(digitsOnly(e.target.value))}
          />
        </div>

        <div
          className="login-tab-page"
          onPointerDown={(e) => void (swipe.current = { x: e.clientX, y: e.clientY })}
          onPointerUp={(e) => {
            // The start point is taken and cleared before any check, so each press is judged once.
            // A release without a recorded press, for example one that began outside this area,
            // ends at the null test.
            const start = swipe.current
            swipe.current = null
            if (!start) return
            const dx = e.clientX - start.x
            // A swipe needs at least 60 pixels sideways and at least twice as much sideways as
            // vertical movement. With dx -80 and 30 down, 80 meets both limits and the tab
            // changes; with 50 down, 80 is less than 100 and the movement is ignored.
            if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(e.clientY - start.y)) return
            // Moving left goes from the code tab to the password tab, moving right goes back, and
            // a swipe past either end does nothing. showTab() is used rather than onTabTap(), so a
            // swipe leaves the user's stored phone map alone even when the phone is empty.
            if (dx < 0 && tab === CODE_TAB) state.showTab(PASSWORD_TAB)
            if (dx > 0 && tab === PASSWORD_TAB) state.showTab(CODE_TAB)
          }}
        >
          {tab === CODE_TAB ? (
            <>
              <TitleBar title="验证码" size={14} color="#000" htmlFor={`${ids}-code`} />
              <div className="login-code-row">
                <input
                  id={`${ids}-code`}
                  className="login-input login-code-input"
                  aria-label="验证码"
                  placeholder="请输入验证码"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  value={state.code}
                  onChange={(e) => state.onCodeChanged(codeText(e.target.value))}
                />
                <TimerWidget onCountdownEnd={() => log.debug('倒计时结束--------')} />
              </div>
            </>
          ) : (
            <>
              <TitleBar title="密码" size={14} color="#000" htmlFor={`${ids}-password`} />
              <div className="login-password-row login-underline">
                <input
                  id={`${ids}-password`}
                  className="login-input login-password-input"
                  aria-label="密码"
                  placeholder="请输入密码"
                  type={state.obscure ? 'password' : 'text'}
                  autoComplete="current-password"
                  maxLength={20}
                  value={state.password}
                  onChange={(e) => state.onPasswordChanged(e.target.value.slice(0, 20))}
                />
                <button
                  type="button"
                  className="login-eye"
                  aria-label={state.obscure ? '显示密码' : '隐藏密码'}
                  onClick={() => state.toggleObscure()}
                >
                  <EyeIcon open={!state.obscure} />
                </button>
              </div>
            </>
          )}
        </div>

        <div className="login-forgot-row">
          <span
            className="login-forgot"
            role="link"
            onClick={() => void nav.push(page('findPwd'), { kind: 'page', name: 'findPwd' })}
          >
            忘记密码
          </span>
        </div>
        <div className="login-first-line">首次登录即注册</div>
        <button type="button" className="login-button" aria-busy={signingIn} onClick={() => void state.toLogin()}>
          登录
        </button>
        <div className="login-consent-row">
          <span
            role="checkbox"
            aria-checked={state.consent}
            aria-label="同意协议"
            className={`login-consent-box${state.consent ? ' login-consent-box-on' : ''}`}
            onClick={() => state.setConsent(!state.consent)}
          >
            {state.consent ? (
              <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
                <path d="M6 12.5l4 4 8-9" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            ) : null}
          </span>
          <DocumentLinks nav={nav} lead="登录即代表已阅读并同意" onLead={() => state.setConsent(!state.consent)} />
        </div>
      </div>
    </div>
  )
}
