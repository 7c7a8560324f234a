// The about page "关于我们": logo, name and version, four rows and the two legal documents.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { config } from '../../config'
import { useRoute } from '../../navigation/navigator'
import { AccountSecurityItem } from '../account/accountSecurityItem'
import { AppBar } from '../common/appBar'
import { openDocument } from '../webViewPage/webViewPage'
import { AboutState } from './aboutState'
import logo from '../../../assets/images/set/logo.svg'
import '../account/account.css'
import { page } from '../../router/pages'
import { useSending } from '../../utils/sending'
import './aboutUs.css'

/**
 * One AboutState lives as long as the mounted page. The component reads its fields while rendering
 * and passes taps to its methods or to the navigator.
 */
export function About() {
  const route = useRoute()
  const nav = route.navigator
  const [state] = useState(() => new AboutState())
  // The returned snapshot is dropped on purpose: the subscription is there to re-render after a
  // notify, such as when versionName arrives, and the JSX then reads the field from state.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // setUp sets the flag that dispose clears. A version or check result arriving after unmount then
  // changes nothing and shows no toast, and a repeated run of the effect starts from a set flag
  // again.
  useEffect(() => {
    void state.setUp()
    return () => state.dispose()
  }, [state])
  // The string must match the method name given to guardTaps in aboutState.ts.
  const checking = useSending(state, 'checkUpdate')
  // Calling viewer during render just builds a tap handler; the push happens when that handler
  // runs. Without the second arrow, rendering the rows would itself open pages.
  const viewer = (title: string, asset: string) => () =>
    void nav.push(page('localHtml', { title, assetPath: asset }), { kind: 'page', name: 'localHtml' })
  return (
    <div className="page about-page">
      <AppBar title="关于我们" />
      <div className="about-body">
        <div className="about-head">
          <img className="about-logo" src={logo} alt="" />
          <div className="about-name">眠舟</div>
          <div className="about-version" data-testid="about-version">
            Version {state.versionName}
          </div>
        </div>
        <div className="about-rows">
          <AccountSecurityItem title="关于我们" onPressed={() => void nav.push(page('aboutUs'), { kind: 'page', name: 'aboutUs' })} />
          <AccountSecurityItem title="版本更新" busy={checking} onPressed={() => void state.checkUpdate()} />
          <AccountSecurityItem title="个人信息采集清单" onPressed={viewer('个人信息采集清单', 'assets/html/pic.html')} />
          <AccountSecurityItem title="与第三方共享个人信息清单" onPressed={viewer('与第三方共享个人信息清单', 'assets/html/sdk.html')} />
        </div>
        <div className="about-links">
          <span className="about-link" role="link" onClick={() => void openDocument(nav, 'agreement')}>
            {' 用户协议 '}
          </span>
          <span className="about-link" role="link" onClick={() => void openDocument(nav, 'policy')}>
            {' 隐私政策 '}
          </span>
        </div>
        <div className="about-notice">{config.makerNotice}</div>
      </div>
    </div>
  )
}
