// The simulated Bluetooth LE central, WiFi information, hotspot socket and phone settings.
// Device simulators plug into the central as peripherals; the socket talks to in-process hotspot
// devices registered under a loopback host and port (a web view cannot open TCP itself).
import { HotspotDevice, type HotspotDeviceOptions } from '../../../simulator/devices/hotspotDevice'
import { hex, type PeripheralLink, type SimPeripheral } from '../../../simulator/devices/peripheral'
import type {
  BleAdapterState,
  BleCentral,
  BleScanResult,
  PhoneSettings,
  TcpConnection,
  TcpHandlers,
  TcpSockets,
  WifiInfo,
} from '../types'

/** how often a running scan reports its results */
export const SIM_SCAN_INTERVAL_MS = 400
/** how long a simulated connection takes */
export const SIM_CONNECT_MS = 150

export interface BleWriteRecord {
  device: string
  characteristic: string
  hex: string
  /** the clock's time of the write (ms) */
  at: number
  /** present on writes without response */
  withoutResponse?: true
}

interface Subscription {
  onValue: (v: Uint8Array) => void
  onError?: (message: string) => void
}

interface Entry {
  id: string
  peripheral: SimPeripheral
  connected: boolean
  subscriptions: Map<string, Subscription>
}

export class SimBle implements BleCentral {
  adapter: BleAdapterState = 'on'
  readonly writes: BleWriteRecord[] = []
  /** every notification request: the device, the characteristic and the time */
  readonly subscribed: Array<{ device: string; characteristic: string; at: number }> = []
  readonly counts = { scans: 0, stops: 0, connects: 0, disconnects: 0 }
  /** how often the app asked for the Bluetooth permission */
  permissionRequests = 0
  /**
   * Reports each device once only, when a scan first sees it (as a phone scan without repeated
   * advertisements); by default every report repeats all devices in range.
   */
  reportOnce = false
  private entries: Entry[] = []
  private adapterHandlers = new Set<(s: BleAdapterState) => void>()
  private scanHandlers = new Set<(r: BleScanResult[]) => void>()
  private scanTimer: ReturnType<typeof setInterval> | undefined
  private scanEnd: ReturnType<typeof setTimeout> | undefined
  private seen: BleScanResult[] = []
  private nextId = 1

  /** adds a peripheral in range; its id is returned */
  add(peripheral: SimPeripheral): string {
    const id = `SIM:BLE:${String(this.nextId++).padStart(2, '0')}`
    this.entries.push({ id, peripheral, connected: false, subscriptions: new Map() })
    return id
  }

  peripheral(idOrName: string): SimPeripheral | undefined {
    return this.entries.find((e) => e.id === idOrName || e.peripheral.name === idOrName)?.peripheral
  }

  clear(): void {
    this.entries = []
  }

  setAdapter(state: BleAdapterState): void {
    this.adapter = state
    if (state === 'off') {
      this.endScan()
      for (const e of this.entries) {
        const streams = [...e.subscriptions.values()]
        this.drop(e)
        for (const sub of streams) sub.onError?.('Bluetooth turned off')
      }
    }
    for (const h of [...this.adapterHandlers]) h(state)
  }

  /** sends a notification from a peripheral (by id or name) to the phone, if subscribed */
  notify(idOrName: string, characteristic: string, value: Uint8Array): boolean {
    const e = this.entries.find((x) => x.id === idOrName || x.peripheral.name === idOrName)
    const h = e?.connected ? e.subscriptions.get(characteristic.toLowerCase()) : undefined
    h?.onValue(value)
    return h !== undefined
  }

  /** the notification stream of a subscribed characteristic fails (by id or name); false when none was subscribed */
  failNotifications(idOrName: string, characteristic: string, message = 'notification stream failed'): boolean {
    const e = this.entries.find((x) => x.id === idOrName || x.peripheral.name === idOrName)
    const key = characteristic.toLowerCase()
    const h = e?.subscriptions.get(key)
    if (!e || !h) return false
    e.subscriptions.delete(key)
    h.onError?.(message)
    return true
  }

