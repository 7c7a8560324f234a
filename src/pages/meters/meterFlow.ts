// The connection flow the four meter pages share: scan, take the first matching meter, connect,
// find its characteristics, listen to its notifications, give up, and end everything with the
// page. Each meter's values (name, time-outs, texts, what ends with the page) are data, and its
// own steps are hooks, so a change of the flow is made here once.
import { platform } from '../../platform'
import type { BleAdapterState, BleCentral, BleServiceInfo } from '../../platform/types'
import { FFF1, FFF4, MeterNames } from '../../protocols/meters'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { BleDataModel, fff0Characteristics, scanListener } from './bleDataModel'

/** the shortest time between two tries of a failed write or notification set-up */
export const RETRY_MS = 1_000

export interface MeterProfile {
  /** a label for the logs */
  name: string
  /** the advertised-name fragment */
  fragment: string
  scanMs: number
  connectMs: number
  /** when no meter has matched this long after the scan started, the toast shows and the page closes */
  notFound?: { ms: number; toast: string }
  /**
   * a failed connection or discovery shows this toast and closes the page; so does a link that
   * ends while the page listens, where the page does not subscribe again
   */
  connectErrorToast: string
  /** the page follows the adapter: Bluetooth switched off closes it with this toast instead */
  adapterOffToast?: string
  /** the notify characteristic taken in the FFF0 services, and how long after finding it listening starts */
  notify: { characteristic: string; delayMs: number }
  /** whether ending the link disconnects the meter (the scale's page only stops listening) */
  disconnects: boolean
  /** a failed notification set-up or a failed notification stream subscribes again, at most once a second */
  resubscribes: boolean
}

export const ERROR_TOAST = '出现异常~'
export const ADAPTER_OFF_TOAST = '手机蓝牙未打开，请打开后再扫描设备'

export const MeterProfiles = {
  oximeter: {
    name: 'oximeter',
    fragment: MeterNames.oximeter,
    scanMs: 15_000,
    connectMs: 10_000,
    notFound: { ms: 15_000, toast: '请确保血氧仪已打开' },
    connectErrorToast: ERROR_TOAST,
    notify: { characteristic: FFF1, delayMs: 20_000 },
    disconnects: true,
    resubscribes: false,
  },
  glucose: {
    name: 'glucose',
    fragment: MeterNames.glucose,
    scanMs: 60_000,
    connectMs: 10_000,
    connectErrorToast: ERROR_TOAST,
    notify: { characteristic: FFF1, delayMs: 1_000 },
    disconnects: true,
    resubscribes: false,
  },
  threeInOne: {
    name: 'three-in-one',
    fragment: MeterNames.threeInOne,
    scanMs: 60_000,
    connectMs: 10_000,
    notFound: { ms: 60_000, toast: '请确保三合一测试仪是打开状态!' },
    connectErrorToast: ERROR_TOAST,
    notify: { characteristic: FFF1, delayMs: 500 },
    disconnects: true,
    resubscribes: true,
  },
  scale: {
    name: 'scale',
    fragment: MeterNames.scale,
    scanMs: 30_000,
    connectMs: 5_000,
    connectErrorToast: ERROR_TOAST,
    adapterOffToast: ADAPTER_OFF_TOAST,
    notify: { characteristic: FFF4, delayMs: 1_000 },
    disconnects: false,
    resubscribes: false,
  },
} as const satisfies Record<string, MeterProfile>

/** what a meter page does at the flow's steps */
export interface MeterHooks {
  /** the page's own step when the meter is taken (before connecting) */
  onFound?(): void
  /**
   * the connected meter's services, while the page is shown; by default the notify characteristic
   * of the FFF0 services is taken and listening starts after the profile's delay
   */
  onServices?(services: BleServiceInfo[], device: string): void | Promise<void>
  /** one notification of the characteristic listened to */
  onFrame(value: Uint8Array | undefined): void
}

export class MeterFlow {
  shown = false
  ble: BleDataModel
  private readonly ends = new Set<() => void>()
  /** set once the page has started its one connection */
  private connecting = false
  private disposed = false
  private notification?: () => void
  /** a pending new try of the notification set-up */
  private relisten?: () => void
  private lastListen = Number.NEGATIVE_INFINITY
  /** raised by every cancellation, so a set-up that was overtaken meanwhile stops its own subscription */
  private listenGeneration = 0

