// Every page, dialog and sheet that one screen opens on another, by name. Openers build a page
// with `page(name, props)` and push it; the page's code loads when it is first opened, so no
// state class or service imports a view and the start page carries only what it shows. Code that
// failed to load is fetched again at the next opening.
import { createElement, type ComponentProps, type ComponentType, type ReactElement } from 'react'
import { lazyPage } from '../navigation/lazyPage'
import { onDemand, type OnDemand } from '../utils/onDemand'

const loaders = {
  // the tabs of the shell
  home: () => import('../pages/home/homePage').then((m) => m.HomePage),
  sleepInfo: () => import('../pages/sleep/sleepInfo').then((m) => m.SleepInfo),
  assessment: () => import('../pages/assessment/assessment').then((m) => m.Assessment),
  devicePage: () => import('../pages/device/devicePage').then((m) => m.DevicePage),
  settings: () => import('../pages/settings/settings').then((m) => m.Settings),
  // the pages of the route tables
  tabs: () => import('../pages/tabs/tabs').then((m) => m.Tabs),
  privacy: () => import('../pages/privacy/privacy').then((m) => m.Privacy),
  login: () => import('../pages/login/login').then((m) => m.Login),
  findPwd: () => import('../pages/findPwd/findPwd').then((m) => m.FindPwd),
  webViewPage: () => import('../pages/webViewPage/webViewPage').then((m) => m.WebViewPage),
  wifi: () => import('../pages/wifiConfig/wifiConfig').then((m) => m.WifiConfig),
  editCard: () => import('../pages/editCard/editCard').then((m) => m.EditCard),
  chart: () => import('../pages/assessment/chart').then((m) => m.Chart),
  editUser: () => import('../pages/userInfo/userFormPage').then((m) => m.EditUser),
  addUser: () => import('../pages/userInfo/userFormPage').then((m) => m.AddUser),
  alarmPage: () => import('../pages/alarmPage/alarmPage').then((m) => m.AlarmPage),
  oldMen: () => import('../pages/userInfo/oldMen').then((m) => m.OldMen),
  addDevice: () => import('../pages/device/addDevice').then((m) => m.AddDevice),
  scan: () => import('../pages/device/scanQr').then((m) => m.ScanQr),
  thresholds: () => import('../pages/device/thresholds').then((m) => m.Thresholds),
  comProblem: () => import('../pages/comProblem/comProblem').then((m) => m.ComProblem),
  aboutUs: () => import('../pages/aboutUs/aboutUs').then((m) => m.AboutUs),
  accountSecurity: () => import('../pages/account/accountSecurity').then((m) => m.AccountSecurity),
  changePhone: () => import('../pages/account/changePhone').then((m) => m.ChangePhone),
  password: () => import('../pages/findPwd/password').then((m) => m.Password),
  addShare: () => import('../pages/userInfo/shared').then((m) => m.AddShare),
  shared: () => import('../pages/userInfo/shared').then((m) => m.Shared),
  deviceManage: () => import('../pages/device/deviceManage').then((m) => m.DeviceManage),
  about: () => import('../pages/aboutUs/about').then((m) => m.About),
  // pages opened with arguments of their own
  healthy: () => import('../pages/healthy/healthy').then((m) => m.Healthy),
  phoneArea: () => import('../pages/phoneArea/phoneArea').then((m) => m.PhoneArea),
  localHtml: () => import('../pages/aboutUs/localHtmlViewer').then((m) => m.LocalHtmlViewer),
  mapDetail: () => import('../pages/watch/mapDetail').then((m) => m.MapDetail),
  watchSet: () => import('../pages/watch/watchSet').then((m) => m.WatchSet),
  wristband: () => import('../pages/watch/wristband').then((m) => m.Wristband),
  watchAlarm: () => import('../pages/watch/watchAlarm').then((m) => m.WatchAlarm),
  watchChart: () => import('../pages/watch/watchChart').then((m) => m.WatchChart),
  bodyChart: () => import('../pages/bodyChart/bodyChart').then((m) => m.BodyChart),
  bodyFatList: () => import('../pages/assessment/bodyFatList').then((m) => m.BodyFatList),
  bodyDetail: () => import('../pages/assessment/bodyDetail').then((m) => m.BodyDetail),
  unknownData: () => import('../pages/assessment/unknownData').then((m) => m.UnknownData),
  bloodPressure: () => import('../pages/assessment/bloodPressure').then((m) => m.BloodPressure),
  blueDevice: () => import('../pages/blueDevice/blueDevice').then((m) => m.BlueDevice),
  sugarDevice: () => import('../pages/meters/sugarDevice').then((m) => m.SugarDevice),
  preparationSteps: () => import('../pages/meters/preparationSteps').then((m) => m.PreparationSteps),
  uricAcid: () => import('../pages/meters/uricAcid').then((m) => m.UricAcid),
  bodyFatScale: () => import('../pages/meters/bodyFatScale').then((m) => m.BodyFatScale),
  scanBlueDevice: () => import('../pages/meters/oximeter').then((m) => m.ScanBlueDevice),
  meterUser: () => import('../pages/meters/user').then((m) => m.User),
  bodyFatWifi: () => import('../pages/blueWifi/bodyFatWifi').then((m) => m.BodyFatWifi),
  wifiHotspot: () => import('../pages/blueWifi/wifiHotspot').then((m) => m.WifiHotspot),
  progress: () => import('../pages/blueWifi/progress').then((m) => m.Progress),
  wifiBluetooth: () => import('../pages/blueWifi/progress').then((m) => m.WifiBluetooth),
  networkFailed: () => import('../pages/blueWifi/networkFailed').then((m) => m.NetworkFailed),
  // dialogs that state classes and services open
  heightPrompt: () => import('../pages/common/heightPrompt').then((m) => m.HeightPrompt),
  locationSettings: () => import('../pages/watch/locationSettingsDialog').then((m) => m.LocationSettingsDialog),
  updateDialog: () => import('../pages/common/updateDialog').then((m) => m.UpdateDialog),
  privacySummary: () => import('../pages/privacy/privacySummaryDialog').then((m) => m.PrivacySummaryDialog),
}

