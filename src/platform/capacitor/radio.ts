// Phone builds: Bluetooth LE over @capacitor-community/bluetooth-le; the WiFi information, the
// hotspot TCP socket and the location and WiFi settings pages are native plugins of the app shell
// registered under the names below.
import { registerPlugin } from '@capacitor/core'
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleAdapterState, BleCentral, BleScanResult, PhoneSettings, TcpConnection, TcpHandlers, TcpSockets, WifiInfo } from '../types'

const view = (bytes: Uint8Array) => new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
const bytesOf = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice()

export function capacitorBle(): BleCentral {
  let ready: Promise<void> | undefined
  const init = () => (ready ??= BleClient.initialize({ androidNeverForLocation: true }))
  const adapterHandlers = new Set<(s: BleAdapterState) => void>()
  let watching = false
  const scanHandlers = new Set<(r: BleScanResult[]) => void>()
  let results: BleScanResult[] = []
  let scanEnd: ReturnType<typeof setTimeout> | undefined
  const emitAdapter = (s: BleAdapterState) => adapterHandlers.forEach((h) => h(s))
  return {
    onAdapterState(handler) {
      adapterHandlers.add(handler)
      void init()
        .then(async () => {
          const on = await BleClient.isEnabled()
          if (adapterHandlers.has(handler)) handler(on ? 'on' : 'off')
          if (!watching) {
            watching = true
            await BleClient.startEnabledNotifications((enabled) => emitAdapter(enabled ? 'on' : 'off'))
          }
        })
        .catch(() => adapterHandlers.has(handler) && handler('unknown'))
      return () => void adapterHandlers.delete(handler)
    },
    async startScan(timeoutMs) {
      await init()
      results = []
      clearTimeout(scanEnd)
      await BleClient.requestLEScan({ allowDuplicates: false }, (r: ScanResult) => {
        const item = { name: r.localName ?? r.device.name ?? '', deviceId: r.device.deviceId }
        const i = results.findIndex((x) => x.deviceId === item.deviceId)
        if (i >= 0) results[i] = item
        else results.push(item)
        const list = [...results]
        scanHandlers.forEach((h) => h(list))
      })
      scanEnd = setTimeout(() => void BleClient.stopLEScan().catch(() => {}), timeoutMs)
    },
    onScanResults(handler) {
      scanHandlers.add(handler)
      return () => void scanHandlers.delete(handler)
    },
    async stopScan() {
      clearTimeout(scanEnd)
      await BleClient.stopLEScan()
    },
    async connect(deviceId, timeoutMs) {
      await init()
      await BleClient.connect(deviceId, undefined, { timeout: timeoutMs })
    },
    async discoverServices(deviceId) {
      const services = await BleClient.getServices(deviceId)
      return services.map((s) => ({ uuid: s.uuid.toLowerCase(), characteristics: s.characteristics.map((c) => ({ uuid: c.uuid.toLowerCase() })) }))
    },
    read: async (deviceId, service, characteristic) => bytesOf(await BleClient.read(deviceId, service, characteristic)),
    write: (deviceId, service, characteristic, value) => BleClient.write(deviceId, service, characteristic, view(value)),
    async startNotifications(deviceId, service, characteristic, onValue) {
      await BleClient.startNotifications(deviceId, service, characteristic, (v) => onValue(bytesOf(v)))
      return () => void BleClient.stopNotifications(deviceId, service, characteristic).catch(() => {})
    },
    disconnect: (deviceId) => BleClient.disconnect(deviceId),
  }
}

interface WifiNative {
  getWifiName(): Promise<{ value?: string }>
  isConnected(): Promise<{ value: boolean }>
}
const WifiPlugin = registerPlugin<WifiNative>('WifiInfo')

export const capacitorWifi: WifiInfo = {
  networkName: async () => (await WifiPlugin.getWifiName().catch(() => ({ value: undefined }))).value ?? undefined,
  isConnected: async () => (await WifiPlugin.isConnected().catch(() => ({ value: false }))).value,
}

/** the app shell's TCP plugin: connections by id, bytes as Base64, events per connection id */
interface TcpNative {
  connect(o: { host: string; port: number }): Promise<{ id: number }>
  write(o: { id: number; data: string }): Promise<void>
  close(o: { id: number }): Promise<void>
  addListener(event: 'data' | 'error' | 'done', fn: (e: { id: number; data?: string; message?: string }) => void): Promise<{ remove(): Promise<void> }>
}
const TcpPlugin = registerPlugin<TcpNative>('TcpSocket')

const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))
const fromBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0))

export const capacitorTcp: TcpSockets = {
  async connect(host, port) {
    const { id } = await TcpPlugin.connect({ host, port })
    let handlers: TcpHandlers | undefined
    const removers: Array<Promise<{ remove(): Promise<void> }>> = []
    const conn: TcpConnection & { isOpen: boolean } = {
      isOpen: true,
      async write(bytes) {
        if (!conn.isOpen) throw new Error('Socket is closed')
        await TcpPlugin.write({ id, data: toBase64(bytes) })
      },
      listen(h) {
        handlers = h
      },
      close() {
        conn.isOpen = false
        void TcpPlugin.close({ id }).catch(() => {})
        for (const r of removers) void r.then((x) => x.remove())
      },
    }
    removers.push(TcpPlugin.addListener('data', (e) => e.id === id && e.data !== undefined && handlers?.onData(fromBase64(e.data))))
    removers.push(TcpPlugin.addListener('error', (e) => e.id === id && handlers?.onError(e.message ?? '')))
    removers.push(
      TcpPlugin.addListener('done', (e) => {
        if (e.id !== id) return
        conn.isOpen = false
        handlers?.onDone()
      }),
    )
    return conn
  },
}

interface SettingsNative {
  isLocationEnabled(): Promise<{ value: boolean }>
  open(o: { page: 'location' | 'wifi' }): Promise<void>
}
const SettingsPlugin = registerPlugin<SettingsNative>('PhoneSettings')

export const capacitorPhoneSettings: PhoneSettings = {
  locationServiceEnabled: async () => (await SettingsPlugin.isLocationEnabled().catch(() => ({ value: true }))).value,
  openLocationSettings: () => void SettingsPlugin.open({ page: 'location' }).catch(() => {}),
  openWifiSettings: () => void SettingsPlugin.open({ page: 'wifi' }).catch(() => {}),
}
