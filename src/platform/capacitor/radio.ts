// Phone builds: Bluetooth LE over @capacitor-community/bluetooth-le.
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleAdapterState, BleCentral, BleScanResult } from '../types'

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
