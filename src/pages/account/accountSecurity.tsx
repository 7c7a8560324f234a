// The account page "帐号与安全": the account's number, the password change, the phone-number
// change and "注销".
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { AppBar } from '../common/appBar'
import { confirm } from '../common/confirmDialog'
import { AccountSecurityItem } from './accountSecurityItem'
import { AccountSecurityState, DELETE_QUESTION } from './accountSecurityState'
import { page } from '../../router/pages'
import { useSending } from '../../utils/sending'
import './account.css'

export function AccountSecurity() {
  const route = useRoute()
  const nav = route.navigator
  // The initializer runs once per mount, so the state keeps its phone texts across renders. Dialog
  // and navigation go in as callbacks, which lets AccountSecurityState run without a rendered
  // page.
  const [state] = useState(
    () =>
      new AccountSecurityState({
        navigator: nav,
        confirmDelete: () => confirm(nav, DELETE_QUESTION, 'delete-account-dialog'),
        // The push promise is returned, not voided: changePhone compares its result with
        // UPDATE_PHONE, and without it the row would keep the old number.
        openChangePhone: () => nav.push(page('changePhone'), { kind: 'page', name: 'changePhone' }),
      }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // getPhoneArea drops what it read unless setUp has marked the page as shown, so the first row
  // stays at "-" until this effect has run and the reads are done.
  useEffect(() => {
    void state.setUp()
    return () => state.dispose()
  }, [state])
  const changingPhone = useSending(state, 'changePhone')
  const deleting = useSending(state, 'deleteAccount')
  return (
    <div className="page account-page account-delete-page">
      <AppBar title="帐号与安全" />
      <div className="account-body">
        <AccountSecurityItem title="用户信息" name={state.userLine} />
        <AccountSecurityItem title="重置密码" onPressed={() => void nav.push(page('password'), { kind: 'page', name: 'password' })} />
        <AccountSecurityItem title="更换手机号" busy={changingPhone} onPressed={() => void state.changePhone()} />
        <div className="account-gap" />
        <button type="button" className="account-delete" aria-busy={deleting} onClick={() => void state.deleteAccount()}>
          注销
        </button>
      </div>
    </div>
  )
}
