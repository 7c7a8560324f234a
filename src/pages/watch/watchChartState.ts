// One measure of one watch over one calendar day (steps, heart rate, blood pressure, body
// temperature, blood oxygen) with the day's highest and lowest value, stepped back and forth by
// whole days up to today; for sleep, a summary of the last sleep the wristband page handed over.
import dayjs from 'dayjs'
import { Api } from '../../http/api'
import { doubleText, JsonDouble } from '../../http/json'
import { HttpError, Request } from '../../http/request'
import type { Int } from '../../models/engine'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'

export const FUTURE_TOAST = '选择的时间不能大于当天时间'
const DAY_MS = 24 * 3600 * 1000

/** a point of the day: local HH:mm and the value (undefined leaves a gap) */
export interface ChartData {
  x: string
  y: number | undefined
  /** the value's own text (36.0 keeps its decimal) */
  text?: string
}

export interface WatchChartArgs {
  deviceCode: string
  type: string
  title: string
  unit?: string
  deepSleepDuration?: Int
  lightSleepDuration?: Int
  sleepTimestamp?: Int
  wakeTimestamp?: Int
}

const dayText = (d: Date) => dayjs(d).format('YYYY-MM-DD')
const midnightSeconds = (d: Date) => Math.floor(dayjs(d).startOf('day').valueOf() / 1000)
const isInt = (v: unknown): v is number | bigint => (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint'

/** a value of the answer as a number and its text; undefined for null or anything not a number */
function valueOf(v: unknown): { n: number; text: string } | undefined {
  if (v instanceof JsonDouble) return { n: v.value, text: v.text }
  if (typeof v === 'number') return { n: v, text: String(v) }
  if (typeof v === 'bigint') return { n: Number(v), text: String(v) }
  return undefined
}

/** the number's shortest text; a real number keeps its decimal */
export const valueText = (v: { n: number; text: string }): string => v.text

export function _durationHour(minutes: Int | undefined): string {
  if (minutes === undefined) return '--'
  const m = Math.abs(Number(minutes))
  if (m === 0) return '-'
  return String(Math.floor(m / 60))
}

export function _durationMin(minutes: Int | undefined): string {
  if (minutes === undefined) return '--'
  return String(Math.abs(Number(minutes)) % 60).padStart(2, '0')
}

export const durationText = (minutes: Int | undefined) => `${_durationHour(minutes)}小时${_durationMin(minutes)}分钟`

export class WatchChartState extends Notifier {
  day = new Date()
  dayText = ''
  dayStart = 0
  isToday = true
  type = ''
  first: ChartData[] = []
  second: ChartData[] = []
  lastAnswer: unknown[] = []
  maximum = { n: 0, text: '0' }
  minimum = { n: 99999, text: '99999' }
  deepShare = 0.0
  lightShare = 0.0
  totalSleep = 0

  private disposed = false
  /** a day change starts a new generation; answers for a day no longer shown are dropped */
  private generation = 0

  constructor(readonly args: WatchChartArgs) {
    super()
  }

  /** the day's highest value, 0 when none came */
  get maximumText(): string {
    return valueText(this.maximum)
  }

  /** the day's lowest value, "0" while it is still at its 99999 start */
  get minimumText(): string {
    return this.minimum.n === 99999 ? '0' : valueText(this.minimum)
  }

  setUp(): Promise<void> {
    this.type = this.args.type
    this.day = new Date()
    this.dayText = dayText(this.day)
    this.dayStart = midnightSeconds(this.day)
    if (this.type !== 'sleepMonitor') return this.initData()
    const { deepSleepDuration: deep, lightSleepDuration: light, sleepTimestamp: sleep, wakeTimestamp: wake } = this.args
    if (deep !== undefined && light !== undefined) {
      const total = Number(deep) + Number(light)
      if (total !== 0) {
        const ratio = Math.round((Number(deep) / total) * 1000) / 1000
        this.deepShare = ratio * 100
        this.lightShare = 100 - ratio * 100
      }
    }
    if (deep !== undefined && sleep !== undefined && wake !== undefined) {
      this.totalSleep = Math.round((Number(wake) - Number(sleep)) / 1000 / 60)
    }
    this.notify()
    return Promise.resolve()
  }

  dispose(): void {
    this.disposed = true
  }

  initData(): Promise<void> {
    this.generation++
    this.first = []
    this.second = []
    this.maximum = { n: 0, text: '0' }
    this.minimum = { n: 99999, text: '99999' }
    this.deepShare = 0.0
    this.lightShare = 0.0
    this.notify()
    return this.type === 'bloodPressure' ? this.getDataBPDate() : this.getDate(this.type)
  }

  async getDataBPDate(): Promise<void> {
    await Promise.all([this.getDate('bloodPressure:systolic'), this.getDate('bloodPressure:diastolic')])
  }

  getDate(seriesType: string): Promise<void> {
    const generation = this.generation
    return Request.get(
      Api.evaluation,
      (e) => log.debug('watch series failed', e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : ''),
      (body) => {
        if (this.disposed || generation !== this.generation) return
        const res = body && typeof body === 'object' ? (body as { res?: unknown }).res : undefined
        if (!Array.isArray(res) || res.length === 0) return
        if (seriesType === 'bloodPressure:diastolic') {
          const second = [...this.second]
          for (const pair of res) {
            const [time, value] = Array.isArray(pair) ? pair : []
            if (!isInt(time)) continue // not a [time, value] pair
            const v = valueOf(value)
            second.push({ x: dayjs(Number(time) * 1000).format('HH:mm'), y: v?.n, text: v?.text })
          }
          this.second = second
          this.notify()
          return
        }
        this.lastAnswer = res
        this.chartDate()
      },
      { query: { deviceCode: this.args.deviceCode, type: seriesType, start: this.dayStart, end: this.dayStart + 86399, step: 60 } },
    )
  }

  /** the last answer into points and the day's extremes; a pair without an integer time ends it */
  chartDate(): void {
    const points = [...this.first]
    for (const pair of this.lastAnswer) {
      const [time, value] = Array.isArray(pair) ? pair : []
      if (!isInt(time)) continue // not a [time, value] pair
      const v = valueOf(value)
      if (v) {
        if (this.maximum.n < v.n) this.maximum = v
        if (this.minimum.n > v.n) this.minimum = v
      }
      points.push({ x: dayjs(Number(time) * 1000).format('HH:mm'), y: v?.n, text: v?.text })
    }
    this.first = points
    this.notify()
  }

  /** the forward arrow: no day after today */
  next(): void {
    if (this.isToday) {
      Loading.toast(FUTURE_TOAST)
      return
    }
    void this.changeDate('next')
  }

  changeDate(direction: 'previous' | 'next'): Promise<void> {
    const day = new Date(this.day.getTime() + (direction === 'next' ? DAY_MS : -DAY_MS))
    this.dayText = dayText(day)
    this.dayStart = midnightSeconds(day)
    this.day = day
    const today = dayText(new Date())
    if (direction === 'next' && today === this.dayText) this.isToday = true
    if (direction === 'previous' && today !== this.dayText) this.isToday = false
    return this.initData()
  }

  /** the pie label: the share to one decimal */
  static shareText(share: number): string {
    return doubleText(Math.round(share * 10) / 10)
  }
}
