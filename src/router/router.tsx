// The two route tables and the guard that decides the first page of every run.
import type { ReactNode } from 'react'
import type { UserInfo } from '../provider/store'
import { Userlist } from '../models/userlist'
import { log } from '../utils/log'
import { pageComponent } from './pages'

// every page loads its code when first opened, the first page of a run too
const Tabs = pageComponent('tabs')
const DeviceManage = pageComponent('deviceManage')
const AddDevice = pageComponent('addDevice')
const ScanQr = pageComponent('scan')
const Thresholds = pageComponent('thresholds')
const SleepInfo = pageComponent('sleepInfo')
const WifiConfig = pageComponent('wifi')
const OldMen = pageComponent('oldMen')
const FindPwd = pageComponent('findPwd')
const Password = pageComponent('password')
const AccountSecurity = pageComponent('accountSecurity')
const ChangePhone = pageComponent('changePhone')
const ComProblem = pageComponent('comProblem')
const About = pageComponent('about')
const AboutUs = pageComponent('aboutUs')
const AlarmPage = pageComponent('alarmPage')
const EditCard = pageComponent('editCard')
const WebViewPage = pageComponent('webViewPage')
const AddShare = pageComponent('addShare')
const Shared = pageComponent('shared')
const AddUser = pageComponent('addUser')
const EditUser = pageComponent('editUser')
const Chart = pageComponent('chart')
const Login = pageComponent('login')
const Privacy = pageComponent('privacy')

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
