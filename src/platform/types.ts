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

/** What a web view shows: an address, or an HTML text of the app's own (with the address it stands for). */
export type WebSource = { url: string } | { html: string; baseUrl?: string }

export interface WebViewEvents {
  /** each time a page has finished loading, with its address */
  onPageFinished?: (url: string) => void
}

export interface WebViewController {
  /** the address or HTML the view was given (undefined: an empty view) */
  readonly source: WebSource | undefined
  /**
   * Evaluates a script against the loaded page and gives its result as text. Where the platform
   * cannot run scripts in the page, read-only expressions over the document (such as
   * "document.head.innerHTML") are answered from the page's text; anything else rejects.
   */
  runJavaScriptReturningResult(script: string): Promise<string>
  dispose(): void
}

export interface WebViewService {
  /** shows a web view filling `container`; an absent source gives an empty view */
  create(container: HTMLElement, source: WebSource | undefined, events?: WebViewEvents): WebViewController
}

/** The run-time permissions a page asks for (after its Utils.dialog explanation). */
export type PermissionKind = 'camera' | 'location' | 'storage' | 'photos'

export interface Permissions {
  /** asks the system for the permission; true when granted */
  request(kind: PermissionKind): Promise<boolean>
  /** whether the permission is granted already (nothing is asked) */
  status(kind: PermissionKind): Promise<boolean>
}

export type ImageSource = 'gallery' | 'camera'

/** One picture the user chose, as the phone stores it (never resized or compressed). */
export interface PickedImage {
  /** its own file name */
  name: string
  /** where it lies on the phone */
  path: string
  type: string
  data: Blob
}

export interface ImagePicker {
  /** lets the user choose one picture; undefined when nothing was chosen */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>
}

/**
 * One answer of the location service in its own form: `adCode`, `address`, `province`, `city`,
 * `district`, `latitude`, `longitude` ... (keys may be absent or null).
 */
export type LocationResult = Record<string, unknown>

/** How a location client fixes; a platform applies what it can and ignores the rest. */
export interface LocationOptions {
  /** the time between two fixes of a continuous client (ms) */
  intervalMs: number
  /** one fix only (true) or a fix every interval until destroyed (false) */
  once: boolean
  /** the most accurate mode (satellites and networks) with the best desired accuracy */
  highAccuracy: boolean
  /** no distance filter: every fix is reported, moved or not */
  noDistanceFilter: boolean
  /** each fix carries its address (`address`, `adCode` ...) */
  needAddress: boolean
  /** iOS: reduced-accuracy authorisation, with this purpose key when full accuracy is asked for */
  fullAccuracyPurposeKey?: string
}

/** A client of the location service (AMap): results arrive after start until it is destroyed. */
export interface LocationClient {
  /** calls the handler with every result; returns the unsubscribe */
  onLocation(handler: (result: LocationResult) => void): () => void
  /** starts fixing, with the service's own settings unless options are given */
  start(options?: LocationOptions): void
  destroy(): void
}

export interface LocationService {
  createClient(): LocationClient
}

/** Settings of the in-app update service (Android). */
export interface UpdaterSettings {
  debug: boolean
  /** the service's own requests are GETs */
  isGet: boolean
  isPostJson: boolean
  timeoutMs: number
  isWifiOnly: boolean
  isAutoMode: boolean
  supportSilentInstall: boolean
  enableRetry: boolean
  retryContent: string
  retryUrl: string
  params: Record<string, string>
}

/** The description of an offered update, handed to the in-app update service. */
export interface UpdateEntity {
  hasUpdate: boolean
  isForce: boolean
  isIgnorable: boolean
  versionCode: number
  versionName: string
  updateContent: string
  downloadUrl: string
  size: number
}

/** The in-app update service: shows its own dialog and downloads the package (Android only). */
export interface Updater {
  init(settings: UpdaterSettings): Promise<void>
  update(entity: UpdateEntity): Promise<void>
}

/** Hands links (download pages, telephone and navigation-app links) to the system. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>
  launch(url: string): Promise<boolean>
}

/** One entry directly inside a folder. */
export interface FileEntry {
  name: string
  isFile: boolean
}

/** The app's own files (the documents directory, where the sleep report saves its pictures). */
export interface Files {
  /** the absolute path of the app's documents directory */
  documentsPath(): Promise<string>
  /** the entries directly inside the folder (not recursive); rejects when it is not a folder */
  list(folder: string): Promise<FileEntry[]>
  /** writes a file, replacing one of the same path */
  writeFile(path: string, data: Uint8Array): Promise<void>
  /** the bytes of a file; rejects when it is absent */
  readFile(path: string): Promise<Uint8Array>
  /** deletes one file; rejects when it is absent or a folder */
  deleteFile(path: string): Promise<void>
}

/** Plays the app's sound assets; each play runs on its own and the call does not wait for its end. */
export interface AudioPlayer {
  /** starts one playback of the asset (a path under the app's assets, e.g. "audio/warn.wav") */
  play(asset: string): void
}

/** What a plain GET answered: its status, content type and the whole body. */
export interface PlainResponse {
  status: number
  contentType: string
  body: Uint8Array
}

/** One plain HTTP GET outside the REST clients (the sleep report's picture download). */
export interface PlainHttp {
  /** rejects when no answer arrives (no connection, time-out) */
  get(url: string, headers: Record<string, string>): Promise<PlainResponse>
}

/** The system settings page of this app (where the user turns permissions on). */
export interface AppSettingsPage {
  open(): void
}

