// Phone builds: Bluetooth LE over @capacitor-community/bluetooth-le (ble.ts); the WiFi information, the
// hotspot TCP socket and the location and WiFi settings pages are native plugins of the app shell
// registered under the names below.
import { registerPlugin } from '@capacitor/core'
import type { PhoneSettings, TcpConnection, TcpHandlers, TcpSockets, WifiInfo } from '../types'
import { locationServiceEnabled } from './ble'

export { capacitorBle } from './ble'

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
  locationServiceEnabled: () => locationServiceEnabled(),
  openLocationSettings: () => void SettingsPlugin.open({ page: 'location' }).catch(() => {}),
  openWifiSettings: () => void SettingsPlugin.open({ page: 'wifi' }).catch(() => {}),
}
