// Texts and periods shared by the health tab and the chart page: the 35-character period text,
// epoch-seconds texts, the series step, number texts and the tooltip's time text.
import dayjs from 'dayjs'
import { JsonDouble, doubleText } from '../../http/json'
import { numText, type Num } from '../../models/engine'

/** one chart point: a local moment and the value as the server sent it */
export interface LinearSales {
  time: Date
  value: Num | undefined
  color: string
}

export const periodPart = (d: Date) => dayjs(d).format('YYYY/MM/DD HH:mm')

/** start and end joined by " - " (35 characters) */
export const periodText = (start: Date, end: Date) => `${periodPart(start)} - ${periodPart(end)}`

/** the default period: the 20 minutes up to `at` */
export const defaultPeriod = (at: Date) => periodText(new Date(at.getTime() - 1200_000), at)

/** start and end of a period text (characters 0-15 and 19-34, local time) */
export function parsePeriod(text: string): { start: Date; end: Date } {
  const read = (s: string) => dayjs(s.replace(/\//g, '-'), 'YYYY-MM-DD HH:mm').toDate()
  return { start: read(text.slice(0, 16)), end: read(text.slice(19, 35)) }
}

/** the picker's "yyyy-MM-dd HH:mm:ss.fff" as the 16-character period form */
export const pickedPart = (text: string) => text.slice(0, 16).replace(/-/g, '/')

/** epoch seconds of a moment as a ten-digit text */
export const epochText = (d: Date) => String(d.getTime() / 1000).slice(0, 10)

/** the series step for a span: ceil(span / 100) seconds, never below 5 */
export function stepFor(startText: string, endText: string): number {
  const s = Math.ceil((Number(endText) - Number(startText)) / 100)
  return s < 6 ? 5 : s
}

/** a value's text: an integer without a point, a real with at least one digit after it */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return '-'
  if (v instanceof JsonDouble) return doubleText(v.value)
  if (typeof v === 'number' || typeof v === 'bigint') return numText(v)
  return String(v)
}

/** a double field's text (65 reads 65.0) */
export const realText = (v: number | undefined) => (v === undefined ? '-' : doubleText(v))

export const toValue = (v: Num | undefined | null): number | null =>
  v === undefined || v === null ? null : v instanceof JsonDouble ? v.value : Number(v)

const isNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint' || v instanceof JsonDouble

/**
 * The [epoch seconds, value] pairs of a series answer, in order; an item that is not such a pair
 * (a number, an object, null, a pair without a numeric time or with a value that is no number)
 * is left out, so one malformed item never stops the chart. A pair already in that form is kept
 * as it came, so a long series costs no new list per point.
 */
export function seriesPairs(res: unknown): Array<[number, Num | null]> {
  if (!Array.isArray(res)) return []
  const out: Array<[number, Num | null]> = []
  for (let i = 0; i < res.length; i++) {
    const item: unknown = res[i]
    if (!Array.isArray(item) || item.length < 2) continue
    const t: unknown = item[0]
    const v: unknown = item[1]
    if (!isNumber(t)) continue
    if (v !== null && v !== undefined && !isNumber(v)) continue
    if (typeof t === 'number' && v !== undefined && item.length === 2) out.push(item as [number, Num | null])
    else out.push([t instanceof JsonDouble ? t.value : Number(t), (v ?? null) as Num | null])
  }
  return out
}

/**
 * A series' chart points as parallel arrays, built without a Date or an object per point: the
 * moments in epoch ms and the values as numbers (NaN where a pair has no value). The values as
 * the server wrote them (36.0) stay in the pairs the points were read from, at the same index.
 */
export interface ChartPoints {
  readonly ms: Float64Array
  readonly values: Float64Array
  /** whether at least one point has a value */
  readonly hasValue: boolean
}

/** the points of [epoch seconds, value] pairs, in one pass */
export function chartPoints(pairs: ReadonlyArray<readonly [Date | number, Num | null | undefined]>): ChartPoints {
  const ms = new Float64Array(pairs.length)
  const values = new Float64Array(pairs.length)
  let hasValue = false
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i]
    const t = pair[0]
    const v = pair[1]
    ms[i] = typeof t === 'number' ? t * 1000 : t.getTime()
    const y = typeof v === 'number' ? v : toValue(v)
    values[i] = y ?? NaN
    if (y !== null) hasValue = true
  }
  return { ms, values, hasValue }
}

/** "05日14:07" of a moment */
export const dayTime = (d: Date) => dayjs(d).format('DD HH:mm').replace(' ', '日')

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/

/** "address,latitude,longitude": the address up to the first comma, the coordinates from the last two parts; none unless both read as numbers */
export function parseLocation(text: string): { address: string; latitude: number; longitude: number } | undefined {
  const parts = text.split(',')
  if (parts.length < 2) return undefined
  const lat = parts[parts.length - 2]
  const lng = parts[parts.length - 1]
  if (!DECIMAL.test(lat) || !DECIMAL.test(lng)) return undefined
  return { address: parts[0], latitude: Number(lat), longitude: Number(lng) }
}
