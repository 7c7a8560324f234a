// Bluetooth peripherals of the four measuring devices, speaking from the meter's side: the
// oximeter and the glucose meter send their frames once notifications are on, the three-in-one
// meter answers its link command with one result, the body-fat scale sends a settling weight
// and a final frame.
import { BATTERY_LEVEL, BATTERY_SERVICE, FFF1, FFF4, METER_SERVICE } from '../../src/protocols/meters'
import type { SimPeripheral } from './peripheral'

export type MeterKind = 'oximeter' | 'glucose' | 'threeInOne' | 'scale'

const DEFAULT_NAMES: Record<MeterKind, string> = {
  oximeter: 'HJ-Narigmed-01',
  glucose: 'OTC-GLU-01',
  threeInOne: 'ETB04-01',
  scale: 'Health Scale5 01',
}

/** sends the frames one after another, `gap` ms apart */
function sendAll(frames: number[][], gap: number, send: (v: Uint8Array) => void) {
  frames.forEach((f, i) => setTimeout(() => send(Uint8Array.from(f)), gap * (i + 1)))
}

/** the oximeter: eight measurement frames (SpO2 around 97, pulse 72, perfusion 2.3) */
function oximeter(name: string): SimPeripheral {
  const frames = [97, 98, 96, 97, 98, 97, 96, 97].map((spo2, i) => {
    const pi = 2300 + i * 10
    return [0xaa, 0x55, 0x81, spo2, 72 + (i % 3), 0, 16, pi & 0xff, pi >> 8, 0, 0]
  })
  return {
    name,
    services: [{ uuid: METER_SERVICE, characteristics: [{ uuid: FFF1 }] }],
    onSubscribe(s, c, link) {
      if (c === FFF1) sendAll(frames, 300, (v) => link.notify(s, c, v))
    },
  }
}

/** the glucose meter: counts down 5 to 1 seconds, then 101 mg/dL (5.6 mmol/L) */
function glucose(name: string): SimPeripheral {
  const frames = [5, 4, 3, 2, 1].map((s) => [0, 0, 0, 0, 0x55, s, 0, 0])
  frames.push([0, 0, 0, 0, 0x00, 0x65, 0, 0])
  return {
    name,
    services: [{ uuid: METER_SERVICE, characteristics: [{ uuid: FFF1 }] }],
    onSubscribe(s, c, link) {
      if (c === FFF1) sendAll(frames, 400, (v) => link.notify(s, c, v))
    },
  }
}

/** the three-in-one meter: once it has been linked and notifications are on, sends uric acid 6.50 mg/dL */
function threeInOne(name: string): SimPeripheral {
  let linked = false
  let sent = false
  const p: SimPeripheral = {
    name,
    services: [{ uuid: METER_SERVICE, characteristics: [{ uuid: FFF1 }] }],
    onWrite(_s, c, v) {
      if (c === FFF1 && v[0] === 0x7b) linked = true
    },
    onSubscribe(s, c, link) {
      if (c !== FFF1 || !linked || sent) return
      sent = true
      const text = 'RS U06.50  '
      setTimeout(() => link.notify(s, c, Uint8Array.from(text, (ch) => ch.charCodeAt(0))), 3_000)
    },
  }
  return p
}

/** the body-fat scale: the weight settles to 65.30 kg (impedances 512 and 480), then the final frame */
function scale(name: string): SimPeripheral {
  const frame = (centi: number, final: boolean) => [0, 0x00, 0x02, centi & 0xff, centi >> 8, 0xe0, 0x01, 0x00, 0, final ? 0 : 5, 0]
  const frames = [2000, 4500, 6200, 6510, 6530].map((w) => frame(w, false))
  frames.push(frame(6530, true))
  return {
    name,
    services: [
      { uuid: BATTERY_SERVICE, characteristics: [{ uuid: BATTERY_LEVEL }] },
      { uuid: METER_SERVICE, characteristics: [{ uuid: FFF1 }, { uuid: FFF4 }] },
    ],
    onSubscribe(s, c, link) {
      if (c === FFF4) sendAll(frames, 500, (v) => link.notify(s, c, v))
    },
  }
}

export function makeMeter(kind: MeterKind, name?: string): SimPeripheral {
  const n = name ?? DEFAULT_NAMES[kind]
  switch (kind) {
    case 'oximeter':
      return oximeter(n)
    case 'glucose':
      return glucose(n)
    case 'threeInOne':
      return threeInOne(n)
    case 'scale':
      return scale(n)
  }
}
