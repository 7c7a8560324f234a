// Shared test set-up: the simulated platform, the service simulator on a free loopback port,
// and a navigator to render pages into.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { setAllOrigins } from '../src/config'
import { NavigatorState, NavigatorView, navigatorKey } from '../src/navigation/navigator'
import { setPlatform } from '../src/platform'
import { createSimPlatform, type SimOptions } from '../src/platform/sim'
import { UserInfo, UserInfoContext, setSharedUserInfo } from '../src/provider/store'
import { setLoginPage } from '../src/provider/clearSession'
import { setExpiryHandler } from '../src/http/request'
import { clearSessionExpired } from '../src/provider/clearSession'
import { router } from '../src/router/router'
import { createSimulator } from '../simulator/server'
import type { Simulator } from '../simulator/core'
import { DEMO } from '../simulator/state'
import { Loading, LoadingOverlay } from '../src/utils/loading'

/** binds a fresh simulated platform with an in-memory store */
export function bindSimPlatform(options: SimOptions = {}) {
  const { platform, control } = createSimPlatform({ storage: 'memory', ...options })
  setPlatform(platform)
  return control
}

/** starts the service simulator on a free port and points every base at it */
export async function startSimulator(): Promise<{ sim: Simulator; url: string }> {
  const sim = createSimulator()
  const url = await sim.listen(0)
  setAllOrigins(url)
  return { sim, url }
}

/** the stored keys of a signed-in demo account */
export const demoSession = {
  uid: DEMO.id,
  isFirst: 'no',
  phone: DEMO.phone,
  phoneArea: DEMO.phoneArea,
  phoneAreaId: DEMO.phoneAreaId,
  areaName: DEMO.areaName,
  appFlag: DEMO.appFlag,
  clientId: '1a0018970a2b3c4d5e6',
}

/** a navigator as the start page makes it, with the app services bound */
export function makeAppNavigator(user = new UserInfo(DEMO.id, 'no')) {
  const nav = new NavigatorState()
  navigatorKey.current = nav
  setSharedUserInfo(user)
  setLoginPage(() => router.login())
  setExpiryHandler(clearSessionExpired)
  Loading.dismiss()
  return { nav, user }
}

/** renders the navigator (and the overlay) so pushed pages mount */
export function renderNavigator(nav: NavigatorState, user: UserInfo, first?: ReactNode) {
  if (first !== undefined) void nav.push(first)
  return render(
    <UserInfoContext.Provider value={user}>
      <NavigatorView navigator={nav} />
      <LoadingOverlay />
    </UserInfoContext.Provider>,
  )
}
