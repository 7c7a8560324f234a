// "重置密码": the signed-in user sets a new password for the account's own number; success ends
// the sign-in.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { useUserInfo } from '../../provider/store'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { TitleBar } from '../common/titleBar'
import { CodeRow, FormLine, PasswordField, SubmitButton } from './formFields'
import { PasswordState } from './passwordState'

/**
 * Ties a PasswordState to the page: inputs go through its on…Changed methods, and the lines shown
 * are read back from its fields.
 */
export function Password() {
  const route = useRoute()
  const user = useUserInfo()
  // The initializer function runs on the first render only, so later renders keep the same object
  // and the text already typed.
  const [state] = useState(() => new PasswordState(user, route.navigator))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // setUp reads the stored area and number asynchronously. dispose clears `shown`, so a read that
  // ends after the page has gone changes neither the fields nor the user's SMS map.
  useEffect(() => {
    void state.setUp()
    return () => state.dispose()
  }, [state])
  // The string must stay equal to the method name given to guardTaps for PasswordState.
  const submitting = useSending(state, 'fnSubmit')
  return (
    <div className="page form-page">
      <AppBar title="重置密码" />
      <div className="form-body">
        <TitleBar title="国家/地区" size={14} color="#000" />
        <FormLine text={state.areaLine} testId="area-line" />
        <TitleBar title="手机号" size={14} color="#000" />
        <FormLine text={state.phone} testId="phone-line" />
        <CodeRow value={state.code} onChange={(t) => state.onCodeChanged(t)} />
        <PasswordField label="请输入新密码" value={state.password} onChange={(t) => state.onPasswordChanged(t)} />
        <PasswordField label="请再次输入新密码" value={state.password2} onChange={(t) => state.onPassword2Changed(t)} />
        <SubmitButton busy={submitting} onPressed={() => void state.fnSubmit()} />
      </div>
    </div>
  )
}
