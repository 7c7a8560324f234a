// The sleep report's texts and numbers: dates of the period texts, durations, the stage shares of
// the doughnut and the points of the stage step line. Pure functions; local time throughout.
import dayjs from 'dayjs'
import type { Int } from '../../models/engine'
import type { SleepInfos } from '../../models/sleepInfos'
import type { Sleepdata } from '../../models/sleepdata'

export const DAY_MS = 86_400_000

/** yyyy/MM/dd of a local moment */
export function ymd(t: Date | number): string {
  return dayjs(t).format('YYYY/MM/DD')
}

/** the night window that ends on the morning of `morning`: the evening before at 20:00 to 07:00 */
export function nightWindow(morning: Date | number): string {
  const t = typeof morning === 'number' ? morning : morning.getTime()
  return `${ymd(t - DAY_MS)} 20:00 - ${ymd(t)} 07:00`
}

/** a span of whole days, first and last date */
export function dateSpan(first: string, last: string): string {
  return `${first} - ${last}`
}

/**
 * The epoch-second text of a date read at `at` (yyyy/MM/dd) in a period text, at local
 * midnight, plus `seconds`.
 */
export function secondsAt(range: string, at: number, seconds: number): string {
  const y = Number(range.slice(at, at + 4))
  const m = Number(range.slice(at + 5, at + 7))
  const d = Number(range.slice(at + 8, at + 10))
  return String(Math.floor(new Date(y, m - 1, d).getTime() / 1000) + seconds)
}

/** the month before the present one, yyyyMM */
export function previousMonth(now: Date = new Date()): string {
  return dayjs(now).startOf('month').subtract(1, 'month').format('YYYYMM')
}

/** days of month m (1 to 12) of a year */
export function monthLength(year: number, m: number): number {
  if (m === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(m) ? 30 : 31
}

export const two = (n: number) => String(n).padStart(2, '0')

const num = (v: Int | undefined): number | undefined => (v === undefined ? undefined : Number(v))

/** "05月01日" of epoch seconds; "--" for absent or 0 */
export function formatDay(n: Int | undefined): string {
  const v = num(n)
  if (v === undefined || v === 0) return '--'
  return dayjs(v * 1000).format('MM月DD日')
}

/** yyyy/MM/dd HH:mm:ss of epoch seconds (up to ten digits) or milliseconds; "--" for absent, 0, -1 */
export function formatTime(n: Int | undefined): string {
  const v = num(n)
  if (v === undefined || v === 0 || v === -1) return '--'
  const ms = String(n).length <= 10 ? v * 1000 : v
  return dayjs(ms).format('YYYY/MM/DD HH:mm:ss')
}

/** whole hours of the magnitude; "--" absent, "-" for 0 */
export function durationHour(s: Int | undefined): string {
  const v = num(s)
  if (v === undefined) return '--'
  if (v === 0) return '-'
  return String(Math.floor(Math.abs(v) / 3600))
}

/** the minute field of the magnitude, two digits; "--" absent */
export function durationMin(s: Int | undefined): string {
  const v = num(s)
  if (v === undefined) return '--'
  return two(Math.floor((Math.abs(v) % 3600) / 60))
}

/** 5400 gives "1.50h"; 0 gives "-"; a negative time its whole hours of the magnitude */
export function hourText(s: number): string {
  if (s === 0) return '-'
  if (s > 0) return `${(s / 3600).toFixed(2)}h`
  return String(Math.floor(Math.abs(s) / 3600))
}

/** one line of the seven-day comparison: lead, then hours (only past an hour) and minutes */
export interface CompareLine {
  lead: string
  hours?: string
  minutes: string
}

export function compareLines(q: {
  earlySleepSecond?: Int
  earlyWakeSecond?: Int
  additional?: Int
  additionalDeep?: Int
}): CompareLine[] {
  const line = (v: Int | undefined, lead: string, both: boolean): CompareLine => {
    const n = num(v) ?? 0
    const showHours = n > 3599 || (both && n < -3599)
    return { lead, hours: showHours ? durationHour(v) : undefined, minutes: durationMin(v) }
  }
  const sleep = num(q.earlySleepSecond) ?? 0
  const wake = num(q.earlyWakeSecond) ?? 0
  return [
    line(q.earlySleepSecond, sleep < 0 ? '早睡了 ' : '晚睡了 ', true),
    line(q.earlyWakeSecond, wake < 0 ? '早起了 ' : '晚起了 ', true),
    line(q.additional, '总时长多了 ', false),
    line(q.additionalDeep, '深睡多了 ', false),
  ]
}

/** a doughnut slice: its word, its share in hundredths of a percent, its colour */
export interface ChartData {
  x: string
  y: number
  color: string
  label: string
}

/** the share of t in w, in hundredths of a percent, halves away from zero */
const share = (t: number, w: number) => {
  const r = (t * 10000) / w
  return r < 0 ? -Math.round(-r) : Math.round(r)
}

/** the shortest decimal text of a real number, a whole one keeping ".0" (25 gives "25.0") */
export const realText = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n))

/** the slices of the stage shares; empty when the night has no wakefulness time (no division by 0) */
export function stageShares(info: SleepInfos): ChartData[] {
  const w = num(info.wakefulnessTime) ?? 0
  if (w === 0) return []
  const deep = num(info.deepTime) ?? 0
  const medium = num(info.mediumTime) ?? 0
  const light = num(info.lightTime) ?? 0
  const rem = num(info.remTime) ?? 0
  const [sd, sm, sl] = [deep, medium, light].map((t) => (t === 0 ? 0 : share(t, w)))
  const slice = (x: string, y: number, color: string): ChartData => ({
    x,
    y,
    color,
    label: `${hourText(Math.trunc((y * w) / 10000))}\r\n${realText(y / 100)}%`,
  })
  const out: ChartData[] = []
  if (deep !== 0) out.push(slice('深睡', sd, '#9C27B0'))
  if (medium !== 0) out.push(slice('中睡', sm, '#F44336'))
  if (light !== 0) out.push(slice('浅睡', sl, '#F9A825'))
  if (rem !== 0) out.push(slice('眼动', 10000 - sd - sm - sl, '#4CAF50'))
  return out
}

/** colour of each stage code 0 to 5 */
export const STAGE_COLORS = ['#90CAF9', '#66BB6A', '#F9A825', '#F44336', '#7B1FA2', '#FFFFFF'] as const

/** a point of the stage step line: value absent for a gap (code 5) */
export interface TimeLine {
  time: number
  value: number | undefined
  color: string
}

export function stagePoints(data: readonly Sleepdata[]): TimeLine[] {
  return data.map((p) => {
    const point = p.point ?? 0
    const code = Math.trunc(point)
    return {
      time: Number(p.timestamp ?? 0) * 1000,
      value: point === 5 ? undefined : code + 1,
      // a code outside the table takes the colour of its place modulo the table
      color: STAGE_COLORS[((code % STAGE_COLORS.length) + STAGE_COLORS.length) % STAGE_COLORS.length],
    }
  })
}

/** the word of a step value (stage code + 1) */
export function stageWord(value: number): string {
  return ({ 1: '清醒', 2: '快速眼动', 3: '浅睡', 4: '中睡' } as Record<number, string>)[value] ?? '深睡'
}
