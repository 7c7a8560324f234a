// "更换手机号": the area, the new number and the SMS code sent to it.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { useUserInfo } from '../../provider/store'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { CodeRow, PhoneRows, SubmitButton } from '../findPwd/formFields'
import { pickArea } from '../phoneArea/phoneArea'
import { ChangePhoneState } from './changePhoneState'

/**
 * The page only draws and forwards input; the checks, the stored values and the request all live
 * in the state object.
 */
export function ChangePhone() {
  const route = useRoute()
  const user = useUserInfo()
  // Built once by the lazy initialiser, so later renders keep the typed text and the callbacks of
  // the first render.
  const [state] = useState(
    () => new ChangePhoneState(user, { pickArea: () => pickArea(route.navigator), close: (result) => route.pop(result) }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // dispose clears the flag that setUp raised, so stored values or a picked area arriving after
  // the page has gone change nothing.
  useEffect(() => {
    void state.setUp()
    return () => state.dispose()
  }, [state])
  const submitting = useSending(state, 'fnSubmit')
  return (
    <div className="page form-page">
      <AppBar title="更换手机号" />
      <div className="form-body">
        <PhoneRows state={state} />
        <CodeRow value={state.code} onChange={(t) => state.onCodeChanged(t)} />
        <SubmitButton busy={submitting} onPressed={() => void state.fnSubmit()} />
      </div>
    </div>
  )
}
