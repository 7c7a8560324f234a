// The health-score page's state: the scores of yesterday, the last 7 and the last 30 days with
// the month's report, and the index cards joined from the level catalogue and the latest reports.
import dayjs from 'dayjs'
import { Api } from '../../http/api'
import { HttpError, Request } from '../../http/request'
import { toNumber, type Num } from '../../models/engine'
import { EvaModel } from '../../models/evaModel'
import type { Evaluate } from '../../models/evaluate'
import { AnomalyIndexs, HScore } from '../../models/hScore'
import type { Report } from '../../models/report'
import { ReportModel } from '../../models/reportModel'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { Pending } from '../../utils/pending'
import { readList } from '../../provider/listAnswer'

export type ScoreKind = 'yesterday' | 'week' | 'moon'

const DAY_MS = 86_400_000
export const NO_DATA_REPORT = '您的数据采集量不足，暂时无法获得报告'
export const HEART_RHYTHM = 'ano'

/** the colours of the scale segments by position */
export const LEVEL_COLOURS = ['#2196f3', '#4caf50', '#388e3c', '#fbc02d', '#ff9800', '#f50057', '#b71c1c', '#f50057', '#f50057']

const why = (e: unknown) => (e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : ((e as Error)?.name ?? ''))
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** one index card */
export interface BodyData {
  name: string
  showName: string
  level: number
  normalLevel: number
  levelName: string
  timestamp: number
  point: string
  range: number
  label: number
  /** the index's level scale, shared with the page's scales */
  list: string[]
}

/** the three score periods of a day: each ends at 23:59:59 of yesterday */
export function scoreWindows(now = Date.now()): Array<{ kind: ScoreKind; start: string; end: string }> {
  const today = dayjs(now).startOf('day').valueOf()
  const end = String(today / 1000 - 1)
  return [
    { kind: 'yesterday', start: String((today - DAY_MS) / 1000), end },
    { kind: 'week', start: String((today - 7 * DAY_MS) / 1000), end },
    { kind: 'moon', start: String((today - 30 * DAY_MS) / 1000), end },
  ]
}

/** a report's value as shown: digits without a decimal point for a whole value */
export function pointText(point: Num | undefined): string {
  if (point === undefined) return '-'
  if (typeof point === 'bigint') return point.toString()
  return String(toNumber(point))
}

/** a blood-pressure value: the high and the low pressure written one after the other */
export function splitPressure(point: string): { high: string; low: string } {
  const cut = point.length === 5 || point.length === 6 ? 3 : 2
  return { high: point.slice(0, cut), low: point.slice(cut) }
}

/** a month text of one index: its trend arrow and the text without the two trend digits */
export function trend(text: string): { arrow: string; body: string } {
  if (text === NO_DATA_REPORT || !/\d\d$/.test(text)) return { arrow: '', body: text }
  const p = text.charCodeAt(text.length - 2)
  const c = text.charCodeAt(text.length - 1)
  return { arrow: p === c ? '' : p > c ? '↑ ' : '↓ ', body: text.slice(0, -2) }
}

/** the ring's colour for a score */
export function bandColour(score: number): string {
  if (score >= 80) return '#4caf50'
  if (score >= 60) return '#ff9800'
  return '#d32f2f'
}

const int = (v: Num | undefined, absent: number) => (v === undefined ? absent : Number(v))

/**
 * Joins the catalogue with the reports: the scales of the indexes that have a report, one card
 * per report whose level is among its index's catalogue levels, and the heart-rhythm card (first).
 * `add` is told of every card as it is made; a fault stops the join and keeps what it made.
 */
export function joinReports(
  evaluation: readonly Evaluate[],
  reports: readonly Report[],
  levelScales: Array<[string, string[]]>,
  add: (card: BodyData) => void,
): void {
  const scaleOf = (name: string) => levelScales.find(([n]) => n === name)?.[1]
  let rhythm = false
  for (const e of evaluation) {
    for (const r of reports) {
      if (r.name === e.name) {
        const scale = scaleOf(r.name ?? '')
        if (!scale) levelScales.push([r.name ?? '', [e.levelName ?? '']])
        else if (!scale.includes(e.levelName ?? '')) scale.push(e.levelName ?? '')
      }
      if (r.name === HEART_RHYTHM && !rhythm && (r.point === undefined || toNumber(r.point) !== -1)) {
        rhythm = true
        add({
          name: HEART_RHYTHM,
          showName: '心脏健康',
          level: Number(r.level),
          normalLevel: int(r.normalLevel, -1),
          levelName: '心律',
          timestamp: Number(r.timestamp),
          point: toNumber(r.point!) === 0 ? '正常' : '心律不齐',
          range: int(r.range, 50),
          label: int(r.label, 3),
          list: [],
        })
        continue
      }
      if (r.name === e.name && String(r.level) === e.level) {
        add({
          name: r.name ?? '',
          showName: r.levelName ?? '',
          level: Number(r.level),
          normalLevel: int(r.normalLevel, -1),
          levelName: e.levelName ?? '',
          timestamp: Number(r.timestamp),
          point: pointText(r.point),
          range: int(r.range, 50),
          label: int(r.label, 3),
          list: scaleOf(r.name ?? '')!,
        })
      }
    }
  }
}

