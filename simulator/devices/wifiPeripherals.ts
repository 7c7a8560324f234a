// Bluetooth peripherals that take a home network over Bluetooth LE, speaking from the device's
// side: the WiFi mattress and the body-fat scale (service FFF0) and the "v5" devices (A002).
import {
  A002,
  FFF0,
  readBleWifiFrame,
  readMattressFrame,
  readNetworkData,
  SCALE_PASSWORD,
  SCALE_SSID,
} from '../../src/protocols/bleWifi'
import type { PeripheralMood, SimPeripheral } from './peripheral'

const FFF0_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'
const A002_SERVICE = '0000a002-0000-1000-8000-00805f9b34fb'
/** what a device takes: any network (no password given), or only one with this password */
export interface WifiPeripheralOptions {
  password?: string
}

const takes = (options: WifiPeripheralOptions, received: { password: string } | undefined) =>
  received !== undefined && (options.password === undefined || received.password === options.password)

const BATTERY = { uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '00002a19-0000-1000-8000-00805f9b34fb' }] }

/** the mattress: joins the 20-byte pieces; once the frame is whole, answers on FFF2 when asked */
export function mattressPeripheral(name = 'QN-UPD-7A31', mood: PeripheralMood = 'accept', options: WifiPeripheralOptions = {}): SimPeripheral {
  let joined = new Uint8Array(0)
  const p: SimPeripheral = {
    name,
    services: [BATTERY, { uuid: FFF0_SERVICE, characteristics: [{ uuid: FFF0.write }, { uuid: FFF0.mattressNotify }] }],
    onWrite(_s, c, value) {
      if (c !== FFF0.write) return
      const next = new Uint8Array(joined.length + value.length)
      next.set(joined)
      next.set(value, joined.length)
      joined = next
      const frame = readMattressFrame(joined)
      if (frame) {
        p.received = frame
        joined = new Uint8Array(0)
      }
    },
    onSubscribe(service, c, link) {
      if (c !== FFF0.mattressNotify || mood === 'silent') return
      setTimeout(() => {
        const ok = takes(options, p.received) && mood === 'accept'
        link.notify(service, c, Uint8Array.of(0xcd, 0x1f, 0x00, 0x05, ok ? 0x00 : 0x01, 0x00, 0xff, 0xff, 0xff))
      }, 200)
    },
  }
  return p
}

/** the scale: checks each chunk's XOR, joins the name and the password, answers on FFF4 */
export function scalePeripheral(name = 'Health Scale5 01', mood: PeripheralMood = 'accept', options: WifiPeripheralOptions = {}): SimPeripheral {
  const parts: Record<number, Uint8Array[]> = { [SCALE_SSID]: [], [SCALE_PASSWORD]: [] }
  let closed = false
  const text = (kind: number) => new TextDecoder().decode(Uint8Array.from(parts[kind].flatMap((c) => Array.from(c))))
  const p: SimPeripheral = {
    name,
    services: [{ uuid: FFF0_SERVICE, characteristics: [{ uuid: FFF0.write }, { uuid: '0000fff3-0000-1000-8000-00805f9b34fb' }, { uuid: FFF0.scaleNotify }] }],
    onWrite(_s, c, v) {
      if (c !== FFF0.write) return
      if (v.length === 1 && v[0] === 0x0e) {
        closed = true
        p.received = { ssid: text(SCALE_SSID), password: text(SCALE_PASSWORD) }
        parts[SCALE_SSID] = []
        parts[SCALE_PASSWORD] = []
        return
      }
      let x = 0
      for (let i = 0; i < v.length - 1; i++) x ^= v[i]
      if (v.length < 5 || x !== v[v.length - 1] || !(v[0] in parts)) return
      parts[v[0]][v[2]] = v.slice(4, v.length - 1)
    },
    onSubscribe(service, c, link) {
      if (c !== FFF0.scaleNotify || mood === 'silent') return
      setTimeout(() => link.notify(service, c, Uint8Array.of(closed && takes(options, p.received) && mood === 'accept' ? 0x06 : 0x15, 0x00)), 200)
    },
  }
  return p
}

/**
 * A "v5" device on service A002: after the handshake it greets once notifications are on, reads
 * the network frame and answers each status query, reporting success from the second query on.
 */
export function v5Peripheral(name: string, mood: PeripheralMood = 'accept', options: WifiPeripheralOptions = {}): SimPeripheral {
  let handshake = false
  let queries = 0
  const status = (code: number) => Uint8Array.of(0x68, 0x03, 0x03, 0x00, 0x30, code, 0x00, 0x16)
  const p: SimPeripheral = {
    name,
    services: [{ uuid: A002_SERVICE, characteristics: [{ uuid: A002.write }, { uuid: A002.notify }] }],
    onWrite(service, c, v, link) {
      if (c !== A002.write) return
      const f = readBleWifiFrame(v)
      if (!f) return
      if (f.command === 0x06 && f.data[0] === 0x10) handshake = true
      else if (f.command === 0x06 && f.data[0] === 0x20) p.received = readNetworkData(f.data)
      else if (f.command === 0x03 && f.data[0] === 0x30 && mood !== 'silent') {
        queries++
        const done = mood === 'accept' && takes(options, p.received) && queries >= 2
        link.notify(service, A002.notify, status(done ? 0x01 : 0x00))
      }
    },
    onSubscribe(service, c, link) {
      if (c !== A002.notify || !handshake || mood === 'silent') return
      setTimeout(() => link.notify(service, c, Uint8Array.of(0x68, 0x06, 0x02, 0x00, 0x10, 0x00, 0x00, 0x16)), 100)
    },
  }
  return p
}

export type PeripheralKind = 'mattress' | 'scale' | 'v5'

export function makePeripheral(kind: PeripheralKind, name?: string, mood?: PeripheralMood, options?: WifiPeripheralOptions): SimPeripheral {
  if (kind === 'mattress') return mattressPeripheral(name, mood, options)
  if (kind === 'scale') return scalePeripheral(name, mood, options)
  return v5Peripheral(name ?? 'KRZSZ-0001', mood, options)
}