  /**
   * the peripheral (by id or name) ends its link, as one switched off or gone out of range does:
   * its notification streams fail; false when it was not connected
   */
  dropLink(idOrName: string): boolean {
    const e = this.entries.find((x) => x.id === idOrName || x.peripheral.name === idOrName)
    if (!e?.connected) return false
    const streams = [...e.subscriptions.values()]
    this.drop(e)
    for (const sub of streams) sub.onError?.('disconnected')
    return true
  }

  onAdapterState(handler: (s: BleAdapterState) => void) {
    this.adapterHandlers.add(handler)
    setTimeout(() => this.adapterHandlers.has(handler) && handler(this.adapter), 0)
    return () => void this.adapterHandlers.delete(handler)
  }

  async startScan(timeoutMs: number) {
    if (this.adapter !== 'on') throw new Error('Bluetooth is off')
    this.endScan()
    this.counts.scans++
    this.seen = []
    const report = () => {
      let added = false
      for (const e of this.entries) {
        if (this.seen.some((s) => s.deviceId === e.id)) continue
        this.seen.push({ name: e.peripheral.name, deviceId: e.id })
        added = true
      }
      if (this.reportOnce && !added) return
      const list = [...this.seen]
      for (const h of [...this.scanHandlers]) h(list)
    }
    this.scanTimer = setInterval(report, SIM_SCAN_INTERVAL_MS)
    setTimeout(() => this.scanTimer !== undefined && report(), 50)
    this.scanEnd = setTimeout(() => this.endScan(), timeoutMs)
  }

  onScanResults(handler: (r: BleScanResult[]) => void, options?: { current?: boolean }) {
    this.scanHandlers.add(handler)
    if (options?.current) handler([...this.seen])
    return () => void this.scanHandlers.delete(handler)
  }

  async stopScan() {
    this.counts.stops++
    this.endScan()
  }

  private endScan() {
    clearInterval(this.scanTimer)
    clearTimeout(this.scanEnd)
    this.scanTimer = undefined
    this.scanEnd = undefined
  }

  private entry(id: string): Entry {
    const e = this.entries.find((x) => x.id === id)
    if (!e) throw new Error('no such device')
    return e
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    this.counts.connects++
    return new Promise((resolve, reject) => {
      const e = this.entries.find((x) => x.id === deviceId)
      if (!e || this.adapter !== 'on') {
        setTimeout(() => reject(new Error('connection timed out')), timeoutMs)
        return
      }
      setTimeout(() => {
        e.connected = true
        resolve()
      }, SIM_CONNECT_MS)
    })
  }

  async discoverServices(deviceId: string) {
    const e = this.entry(deviceId)
    if (!e.connected) throw new Error('not connected')
    return e.peripheral.services.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })) }))
  }

  async read(deviceId: string): Promise<Uint8Array> {
    if (!this.entry(deviceId).connected) throw new Error('not connected')
    return new Uint8Array(0)
  }

  private link(e: Entry): PeripheralLink {
    return {
      notify: (_service, characteristic, value) => {
        if (e.connected) e.subscriptions.get(characteristic.toLowerCase())?.onValue(value)
      },
    }
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array) {
    const e = this.entry(deviceId)
    if (!e.connected) throw new Error('not connected')
    this.writes.push({ device: e.peripheral.name, characteristic: characteristic.toLowerCase(), hex: hex(value), at: Date.now() })
    e.peripheral.onWrite?.(service.toLowerCase(), characteristic.toLowerCase(), value.slice(), this.link(e))
  }

  async writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array) {
    const e = this.entry(deviceId)
    if (!e.connected) throw new Error('not connected')
    this.writes.push({ device: e.peripheral.name, characteristic: characteristic.toLowerCase(), hex: hex(value), at: Date.now(), withoutResponse: true })
    e.peripheral.onWrite?.(service.toLowerCase(), characteristic.toLowerCase(), value.slice(), this.link(e))
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (v: Uint8Array) => void,
    onError?: (message: string) => void,
  ) {
    const e = this.entry(deviceId)
    if (!e.connected) throw new Error('not connected')
    const key = characteristic.toLowerCase()
    this.subscribed.push({ device: e.peripheral.name, characteristic: key, at: Date.now() })
    const sub: Subscription = { onValue, onError }
    e.subscriptions.set(key, sub)
    e.peripheral.onSubscribe?.(service.toLowerCase(), key, this.link(e))
    return () => {
      if (e.subscriptions.get(key) === sub) e.subscriptions.delete(key)
    }
  }

  async disconnect(deviceId: string) {
    this.counts.disconnects++
    const e = this.entries.find((x) => x.id === deviceId)
    if (e) this.drop(e)
  }

  async requestPermission() {
    this.permissionRequests++
  }

  private drop(e: Entry) {
    e.connected = false
    e.subscriptions.clear()
  }

  /** the names of the peripherals now connected */
  connected(): string[] {
    return this.entries.filter((e) => e.connected).map((e) => e.peripheral.name)
  }
}

