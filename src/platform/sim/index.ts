// Simulated phone services for browser builds and tests. Everything the app does to them is
// recorded on the control object, and tests (or window.__sim in the browser) drive them.
import type {
  LocationOptions,
  KeyValueStore,
  LifecycleState,
  OsName,
  PermissionKind,
  Platform,
  PushHandlers,
  PushMessage,
  PushSetup,
  UpdateEntity,
  UpdaterSettings,
  WebSource,
} from '../types'
import { createIframeWebView } from '../webView'
import { SimFiles } from './files'
import { SimImagePicker, SimLocation, type SimPicture } from './pictureLocation'
import { SimQrScanner } from './qrScanner'
import { createSimMapView, type SimMapControl } from './mapView'
import { SimBle, SimPhoneSettings, SimTcp, SimWifi, type BleWriteRecord } from './radio'
import { makePeripheral, type PeripheralKind, type WifiPeripheralOptions } from '../../../simulator/devices/wifiPeripherals'
import { makeMeter, type MeterKind } from '../../../simulator/devices/meterPeripherals'
import { fromHex, type PeripheralMood } from '../../../simulator/devices/peripheral'
import type { HotspotDeviceOptions, HotspotDeviceRecord } from '../../../simulator/devices/hotspotDevice'

class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  async get(key: string) {
    return this.data.get(key)
  }
  async set(key: string, value: string) {
    this.data.set(key, String(value))
  }
  async remove(key: string) {
    this.data.delete(key)
  }
}

/** Browser storage under a prefix, so a reload keeps the session like a phone would. */
class LocalStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}
  async get(key: string) {
    return localStorage.getItem(this.prefix + key) ?? undefined
  }
  async set(key: string, value: string) {
    localStorage.setItem(this.prefix + key, String(value))
  }
  async remove(key: string) {
    localStorage.removeItem(this.prefix + key)
  }
  entries(): Record<string, string> {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.startsWith(this.prefix)) out[k.slice(this.prefix.length)] = localStorage.getItem(k)!
    }
    return out
  }
  clear() {
    for (const k of Object.keys(this.entries())) localStorage.removeItem(this.prefix + k)
  }
}

type Listener<T> = (v: T) => void

function listeners<T>() {
  const set = new Set<Listener<T>>()
  return {
    subscribe(fn: Listener<T>) {
      set.add(fn)
      return () => void set.delete(fn)
    },
    emit(v: T) {
      for (const fn of [...set]) fn(v)
    },
    get size() {
      return set.size
    },
  }
}

export interface SimOptions {
  /** 'local' keeps keys in localStorage (browser), 'memory' in a map (tests) */
  storage?: 'local' | 'memory'
  os?: OsName
  model?: string
  version?: string
  buildNumber?: string
  registrationId?: string
  notificationsEnabled?: boolean
}

