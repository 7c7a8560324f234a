// Phone builds: Bluetooth LE over @capacitor-community/bluetooth-le.
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleAdapterState, BleCentral, BleScanResult } from '../types'

/**
 * Copies just the bytes the array covers. A 2-byte subarray of a 100-byte buffer becomes a 2-byte
 * buffer, so nothing around the payload goes along.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
/**
 * The copy gives the app bytes that share no memory with the plugin's view.
 */
const bytesOf = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice()

/** the plugin calls the central makes (the plugin's client by default; tests pass a fake) */
export type BleClientCalls = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'getServices'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
  | 'disconnect'
>

/**
 * One running notification subscription. The object itself is the token: while it is in `streams`
 * its values are delivered, and once removed it is silent.
 */
interface Stream {
  deviceId: string
  onError?: (message: string) => void
}

export function capacitorBle(client: BleClientCalls = BleClient): BleCentral {
  // Holds the start in progress or done, so callers that come at the same time share one
  // initialize call.
  let ready: Promise<void> | undefined
  // a failed initialisation (a refused permission) is tried again at the next use
  const init = () =>
    (ready ??= client.initialize({ androidNeverForLocation: true }).catch((e) => {
      ready = undefined
      throw e
    }))
  const adapterHandlers = new Set<(s: BleAdapterState) => void>()
  let watching = false
  const scanHandlers = new Set<(r: BleScanResult[]) => void>()
  let results: BleScanResult[] = []
  let scanEnd: ReturnType<typeof setTimeout> | undefined
  const streams = new Set<Stream>()
  const emitAdapter = (s: BleAdapterState) => adapterHandlers.forEach((h) => h(s))
  const watch = async () => {
    // Set before the await, so a second handler arriving meanwhile does not register another
    // watcher; one watcher serves the whole set of handlers.
    watching = true
    await client.startEnabledNotifications((enabled) => emitAdapter(enabled ? 'on' : 'off'))
  }
  /** the link dropped: every notification stream of the device fails */
  const dropped = (deviceId: string) => {
    for (const s of [...streams]) {
      if (s.deviceId !== deviceId) continue
      // Removed before onError runs: a repeated drop finds nothing, and a stop called from inside
      // onError makes no plugin call.
      streams.delete(s)
      s.onError?.('disconnected')
    }
  }
  return {
    onAdapterState(handler) {
      adapterHandlers.add(handler)
      void init()
        .then(async () => {
          const on = await client.isEnabled()
          // The handler may have been removed while the plugin was answering. It gets the present
          // state here, and later changes through the watcher.
          if (adapterHandlers.has(handler)) handler(on ? 'on' : 'off')
          if (!watching) await watch()
        })
        .catch(() => adapterHandlers.has(handler) && handler('unknown'))
      return () => void adapterHandlers.delete(handler)
    },
    async startScan(timeoutMs) {
      await init()
      // Cleared only after init succeeds, so a refused start leaves the earlier list as it was.
      results = []
      // The previous scan's timer would otherwise stop this new scan early.
      clearTimeout(scanEnd)
      // repeated advertisements: every advertisement is an update, so a device that is the only
      // one around still reaches listeners that let a first update pass
      await client.requestLEScan({ allowDuplicates: true }, (r: ScanResult) => {
        const item = { name: r.localName ?? r.device.name ?? '', deviceId: r.device.deviceId }
        // A known device is replaced in its place, so the list keeps the order of first sighting:
        // A, B, A gives [A, B] with A's newest name.
        const i = results.findIndex((x) => x.deviceId === item.deviceId)
        if (i >= 0) results[i] = item
        else results.push(item)
        // A fresh array per update, so a list a listener has kept does not change under it.
        const list = [...results]
        scanHandlers.forEach((h) => h(list))
      })
      // startScan resolves once the scan is running, not when it ends; this timer ends it later.
      scanEnd = setTimeout(() => void client.stopLEScan().catch(() => {}), timeoutMs)
    },
    onScanResults(handler, options) {
      scanHandlers.add(handler)
      if (options?.current) handler([...results])
      return () => void scanHandlers.delete(handler)
    },
    async stopScan() {
      clearTimeout(scanEnd)
      await client.stopLEScan()
    },
    async connect(deviceId, timeoutMs) {
      await init()
      // This callback is how a lost link reaches the notification streams. A stream on a device
      // connected in another way would not be failed.
      await client.connect(deviceId, () => dropped(deviceId), { timeout: timeoutMs })
    },
    async discoverServices(deviceId) {
      const services = await client.getServices(deviceId)
      // Lower case on both levels lets callers compare UUIDs without regard to how the platform
      // writes them.
      return services.map((s) => ({ uuid: s.uuid.toLowerCase(), characteristics: s.characteristics.map((c) => ({ uuid: c.uuid.toLowerCase() })) }))
    },
    read: async (deviceId, service, characteristic) => bytesOf(await client.read(deviceId, service, characteristic)),
    write: (deviceId, service, characteristic, value) => client.write(deviceId, service, characteristic, view(value)),
    writeWithoutResponse: (deviceId, service, characteristic, value) =>
      client.writeWithoutResponse(deviceId, service, characteristic, view(value)),
    async startNotifications(deviceId, service, characteristic, onValue, onError) {
      const stream: Stream = { deviceId, onError }
      // Added before the plugin call, so a value that arrives before the call resolves is still
      // delivered; a failed call takes it out again.
      streams.add(stream)
      try {
        await client.startNotifications(deviceId, service, characteristic, (v) => streams.has(stream) && onValue(bytesOf(v)))
      } catch (e) {
        streams.delete(stream)
        throw e
      }
      return () => {
        // delete returns false when the stream was stopped before or its link dropped, and then
        // there is nothing to stop in the plugin.
        if (!streams.delete(stream)) return
        void client.stopNotifications(deviceId, service, characteristic).catch(() => {})
      }
    },
    async requestPermission() {
      // iOS asks for Bluetooth (or to turn it on) when a new central manager starts
      ready = undefined
      try {
        await init()
        // The new start needs its own registration with the plugin; the app's handlers stay in
        // their set and need not subscribe again.
        if (watching) await watch()
      } catch {
        // refused: the system keeps its answer
      }
    },
    disconnect: (deviceId) => client.disconnect(deviceId),
  }
}