export class HealthyState extends Notifier {
  readonly careOrderId: string
  scoreAnswer = HScore.fromJson({})
  yesterdayScore = -1
  weekScore = -1
  monthScore = -1
  monthEvaluation = '-'
  monthAnomalies = AnomalyIndexs.fromJson({})
  evaluation: Evaluate[] = []
  reports: Report[] = []
  levelScales: Array<[string, string[]]> = []
  items: BodyData[] = []
  /** the month's score could not be read: the page says so rather than that there is no data */
  monthFailed = false
  private disposed = false
  private readonly pending = new Pending()

  constructor(careOrderId: string) {
    super()
    this.careOrderId = careOrderId
  }

  setUp(): void {
    Loading.show()
    void this.pending.add(this.getAllData())
    for (const w of scoreWindows()) void this.pending.add(this.getScore(w.start, w.end, w.kind))
  }

  /** resolves when every read under way has been answered and its answer handled */
  idle(): Promise<void> {
    return this.pending.idle()
  }

  dispose(): void {
    this.disposed = true
  }

  getScore(start: string, end: string, kind: ScoreKind): Promise<void> {
    return Request.get(
      Api.healthScore,
      (e) => {
        log.debug('score failed', kind, why(e))
        if (this.disposed || kind !== 'moon') return
        this.monthFailed = true
        this.notify()
      },
      (body) => {
        const res = isMap(body) ? body.res : undefined
        if (this.disposed || !isMap(res)) return
        this.scoreAnswer = HScore.fromJson(res)
        const score = this.scoreAnswer.score === undefined ? -1 : Number(this.scoreAnswer.score)
        if (kind === 'yesterday') this.yesterdayScore = score
        else if (kind === 'week') this.weekScore = score
        else {
          this.monthScore = score
          this.monthAnomalies = this.scoreAnswer.anomalyIndexs ?? AnomalyIndexs.fromJson({})
          this.monthEvaluation = this.scoreAnswer.evaluation ?? '-'
        }
        this.notify()
      },
      { query: { careOrderId: this.careOrderId, start, end } },
    )
  }

  /** both lists, then the join once */
  async getAllData(): Promise<void> {
    await Promise.all([this.getEvaluation(), this.getReport()])
    if (this.disposed) return
    try {
      joinReports(this.evaluation, this.reports, this.levelScales, (card) => {
        this.items = card.name === HEART_RHYTHM ? [card, ...this.items] : [...this.items, card]
        this.notify()
      })
    } catch (e) {
      log.debug('index cards stopped', (e as Error)?.name ?? '')
    }
  }

  getEvaluation(): Promise<void> {
    return Request.get(
      Api.healthEvaluation,
      (e) => log.debug('evaluation failed', why(e)),
      (body) => {
        this.evaluation = readList(body, (b) => EvaModel.fromJson(b).res, 'evaluation') ?? this.evaluation
      },
    )
  }

  getReport(): Promise<void> {
    return Request.get(
      Api.healthIndex,
      () => {},
      (body) => {
        this.reports = readList(body, (b) => ReportModel.fromJson(b).res, 'index reports') ?? this.reports
      },
      { query: { careOrderId: this.careOrderId } },
    )
  }

  /** the monthly report's lines, in their order: [label, text, plain] */
  get reportLines(): Array<{ label: string; text: string; plain: boolean }> {
    const a = this.monthAnomalies
    const lines: Array<[string, string | undefined, boolean]> = [
      ['体重：', a.bmi, false],
      ['睡眠：', a.sleepMonitor, true],
      ['呼吸：', a.breathe, false],
      ['心率：', a.heart, false],
      ['血压：', a.bloodPressure, false],
      ['血氧：', a.spo2, false],
      ['血糖：', a.bloodGlucose, false],
      ['尿酸：', a.uricAcid, false],
      ['胆固醇：', a.cholesterol, false],
    ]
    return lines.filter(([, t]) => t !== undefined).map(([label, text, plain]) => ({ label, text: text!, plain }))
  }
}