/** A running camera preview that reads QR codes. */
export interface QrScanView {
  /** switches the torch; resolves to whether it is on now */
  setTorch(on: boolean): Promise<boolean>
  /** stops the camera and removes the preview */
  stop(): void
}

/** The QR-code scanner: a camera preview inside a given element, and a decoder of pictures. */
export interface QrScanner {
  /** starts the preview filling `container`; every code read is reported as its text */
  start(container: HTMLElement, onCode: (text: string) => void): QrScanView
  /** the text of the QR code in a picture, or undefined when it holds none */
  decodeImage(picture: Blob): Promise<string | undefined>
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
  updater: Updater
  urlLauncher: UrlLauncher
  webView: WebViewService
  permissions: Permissions
  imagePicker: ImagePicker
  location: LocationService
  files: Files
  http: PlainHttp
  appSettings: AppSettingsPage
  qrScanner: QrScanner
  audio: AudioPlayer
  ble: BleCentral
  wifi: WifiInfo
  tcp: TcpSockets
  phoneSettings: PhoneSettings
  mapView: MapViewService
}

/** A place on the map, in degrees. */
export interface LatLng {
  latitude: number
  longitude: number
}

export interface MapCamera {
  target: LatLng
  zoom: number
  bearing: number
  tilt: number
}

/** What a map view is created with: the camera, its pins, the caption, and the phone's own position layer. */
export interface MapViewOptions {
  initialCamera: MapCamera
  markers: LatLng[]
  /** shown by the simulated map under the pin */
  caption?: string
  /** every new position of the phone (undefined: the layer has no fix to give) */
  onLocationChanged(position: LatLng | undefined): void
}

export interface MapViewController {
  moveCamera(camera: MapCamera, durationMs: number): void
  setMarkers(markers: LatLng[]): void
  dispose(): void
}

/** The map view: drawn into a container; the controller is ready when create returns. */
export interface MapViewService {
  create(container: HTMLElement, options: MapViewOptions): MapViewController
}

/** The Bluetooth adapter's state as the central reports it. */
export type BleAdapterState = 'on' | 'off' | 'turningOn' | 'turningOff' | 'unknown'

/** One device seen by a scan: its advertised name ("" when it gives none) and its id. */
export interface BleScanResult {
  name: string
  deviceId: string
}

/** A discovered service with its characteristics, in the device's order (lower-case UUIDs). */
export interface BleServiceInfo {
  uuid: string
  characteristics: Array<{ uuid: string }>
}

/** The phone as a Bluetooth LE central (one process-wide adapter). */
export interface BleCentral {
  /** the adapter's current state soon after subscribing, then every change; returns the unsubscribe */
  onAdapterState(handler: (state: BleAdapterState) => void): () => void
  /** scans without name or service filters; the scan stops by itself after timeoutMs */
  startScan(timeoutMs: number): Promise<void>
  /**
   * Every update is the list of all results of the running scan so far; with `current` the list
   * seen so far (empty when the scan has just started) is also delivered at once, as the first
   * update. Returns the unsubscribe.
   */
  onScanResults(handler: (results: BleScanResult[]) => void, options?: { current?: boolean }): () => void
  stopScan(): Promise<void>
  /** resolves once connected (no automatic reconnection); rejects on error or after timeoutMs */
  connect(deviceId: string, timeoutMs: number): Promise<void>
  discoverServices(deviceId: string): Promise<BleServiceInfo[]>
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>
  /** a write with response; writes to one characteristic are performed in the order issued */
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>
  /** a write without response: resolves once the value is handed to the radio (no answer of the device) */
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>
  /**
   * Enables notifications (rejects when that fails); values reach onValue until the returned stop.
   * When the stream of values fails (the link to the device dropped), onError hears it once and
   * no value follows; a new subscription is needed to hear the device again.
   */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
    onError?: (message: string) => void,
  ): Promise<() => void>
  disconnect(deviceId: string): Promise<void>
  /** asks the system for the app's Bluetooth permission (iOS shows its own prompt or alert); resolves whatever the answer */
  requestPermission(): Promise<void>
}

/** What the phone knows of its own WiFi link. */
export interface WifiInfo {
  /** the current network's name (SSID), or undefined when none can be read */
  networkName(): Promise<string | undefined>
  /** whether the phone is connected to a WiFi network */
  isConnected(): Promise<boolean>
}

/** The events of one TCP connection. */
export interface TcpHandlers {
  onData(bytes: Uint8Array): void
  /** an error with the platform's own text; the connection may still deliver events */
  onError(message: string): void
  /** the end of the stream */
  onDone(): void
}

/** One TCP connection to a device's hotspot. */
export interface TcpConnection {
  /** false once the connection has ended or was closed */
  readonly isOpen: boolean
  /** rejects when the bytes cannot be written (the connection is closed or failed) */
  write(bytes: Uint8Array): Promise<void>
  listen(handlers: TcpHandlers): void
  close(): void
}

export interface TcpSockets {
  /** opens a connection (the platform's own time-out); rejects when it cannot be opened */
  connect(host: string, port: number): Promise<TcpConnection>
}

/** The phone's settings pages for location and WiFi, and whether location is switched on. */
export interface PhoneSettings {
  locationServiceEnabled(): Promise<boolean>
  openLocationSettings(): void
  openWifiSettings(): void
  /** the system Bluetooth settings (phones without such a page fall back to the app's settings) */
  openBluetoothSettings?(): void
}
