// "忘记密码": a signed-out user sets a new password for a number with an SMS code.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { useUserInfo } from '../../provider/store'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { pickArea } from '../phoneArea/phoneArea'
import { CodeRow, PasswordField, PhoneRows, SubmitButton } from './formFields'
import { FindPwdState } from './passwordState'

/**
 * All four fields are controlled: typing goes to the state, and the state's notification brings
 * the new text back through the subscription.
 */
export function FindPwd() {
  const route = useRoute()
  const user = useUserInfo()
  // Built once per mounted page, so typed text survives renders. The state gets navigation only as
  // two callbacks: one opens the area picker on this route's navigator, the other pops this page.
  const [state] = useState(() => new FindPwdState(user, { pickArea: () => pickArea(route.navigator), close: () => route.pop() }))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Every setUp is paired with a dispose when the page goes away.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // True while fnSubmit runs; it only feeds the button's busy mark.
  const submitting = useSending(state, 'fnSubmit')
  return (
    <div className="page form-page">
      <AppBar title="忘记密码" />
      <div className="form-body">
        <PhoneRows state={state} />
        <CodeRow value={state.code} onChange={(t) => state.onCodeChanged(t)} />
        <PasswordField label="请输入新密码" value={state.password} onChange={(t) => state.onPasswordChanged(t)} />
        <PasswordField label="请再次输入新密码" value={state.password2} onChange={(t) => state.onPassword2Changed(t)} />
        <SubmitButton busy={submitting} onPressed={() => void state.fnSubmit()} />
      </div>
    </div>
  )
}