export class SimWifi implements WifiInfo {
  /** the network the phone is on (null: not on WiFi) */
  name: string | null = 'HomeNet-5F'
  async networkName() {
    return this.name ?? undefined
  }
  async isConnected() {
    return this.name !== null
  }
}

class SimConnection implements TcpConnection {
  isOpen = true
  private handlers: TcpHandlers | undefined
  private early: Array<(h: TcpHandlers) => void> = []

  constructor(private readonly device: HotspotDevice) {}

  private emit(fn: (h: TcpHandlers) => void) {
    if (this.handlers) fn(this.handlers)
    else this.early.push(fn)
  }

  listen(handlers: TcpHandlers) {
    this.handlers = handlers
    for (const fn of this.early.splice(0)) fn(handlers)
  }

  async write(bytes: Uint8Array) {
    if (!this.isOpen) throw new Error('Socket is closed')
    const pieces = this.device.receive(bytes.slice())
    const gap = this.device.pieceGapMs ?? 60
    pieces.forEach((p, i) => setTimeout(() => this.isOpen && this.emit((h) => h.onData(p)), 60 + i * gap))
  }

  /** the device ends the connection */
  end() {
    if (!this.isOpen) return
    this.isOpen = false
    this.emit((h) => h.onDone())
  }

  /** the connection breaks with the error text: it is closed from then on, as a socket is after an error */
  fail(message: string) {
    if (!this.isOpen) return
    this.isOpen = false
    this.emit((h) => h.onError(message))
  }

  close() {
    this.isOpen = false
  }
}

export class SimTcp implements TcpSockets {
  private devices = new Map<string, HotspotDevice>()
  readonly connections: Array<{ host: string; port: number; connection: SimConnection }> = []
  readonly attempts: string[] = []

  /** puts a hotspot device at a loopback address */
  addHotspot(host: string, port: number, options: HotspotDeviceOptions = {}): HotspotDevice {
    if (!host.startsWith('127.')) throw new Error('hotspot simulators live on the loopback network only')
    const d = new HotspotDevice(options)
    this.devices.set(`${host}:${port}`, d)
    return d
  }

  hotspot(host: string, port: number): HotspotDevice | undefined {
    return this.devices.get(`${host}:${port}`)
  }

  clear() {
    this.devices.clear()
  }

  async connect(host: string, port: number): Promise<TcpConnection> {
    this.attempts.push(`${host}:${port}`)
    const d = this.devices.get(`${host}:${port}`)
    await new Promise((r) => setTimeout(r, 100))
    if (!d) throw new Error(`Connection refused (${host}:${port})`)
    const connection = new SimConnection(d)
    this.connections.push({ host, port, connection })
    return connection
  }

  /** ends (or fails with the text) every open connection, as the device would */
  endAll(error?: string) {
    for (const c of this.connections) {
      if (error !== undefined) c.connection.fail(error)
      else c.connection.end()
    }
  }
}

export class SimPhoneSettings implements PhoneSettings {
  locationOn = true
  readonly opened: string[] = []
  async locationServiceEnabled() {
    return this.locationOn
  }
  openLocationSettings() {
    this.opened.push('location')
  }
  openWifiSettings() {
    this.opened.push('wifi')
  }
  openBluetoothSettings() {
    this.opened.push('bluetooth')
  }
}
