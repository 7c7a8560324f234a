// The Bluetooth LE link of a WiFi hand-over page: scans for the device whose advertised name
// holds a fragment, connects to the first match once, and ends the link when asked.
//
// Each page is one attempt and owns its scan, its connection, its listeners and its delays. When
// the attempt fails (the failure page opens above it) or the page goes, all of them end: the page
// then neither reacts to the scans of a later attempt nor writes to any device, and it hears only
// the success its own device reported.
import { platform } from '../../platform'
import type { BleCentral, BleScanResult, BleServiceInfo } from '../../platform/types'
import { eventBus, WifiSuccess, type Subscription } from '../../services/eventBus'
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
  /** the attempt is over (failed, or the page is gone): nothing of it acts any more */
  private ended = false
  private updates = 0
  private scanning = false
  private stopResults: (() => void) | undefined
  private stopValues: (() => void) | undefined
  private success: Subscription | undefined
  private linked = false
  private timers = new Set<ReturnType<typeof setTimeout>>()

  /** the page is still shown */
  get shown(): boolean {
    return !this.disposed
  }

  /** the attempt still runs: the page is shown and has not failed */
  get live(): boolean {
    return !this.disposed && !this.ended
  }

  /** a one-shot delay of this attempt: it does nothing once the attempt is over */
  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.live) fn()
    }, ms)
    this.timers.add(t)
  }

  /** hears the success of this attempt's own device only */
  protected onSuccess(fn: () => void): void {
    this.success = eventBus.on(WifiSuccess, (e) => {
      if (e.attempt === this && this.shown) fn()
    })
  }

  protected fireSuccess(): void {
    eventBus.fire(new WifiSuccess(this))
  }

  protected startBle(scanMs: number, fragment: string): void {
    this.stopResults = this.central.onScanResults((results) => {
      if (!this.live) return
      this.updates++
      for (const r of results) {
        this.names.set(r.name, r)
        // the first update after listening is only recorded
        if (r.name === '' || !r.name.includes(fragment) || this.updates === 1) continue
        if (!this.candidates.includes(r.name)) this.candidates.push(r.name)
        this.stopScan()
        this.connectionBle(fragment)
      }
    })
    this.scanning = true
    this.central.startScan(scanMs).catch(() => {
      this.scanning = false
      log.debug('scan not started')
    })
    // the scan stops by itself at its time-out
    this.later(scanMs, () => (this.scanning = false))
  }

  /** stops this attempt's scan, once (a later attempt's scan is not this attempt's to stop) */
  private stopScan(): void {
    if (!this.scanning) return
    this.scanning = false
    void this.central.stopScan().catch(() => {})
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
      if (!this.live) {
        // the attempt ended while connecting: the link it made is not kept
        void this.central.disconnect(deviceId).catch(() => {})
        return
      }
      services = await this.central.discoverServices(deviceId)
    } catch {
      log.debug('connection failed')
      return
    }
    if (this.live) this.handleServices(services)
  }

  protected abstract handleServices(services: BleServiceInfo[]): void

  protected write(service: string, characteristic: string, value: Uint8Array): void {
    if (this.device === undefined || !this.live) return
    void this.central.write(this.device, service, characteristic, value).catch(() => log.debug('write failed'))
  }

  /** enables notifications on the current characteristic; false when that fails */
  protected async listen(onValue: (v: Uint8Array) => void): Promise<boolean> {
    const c = this.current
    if (!c || this.device === undefined || !this.live) return false
    try {
      const stop = await this.central.startNotifications(this.device, c.service, c.characteristic, (v) => {
        if (this.live) onValue(v)
      })
      if (!this.live) {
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

  /**
   * ends the attempt: its link, its scan and the listening to scan results, its pending writes
   * and delays, and its hearing of success
   */
  protected endAttempt(): void {
    this.ended = true
    this.endBle()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.stopResults?.()
    this.stopResults = undefined
    this.stopScan()
    this.success?.cancel()
    this.success = undefined
  }

  dispose(): void {
    this.disposed = true
    this.endAttempt()
  }
}
