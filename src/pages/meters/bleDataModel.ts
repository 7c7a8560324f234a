// The Bluetooth LE record each meter page owns, the scan-results listener the four pages share,
// and the base of the meter pages' states: timers and subscriptions that end with the page.
import { platform } from '../../platform'
import type { BleCentral, BleScanResult } from '../../platform/types'
import { isFff0Upper } from '../../protocols/meters'
import { Notifier } from '../../utils/notifier'

export interface MeterCharacteristic {
  service: string
  uuid: string
  /** the platform's identifier of the peripheral it belongs to */
  deviceId: string
}

/** the characteristics `uuid` of the services whose id reads as FFF0, in the order found */
export function fff0Characteristics(
  services: ReadonlyArray<{ uuid: string; characteristics: ReadonlyArray<{ uuid: string }> }>,
  uuid: string,
): Array<{ service: string; uuid: string }> {
  const out: Array<{ service: string; uuid: string }> = []
  for (const s of services) {
    if (!isFff0Upper(s.uuid)) continue
    for (const c of s.characteristics) if (c.uuid === uuid) out.push({ service: s.uuid, uuid: c.uuid })
  }
  return out
}

export class BleDataModel {
  device: string | undefined = undefined
  resultsByName = new Map<string, BleScanResult>()
  matchedNames: string[] = []
  characteristic: MeterCharacteristic | undefined = undefined
  constructor(readonly central: BleCentral) {}
}

/**
 * The scan-results listener: records every result by its advertised name and, from the second
 * event on, takes the first non-empty name containing the fragment. `onMatch` runs for each
 * match; the page itself decides whether a connection starts.
 */
export function scanListener(model: BleDataModel, fragment: string, onMatch: () => void): (results: BleScanResult[]) => void {
  let events = 0
  return (results) => {
    events++
    for (const r of results) {
      model.resultsByName.set(r.name, r)
      if (r.name === '') continue
      if (r.name.includes(fragment) && events > 1) {
        void model.central.stopScan().catch(() => {})
        if (!model.matchedNames.includes(r.name)) model.matchedNames.push(r.name)
        onMatch()
      }
    }
  }
}

/** what every meter page's state shares: whether its page is shown, and what ends with it */
export abstract class MeterPageState extends Notifier {
  shown = false
  ble: BleDataModel = new BleDataModel(platform().ble)
  protected readonly ends = new Set<() => void>()
  /** set once the page has started its one connection */
  protected connecting = false
  private disposed = false

  constructor(private readonly closer: () => void) {
    super()
  }

  protected redraw(): void {
    if (this.shown) this.notify()
  }

  /** a one-shot timer that ends with the page */
  protected after(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.ends.delete(stop)
      if (this.shown) fn()
    }, ms)
    const stop = () => clearTimeout(id)
    this.ends.add(stop)
    return () => {
      stop()
      this.ends.delete(stop)
    }
  }

  /** a periodic timer that ends with the page */
  protected every(ms: number, fn: () => void): () => void {
    const id = setInterval(() => this.shown && fn(), ms)
    const stop = () => clearInterval(id)
    this.ends.add(stop)
    return () => {
      stop()
      this.ends.delete(stop)
    }
  }

  /** starts the scan and its listener; the listener ends with the page */
  protected scan(timeoutMs: number, fragment: string): void {
    const central = this.ble.central
    void central.startScan(timeoutMs).catch(() => {})
    const stop = central.onScanResults(
      scanListener(this.ble, fragment, () => {
        if (!this.shown || this.connecting) return
        this.connecting = true
        this.connectionBle()
      }),
    )
    this.ends.add(stop)
  }

  abstract connectionBle(): void

  /** a notified value of the page's characteristic */
  abstract onFrame(value: Uint8Array | undefined): void

  /** the stop of the characteristic's notifications, once started */
  protected notification?: () => void

  /** the first device whose name matched becomes the page's device */
  protected takeFirstMatch(): void {
    this.ble.device = this.ble.resultsByName.get(this.ble.matchedNames[0])?.deviceId
  }

  /** starts the notifications of the page's characteristic (a page gone meanwhile stops them at once); throws what the central throws */
  protected async listen(): Promise<void> {
    const c = this.ble.characteristic
    if (!c) return
    const stop = await this.ble.central.startNotifications(c.deviceId, c.service, c.uuid, (v) => this.onFrame(v))
    if (!this.shown) stop()
    else this.notification = stop
  }

  protected cancelNotification(): void {
    this.notification?.()
    this.notification = undefined
  }

  /** closes the page (the view's pop) and ends what it runs */
  close(): void {
    const wasShown = this.shown
    this.dispose()
    if (wasShown) this.closer()
  }

  /** the page's own clean-up beyond its timers and listeners */
  protected abstract onDispose(): void

  dispose(): void {
    this.shown = false
    if (this.disposed) return
    this.disposed = true
    for (const end of [...this.ends]) end()
    this.ends.clear()
    void this.ble.central.stopScan().catch(() => {})
    this.onDispose()
  }
}
