// The WiFi set-up page's state: reads the device label, takes the hotspot road on this page (the
// device's network list over TCP, then the chosen network's name and password), hands "v5"
// devices to the Bluetooth set-up, and reports the phone's location for the scanned device.
import { config } from '../../config'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { platform } from '../../platform'
import type { LocationClient, LocationOptions, LocationResult, TcpConnection } from '../../platform/types'
import { parseWifiListAnswer, WIFI_LIST_QUERY, wifiCredentialsMessage, WifiListAnswerReader } from '../../protocols/hotspot'
import { hotspotAddress, hotspotHasPassword, hotspotName, provisioningRoad, readWifiQr } from '../../protocols/wifiQr'
import { PermissionTexts } from '../../utils/common'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const SCAN_FAILED = '扫码失败，请重新扫码'
export const CONNECT_TIMEOUT = '连接超时请重试'
export const SENT_NOTICE = 'WiFi网络信息已经下发到设备，观察设备指示灯，大约一分钟后，指示灯颜色将变为绿色长亮，表示网络配置成功'
export const UNKNOWN_SSID = '<unknown ssid>'
/** how long a step-0 answer may stay unreadable after its last data before the phone's network is offered */
export const ANSWER_WAIT_MS = 2000
/** however much unreadable data keeps arriving, the phone's network is offered this long after the connection opened */
export const ANSWER_DEADLINE_MS = 10_000

/** a fix every 2 s, continuous, the most accurate mode, with the address looked up */
export const WIFI_LOCATION_OPTIONS: LocationOptions = {
  intervalMs: 2000,
  once: false,
  highAccuracy: true,
  noDistanceFilter: true,
  needAddress: true,
  fullAccuracyPurposeKey: 'AMapLocationScene',
}

/** what the page asks of its screen: the pages and dialogs it opens */
export interface WifiConfigUi {
  /** opens the QR scanner and gives its text (undefined: nothing read) */
  scanQr(): Promise<string | undefined>
  openBodyFatWifi(type: string): void
  /** closes the page (nothing when it is closed already) */
  close(): void
  /** the permission explanation of Utils.dialog: true on "允许" */
  explain(texts: { title: string; content: string }): Promise<boolean>
  /** "蓝牙配网需要开启定位权限": true on "去开启" */
  locationOff(): Promise<boolean>
  /** "相机权限未开启": true on "前往设置" */
  cameraOff(): Promise<boolean>
  /** a notice with the one button "我知道了" */
  notice(content: string): Promise<void>
  /** "当前手机WiFi切换至…了吗？": "switched" on "已切换", "settings" on "去切换" */
  askSwitched(content: string, android: boolean): Promise<'switched' | 'settings' | undefined>
  /** "确认当前WiFi为开放性网络，没有密码": true on "确认" */
  confirmOpenNetwork(): Promise<boolean>
  /** the network picker over the list, first entry preselected */
  pickNetwork(list: readonly string[]): Promise<string | undefined>
}

const iosWifiPath = '请在iPhone的"设置>无线局域网"选项中，选择'

export class WifiConfigState extends Notifier {
  deviceCodeText = ''
  deviceWifiText = ''
  devicePwdText = ''
  wifiText = ''
  /** the typed-name field of step 1 (starts empty; every change is the chosen name) */
  typedName = ''
  locationResult: LocationResult | undefined
  tcpSocket: TcpConnection | undefined
  deviceCode = ''
  chosenName = ''
  homePassword = ''
  ip: string | undefined
  port: number | undefined
  hotspotName = ''
  hotspotHasPassword = false
  notYetSent = true
  mayConnect = true
  scanned = false
  configUrl = ''
  step: 0 | 1 = 0
  networkList: string[] = []
  savedNetworkList: string[] = []
  phoneNetworkName: string | undefined
  pickerMode = true

