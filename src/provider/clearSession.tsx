// Ending a sign-in: the session keys go and the sign-in page replaces every page.
import type { ReactNode } from 'react'
import { path, Api } from '../http/api'
import { Request } from '../http/request'
import { currentNavigator, type NavigatorState } from '../navigation/navigator'
import { Loading } from '../utils/loading'
import { prefs, SessionKeys as K, type SessionKey } from './sessionKeys'
import { forgetTabMemory } from './tabMemory'

/** the sign-in page, bound at start-up by the route tables */
let loginPage: () => ReactNode = () => null
export function setLoginPage(build: () => ReactNode): void {
  loginPage = build
}
export function buildLoginPage(): ReactNode {
  return loginPage()
}

const PLAIN_KEYS: SessionKey[] = [
  K.uid, K.areaName, K.phoneAreaId, K.phoneArea, K.phone, K.careOrderId, K.appFlag,
  K.isShare, K.userName, K.deviceCode, K.assessmentCode, K.clientId, K.isFirst, K.bloodOxygen,
]

const EXPIRED_KEYS: SessionKey[] = [
  K.uid, K.areaName, K.phoneAreaId, K.phoneArea, K.phone, K.careOrderId, K.appFlag,
  K.isShare, K.userName, K.deviceCode, K.assessmentCode, K.bloodOxygen,
]

async function removeAll(keys: SessionKey[]) {
  forgetTabMemory()
  for (const k of keys) await prefs.remove(k)
}

/** account deletion, password change: fourteen keys, then the sign-in page alone */
export async function clearSession(navigator: NavigatorState = currentNavigator()): Promise<void> {
  await removeAll(PLAIN_KEYS)
  void navigator.pushAndRemoveAll(buildLoginPage(), { name: 'login' })
}

/** an expired sign-in (status 401 from either client) */
export async function clearSessionExpired(): Promise<void> {
  const phoneArea = await prefs.get(K.phoneArea)
  const phone = await prefs.get(K.phone)
  const clientId = await prefs.get(K.clientId)
  const appFlag = (await prefs.get(K.appFlag)) ?? ''
  await removeAll(EXPIRED_KEYS)
  if (phoneArea && phone) {
    if (clientId) {
      await Request.putUnbind(path(Api.pushUnbind, phoneArea, phone, clientId), appFlag)
    }
    await prefs.remove(K.clientId)
  }
  await prefs.remove(K.isFirst)
  // the spinner goes; the expiry toast stays readable above the sign-in page
  Loading.hideSpinner()
  const nav = currentNavigator()
  void nav.pushAndRemoveAll(buildLoginPage(), { name: 'login' })
}
