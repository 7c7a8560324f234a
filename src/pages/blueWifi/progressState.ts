// The hand-over to the WiFi mattress and the body-fat scale (service FFF0): the frames are
// written on a fixed schedule, then the device's answer is awaited on its notify characteristic.
import type { BleServiceInfo } from '../../platform/types'
import {
  FFF0,
  isMattressSuccess,
  isScaleSuccess,
  MATTRESS_NAME,
  mattressPieces,
  SCALE_CLOSE,
  SCALE_NAME,
  SCALE_PASSWORD,
  SCALE_SSID,
  scaleChunks,
  serviceHas,
} from '../../protocols/bleWifi'
import { HandOverLink } from './handOverLink'

/**
 * Shorter than both page time-outs: a mattress found at the very end of the scan has 10 s left to
 * connect and answer.
 */
export const FFF0_SCAN_MS = 30_000
export const MATTRESS_TIMEOUT_MS = 40_000
export const SCALE_TIMEOUT_MS = 60_000

/**
 * Keeps navigation out of the state classes, so tests can pass a spy.
 */
export interface HandOverUi {
  openFailed(type: string): void
}

export class ProgressState extends HandOverLink {
  done = false
  /**
   * 0 until the write characteristic is met, then 1; it keeps the frames from being scheduled
   * twice.
   */
  writeStart = 0
  fragment = ''
  ssidChunks: Uint8Array[] = []
  passwordChunks: Uint8Array[] = []
  pieces: Uint8Array[] = []

  constructor(
    readonly password: string,
    readonly ssid: string,
    readonly type: string,
    private readonly ui: HandOverUi,
  ) {
    super()
  }

  get isMattress(): boolean {
    // Every type other than KUZBZ follows the scale's path.
    return this.type === 'KUZBZ'
  }

  /**
   * Builds the frames before scanning, because their number later fixes the whole write schedule.
   */
  setUp(): void {
    if (this.isMattress) {
      this.fragment = MATTRESS_NAME
      this.pieces = mattressPieces(this.ssid, this.password)
    } else {
      this.fragment = SCALE_NAME
      this.ssidChunks = scaleChunks(this.ssid, SCALE_SSID)
      this.passwordChunks = scaleChunks(this.password, SCALE_PASSWORD)
    }
    this.startBle(FFF0_SCAN_MS, this.fragment)
    this.later(this.isMattress ? MATTRESS_TIMEOUT_MS : SCALE_TIMEOUT_MS, () => {
      if (this.done) return
      // the failed attempt ends before the failure page opens above it
      this.endAttempt()
      this.ui.openFailed(this.type)
    })
    this.onSuccess(() => {
      this.done = true
      this.notify()
    })
  }

  protected handleServices(services: BleServiceInfo[]): void {
    for (const s of services) {
      if (!serviceHas(s.uuid, 'FFF0')) continue
      for (const c of s.characteristics) this.handleCharacteristic(s.uuid, c.uuid.toLowerCase())
    }
  }

  /**
   * The notify characteristic counts only once the write characteristic has been met, since its
   * delays run from the first write.
   */
  private handleCharacteristic(service: string, uuid: string) {
    const ns = this.ssidChunks.length
    const np = this.passwordChunks.length
    if (uuid === FFF0.write && this.writeStart === 0) {
      this.writeStart = 1
      this.current = { service, characteristic: uuid }
      const send = (at: number, value: Uint8Array) => {
        // The target is read when the write is due, so current must keep pointing at the write
        // characteristic until the last frame has gone.
        const go = () => this.current && this.write(service, this.current.characteristic, value)
        if (at === 0) go()
        else this.later(at, go)
      }
      if (this.isMattress) this.pieces.forEach((p, k) => send(k * 100, p))
      else {
        this.ssidChunks.forEach((c, i) => send(i * 300, c))
        this.passwordChunks.forEach((c, j) => send((ns + j) * 300, c))
        send((ns + np) * 300, SCALE_CLOSE)
      }
      return
    }
    const notifyUuid = this.isMattress ? FFF0.mattressNotify : FFF0.scaleNotify
    if (uuid !== notifyUuid || this.writeStart === 0) return
    // Falls after the last write: three pieces go at 0, 100 and 200 ms and the switch comes at
    // 310; for the scale it comes 10 ms after the closing byte.
    const switchAt = this.isMattress ? this.pieces.length * 100 + 10 : (ns + np) * 300 + 10
    this.later(switchAt, () => {
      this.current = { service, characteristic: uuid }
      // listen() subscribes to whatever current holds, so this wait starts only after the switch.
      this.later(this.isMattress ? 2000 : 1000, () => void this.dataCallbackBle())
    })
  }

  async dataCallbackBle(): Promise<void> {
    await this.listen((v) => {
      const ok = this.isMattress ? isMattressSuccess(v) : isScaleSuccess(v)
      // Other values are ignored and listening goes on, until success or the page time-out.
      if (!ok) return
      this.stopListening()
      this.fireSuccess()
    })
  }
}
