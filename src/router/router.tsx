// The two route tables and the guard that decides the first page of every run.
import type { ReactNode } from 'react'
import type { UserInfo } from '../provider/store'
import { Login } from '../pages/login/login'
import { Privacy } from '../pages/privacy/privacy'
import { WebViewPage } from '../pages/webViewPage/webViewPage'
import { DeviceManage } from '../pages/device/deviceManage'
import { AddDevice } from '../pages/device/addDevice'
import { ScanQr } from '../pages/device/scanQr'
import { Thresholds } from '../pages/device/thresholds'
import { SleepInfo } from '../pages/sleep/sleepInfo'
import { Tabs } from '../pages/tabs/tabs'
import { WifiConfig } from '../pages/wifiConfig/wifiConfig'
import { OldMen } from '../pages/userInfo/oldMen'
import { AddShare, Shared } from '../pages/userInfo/shared'
import { AddUser, EditUser } from '../pages/userInfo/userFormPage'
import { Userlist } from '../models/userlist'
import { FindPwd } from '../pages/findPwd/findPwd'
import { Password } from '../pages/findPwd/password'
import { AccountSecurity } from '../pages/account/accountSecurity'
import { ChangePhone } from '../pages/account/changePhone'
import { ComProblem } from '../pages/comProblem/comProblem'
import { About } from '../pages/aboutUs/about'
import { AboutUs } from '../pages/aboutUs/aboutUs'
import { AlarmPage } from '../pages/alarmPage/alarmPage'
import { EditCard } from '../pages/editCard/editCard'
import { log } from '../utils/log'
import * as P from './standIns'

export type PageBuilder = (args?: unknown) => ReactNode

/** pages open without sign-in */
export const router: Record<string, PageBuilder> = {
  login: () => <Login />,
  findPwd: () => <FindPwd />,
  webViewPage: (args?: unknown) => <WebViewPage title={args as string | undefined} url={args as string | undefined} />,
}

/** pages that need consent and a signed-in account, in this order */
export const authRouter: Record<string, PageBuilder> = {
  tabs: () => <Tabs />,
  wifi: () => <WifiConfig />,
  editCard: () => <EditCard />,
  chart: (args?: unknown) => <P.Chart deviceCode={String(args)} functionCode={String(args)} />,
  editUser: (args?: unknown) => <EditUser user={args instanceof Userlist ? args : Userlist.fromJson(args ?? {})} />,
  addUser: () => <AddUser />,
  alarmPage: () => <AlarmPage />,
  sleepInfo: () => <SleepInfo />,
  oldMen: () => <OldMen />,
  addDevice: () => <AddDevice />,
  scan: () => <ScanQr />,
  thresholds: (args?: unknown) => <Thresholds deviceCode={String(args)} />,
  comProblem: () => <ComProblem />,
  aboutUs: () => <AboutUs />,
  accountSecurity: () => <AccountSecurity />,
  changePhone: () => <ChangePhone />,
  password: () => <Password />,
  addShare: (args?: unknown) => <AddShare careOrderId={String(args ?? '')} />,
  shared: (args?: unknown) => <Shared careOrderId={String(args ?? '')} />,
  deviceManage: (args?: unknown) => <DeviceManage device={args} />,
  about: () => <About />,
}

export interface GuardResult {
  /** which page was chosen, for logs and tests */
  page: string
  element: ReactNode
}

/** the route generator for every name that `router` does not hold */
export function authGuard(name: string, args: unknown, user: UserInfo): GuardResult {
  log.debug('当前鉴权页面跳转  ' + name)
  if (user.isFirst !== 'no') return { page: 'privacy', element: <Privacy /> }
  if (user.uid === '') return { page: 'login', element: <Login /> }
  const builder = authRouter[name]
  if (builder) return { page: name, element: args === undefined ? builder() : builder(args) }
  log.debug('查无此页...')
  return { page: 'tabs', element: <Tabs /> }
}

/** a named route: the open table first, else the guard */
export function resolveRoute(name: string, args: unknown, user: UserInfo): GuardResult {
  const open = router[name]
  if (open) return { page: name, element: args === undefined ? open() : open(args) }
  return authGuard(name, args, user)
}
