// Phone builds: the services over Capacitor plugins. The push, map and in-app update SDKs are
// native plugins of the app shell registered under the names below (docs/native-bridges.md).
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { AppLauncher } from '@capacitor/app-launcher'
import { NativeSettings } from 'capacitor-native-settings'
import { TcpSocket } from 'capacitor-tcp-socket'
import { CapacitorWifi } from '@capgo/capacitor-wifi'
import type { KeyValueStore, OsName, PermissionKind, Platform, PushHandlers, PushMessage, UpdateEntity, UpdaterSettings } from '../types'
import { createIframeWebView } from '../webView'
import { soundAssets } from '../sounds'
import { capacitorImagePicker, capacitorLocation, capacitorPermissionStatus } from './pictureLocation'
import { capacitorBle } from './radio'
import { capacitorUrlLauncher } from './urlLauncher'
import { capacitorAppSettings, capacitorPhoneSettings } from './settings'
import { locationServiceEnabled, type GeolocationCheck } from './locationStatus'
import { capacitorWifi } from './wifi'
import { capacitorTcp } from './tcp'
import { capacitorQrScanner } from './qrScanner'
import { capacitorMapView } from './mapView'

const preferences: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key })
    // Preferences gives null for an absent key. Turning it into undefined lets callers test both
    // stores the same way, while a stored empty string still comes back as a value.
    return value ?? undefined
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

/**
 * Reads and removals swallow a plugin failure, but set lets it through, so a caller learns when a
 * value was not stored. A get that fails for another reason also reads as absent.
 */
const secure: KeyValueStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value
    } catch {
      return undefined // the plugin rejects for an absent key
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value })
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key })
    } catch {
      /* absent */
    }
  },
}

/**
 * The compiler checks these shapes only against the calls here. At run time the method names and
 * option keys cross the bridge as written, so a rename must be matched by the native plugin.
 */