export interface SimControl {
  /** the key-value store's contents */
  store(): Record<string, string>
  secureStore(): Record<string, string>
  setStoreValues(values: Record<string, string | null>): Promise<void>
  clearStores(): void
  /** lifecycle and back key */
  lifecycle(state: LifecycleState): void
  back(): void
  /** what the app asked of the services */
  exits: number
  badges: number[]
  mapPrivacy: { show?: [boolean, boolean]; agree?: boolean; keys?: [string, string]; calls: string[] }
  pushSetups: PushSetup[]
  pushAuth: boolean[]
  pushHandlersSet: number
  notificationSettingsOpened: number
  /** push: deliver a message in the platform's own form */
  deliverPush(kind: 'notification' | 'open' | 'message', message: PushMessage): Promise<void>
  /**
   * push: deliver a payload wrapped as the given platform sends it: Android puts the payload's
   * JSON text under extras["cn.jpush.android.EXTRA"], iOS gives the payload as extras itself
   */
  deliverPushPayload(
    kind: 'notification' | 'open' | 'message',
    payload: Record<string, unknown>,
    form: 'android' | 'ios',
  ): Promise<void>
  /** the iOS notification authority requests */
  pushAuthorityRequests: number
  /** web views: every source the app asked a web view to show (undefined: an empty view) */
  webViews: Array<WebSource | undefined>
  /** permissions: the answer the system gives to each kind (default granted), and the requests */
  permissionAnswers: Partial<Record<PermissionKind, boolean>>
  permissionRequests: PermissionKind[]
  /** permissions granted already, before any request (default none); a granted request adds its kind */
  permissionStatus: Partial<Record<PermissionKind, boolean>>
  /** the image picker: the picture the user chooses next (null: the gallery is closed without one) */
  setPickedImage(picture: SimPicture | null): void
  /** every source the app opened the picker on ('gallery' or 'camera') */
  imagePicks: string[]
  /** the location service: what started clients report (null: no fix), a report to them now, and the clients' counts */
  setLocation(result: Record<string, unknown> | null): void
  deliverLocation(result: Record<string, unknown>): void
  locationClients: { created: number; started: number; destroyed: number }
  /** the options of every location client's start, in order (undefined: the service's own settings) */
  locationStarts: Array<LocationOptions | undefined>
  setRegistrationId(id: string): void
  setNotificationsEnabled(on: boolean): void
  setVersion(version: string): void
  setBuildNumber(buildNumber: string): void
  /** the in-app update service: its set-ups and the updates it was handed */
  updaterInits: UpdaterSettings[]
  updates: UpdateEntity[]
  /** the URL launcher: the links opened, and whether links can be opened */
  launchedUrls: string[]
  setCanLaunch(can: boolean): void
  /** every link the app asked the launcher about (canLaunch), in order */
  launchQueries: string[]
  /**
   * the apps installed, by their link scheme ("androidamap", "iosamap", "baidumap", "qqmap"):
   * with a list, links of another app scheme cannot be opened (http, https and tel still can);
   * null (the default) opens every link
   */
  setInstalledApps(schemes: string[] | null): void
  setOs(os: OsName): void
  /** the audio player: every asset played, in order */
  sounds: string[]
  /** how often the app opened its page of the system settings */
  appSettingsOpened: number
  /** the QR scanner: the code held before the camera (an open preview reads it now, else the next one; null: none) */
  scanQr(text: string | null): void
  /** what a gallery picture decodes to (null: it holds no code) */
  setPictureQr(text: string | null): void
  /** the scanner itself: `torch`, `torchSwitches`, `counts` of previews started and stopped and pictures decoded */
  qrScanner: SimQrScanner
  /** the plain GETs the app made (the picture download), address and headers */
  plainGets: Array<{ url: string; headers: Record<string, string> }>
  /** the app's files: the documents folder's path, and files and folders put there or read back */
  documentsPath: string
  putFile(path: string, data?: Uint8Array | string): void
  addFolder(path: string): void
  /** every file with its size in bytes */
  files(): Record<string, number>
  /** Bluetooth LE: peripherals in range (device simulators), the adapter, notifications, the writes */
  ble: SimBle
  /** a WiFi device in range; with `password` it takes only a network with that password */
  addPeripheral(kind: PeripheralKind, name?: string, mood?: PeripheralMood, options?: WifiPeripheralOptions): string
  /** a measuring device in range: 'oximeter', 'glucose', 'threeInOne' or 'scale' (name: its advertised name) */
  addMeter(kind: MeterKind, name?: string): string
  setBluetooth(on: boolean): void
  /** a notification from a peripheral (id or name) on a characteristic, bytes as hex */
  notifyBle(device: string, characteristic: string, hex: string): boolean
  /** a connected peripheral (id or name) ends its link: the app's notification streams of it fail */
  dropBleLink(device: string): boolean
  bleWrites: BleWriteRecord[]
  /** the network the device simulator of that name was given, once read */
  peripheralReceived(name: string): { ssid: string; password: string } | undefined
  /** WiFi: the network the phone is on (null: none) */
  setWifiName(name: string | null): void
  /** hotspot devices at loopback addresses, what they received, and the connection attempts */
  addHotspot(host: string, port: number, options?: HotspotDeviceOptions): void
  hotspotRecord(host: string, port: number): HotspotDeviceRecord | undefined
  tcpAttempts: string[]
  /** ends (or fails with the error text) every open hotspot connection */
  endHotspotConnections(error?: string): void
  /** the phone's location switch and the settings pages opened ("location", "wifi") */
  setLocationService(on: boolean): void
  settingsOpened: string[]
  /** the map views: camera moves, markers, and the phone's positions delivered to them */
  map: SimMapControl
}

