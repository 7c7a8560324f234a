// The network entry page of the Bluetooth set-up: the phone's own WiFi network and its password.
import { platform } from '../../platform'
import { networkFieldTooLong, NETWORK_FIELD_BYTES } from '../../protocols/bleWifi'
import { Loading } from '../../utils/loading'
import { Notifier } from '../../utils/notifier'

export const BLUETOOTH_OFF = '请先开启蓝牙哦'
export const SSID_TOO_LONG = `WiFi名称过长，该设备最多接收${NETWORK_FIELD_BYTES}个字节`
export const PASSWORD_TOO_LONG = `WiFi密码过长，该设备最多接收${NETWORK_FIELD_BYTES}个字节`

/** the devices of the A002 road: every type but the scale's and the WiFi mattress's */
export const takesNetworkFrame = (type: string) => type !== 'KOBBZ' && type !== 'KUZBZ'

export interface BodyFatWifiUi {
  /** opens the hand-over page for the type, on top of this page */
  openNext(type: string, password: string, ssid: string): void
}

export class BodyFatWifiState extends Notifier {
  bluetoothOff = true
  connected = false
  networkName = ''
  password = ''
  private disposed = false
  private stopAdapter: (() => void) | undefined

  constructor(
    readonly type: string,
    private readonly ui: BodyFatWifiUi,
  ) {
    super()
  }

  setUp(): void {
    void this.getWifiName()
    this.stopAdapter = platform().ble.onAdapterState((s) => {
      if (this.disposed) return
      this.bluetoothOff = s === 'off'
      this.notify()
      if (this.bluetoothOff) Loading.toast(BLUETOOTH_OFF)
    })
  }

  dispose(): void {
    this.disposed = true
    this.stopAdapter?.()
  }

  async getWifiName(): Promise<void> {
    const wifi = platform().wifi
    const name = await wifi.networkName()
    const connected = await wifi.isConnected()
    if (this.disposed) return
    this.connected = connected
    if (connected) {
      this.networkName = name ?? ''
      this.notify()
    } else Loading.toast('请在手机上启动WiFi连接')
  }

  onPasswordChanged(text: string): void {
    this.password = text
    this.notify()
  }

  fnNext(): void {
    if (!this.connected || this.networkName === '<unknown ssid>') void this.getWifiName()
    if (this.bluetoothOff) {
      Loading.toast(BLUETOOTH_OFF)
      return
    }
    if (this.password === '') {
      Loading.toast('请输入正确的密码')
      return
    }
    // the A002 frame holds 32 bytes for each: a longer name or password would not reach the device
    const tooLong = takesNetworkFrame(this.type) ? networkFieldTooLong(this.networkName, this.password) : undefined
    if (tooLong) {
      Loading.toast(tooLong === 'ssid' ? SSID_TOO_LONG : PASSWORD_TOO_LONG)
      return
    }
    this.ui.openNext(this.type, this.password, this.networkName)
  }
}

/** the scale's confirmation page: stand on the scale, tick the box, connect */
export interface WifiHotspotUi {
  openProgress(): void
  /** Bluetooth went off: close the hand-over this page opened, or this page while it is on top */
  closeOnBluetoothOff(): void
}

export class WifiHotspotState extends Notifier {
  bluetoothOff = true
  confirmed = false
  private disposed = false
  private stopAdapter: (() => void) | undefined

  constructor(private readonly ui: WifiHotspotUi) {
    super()
  }

  setUp(): void {
    this.stopAdapter = platform().ble.onAdapterState((s) => {
      if (this.disposed) return
      this.bluetoothOff = s === 'off'
      this.notify()
      if (this.bluetoothOff) {
        Loading.toast(BLUETOOTH_OFF)
        this.ui.closeOnBluetoothOff()
      }
    })
  }

  dispose(): void {
    this.disposed = true
    this.stopAdapter?.()
  }

  toggle(): void {
    this.confirmed = !this.confirmed
    this.notify()
  }

  fnConnect(): void {
    if (this.bluetoothOff) Loading.toast(BLUETOOTH_OFF)
    else if (this.confirmed) this.ui.openProgress()
  }
}