  private client: LocationClient | undefined
  private stopListening: (() => void) | undefined
  private disposed = false
  private answer = new WifiListAnswerReader()
  /** when the current connection opened (ms) */
  private openedAt = 0
  private answerTimer: ReturnType<typeof setTimeout> | undefined
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly ui: WifiConfigUi) {
    super()
  }

  private get android() {
    return platform().device.os === 'android'
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.disposed) fn()
    }, ms)
    this.timers.add(t)
  }

  setUp(): void {
    this.client = platform().location.createClient()
    void this.location()
    void this.requestPermission()
    this.stopListening = this.client.onLocation((r) => {
      if (this.disposed) return
      this.locationResult = r
      this.notify()
      if (r.latitude != null && r.adCode != null && r.address != null) {
        this.stopListening?.()
        this.stopListening = undefined
      }
    })
    this.client.start(WIFI_LOCATION_OPTIONS)
    void this.getWifiName()
  }

  dispose(): void {
    this.disposed = true
    Loading.dismiss()
    this.stopListening?.()
    this.client?.destroy()
    clearTimeout(this.answerTimer)
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.tcpSocket?.close()
  }

  async location(): Promise<void> {
    const settings = platform().phoneSettings
    // a query that fails tells nothing about the service: no dialog then
    const on = await settings.locationServiceEnabled().catch(() => undefined)
    if (on !== false || this.disposed) return
    if (await this.ui.locationOff()) settings.openLocationSettings()
  }

  async requestPermission(): Promise<void> {
    const permissions = platform().permissions
    let granted = await permissions.status('location')
    if (!granted && !this.disposed && (await this.ui.explain(PermissionTexts.wifiLocation))) {
      granted = await permissions.request('location')
    }
    log.debug(granted ? '定位权限申请通过' : '定位权限申请不通过')
  }

  async getWifiName(): Promise<void> {
    this.phoneNetworkName = await platform().wifi.networkName()
  }

  /** a tap on the scan picture */
  async fnScan(): Promise<void> {
    if (!this.mayConnect) return
    const permissions = platform().permissions
    if (await permissions.status('camera')) return this.scanQr()
    if (!(await this.ui.explain(PermissionTexts.wifiScan))) {
      Loading.toast('需要相机权限才能继续操作')
      return
    }
    if (await permissions.request('camera')) return this.scanQr()
    await this.dialogShow()
  }

  async dialogShow(): Promise<void> {
    if (await this.ui.cameraOff()) platform().appSettings.open()
  }

  private scanFailed() {
    Loading.show(SCAN_FAILED)
    this.later(1500, () => Loading.hideSpinner())
  }

  async scanQr(): Promise<void> {
    const text = await this.ui.scanQr()
    if (this.disposed || !text) return
    const reading = readWifiQr(text)
    if (reading.kind === 'unreadable') return
    if (reading.kind === 'missingKeys') return this.scanFailed()
    const qr = reading.qr
    const road = provisioningRoad(qr.protocolVersion)
    // the device is reached only at an address of its own network: a label naming any other is refused
    const address = road === 'hotspot' ? hotspotAddress(qr.configUrl, { host: config.hotspotHost, port: config.hotspotPort }) : undefined
    if (road === 'hotspot' && address === undefined) return this.scanFailed()

    this.deviceCode = qr.deviceCode ?? ''
    this.scanned = true
    this.hotspotHasPassword = hotspotHasPassword(qr)
    this.hotspotName = qr.wifiSsid ?? ''
    this.configUrl = qr.configUrl ?? ''
    if (road === 'hotspot') {
      this.hotspotName = hotspotName(qr)
      this.ip = address!.host
      this.port = address!.port
      this.deviceCodeText = this.deviceCode
      this.deviceWifiText = this.hotspotName
      this.devicePwdText = typeof qr.wifiPassword === 'string' ? qr.wifiPassword : ''
    } else if (road === 'none') {
      Loading.toast('该类设备无需配网')
    } else if (road === 'bluetooth') {
      this.scanned = false
      this.ui.openBodyFatWifi(this.deviceCode.slice(0, 5))
    } else {
      Loading.toast(`请拨打${config.hotline}联系客服`)
    }
    this.notify()
    this.uploadLocation()
  }

  uploadLocation(): void {
    const r = this.locationResult
    if (!r || r.latitude == null || r.longitude == null) return
    void Request.post(
      Api.location,
      { deviceCode: this.deviceCode, location: `${String(r.latitude)},${String(r.longitude)}`, adcode: r.adCode, address: r.address },
      (e) => log.debug('err: ' + (e instanceof Error ? e.message : 'request failed')),
      () => {},
    )
  }

  onDevicePwdChanged(text: string) {
    this.devicePwdText = text
    this.notify()
  }
  onTypedNameChanged(text: string) {
    this.typedName = text
    this.chosenName = text
    this.notify()
  }
  onHomePasswordChanged(text: string) {
    this.homePassword = text
    this.notify()
  }

  /** "切换WiFi" */
  async fnSwitchWifi(): Promise<void> {
    if (!this.mayConnect) return
    if (this.hotspotName === '') {
      Loading.toast('请先扫码二维码')
      return
    }
    if (this.android) platform().phoneSettings.openWifiSettings()
    else await this.ui.notice(iosWifiPath + this.hotspotName)
  }

  /** "下一步" */
  async startConnection(): Promise<void> {
    if (this.deviceCode === '' || this.hotspotName === '') {
      Loading.toast('请先扫描设备上的二维码')
      return
    }
    if (this.step === 0) {
      if (!this.mayConnect) return
      const name = this.hotspotName
      const content = this.android
        ? `当前手机WiFi切换至${name}了吗？`
        : `当前手机WiFi切换至${name}了吗？如若没有${iosWifiPath}${name}，连接成功后返回当前页，点击下一步`
      const choice = await this.ui.askSwitched(content, this.android)
      if (choice === 'settings') platform().phoneSettings.openWifiSettings()
      if (choice !== 'switched' || this.disposed || !this.mayConnect) return
      this.mayConnect = false
      this.notify()
      await this.fnNext()
      return
    }
    if (!this.notYetSent) return
    if (this.chosenName === '') {
      Loading.toast('请选择WiFi')
      return
    }
    if (this.homePassword === '') {
      if (!(await this.ui.confirmOpenNetwork()) || !this.notYetSent || this.disposed) return
      this.notYetSent = false
      this.notify()
      await this.writeMessage(wifiCredentialsMessage(this.chosenName))
      return
    }
    this.notYetSent = false
    this.notify()
    await this.writeMessage(wifiCredentialsMessage(this.chosenName, this.homePassword))
  }

  async fnNext(): Promise<void> {
    // the wait for the device has no time limit of its own: the back arrow stays usable
    Loading.show()
    // a new attempt: the connection of a failed one says nothing more
    this.tcpSocket?.close()
    this.tcpSocket = undefined
    let conn: TcpConnection
    try {
      conn = await platform().tcp.connect(this.ip ?? '', this.port ?? 0)
    } catch {
      if (this.disposed) return
      Loading.toast(CONNECT_TIMEOUT)
      this.mayConnect = true
      this.notify()
      return
    }
    if (this.disposed) {
      conn.close()
      return
    }
    this.tcpSocket = conn
    this.answer = new WifiListAnswerReader()
    this.openedAt = Date.now()
    conn.listen({
      onData: (bytes) => this.onData(bytes, conn),
      onError: (message) => this.onError(message, conn),
      onDone: () => this.onDone(conn),
    })
    conn.write(WIFI_LIST_QUERY).catch(() => this.queryNotWritten(conn))
  }

  /** the device never had the question: the wait for its answer ends, and the hotspot can be confirmed again */
  private queryNotWritten(conn: TcpConnection) {
    log.debug('wifilist not written')
    if (this.disposed || conn !== this.tcpSocket || this.step !== 0) return
    clearTimeout(this.answerTimer)
    conn.close()
    this.tcpSocket = undefined
    Loading.toast(CONNECT_TIMEOUT)
    this.mayConnect = true
    this.notify()
  }

  private onData(bytes: Uint8Array, from: TcpConnection) {
    if (this.disposed || from !== this.tcpSocket) return
    Loading.dismiss()
    if (this.step === 1) {
      const list = parseWifiListAnswer(bytes)
      if (list) this.setLists(list)
      return
    }
    // an answer may come in several pieces: join them until they read as one object
    const list = this.answer.push(bytes)
    clearTimeout(this.answerTimer)
    if (list) this.useAnswer(list)
    else {
      // each new piece gives the answer 2 s more, but never past the deadline after the connection opened
      const wait = Math.max(0, Math.min(ANSWER_WAIT_MS, this.openedAt + ANSWER_DEADLINE_MS - Date.now()))
      this.answerTimer = setTimeout(() => !this.disposed && from === this.tcpSocket && this.step === 0 && this.useAnswer(undefined), wait)
    }
  }

  private onError(message: string, from: TcpConnection) {
    if (this.disposed || from !== this.tcpSocket) return
    if (this.step === 1) {
      this.later(3000, () => Loading.dismiss())
      return
    }
    Loading.dismiss()
    if (message.includes('Software caused connection abort')) {
      clearTimeout(this.answerTimer)
      Loading.toast(CONNECT_TIMEOUT)
      this.mayConnect = true
      this.notify()
      return
    }
    this.useAnswer(undefined)
  }

  /** the device ended the connection: the wait for it ends; in step 0 the phone's own network is offered */
  private onDone(from: TcpConnection) {
    log.debug('onDone')
    if (this.disposed || from !== this.tcpSocket) return
    if (this.step === 1) {
      Loading.hideSpinner()
      return
    }
    Loading.dismiss()
    this.useAnswer(undefined)
  }

  /** step 1 with the device's list, or the phone's own network when there is no readable answer */
  private useAnswer(list: string[] | undefined) {
    clearTimeout(this.answerTimer)
    const phone = this.phoneNetworkName
    this.setLists(list ?? (phone && phone !== UNKNOWN_SSID ? [phone] : []))
  }

  private setLists(list: string[]) {
    this.networkList = list
    this.savedNetworkList = list
    this.pickerMode = list.length > 0
    this.step = 1
    this.notify()
  }

  async writeMessage(text: string): Promise<void> {
    const conn = this.tcpSocket
    try {
      if (!conn || !conn.isOpen) throw new Error('closed')
      await conn.write(new TextEncoder().encode(text))
    } catch {
      // nothing reached the device: say so, and let "下一步" try again
      if (this.disposed) return
      Loading.toast(CONNECT_TIMEOUT)
      this.notYetSent = true
      this.notify()
      return
    }
    if (this.disposed) return
    Loading.toast(SENT_NOTICE, 4000)
    this.later(3000, () => this.ui.close())
  }

  async showWiFiPicker(): Promise<void> {
    const picked = await this.ui.pickNetwork(this.networkList)
    if (picked === undefined || this.disposed) return
    this.chosenName = picked
    this.wifiText = picked
    this.notify()
  }

  /** "手输WiFi名称" / "选择WiFi名称" */
  toggleInput(): void {
    if (this.pickerMode) {
      this.savedNetworkList = this.networkList
      this.networkList = []
      this.pickerMode = false
    } else {
      this.networkList = this.savedNetworkList
      this.pickerMode = true
    }
    this.notify()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(WifiConfigState, 'fnScan', 'startConnection', 'fnSwitchWifi', 'showWiFiPicker')