export type PageName = keyof typeof loaders
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageOf<N extends PageName> = Awaited<ReturnType<(typeof loaders)[N]>> extends ComponentType<any> ? Awaited<ReturnType<(typeof loaders)[N]>> : never
export type PageProps<N extends PageName> = ComponentProps<PageOf<N>>
type PropsArg<N extends PageName> = object extends PageProps<N> ? [props?: PageProps<N>] : [props: PageProps<N>]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>
const codes = new Map<PageName, OnDemand<AnyPage>>()
const components = new Map<PageName, AnyPage>()

function codeOf(name: PageName): OnDemand<AnyPage> {
  let c = codes.get(name)
  if (!c) {
    c = onDemand<AnyPage>(loaders[name])
    codes.set(name, c)
  }
  return c
}

/** loads a page's code (one load at a time) and resolves with its component; rejects when it fails */
export function loadPage(name: PageName): Promise<AnyPage> {
  return codeOf(name).load()
}

/** starts loading a page's code ahead of its opening; a failure is silent (the opening loads again) */
export function preloadPage(name: PageName): void {
  codeOf(name).preload()
}

/** the page's component: a stand-in with the page's back arrow until its code is there */
export function pageComponent<N extends PageName>(name: N): ComponentType<PageProps<N>> {
  let c = components.get(name)
  if (!c) {
    c = lazyPage(name, codeOf(name))
    components.set(name, c)
  }
  return c as ComponentType<PageProps<N>>
}

/** the element of a page opened by name, ready to push */
export function page<N extends PageName>(name: N, ...props: PropsArg<N>): ReactElement {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return createElement(pageComponent(name) as ComponentType<any>, props[0] ?? {})
}

export const pageNames = Object.keys(loaders) as PageName[]