interface JPushNative {
  setup(o: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>
  setAuth(o: { enable: boolean }): Promise<void>
  applyPushAuthority(o: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>
  getRegistrationID(): Promise<{ value: string }>
  setBadge(o: { badge: number }): Promise<void>
  isNotificationEnabled(): Promise<{ value: boolean }>
  openSettingsForNotification(): Promise<void>
  addListener(event: string, fn: (m: PushMessage) => void): Promise<unknown>
}
interface AMapNative {
  updatePrivacyShow(o: { hasContains: boolean; hasShow: boolean }): Promise<void>
  updatePrivacyAgree(o: { hasAgree: boolean }): Promise<void>
  setApiKey(o: { androidKey: string; iosKey: string }): Promise<void>
}
/** the permission requests of the camera, geolocation and photo plugins of the app shell */
interface PermissionNative extends GeolocationCheck {
  /**
   * The answer maps a permission alias to its state, for example { camera: 'granted' }, so the
   * caller reads it under the same alias it asked for.
   */
  requestPermissions(o?: { permissions?: string[] }): Promise<Record<string, string>>
}
/** looked up when asked, so the pages' own plugin imports register them first */
function permissionPlugin(name: 'Camera' | 'Geolocation'): PermissionNative | undefined {
  return (Capacitor as unknown as { Plugins?: Record<string, PermissionNative | undefined> }).Plugins?.[name]
}

/**
 * Gives a plain yes or no and does not reject. The "!" on the plugin lookup relies on the try:
 * with no plugin registered the call throws, and the catch turns that into false.
 */
async function requestPermission(kind: PermissionKind): Promise<boolean> {
  try {
    if (kind === 'location') {
      const r = await permissionPlugin('Geolocation')!.requestPermissions({ permissions: ['location'] })
      return r.location === 'granted'
    }
    // Location has returned by now, so any kind other than 'camera' is asked for as photo access.
    const alias = kind === 'camera' ? 'camera' : 'photos'
    const r = await permissionPlugin('Camera')!.requestPermissions({ permissions: [alias] })
    // 'limited' is the state in which the user shares only chosen pictures. It counts as granted,
    // since the picker can still work with those.
    return r[alias] === 'granted' || r[alias] === 'limited'
  } catch {
    return false // no such plugin in this shell, or the system refused to ask
  }
}

interface XUpdateNative {
  initXUpdate(o: UpdaterSettings): Promise<void>
  updateByUpdateEntity(o: UpdateEntity): Promise<void>
}
/** the file plugin of the app shell (the Capacitor Filesystem plugin's native side) */
interface FilesystemNative {
  getUri(o: { path: string; directory: 'DOCUMENTS' | 'DATA' }): Promise<{ uri: string }>
  readdir(o: { path: string }): Promise<{ files: Array<{ name: string; type: 'file' | 'directory' }> }>
  writeFile(o: { path: string; data: string; recursive: boolean }): Promise<unknown>
  readFile(o: { path: string }): Promise<{ data: string }>
  deleteFile(o: { path: string }): Promise<void>
}
/**
 * atob gives one character per byte, with codes 0 to 255, so charCodeAt recovers the bytes: 'AQID'
 * becomes 1, 2, 3. Text that is not base64 makes atob throw, and the caller's promise rejects.
 */
function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}
const FilesystemPlugin = registerPlugin<FilesystemNative>('Filesystem')

/** an absolute path as the file plugin takes it */
const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`)

/**
 * Bytes are turned into characters in blocks of 0x8000 (32768) because the spread passes every
 * byte as an argument, and engines limit how many a call may take. 70000 bytes make blocks of
 * 32768, 32768 and 4464. btoa runs once on the joined text, so no padding lands in the middle.
 */
function base64(data: Uint8Array): string {
  let text = ''
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(text)
}

/**
 * registerPlugin returns a proxy at once, even when the shell has no plugin of that name. The lack
 * shows only when a method is called, as a rejection.
 */
const JPush = registerPlugin<JPushNative>('JPush')
const XUpdate = registerPlugin<XUpdateNative>('XUpdate')
const AMap = registerPlugin<AMapNative>('AMapLocation')

/**
 * For calls whose outcome the caller does not wait for: the empty catch keeps a failure from
 * surfacing as an unhandled rejection.
 */
const ignore = (p: Promise<unknown>) => void p.catch(() => {})

/** the address of a bundled sound asset */
const assetUrl = (asset: string) => soundAssets[asset] ?? asset

/**
 * Device details are read once here, before the object exists, because device.model is a plain
 * value. If that read fails the model is '' and start-up goes on. The push state below belongs to
 * one call, so a second call would register its own native listeners.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const os = Capacitor.getPlatform() as OsName
  const info = await Device.getInfo().catch(() => ({ model: '' }))
  let listening = false
  let handlers: PushHandlers = {}
  return {
    name: 'capacitor',
    device: {
      os,
      model: info.model,
      async packageInfo() {
        const a = await App.getInfo()
        return { appName: a.name, packageName: a.id, version: a.version, buildNumber: a.build }
      },
    },
    store: preferences,
    secureStore: secure,
    lifecycle: {
      subscribe(fn) {
        // addListener answers with a promise of the handle. The unsubscribe function waits for
        // that promise, so calling it before registration has finished still removes the listener.
        const h = App.addListener('appStateChange', ({ isActive }) => fn(isActive ? 'resumed' : 'paused'))
        return () => void h.then((x) => x.remove())
      },
    },
    backKey: {
      subscribe(fn) {
        // While a backButton listener is registered, Capacitor leaves out its own back handling,
        // so the subscriber has to navigate or exit itself.
        const h = App.addListener('backButton', () => fn())
        return () => void h.then((x) => x.remove())
      },
    },
    app: {
      exit() {
        ignore(App.exitApp())
      },
    },
    push: {
      addEventHandler(h) {
        // The new set replaces the former one whole: a handler missing from it is no longer
        // called. Native listeners are added only the first time, and they read this variable when
        // an event arrives, so a later set takes effect without registering again.
        handlers = h
        if (listening) return
        listening = true
        ignore(JPush.addListener('receiveNotification', (m) => void handlers.onReceiveNotification?.(m)))
        ignore(JPush.addListener('openNotification', (m) => void handlers.onOpenNotification?.(m)))
        ignore(JPush.addListener('receiveMessage', (m) => void handlers.onReceiveMessage?.(m)))
        ignore(
          JPush.addListener(
            'receiveNotificationAuthorization',
            (m) => void handlers.onReceiveNotificationAuthorization?.(m),
          ),
        )
      },
      setup: (o) => ignore(JPush.setup(o)),
      setAuth: (enable) => ignore(JPush.setAuth({ enable })),
      applyPushAuthority: (o) => ignore(JPush.applyPushAuthority(o)),
      // Unlike the calls wrapped in ignore, this one and the other async ones here pass a plugin
      // failure on to the caller.
      getRegistrationID: async () => (await JPush.getRegistrationID()).value,
      setBadge: async (badge) => JPush.setBadge({ badge }),
      isNotificationEnabled: async () => (await JPush.isNotificationEnabled()).value,
      openSettingsForNotification: () => ignore(JPush.openSettingsForNotification()),
    },
    webView: createIframeWebView(),
    permissions: { request: requestPermission, status: capacitorPermissionStatus },
    imagePicker: capacitorImagePicker,
    location: capacitorLocation,
    ble: capacitorBle(),
    wifi: capacitorWifi(CapacitorWifi),
    tcp: capacitorTcp(TcpSocket),
    phoneSettings: capacitorPhoneSettings(NativeSettings, () => locationServiceEnabled(permissionPlugin('Geolocation'))),
    mapView: capacitorMapView,
    files: {
      async documentsPath() {
        const { uri } = await FilesystemPlugin.getUri({ path: '', directory: 'DATA' })
        return uri.replace(/^file:\/\//, '').replace(/\/+$/, '')
      },
      async list(folder) {
        const { files } = await FilesystemPlugin.readdir({ path: fileUri(folder) })
        return files.map((f) => ({ name: f.name, isFile: f.type === 'file' }))
      },
      async writeFile(path, data) {
        // With no text encoding given, the plugin takes data as base64 and writes the decoded
        // bytes. recursive creates missing parent folders.
        await FilesystemPlugin.writeFile({ path: fileUri(path), data: base64(data), recursive: true })
      },
      async readFile(path) {
        const { data } = await FilesystemPlugin.readFile({ path: fileUri(path) })
        return fromBase64(data)
      },
      async deleteFile(path) {
        await FilesystemPlugin.deleteFile({ path: fileUri(path) })
      },
    },
    http: {
      async get(url, headers) {
        // the native HTTP stack: no page origin, so no cross-origin check on the picture
        const res = await CapacitorHttp.get({ url, headers, responseType: 'arraybuffer', connectTimeout: 8000, readTimeout: 8000 })
        // Header names may arrive in any letter case, so they are compared in lower case. Without
        // the header the type is ''.
        const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
        // Binary bodies cross the native bridge as base64 text, hence the string case; otherwise
        // the data is taken as an ArrayBuffer.
        const body = typeof res.data === 'string' ? fromBase64(res.data) : new Uint8Array(res.data as ArrayBuffer)
        // The status is handed over unchecked, so a 404 resolves like a 200 and the caller has to
        // look at it.
        return { status: res.status, contentType: String(type), body }
      },
    },
    appSettings: capacitorAppSettings(NativeSettings),
    qrScanner: capacitorQrScanner,
    audio: {
      play(asset) {
        // a new element per playback, so overlapping plays do not cut each other off
        const el = new Audio(assetUrl(asset))
        // play() rejects when the sound cannot be loaded or playback is blocked. The sound is then
        // skipped silently.
        ignore(el.play())
      },
    },
    updater: {
      init: async (settings) => XUpdate.initXUpdate(settings),
      update: async (entity) => XUpdate.updateByUpdateEntity(entity),
    },
    urlLauncher: capacitorUrlLauncher(AppLauncher),
    mapPrivacy: {
      // These three calls return before the plugin has answered, and a failure is dropped, so the
      // caller cannot tell when a setting has taken effect.
      updatePrivacyShow: (hasContains, hasShow) => ignore(AMap.updatePrivacyShow({ hasContains, hasShow })),
      updatePrivacyAgree: (hasAgree) => ignore(AMap.updatePrivacyAgree({ hasAgree })),
      setApiKey: (androidKey, iosKey) => ignore(AMap.setApiKey({ androidKey, iosKey })),
    },
  }
}
