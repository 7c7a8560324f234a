// One interface per phone service the app uses. Phone builds bind the Capacitor implementations,
// browser builds and tests bind the simulated ones (see platform/index.ts).

export interface KeyValueStore {
  /** the stored text, or undefined when the key is absent */
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached'

export interface AppLifecycle {
  /** calls the handler on every change of the app's lifecycle state; returns the unsubscribe */
  subscribe(handler: (state: LifecycleState) => void): () => void
}

export interface BackKey {
  /** the system back key (Android back, Escape / history back in the browser) */
  subscribe(handler: () => void): () => void
}

export interface AppControl {
  /** closes the app at the user's request */
  exit(): void
}

export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

export type OsName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  os: OsName
  /** the phone's model name, as the sign-in body reports it */
  model: string
  packageInfo(): Promise<PackageInfo>
}

/** A push message as the push service hands it to the app (the platform's own form). */
export type PushMessage = Record<string, unknown>

export interface PushHandlers {
  onReceiveNotification?: (message: PushMessage) => void | Promise<void>
  onOpenNotification?: (message: PushMessage) => void | Promise<void>
  onReceiveMessage?: (message: PushMessage) => void | Promise<void>
  onReceiveNotificationAuthorization?: (message: PushMessage) => void | Promise<void>
}

export interface PushSetup {
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

export interface PushClient {
  addEventHandler(handlers: PushHandlers): void
  setup(options: PushSetup): void
  setAuth(enable: boolean): void
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void
  getRegistrationID(): Promise<string>
  setBadge(badge: number): Promise<void>
  isNotificationEnabled(): Promise<boolean>
  openSettingsForNotification(): void
}

export interface MapPrivacy {
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void
  updatePrivacyAgree(hasAgree: boolean): void
  setApiKey(androidKey: string, iosKey: string): void
}

export interface Platform {
  name: 'capacitor' | 'sim'
  device: DeviceInfo
  store: KeyValueStore
  secureStore: KeyValueStore
  lifecycle: AppLifecycle
  backKey: BackKey
  app: AppControl
  push: PushClient
  mapPrivacy: MapPrivacy
}
