// The hand-over to the other "v5" devices over service A002: a handshake, then on the device's
// first notification the network frame, then a status query every 3 s until it reports success.
import type { BleServiceInfo } from '../../platform/types'
import { A002, isV5Success, serviceHas, WIFI_HANDSHAKE, WIFI_STATUS_QUERY, wifiNetworkFrame } from '../../protocols/bleWifi'
import { HandOverLink } from './handOverLink'
import type { HandOverUi } from './progressState'

export const A002_SCAN_MS = 50_000
export const A002_TIMEOUT_MS = 50_000
export const QUERY_MS = 3000
export const FAILURE_CHECK_MS = 15_000

export class WifiBluetoothState extends HandOverLink {
  /** success, or a failure page opened: the guard between the two failure paths and success */
  finished = false
  /** this attempt's device took the network: the view shows "配网成功" */
  succeeded = false
  step: '0' | '1' | '2' | '3' | '4' = '0'
  frame: Uint8Array = new Uint8Array(0)
  writeChar: { service: string; characteristic: string } | undefined
  notifyChar: { service: string; characteristic: string } | undefined
  private queryTimer: ReturnType<typeof setInterval> | undefined

  constructor(
    readonly password: string,
    readonly ssid: string,
    readonly type: string,
    private readonly ui: HandOverUi,
  ) {
    super()
  }

  setUp(): void {
    this.frame = wifiNetworkFrame(this.ssid, this.password)
    this.startBle(A002_SCAN_MS, this.type)
    this.later(A002_TIMEOUT_MS, () => this.fail())
    this.onSuccess(() => {
      this.finished = true
      this.succeeded = true
      this.notify()
    })
  }

  /** the failure check and the page time-out: whichever comes first opens the only failure page */
  private fail() {
    if (this.finished) return
    this.endAttempt()
    this.finished = true
    this.ui.openFailed(this.type)
  }

  override endBle(): void {
    clearInterval(this.queryTimer)
    this.queryTimer = undefined
    super.endBle()
  }

  protected handleServices(services: BleServiceInfo[]): void {
    for (const s of services) {
      if (!serviceHas(s.uuid, 'A002')) continue
      for (const c of s.characteristics) {
        const uuid = c.uuid.toLowerCase()
        const char = { service: s.uuid, characteristic: uuid }
        if (uuid === A002.write && this.step === '0') {
          this.current = char
          this.write(char.service, uuid, WIFI_HANDSHAKE)
          if (this.shown) {
            this.writeChar = char
            this.step = '1'
            this.notify()
          }
        }
        if (uuid === A002.notify && this.step === '1') {
          this.current = char
          if (this.shown) {
            this.notifyChar = char
            this.step = '2'
            this.notify()
            this.later(2000, () => void this.dataCallbackBle())
          }
        }
      }
    }
  }

  async dataCallbackBle(): Promise<void> {
    await this.listen((v) => this.onValue(v))
  }

  private onValue(v: Uint8Array) {
    const w = this.writeChar
    if (this.step === '2' && w) {
      this.write(w.service, w.characteristic, this.frame)
      if (!this.shown) return
      this.step = '3'
      this.notify()
    }
    if (this.step === '3' && w) {
      clearInterval(this.queryTimer)
      this.queryTimer = setInterval(() => this.write(w.service, w.characteristic, WIFI_STATUS_QUERY), QUERY_MS)
      this.later(FAILURE_CHECK_MS, () => this.fail())
      if (!this.shown) return
      this.step = '4'
      this.notify()
    }
    if (isV5Success(v)) {
      clearInterval(this.queryTimer)
      this.queryTimer = undefined
      this.fireSuccess()
      this.stopListening()
    }
  }
}
