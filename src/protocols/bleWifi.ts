// The frames that hand a home network's name and password to a device over Bluetooth LE: the
// WiFi mattress and the body-fat scale on service FFF0, the other "v5" devices on service A002.

const utf8 = (text: string) => new TextEncoder().encode(text)

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

export const FFF0 = {
  write: uuid16('fff1'),
  mattressNotify: uuid16('fff2'),
  scaleNotify: uuid16('fff4'),
}

export const A002 = {
  write: uuid16('c304'),
  notify: uuid16('c305'),
}

/** whether a service's UUID holds the 16-bit code at characters 4 to 7 (upper-cased) */
export const serviceHas = (serviceUuid: string, code: string): boolean => serviceUuid.toUpperCase().slice(4, 8) === code

/** the advertised-name fragments of the two FFF0 devices */
export const MATTRESS_NAME = 'QN-UPD'
export const SCALE_NAME = 'Health Scale5'

// ---- WiFi mattress: one frame cut into 20-byte pieces ----

/** CD 1F 00 L, the payload "ssid","password" (nothing escaped), FF FF FF FF; L = payload + 4 */
export function mattressFrame(ssid: string, password: string): Uint8Array {
  const payload = utf8(`"${ssid}","${password}"`)
  const frame = new Uint8Array(payload.length + 8)
  frame.set([0xcd, 0x1f, 0x00, (payload.length + 4) & 0xff])
  frame.set(payload, 4)
  frame.set([0xff, 0xff, 0xff, 0xff], payload.length + 4)
  return frame
}

export function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size))
  return out
}

export const mattressPieces = (ssid: string, password: string): Uint8Array[] => cut(mattressFrame(ssid, password), 20)

/** the mattress accepts when the first byte is 6, or a 9-byte answer has 0 at byte 4 */
export const isMattressSuccess = (v: Uint8Array): boolean => (v.length > 0 && v[0] === 6) || (v.length === 9 && v[4] === 0)

// ---- body-fat scale: chunks of 17 UTF-16 code units, then one closing byte ----

export const SCALE_SSID = 0x0a
export const SCALE_PASSWORD = 0x0b
export const SCALE_CLOSE = Uint8Array.of(0x0e)

/** the bytes with their XOR appended */
export function chk8xor(bytes: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(bytes.length + 1)
  let x = 0
  for (let i = 0; i < bytes.length; i++) {
    out[i] = bytes[i]
    x ^= bytes[i]
  }
  out[bytes.length] = x
  return out
}

/** kind N i L, the UTF-8 bytes of code units 17i to 17i+16, the XOR check byte */
export function scaleChunks(text: string, kind: number): Uint8Array[] {
  const n = Math.ceil(text.length / 17)
  const out: Uint8Array[] = []
  for (let i = 0; i < n; i++) {
    // a surrogate half on either side of the cut is written as U+FFFD by the encoder
    const slice = utf8(text.slice(17 * i, Math.min(17 * i + 17, text.length)))
    out.push(chk8xor([kind, n & 0xff, i & 0xff, text.length & 0xff, ...slice]))
  }
  return out
}

export const isScaleSuccess = (v: Uint8Array): boolean => v.length > 0 && v[0] === 6

// ---- A002 devices: 68 cmd len 00 data sum8 16 ----

function sum8(bytes: ArrayLike<number>): number {
  let s = 0
  for (let i = 0; i < bytes.length; i++) s = (s + bytes[i]) & 0xff
  return s
}

export function bleWifiFrame(command: number, data: ArrayLike<number>): Uint8Array {
  const head = [0x68, command, (data.length + 1) & 0xff, 0x00, ...Array.from(data)]
  return Uint8Array.from([...head, sum8(head), 0x16])
}

export const WIFI_HANDSHAKE = bleWifiFrame(0x06, [0x10, 0x57, 0x49, 0x46, 0x49])
export const WIFI_STATUS_QUERY = bleWifiFrame(0x03, [0x30])

const field32 = (text: string): number[] => {
  const b = Array.from(utf8(text))
  while (b.length < 32) b.push(0)
  return b
}

/** header 68 06 42 00 20, the name and password each padded with zeros to 32 bytes, sum8, 16 */
export function wifiNetworkFrame(ssid: string, password: string): Uint8Array {
  const head = [0x68, 0x06, 0x42, 0x00, 0x20, ...field32(ssid), ...field32(password)]
  return Uint8Array.from([...head, sum8(head), 0x16])
}

/** the bytes the network frame holds for each of the name and the password */
export const NETWORK_FIELD_BYTES = 32

/** which of the name and the password is too long for its field of the network frame, if any */
export function networkFieldTooLong(ssid: string, password: string): 'ssid' | 'password' | undefined {
  const bytes = (t: string) => new TextEncoder().encode(t).length
  if (bytes(ssid) > NETWORK_FIELD_BYTES) return 'ssid'
  if (bytes(password) > NETWORK_FIELD_BYTES) return 'password'
  return undefined
}

/** the device reports success with 8 bytes whose byte 5 is 1 */
export const isV5Success = (v: Uint8Array): boolean => v.length === 8 && v[5] === 1

// ---- the devices' side (simulators): reading what the phone wrote ----

const text0 = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0) < 0 ? bytes.length : bytes.indexOf(0)))

/** a complete A002 frame: its command and data, or undefined when it is cut or its sum is wrong */
export function readBleWifiFrame(f: Uint8Array): { command: number; data: Uint8Array } | undefined {
  if (f.length < 6 || f[0] !== 0x68 || f[f.length - 1] !== 0x16) return undefined
  const dataLength = f[2] + f[3] * 256 - 1
  if (f.length !== dataLength + 6 || sum8(f.subarray(0, f.length - 2)) !== f[f.length - 2]) return undefined
  return { command: f[1], data: f.slice(4, 4 + dataLength) }
}

/** the name and password of a network frame's data (0x20, two 32-byte fields) */
export function readNetworkData(data: Uint8Array): { ssid: string; password: string } | undefined {
  if (data[0] !== 0x20 || data.length < 65) return undefined
  return { ssid: text0(data.subarray(1, 33)), password: text0(data.subarray(33, 65)) }
}

/** the mattress's reading of its joined pieces: name and password, or undefined while incomplete */
export function readMattressFrame(joined: Uint8Array): { ssid: string; password: string } | undefined {
  if (joined.length < 8 || joined[0] !== 0xcd || joined[1] !== 0x1f) return undefined
  const p = joined[3] - 4
  if (joined.length < p + 8) return undefined
  const m = /^"(.*)","(.*)"$/s.exec(new TextDecoder().decode(joined.subarray(4, 4 + p)))
  return m ? { ssid: m[1], password: m[2] } : undefined
}
