// The Bluetooth LE link of a WiFi hand-over page: scans for the device whose advertised name
// holds a fragment, connects to the first match once, and ends the link when asked.
import { platform } from '../../platform'
import type { BleCentral, BleScanResult, BleServiceInfo } from '../../platform/types'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'

export const CONNECT_MS = 10_000

export abstract class HandOverLink extends Notifier {
  readonly central: BleCentral = platform().ble
  /** the chosen device's id */
  device: string | undefined
  /** advertised name → the latest result seen under it */
  readonly names = new Map<string, BleScanResult>()
  readonly candidates: string[] = []
  /** the characteristic the page writes to or listens on */
  current: { service: string; characteristic: string } | undefined
  protected disposed = false
  private updates = 0
  private stopResults: (() => void) | undefined
  private stopValues: (() => void) | undefined
  private linked = false
  private timers = new Set<ReturnType<typeof setTimeout>>()

  /** the page is still shown */
  get shown(): boolean {
    return !this.disposed
  }

  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.disposed) fn()
    }, ms)
    this.timers.add(t)
  }

  protected startBle(scanMs: number, fragment: string): void {
    this.stopResults = this.central.onScanResults((results) => {
      if (this.disposed) return
      this.updates++
      for (const r of results) {
        this.names.set(r.name, r)
        // the first update after listening is only recorded
        if (r.name === '' || !r.name.includes(fragment) || this.updates === 1) continue
        if (!this.candidates.includes(r.name)) this.candidates.push(r.name)
        void this.central.stopScan().catch(() => {})
        this.connectionBle(fragment)
      }
    })
    this.central.startScan(scanMs).catch(() => log.debug('scan not started'))
  }

  /** of several matching devices only the first is taken, and connected once */
  private connectionBle(fragment: string) {
    if (this.device !== undefined) return
    const name = this.candidates.find((n) => n.includes(fragment))
    const result = name === undefined ? undefined : this.names.get(name)
    if (!result) return
    this.device = result.deviceId
    void this.discoverServicesBle(result.deviceId)
  }

  private async discoverServicesBle(deviceId: string) {
    let services: BleServiceInfo[]
    try {
      this.linked = true
      await this.central.connect(deviceId, CONNECT_MS)
      if (this.disposed) return
      services = await this.central.discoverServices(deviceId)
    } catch {
      log.debug('connection failed')
      return
    }
    if (!this.disposed) this.handleServices(services)
  }

  protected abstract handleServices(services: BleServiceInfo[]): void

  protected write(service: string, characteristic: string, value: Uint8Array): void {
    if (this.device === undefined) return
    void this.central.write(this.device, service, characteristic, value).catch(() => log.debug('write failed'))
  }

  /** enables notifications on the current characteristic; false when that fails */
  protected async listen(onValue: (v: Uint8Array) => void): Promise<boolean> {
    const c = this.current
    if (!c || this.device === undefined) return false
    try {
      const stop = await this.central.startNotifications(this.device, c.service, c.characteristic, onValue)
      if (this.disposed) {
        stop()
        return false
      }
      this.stopValues = stop
      return true
    } catch {
      log.debug('notifications not enabled')
      return false
    }
  }

  protected stopListening(): void {
    this.stopValues?.()
    this.stopValues = undefined
  }

  endBle(): void {
    this.stopListening()
    if (this.device !== undefined && this.linked) {
      this.linked = false
      void this.central.disconnect(this.device).catch(() => {})
    }
  }

  dispose(): void {
    this.disposed = true
    this.endBle()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.stopResults?.()
    void this.central.stopScan().catch(() => {})
  }
}
