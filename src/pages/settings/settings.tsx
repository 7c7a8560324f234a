// The settings tab: the care-recipient list, WiFi set-up, help, the notification status, the
// account page, the clear-cache question and the about page; below them "退出登录".
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { useRoute } from '../../navigation/navigator'
import { confirm } from '../common/confirmDialog'
import { SetItem } from './setItem'
import { SettingsState } from './settingsState'
import oldmanIcon from '../../../assets/images/set/oldman.svg'
import wifiIcon from '../../../assets/images/set/wifi.svg'
import quesIcon from '../../../assets/images/set/ques.svg'
import msgIcon from '../../../assets/images/set/msg.svg'
import safeIcon from '../../../assets/images/set/safe.svg'
import clearIcon from '../../../assets/images/set/clear.svg'
import kivIcon from '../../../assets/images/set/kiv.svg'
import { page } from '../../router/pages'
import { useSending } from '../../utils/sending'
import './settings.css'

export function Settings() {
  const route = useRoute()
  const nav = route.navigator
  // The initializer runs once per mount, so every later render uses the same `SettingsState`; a
  // new one per render would lose the label and rerun the effect below.
  const [state] = useState(
    () =>
      new SettingsState({
        navigator: nav,
        confirmClearCache: () => confirm(nav, '确认清除本地缓存吗？', 'clear-cache-dialog'),
      }),
  )
  // The returned snapshot is ignored: the call is there to render again on `notify()`, after which
  // `pushLabel` is read from the state directly.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Subscribing waits until the page is mounted, and the cleanup ends the lifecycle subscription
  // and makes a late push answer ineffective.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // These strings are method names and match the ones given to `guardTaps` in settingsState.ts;
  // renaming a method means changing both places.
  const clearing = useSending(state, 'dialogShow')
  const signingOut = useSending(state, 'signOut')

  // Called while rendering, it returns the tap handler, so nothing is pushed until the tap. Its
  // parameter `page` hides the imported `page` only inside this function; the calls below still
  // use the import.
  const open = (page: ReactNode, name: string) => () => void nav.push(page, { kind: 'page', name })
  return (
    <div className="settings-page" data-tab-page="settings">
      <div className="settings-card">
        <SetItem title="照护对象" icon={oldmanIcon} onPressed={open(page('oldMen'), 'oldMen')} />
        <SetItem title="wifi配置" icon={wifiIcon} onPressed={open(page('wifi'), 'wifi')} />
        <SetItem title="常见问题" icon={quesIcon} onPressed={open(page('comProblem'), 'comProblem')} />
        <SetItem title="消息推送" icon={msgIcon} name={state.pushLabel} onPressed={() => state.openNotificationSettings()} />
        <SetItem title="账号安全" icon={safeIcon} onPressed={open(page('accountSecurity'), 'accountSecurity')} />
        <SetItem title="清除缓存" icon={clearIcon} busy={clearing} onPressed={() => void state.dialogShow()} />
        <SetItem title="关于我们" icon={kivIcon} onPressed={open(page('about'), 'about')} />
      </div>
      <div className="settings-gap" />
      <button type="button" className="settings-sign-out" aria-busy={signingOut} onClick={() => void state.signOut()}>
        退出登录
      </button>
    </div>
  )
}
