// The meter chooser's state: follows the Bluetooth adapter and, on a tile tap, checks Bluetooth
// and the location service before it opens the meter's page.
import { platform } from '../../platform'
import { Loading } from '../../utils/loading'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export type MeterTile = 'bloodOxygen' | 'fat' | 'sugar' | 'refMedical'

export const BLUETOOTH_OFF_TOAST = '请先开启蓝牙哦'

export interface BlueDeviceNav {
  /** opens a meter's page ('bloodOxygen' after its picture dialog) */
  open(tile: MeterTile): void
  /** the settings dialog: resolves true when "去开启" was pressed */
  settingsDialog(content: string): Promise<boolean>
}

export class BlueDeviceState extends Notifier {
  adapterOff = false
  private stop?: () => void

  constructor(private readonly nav: BlueDeviceNav) {
    super()
  }

  setUp(): void {
    this.stop = platform().ble.onAdapterState((s) => {
      this.adapterOff = s === 'off'
      if (this.adapterOff) Loading.toast(BLUETOOTH_OFF_TOAST)
      this.notify()
    })
  }

  dispose(): void {
    this.stop?.()
    this.stop = undefined
  }

  async showDialogs(tile: MeterTile): Promise<void> {
    const p = platform()
    if (this.adapterOff) {
      // iOS: the system's own Bluetooth prompt, whatever it answers; no page and no dialog
      if (p.device.os === 'ios') await p.ble.requestPermission()
      else await this.dialogShow('isBlue')
      return
    }
    let enabled: boolean
    try {
      enabled = await p.phoneSettings.locationServiceEnabled()
    } catch {
      return // a failed query opens nothing and shows nothing
    }
    if (!enabled) {
      await this.dialogShow('')
      return
    }
    this.nav.open(tile)
  }

  async dialogShow(kind: string): Promise<void> {
    const blue = kind === 'isBlue'
    const go = await this.nav.settingsDialog(blue ? '搜索蓝牙设备需要开启蓝牙权限？' : '搜索蓝牙设备需要开启位置权限')
    if (!go) return
    const s = platform().phoneSettings
    if (!blue) s.openLocationSettings()
    else if (s.openBluetoothSettings) s.openBluetoothSettings()
    else platform().appSettings.open()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(BlueDeviceState, 'showDialogs')
