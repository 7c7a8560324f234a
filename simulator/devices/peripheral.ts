// What a simulated Bluetooth LE peripheral offers the simulated central: its advertised name, its
// services, and its answers to the phone's writes and notification requests.
import type { BleServiceInfo } from '../../src/platform/types'

export interface PeripheralLink {
  /** sends a notification on one of the peripheral's characteristics */
  notify(service: string, characteristic: string, value: Uint8Array): void
}

export interface SimPeripheral {
  name: string
  services: BleServiceInfo[]
  /** the phone wrote a value to a characteristic */
  onWrite?(service: string, characteristic: string, value: Uint8Array, link: PeripheralLink): void
  /** the phone enabled notifications on a characteristic */
  onSubscribe?(service: string, characteristic: string, link: PeripheralLink): void
  /** the network the device was given, once it has read one */
  received?: { ssid: string; password: string }
}

/** how a device simulator behaves: accept the network, answer nothing, or refuse it */
export type PeripheralMood = 'accept' | 'silent' | 'refuse'

export const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[^0-9a-fA-F]/g, '')
  return Uint8Array.from(clean.match(/../g) ?? [], (h) => parseInt(h, 16))
}
