// The outer application and the start page that hosts the nested navigator.
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { useEffect, useReducer, useRef } from 'react'
import { config } from './config'
import { NavigatorState, NavigatorView, navigatorKey } from './navigation/navigator'
import { platform } from './platform'
import { setExpiryHandler } from './http/request'
import { clearSessionExpired, setLoginPage } from './provider/clearSession'
import { prefs, SessionKeys } from './provider/sessionKeys'
import { UserInfo, UserInfoContext, setSharedUserInfo, useUserInfo } from './provider/store'
import { authGuard, router } from './router/router'
import { preloadPage } from './router/pages'
import { sendEarly } from './http/early'
import { Api } from './http/api'
import { initPush } from './services/push'
import { LoadingOverlay } from './utils/loading'
import { log } from './utils/log'
import { QBSizeFit } from './utils/sizeFit'
import { ToastCard } from './utils/toast'

/** reads the two start-up keys; an absent key reads as "" */
export async function initLogin(): Promise<{ uid: string; isFirst: string }> {
  const uid = await prefs.getString(SessionKeys.uid)
  const isFirst = await prefs.getString(SessionKeys.isFirst)
  return { uid, isFirst }
}

/** the start page's work at set-up, apart from its view */
export class MyAppState {
  constructor(private readonly user: UserInfo) {}

  setUp(): void {
    const map = platform().mapPrivacy
    map.updatePrivacyShow(true, true)
    map.updatePrivacyAgree(true)
    map.setApiKey(config.amapAndroidKey, config.amapIosKey)
    this.fnIsFirst()
  }

  /** the work that needs consent: push set-up, the update check and the badge, not awaited in turn */
  fnIsFirst(): void {
    if (this.user.isFirst !== 'no') return
    void initPush()
    // the check has no part in the first screen: its code comes with its request
    void import('./services/versionCheck').then((m) => m.checkVersion(), () => log.debug('version check not loaded'))
    void platform().push.setBadge(0)
  }
}

/**
 * The tab shell comes first: its code starts loading, and the two requests it sends as it is set
 * up (the switcher's recipient list and the home tab's carousel) leave now, not after that code.
 */
function startTabs(user: UserInfo): void {
  preloadPage('tabs')
  sendEarly(Api.home, { id: user.uid, care: false })
  sendEarly(Api.carousel)
}

export function HomePage() {
  const user = useUserInfo()
  const nav = useRef<NavigatorState | null>(null)
  const firstPage = useRef('')
  const [, rebuild] = useReducer((x: number) => x + 1, 0)
  QBSizeFit.initialize()

  if (!nav.current) {
    const n = new NavigatorState()
    const first = authGuard('/', undefined, user)
    firstPage.current = first.page
    void n.push(first.element, { name: first.page })
    n.onExit = () => platform().app.exit()
    nav.current = n
    navigatorKey.current = n
  }

  useEffect(() => {
    new MyAppState(user).setUp()
    // after the start page's own work, once per run
    if (firstPage.current === 'tabs') startTabs(user)
    firstPage.current = ''
    const offBack = platform().backKey.subscribe(() => void nav.current?.back())
    const onResize = () => rebuild()
    window.addEventListener('resize', onResize)
    return () => {
      offBack()
      window.removeEventListener('resize', onResize)
    }
  }, [user])

  return <NavigatorView navigator={nav.current} />
}

export function MyApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame">
        <HomePage />
        <ToastCard />
        <LoadingOverlay />
      </div>
    </ConfigProvider>
  )
}

/** wires the pieces that code outside the screen tree reaches */
export function bindAppServices(user: UserInfo): void {
  setSharedUserInfo(user)
  setLoginPage(() => router.login())
  setExpiryHandler(clearSessionExpired)
}

export function AppRoot({ user }: { user: UserInfo }) {
  return (
    <UserInfoContext.Provider value={user}>
      <MyApp />
    </UserInfoContext.Provider>
  )
}