  constructor(
    readonly profile: MeterProfile,
    private readonly hooks: MeterHooks,
    private readonly closer: () => void,
    central: BleCentral = platform().ble,
  ) {
    this.ble = new BleDataModel(central)
  }

  get central(): BleCentral {
    return this.ble.central
  }

  /** whether notifications are being listened to */
  get listening(): boolean {
    return this.notification !== undefined
  }

  /** the page is shown: its steps may run */
  open(): void {
    this.shown = true
  }

  /** a one-shot timer that ends with the page; it does nothing once the page is gone */
  after(ms: number, fn: () => void): () => void {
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
  every(ms: number, fn: () => void): () => void {
    const id = setInterval(() => this.shown && fn(), ms)
    const stop = () => clearInterval(id)
    this.ends.add(stop)
    return () => {
      stop()
      this.ends.delete(stop)
    }
  }

  /** something (a subscription) that ends with the page */
  own(end: () => void): void {
    this.ends.add(end)
  }

  /** fills the record anew and starts the scan */
  initBle(): void {
    this.ble = new BleDataModel(this.ble.central)
    this.startBle()
  }

  /** scans, listens to the results (the first delivery never matches) and arms the not-found rule */
  startBle(): void {
    const { central } = this
    void central.startScan(this.profile.scanMs).catch(() => {})
    const stop = central.onScanResults(
      scanListener(this.ble, this.profile.fragment, () => {
        if (!this.shown || this.connecting) return
        this.connecting = true
        this.connectionBle()
      }),
      // the list seen so far comes first, so a meter reported once is matched at its first report
      { current: true },
    )
    this.ends.add(stop)
    const rule = this.profile.notFound
    if (rule) {
      this.after(rule.ms, () => {
        if (this.ble.matchedNames.length > 0) return
        Loading.toast(rule.toast)
        this.close()
      })
    }
  }

  /** the first matching meter becomes the page's device, and the connection starts */
  connectionBle(): void {
    this.ble.device = this.ble.resultsByName.get(this.ble.matchedNames[0])?.deviceId
    this.hooks.onFound?.()
    void this.discoverServicesBle()
  }

  /** connects, discovers the services and hands them to the page */
  async discoverServicesBle(): Promise<void> {
    const device = this.ble.device
    if (!device) return
    let services: BleServiceInfo[]
    try {
      await this.central.connect(device, this.profile.connectMs)
      services = await this.central.discoverServices(device)
    } catch (e) {
      log.debug(`${this.profile.name} connection failed`, (e as Error)?.message ?? '')
      if (!this.shown) return
      Loading.toast(this.profile.connectErrorToast)
      this.close()
      return
    }
    if (!this.shown) return
    if (this.hooks.onServices) await this.hooks.onServices(services, device)
    else this.takeNotifyCharacteristics(services, device)
  }

  /**
   * Each notify characteristic of the FFF0 services becomes the record's, and listening starts
   * after the delay (when `shouldListen`, asked then, allows it).
   */
  takeNotifyCharacteristics(services: BleServiceInfo[], device: string, shouldListen?: () => boolean): void {
    const { characteristic, delayMs } = this.profile.notify
    for (const c of fff0Characteristics(services, characteristic)) {
      this.ble.characteristic = { ...c, deviceId: device }
      this.after(delayMs, () => {
        if (shouldListen === undefined || shouldListen()) void this.dataCallbackBle()
      })
    }
  }

  /**
   * Listens to the record's characteristic, in place of an earlier subscription. Where the profile
   * says so, a failed set-up and a failed stream subscribe again, at most once a second; elsewhere
   * they end the page's wait for the meter (`linkLost`).
   */
  async dataCallbackBle(): Promise<void> {
    const c = this.ble.characteristic
    if (!c || !this.shown) return
    this.cancelNotification()
    const generation = this.listenGeneration
    this.lastListen = Date.now()
    let stop: (() => void) | undefined
    let failed = false
    const onError = (message: string) => {
      log.debug(`${this.profile.name} notifications ended`, message)
      failed = true
      if (stop === undefined || this.notification !== stop) return
      this.notification = undefined
      this.notHeard()
    }
    try {
      stop = await this.central.startNotifications(c.deviceId, c.service, c.uuid, (v) => this.hooks.onFrame(v), onError)
    } catch (e) {
      log.debug(`${this.profile.name} notifications failed`, (e as Error)?.message ?? '')
      if (generation === this.listenGeneration) this.notHeard()
      return
    }
    if (!this.shown || generation !== this.listenGeneration) {
      stop()
      return
    }
    this.notification = stop
    if (failed) {
      this.notification = undefined
      this.notHeard()
    }
  }

  /** the meter cannot be heard (its notifications were not enabled, or its link ended) */
  private notHeard(): void {
    if (this.profile.resubscribes) this.tryListenAgain()
    else void this.linkLost()
  }

  /**
   * The page's wait for the meter ends as after a failed connection: the toast, and the page
   * closes. When Bluetooth was switched off, a page that follows the adapter says so instead.
   */
  private async linkLost(): Promise<void> {
    if (!this.shown) return
    const adapter = await this.adapterNow()
    if (!this.shown) return
    const offToast = this.profile.adapterOffToast
    Loading.toast(adapter === 'off' && offToast !== undefined ? offToast : this.profile.connectErrorToast)
    this.close()
  }

  /** the adapter's state as the central reports it first to a new listener */
  private adapterNow(): Promise<BleAdapterState> {
    return new Promise((resolve) => {
      let first: BleAdapterState | undefined
      const stop = this.central.onAdapterState((state) => {
        if (first !== undefined) return
        first = state
        resolve(state)
        // a central that reports at once has not handed back its stop yet
        queueMicrotask(() => stop())
      })
    })
  }

  private tryListenAgain(): void {
    if (!this.shown || this.relisten) return
    const wait = Math.max(0, this.lastListen + RETRY_MS - Date.now())
    this.relisten = this.after(wait, () => {
      this.relisten = undefined
      void this.dataCallbackBle()
    })
  }

  /**
   * Writes to the record's characteristic (with or without response). With `retry`, a failed
   * write is tried again with a newly built value, at most once a second, until one succeeds
   * or the page has gone; resolves true once written.
   */
  async write(build: () => Uint8Array, options: { response: boolean; retry: boolean }): Promise<boolean> {
    const c = this.ble.characteristic
    if (!c) return false
    for (;;) {
      if (!this.shown) return false
      const started = Date.now()
      try {
        const value = build()
        if (options.response) await this.central.write(c.deviceId, c.service, c.uuid, value)
        else await this.central.writeWithoutResponse(c.deviceId, c.service, c.uuid, value)
        return true
      } catch (e) {
        log.debug(`${this.profile.name} write failed`, (e as Error)?.message ?? '')
        if (!options.retry) return false
      }
      const wait = Math.max(0, started + RETRY_MS - Date.now())
      const waited = await new Promise<boolean>((resolve) => {
        const end = () => {
          stop()
          resolve(false)
        }
        const stop = this.after(wait, () => {
          this.ends.delete(end)
          resolve(true)
        })
        this.ends.add(end)
      })
      if (!waited) return false
    }
  }

  cancelNotification(): void {
    this.listenGeneration++
    this.relisten?.()
    this.relisten = undefined
    this.notification?.()
    this.notification = undefined
  }

  /** stops listening and, where the meter's page does so, disconnects it */
  endBle(): void {
    this.cancelNotification()
    const d = this.ble.device
    if (this.profile.disconnects && d) void this.central.disconnect(d).catch(() => {})
  }

  /** closes the page (the view's pop) and ends what it runs */
  close(): void {
    const wasShown = this.shown
    this.dispose()
    if (wasShown) this.closer()
  }

  /** ends the page's timers, listeners, scan and link */
  dispose(): void {
    this.shown = false
    if (this.disposed) return
    this.disposed = true
    for (const end of [...this.ends]) end()
    this.ends.clear()
    void this.central.stopScan().catch(() => {})
    this.endBle()
  }
}