export function createSimPlatform(options: SimOptions = {}): { platform: Platform; control: SimControl } {
  const useLocal = options.storage === 'local' && typeof localStorage !== 'undefined'
  const store = useLocal ? new LocalStore('kv:') : new MemoryStore()
  const secure = useLocal ? new LocalStore('secure:') : new MemoryStore()
  const lifecycle = listeners<LifecycleState>()
  const back = listeners<void>()
  let handlers: PushHandlers = {}
  let registrationId = options.registrationId ?? '1a0018970a2b3c4d5e6'
  let notificationsEnabled = options.notificationsEnabled ?? true
  let version = options.version ?? '1.0.0'
  let buildNumber = options.buildNumber ?? '1'
  let canLaunch = true
  const files = new SimFiles()
  const imagePicker = new SimImagePicker()
  const location = new SimLocation()
  const ble = new SimBle()
  const wifi = new SimWifi()
  const tcp = new SimTcp()
  const phoneSettings = new SimPhoneSettings()
  let installedApps: string[] | null = null
  const mapView = createSimMapView()
  const launchable = (url: string) => {
    if (!canLaunch) return false
    if (installedApps === null) return true
    const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase()
    return scheme === 'http' || scheme === 'https' || scheme === 'tel' || installedApps.includes(scheme)
  }

  const dump = (s: KeyValueStore) =>
    s instanceof LocalStore ? s.entries() : Object.fromEntries((s as MemoryStore).data)

  const qrScanner = new SimQrScanner()
  const control: SimControl = {
    store: () => dump(store),
    secureStore: () => dump(secure),
    async setStoreValues(values) {
      for (const [k, v] of Object.entries(values)) {
        const target = k === 'appFlag' ? secure : store
        if (v === null) await target.remove(k)
        else await target.set(k, v)
      }
    },
    clearStores() {
      for (const s of [store, secure]) {
        if (s instanceof LocalStore) s.clear()
        else (s as MemoryStore).data.clear()
      }
    },
    lifecycle: (state) => lifecycle.emit(state),
    back: () => back.emit(),
    exits: 0,
    badges: [],
    mapPrivacy: { calls: [] },
    pushSetups: [],
    pushAuth: [],
    pushHandlersSet: 0,
    notificationSettingsOpened: 0,
    async deliverPush(kind, message) {
      const h =
        kind === 'notification'
          ? handlers.onReceiveNotification
          : kind === 'open'
            ? handlers.onOpenNotification
            : handlers.onReceiveMessage
      await h?.(message)
    },
    async deliverPushPayload(kind, payload, form) {
      const message: PushMessage =
        form === 'android'
          ? { title: '', alert: '', extras: { 'cn.jpush.android.EXTRA': JSON.stringify(payload) } }
          : { aps: { alert: '' }, extras: payload }
      await control.deliverPush(kind, message)
    },
    pushAuthorityRequests: 0,
    webViews: [],
    permissionAnswers: {},
    permissionRequests: [],
    permissionStatus: {},
    setPickedImage: (picture) => void (imagePicker.picture = picture),
    imagePicks: imagePicker.picks,
    setLocation: (result) => void (location.result = result),
    deliverLocation: (result) => location.deliver(result),
    locationClients: location.counts,
    locationStarts: location.starts,
    setRegistrationId: (id) => void (registrationId = id),
    setNotificationsEnabled: (on) => void (notificationsEnabled = on),
    setVersion: (v) => void (version = v),
    setBuildNumber: (b) => void (buildNumber = b),
    updaterInits: [],
    updates: [],
    launchedUrls: [],
    setCanLaunch: (can) => void (canLaunch = can),
    launchQueries: [],
    setInstalledApps: (schemes) => void (installedApps = schemes === null ? null : schemes.map((x) => x.toLowerCase())),
    setOs: (os) => void (device.os = os),
    documentsPath: files.documents,
    putFile: (path, data) => files.putFile(path, data),
    addFolder: (path) => files.addFolder(path),
    files: () => files.snapshot(),
    ble,
    addPeripheral: (kind, name, mood, options) => ble.add(makePeripheral(kind, name, mood, options)),
    addMeter: (kind, name) => ble.add(makeMeter(kind, name)),
    setBluetooth: (on) => ble.setAdapter(on ? 'on' : 'off'),
    notifyBle: (device, characteristic, text) => ble.notify(device, characteristic, fromHex(text)),
    dropBleLink: (device) => ble.dropLink(device),
    bleWrites: ble.writes,
    peripheralReceived: (name) => ble.peripheral(name)?.received,
    setWifiName: (name) => void (wifi.name = name),
    addHotspot: (host, port, options) => void tcp.addHotspot(host, port, options),
    hotspotRecord: (host, port) => tcp.hotspot(host, port)?.record,
    tcpAttempts: tcp.attempts,
    endHotspotConnections: (error) => tcp.endAll(error),
    setLocationService: (on) => void (phoneSettings.locationOn = on),
    settingsOpened: phoneSettings.opened,
    map: mapView.control,
    appSettingsOpened: 0,
    scanQr: (text) => qrScanner.scan(text),
    setPictureQr: (text) => void (qrScanner.pictureText = text),
    qrScanner,
    plainGets: [],
    sounds: [],
  }

  const device = {
    os: options.os ?? ('web' as OsName),
    model: options.model ?? 'Simulated Phone',
    async packageInfo() {
      return { appName: '眠舟', packageName: 'com.mianzhou.carer', version, buildNumber }
    },
  }

  const platform: Platform = {
    name: 'sim',
    device,
    store,
    secureStore: secure,
    lifecycle: { subscribe: (fn) => lifecycle.subscribe(fn) },
    backKey: { subscribe: (fn) => back.subscribe(fn) },
    app: {
      exit() {
        control.exits++
      },
    },
    push: {
      addEventHandler(h) {
        handlers = h
        control.pushHandlersSet++
      },
      setup(o) {
        control.pushSetups.push(o)
      },
      setAuth(enable) {
        control.pushAuth.push(enable)
      },
      applyPushAuthority() {
        control.pushAuthorityRequests++
      },
      async getRegistrationID() {
        return registrationId
      },
      async setBadge(n) {
        control.badges.push(n)
      },
      async isNotificationEnabled() {
        return notificationsEnabled
      },
      openSettingsForNotification() {
        control.notificationSettingsOpened++
      },
    },
    webView: createIframeWebView({ onCreate: (source) => void control.webViews.push(source) }),
    permissions: {
      async request(kind) {
        control.permissionRequests.push(kind)
        const granted = control.permissionAnswers[kind] ?? true
        if (granted) control.permissionStatus[kind] = true
        return granted
      },
      async status(kind) {
        return control.permissionStatus[kind] === true
      },
    },
    imagePicker,
    location,
    updater: {
      async init(settings) {
        control.updaterInits.push(settings)
      },
      async update(entity) {
        control.updates.push(entity)
      },
    },
    urlLauncher: {
      async canLaunch(url) {
        control.launchQueries.push(url)
        return launchable(url)
      },
      async launch(url) {
        if (!launchable(url)) return false
        control.launchedUrls.push(url)
        return true
      },
    },
    files,
    ble,
    wifi,
    tcp,
    phoneSettings,
    mapView: mapView.service,
    http: {
      async get(url, headers) {
        control.plainGets.push({ url, headers: { ...headers } })
        const res = await fetch(url, { headers })
        return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: new Uint8Array(await res.arrayBuffer()) }
      },
    },
    appSettings: {
      open() {
        control.appSettingsOpened++
      },
    },
    qrScanner,
    audio: {
      play(asset) {
        control.sounds.push(asset)
      },
    },
    mapPrivacy: {
      updatePrivacyShow(hasContains, hasShow) {
        control.mapPrivacy.show = [hasContains, hasShow]
        control.mapPrivacy.calls.push('show')
      },
      updatePrivacyAgree(agree) {
        control.mapPrivacy.agree = agree
        control.mapPrivacy.calls.push('agree')
      },
      setApiKey(a, i) {
        control.mapPrivacy.keys = [a, i]
        control.mapPrivacy.calls.push('keys')
      },
    },
  }
  return { platform, control }
}
