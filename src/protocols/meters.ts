// The frames of the four Bluetooth meters: the oximeter's measurement, the glucose meter's
// countdown and result, the three-in-one meter's link command and result, and the body-fat
// scale's weighing. Pure code: bytes in, values out. The frames are unsigned bytes, so only the
// three-in-one meter, which writes its number as text, can send a reading below zero.

export const METER_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'
export const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb'
export const FFF4 = '0000fff4-0000-1000-8000-00805f9b34fb'
export const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb'
export const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb'

/** the advertised-name fragments of the four meters */
export const MeterNames = {
  oximeter: 'HJ-Narigmed',
  glucose: 'OTC-GLU',
  threeInOne: 'ETB04',
  scale: 'Health Scale5',
} as const

/** whether a service uuid's 16-bit part (characters 4 to 7) is the meters' FFF0, compared upper-cased */
export const isFff0Upper = (uuid: string): boolean => uuid.toUpperCase().substring(4, 8) === 'FFF0'

// ---- oximeter

export interface Spo2Frame {
  spo2: number
  pr: number
  rr: number
  pi: number
}

/** a measurement frame: more than 9 bytes, kind byte 0x81, byte 9 zero; anything else is undefined */
export function readSpo2Frame(v: Uint8Array | undefined): Spo2Frame | undefined {
  if (!v || v.length <= 9 || v[2] !== 0x81 || v[9] !== 0) return undefined
  return { spo2: v[3], pr: v[5] * 256 + v[4], rr: v[6], pi: (v[8] * 256 + v[7]) / 1000 }
}

/** the element at index 2 of the sorted samples */
export const median5 = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[2]

export function spo2Verdict(spo2: number): string {
  if (spo2 > 94.99) return '正常'
  if (spo2 < 90) return '很低，建议就医'
  return '偏低'
}

export function piVerdict(pi: number): string {
  if (pi > 5) return '偏高'
  if (pi < 4) return '偏低'
  return '正常'
}

// ---- glucose meter

export type SugarFrame = { kind: 'countdown'; seconds: number } | { kind: 'result'; mgdl: number }

export function readSugarFrame(v: Uint8Array | undefined): SugarFrame | undefined {
  if (!v || v.length !== 8) return undefined
  if (v[4] === 0x55) return v[7] !== 0xcc ? { kind: 'countdown', seconds: v[5] } : undefined
  if (v[6] === 0xbb) return undefined
  return { kind: 'result', mgdl: v[4] * 256 + v[5] }
}

/** mg/dL to mmol/L, to the nearest tenth, written with one decimal */
export const mgdlToMmolText = (mgdl: number): string => (Math.round((mgdl / 18) * 10) / 10).toFixed(1)

// ---- three-in-one meter

/** the complement of n within n's own bit length, lower-case hexadecimal */
export function findComplement(n: number): string {
  let acc = 0
  let i = 0
  while (acc < n) {
    acc += 2 ** i
    i++
  }
  return (acc - n).toString(16)
}

const two = (n: number) => String(n).padStart(2, '0')

/** the link command "{01yyMMddHHmmss#C}" for a local time */
export function linkFrameText(now: Date): string {
  const t =
    '01' +
    two(now.getFullYear() % 100) +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds())
  let sum = 0
  for (const ch of t) sum += ch.charCodeAt(0)
  return `{${t}#${findComplement(sum & 0xff)}}`
}

export const linkFrame = (now: Date): Uint8Array => Uint8Array.from(linkFrameText(now), (c) => c.charCodeAt(0))

/** cuts a number to one decimal (truncating), via its shortest decimal text */
export function formatNum(n: number): number {
  const text = String(n)
  const dot = text.indexOf('.')
  if (dot < 0 || /e/i.test(text)) return n
  return Number(text.substring(0, dot + 2))
}

export interface UricAcidResult {
  /** 0 glucose, 1 uric acid, 2 cholesterol */
  type: 0 | 1 | 2
  value: number
}

/**
 * The reading of a result notification; undefined when it holds none: no decimal number, an
 * unknown kind, or a number below zero (a zero written with a minus sign reads as 0).
 */
export function readUricAcidResult(v: Uint8Array): UricAcidResult | undefined {
  const text = Array.from(v, (b) => String.fromCharCode(b)).join('')
  if (text.length < 9) return undefined
  const field = text[8] === '.' ? text.substring(4, 8) : text.substring(4, 9)
  const trimmed = field.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined
  const number = Number(trimmed)
  if (number < 0) return undefined
  const mg = number === 0 ? 0 : number // "-0.0" is a zero, not a negative zero
  switch (text[3]) {
    case 'U':
      return { type: 1, value: Math.trunc(mg * 59.5) }
    case 'C':
      return { type: 2, value: formatNum(mg / 38.67) }
    case 'G':
      return { type: 0, value: formatNum(mg / 18) }
    default:
      return undefined
  }
}

/** history type and flag of each measure of the three-in-one meter */
export const REF_MEASURES = [
  { historyType: 4, flag: 'bloodGlucose', code: '4' },
  { historyType: 5, flag: 'uricAcid', code: '5' },
  { historyType: 6, flag: 'cholesterol', code: '6' },
] as const

// ---- body-fat scale

export function hexToInt(text: string): number {
  let n = 0
  for (const ch of text) {
    const d = parseInt(ch, 16)
    if (!/[0-9a-fA-F]/.test(ch) || Number.isNaN(d)) throw new Error('Invalid hexadecimal value')
    n = n * 16 + d
  }
  return n
}

export interface BodyFatFrame {
  weight: number
  impedancePt: number
  impedanceCt: number
  final: boolean
}

export function readBodyFatFrame(v: Uint8Array | undefined): BodyFatFrame | undefined {
  if (!v || v.length <= 10) return undefined
  const h = Array.from(v, (b) => (b & 0xff).toString(16).padStart(2, '0'))
  return {
    weight: hexToInt(h[4] + h[3]) / 100,
    impedanceCt: hexToInt(h[7] + h[6] + h[5]),
    impedancePt: hexToInt(h[2] + h[1]),
    final: h[9] === '00',
  }
}

/** the answer to the scale's final frame */
export const SCALE_ACK = Uint8Array.of(0xf3, 0x00)
