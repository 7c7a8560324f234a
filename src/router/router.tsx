// The two route tables and the guard that decides the first page of every run.
import type { ReactNode } from 'react'
import { lazyPage } from '../navigation/lazyPage'
import type { UserInfo } from '../provider/store'
import { Login } from '../pages/login/login'
import { Privacy } from '../pages/privacy/privacy'
import { Userlist } from '../models/userlist'
import { log } from '../utils/log'

// pages past the first screen load their code when first opened
const Tabs = lazyPage(() => import('../pages/tabs/tabs'), 'Tabs')
const DeviceManage = lazyPage(() => import('../pages/device/deviceManage'), 'DeviceManage')
const AddDevice = lazyPage(() => import('../pages/device/addDevice'), 'AddDevice')
const ScanQr = lazyPage(() => import('../pages/device/scanQr'), 'ScanQr')
const Thresholds = lazyPage(() => import('../pages/device/thresholds'), 'Thresholds')
const SleepInfo = lazyPage(() => import('../pages/sleep/sleepInfo'), 'SleepInfo')
const WifiConfig = lazyPage(() => import('../pages/wifiConfig/wifiConfig'), 'WifiConfig')
const OldMen = lazyPage(() => import('../pages/userInfo/oldMen'), 'OldMen')
const FindPwd = lazyPage(() => import('../pages/findPwd/findPwd'), 'FindPwd')
const Password = lazyPage(() => import('../pages/findPwd/password'), 'Password')
const AccountSecurity = lazyPage(() => import('../pages/account/accountSecurity'), 'AccountSecurity')
const ChangePhone = lazyPage(() => import('../pages/account/changePhone'), 'ChangePhone')
const ComProblem = lazyPage(() => import('../pages/comProblem/comProblem'), 'ComProblem')
const About = lazyPage(() => import('../pages/aboutUs/about'), 'About')
const AboutUs = lazyPage(() => import('../pages/aboutUs/aboutUs'), 'AboutUs')
const AlarmPage = lazyPage(() => import('../pages/alarmPage/alarmPage'), 'AlarmPage')
const EditCard = lazyPage(() => import('../pages/editCard/editCard'), 'EditCard')
const WebViewPage = lazyPage(() => import('../pages/webViewPage/webViewPage'), 'WebViewPage')
const AddShare = lazyPage(() => import('../pages/userInfo/shared'), 'AddShare')
const Shared = lazyPage(() => import('../pages/userInfo/shared'), 'Shared')
const AddUser = lazyPage(() => import('../pages/userInfo/userFormPage'), 'AddUser')
const EditUser = lazyPage(() => import('../pages/userInfo/userFormPage'), 'EditUser')
const Chart = lazyPage(() => import('../pages/assessment/chart'), 'Chart')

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
  chart: (args?: unknown) => <Chart deviceCode={String(args)} functionCode={String(args)} />,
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
