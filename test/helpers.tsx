// Shared test set-up: the simulated platform, the service simulator on a free loopback port,
// and a navigator to render pages into.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { vi } from 'vitest'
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
import type { BaseName, Reply, Simulator } from '../simulator/core'
import { DEMO } from '../simulator/state'
import { Loading, LoadingOverlay } from '../src/utils/loading'
import { eventBus } from '../src/services/eventBus'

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


let heldRoutes = 0

/**
 * A route of the simulator (a path of its own) whose requests wait at the server for the test:
 * `arrived` resolves when the first has come, `answer(reply)` answers every one waiting.
 */
export function heldRoute(sim: Simulator, method: string, base: BaseName) {
  const path = `v1/test/held/${++heldRoutes}`
  const waiting: Array<(r: Reply) => void> = []
  let came!: () => void
  const arrived = new Promise<void>((r) => (came = r))
  sim.route(method, base, path, () =>
    new Promise<Reply>((resolve) => {
      waiting.push(resolve)
      came()
    }),
  )
  return { path, arrived, answer: (reply: Reply) => waiting.splice(0).forEach((r) => r(reply)) }
}

/** every toast text the overlay shows from now on, until `stop()` */
export function recordToasts() {
  const texts: string[] = []
  const stop = Loading.subscribe(() => {
    const s = Loading.state
    if (s.kind === 'toast') texts.push(s.text)
  })
  return { texts, stop }
}

/**
 * waits for a check to pass, as long as a test may take: on a busy machine the condition comes
 * late, never wrong (vi.waitFor on its own gives up after one second)
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 15_000, interval: 10 })
}

/** waits for a condition, however busy the machine; `what` names it when it never comes */
export function until(ok: () => boolean, what = 'condition'): Promise<void> {
  return vi.waitFor(
    () => {
      if (!ok()) throw new Error(`waiting for ${what}`)
    },
    { timeout: 10_000, interval: 5 },
  )
}

class Flushed {}
/** resolves once the event bus has delivered every event fired before it */
export function delivered(): Promise<void> {
  return new Promise<void>((resolve) => {
    const sub = eventBus.on(Flushed, () => {
      sub.cancel()
      resolve()
    })
    eventBus.fire(new Flushed())
  })
}
