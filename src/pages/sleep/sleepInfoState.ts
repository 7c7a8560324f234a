// The sleep tab's state: the recipient's mattresses and the chosen one, the shown period (night,
// week, month, year) and its stepping, the reports of that period, the analysis, the month of
// heart-rate variability with its downloaded picture, and the snoring of the night.
//
// Requests are sent one after the other without waiting; answers are applied as they arrive and
// redraw only while the tab is shown.
import { apiBases } from '../../config'
import { Api } from '../../http/api'
import { CallbackRequest, Request } from '../../http/request'
import { base64Encode } from '../../http/token'
import { AnalyseModel, DeviceModel, HrvDesription, HrvTime, Score, SleepInfos } from '../../models'
import type { Device } from '../../models/device'
import { platform } from '../../platform'
import { readList } from '../../provider/listAnswer'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { TabMemory } from '../../provider/tabMemory'
import { CaredId, eventBus, InitHrv, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { Pending } from '../../utils/pending'
import { dateSpan, DAY_MS, monthLength, nightWindow, previousMonth, secondsAt, STAGE_COLORS, two, ymd } from './sleepFormat'

/** a snore sample of the night */
export interface Linear {
  time: Date
  value: number
  color: string
}

export type Direction = 'current' | 'previous' | 'next'

/** what the state asks of the screen around it (the permission dialogs) */
export interface SleepUi {
  /** the explanation before the storage permission is asked; true on "允许" */
  askStorage(): Promise<boolean>
  /** the notice that the permission is off; true on "前往设置" */
  permissionOff(): Promise<boolean>
}

/** a saved picture's name (device code + the server's picture name) and its parts */
const PICTURE_NAME = /^[A-Za-z0-9_-]+$/
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47]

const isPng = (b: Uint8Array) => b.length >= 4 && PNG_SIGNATURE.every((x, i) => b[i] === x)

const logError = (what: string) => (e: unknown) => log.debug(what, 'failed', (e as { status?: number })?.status ?? '')

/** the answer's payload ("res"), or undefined when the answer has none */
function resOf(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined
  const r = (body as Record<string, unknown>).res
  return r === null ? undefined : r
}

function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** appends to the stored list one at a time, so overlapping saves never drop each other's names */
let pictureListing: Promise<unknown> = Promise.resolve()

/** lists a saved picture's name in `pictureName` (read afresh, then written); the new value */
export function listSavedPicture(name: string): Promise<string> {
  const done = pictureListing.then(async () => {
    const value = `${(await prefs.get(SessionKeys.pictureName)) ?? ''},${name}`
    await prefs.set(SessionKeys.pictureName, value)
    return value
  })
  pictureListing = done.catch(() => undefined)
  return done
}

/** the month, device and shown period a picture attempt was started for */
interface PictureAsk {
  deviceCode: string
  yearMonth: string
  dateRange: string
}

/** what a load answers to: a loader's kind, or the picture shown */
type LoadKind = 'devices' | 'score' | 'statistic' | 'snore' | 'analyse' | 'hrvTime' | 'picture'

/**
 * What the tab last read of each recipient, for the tab set up again: its mattresses with the
 * chosen one, and each report by what it was asked for (kind, device and period), so the tab
 * set up anew at last night shows last night's reports as it read them.
 */
interface Shown {
  devices: { list: Device[]; deviceCode: string; deviceName: string }
  reports: Map<string, unknown>
}
const memory = new TabMemory<Shown>()
/** the reports kept of one recipient; the oldest go first */
const REPORTS_KEPT = 48

function keepReport(careOrderId: string, kind: LoadKind | 'description', key: string, value: unknown): void {
  const reports = memory.recall(careOrderId)?.reports ?? new Map<string, unknown>()
  const at = `${kind}|${key}`
  reports.delete(at)
  reports.set(at, value)
  if (reports.size > REPORTS_KEPT) reports.delete(reports.keys().next().value!)
  memory.keep(careOrderId, { reports })
}

export class SleepInfoState extends Notifier {
  careOrderId = ''
  devices: Device[] = []
  /** the recipient's mattresses were read: only then does an empty list mean it has none */
  devicesRead = false
  deviceCode = ''
  deviceName = ''
  readonly tabTitles = ['日', '周', '月', '年'] as const
  mode = 0
  isDay = true
  dateRange = ''
  anchorDate: Date = new Date()
  weekday = 1
  month = 1
  year = 2000
  isLatest = true
  startSeconds?: string
  endSeconds?: string
  score?: Score
  sleepQuality?: AnalyseModel
  sleepInfos?: SleepInfos
  scoreLoaded = false
  analyseLoaded = false
  statisticLoaded = false
  snoreLoaded = false
  snoreList: Linear[] = []
  yearMonth = previousMonth()
  lastYearMonth = previousMonth()
  hrvDesription = new HrvDesription()
  hrvTime = new HrvTime()
  hrvPicturePath = ''
  pictureNames = ''
  readonly stageColors = STAGE_COLORS
  /** grows at every care-recipient reset: the period menu is drawn anew at 日 */
  resets = 0

  private shown = false
  private subscriptions: Subscription[] = []
  /** grows with every care-recipient reset: answers asked for a former recipient are dropped */
  private epoch = 0
  private latest: Partial<Record<LoadKind, number>> = {}
  /** what each report shown was asked for (device, period); empty when it shows nothing */
  private shownFor: Partial<Record<LoadKind, string>> = {}
  /** no recipient was read since set-up */
  private firstRead = true
  /** the explanations have answered since set-up */
  private described = false
  private readonly pending = new Pending()

  /** resolves when every read under way has been answered and its answer handled */
  idle(): Promise<void> {
    return this.pending.idle()
  }

  /**
   * Whether a report's read asks for something else than it shows (another device or period):
   * then what it shows goes before the read. The same report asked again keeps what it shows
   * until the answer replaces it, so a failed read leaves it as it was.
   */
  private asksAnew(kind: LoadKind, key: string): boolean {
    if (this.shownFor[kind] === key) return false
    this.shownFor[kind] = ''
    return true
  }

  /**
   * A new load of a kind: the returned check holds while no later load of that kind was started
   * and the recipient is the same, so the shown period, device and recipient always agree with
   * what is drawn (the latest choice wins, whatever order the answers come in).
   */
  private ticket(kind: LoadKind): () => boolean {
    const n = (this.latest[kind] ?? 0) + 1
    this.latest[kind] = n
    const epoch = this.epoch
    return () => this.latest[kind] === n && this.epoch === epoch
  }

  /** the check of the current recipient only (answers of a former one are dropped) */
  private sameRecipient(): () => boolean {
    const epoch = this.epoch
    return () => this.epoch === epoch
  }

  constructor(private readonly ui: SleepUi) {
    super()
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  private takeAnchor(): void {
    const a = this.anchorDate
    this.weekday = ((a.getDay() + 6) % 7) + 1
    this.month = a.getMonth() + 1
    this.year = a.getFullYear()
  }

  setUp(): void {
    this.shown = true
    this.takeAnchor()
    this.dateRange = nightWindow(this.anchorDate)
    void this.getCareOrderId()
    void this.hrvDescription()
    this.subscriptions.push(
      eventBus.on(CaredId, (e) => {
        // the same recipient again: its reports are read again in place, kept until answered
        if (e.careOrderId !== '' && e.careOrderId === this.careOrderId) void this.getCareOrderId()
        else this.resetRecipient()
      }),
    )
    this.subscriptions.push(
      eventBus.on(InitHrv, () => {
        if (this.hrvPicturePath === '') void this.hrvFrequencyTime()
      }),
    )
  }

  dispose(): void {
    this.shown = false
    for (const s of this.subscriptions) s.cancel()
    this.subscriptions = []
  }

  // ---- recipient and devices ----

  getCareOrderId(): Promise<void> {
    return this.pending.add(this.readRecipient())
  }

  private async readRecipient(): Promise<void> {
    const current = this.sameRecipient()
    const id = await prefs.get(SessionKeys.careOrderId)
    if (id === undefined || !this.shown || !current()) return
    if (this.firstRead) {
      // set up again: what the tab last read of this recipient shows until the answers replace it
      this.firstRead = false
      await this.recall(id)
      if (!this.shown || !current()) return
    }
    this.careOrderId = id
    this.redraw()
    Loading.show()
    await this.getDevice()
  }

  /** what the tab read of the recipient before, for the reports of last night */
  private async recall(id: string): Promise<void> {
    const known = memory.recall(id)
    if (!known) return
    const saved = await prefs.getString(SessionKeys.pictureName)
    if (known.devices) {
      this.devices = known.devices.list
      this.devicesRead = true
      this.deviceCode = known.devices.deviceCode
      this.deviceName = known.devices.deviceName
    }
    const report = (kind: LoadKind | 'description', key: string) => known.reports?.get(`${kind}|${key}`)
    const scoreKey = this.scoreKey()
    const score = report('score', scoreKey) as Score | undefined
    if (score) {
      this.score = score
      this.scoreLoaded = true
      this.shownFor.score = scoreKey
    }
    const nightKey = this.nightKey()
    const night = report('statistic', nightKey) as SleepInfos | undefined
    if (night) {
      this.sleepInfos = night
      this.statisticLoaded = true
      this.shownFor.statistic = nightKey
    }
    const snore = report('snore', nightKey) as Linear[] | undefined
    if (snore) {
      this.snoreList = snore
      this.snoreLoaded = true
      this.shownFor.snore = nightKey
    }
    const analysis = report('analyse', this.deviceCode) as AnalyseModel | undefined
    if (analysis) {
      this.sleepQuality = analysis
      this.analyseLoaded = true
    }
    const monthKey = `${this.deviceCode}|${this.yearMonth}`
    const hrv = report('hrvTime', monthKey) as HrvTime | undefined
    if (hrv) {
      this.hrvTime = hrv
      this.shownFor.hrvTime = monthKey
    }
    // a picture that "清除缓存" deleted is no longer listed as saved
    const picture = report('picture', monthKey) as string | undefined
    if (picture && saved.split(',').some((name) => name !== '' && picture.endsWith(`/${name}.png`))) {
      this.hrvPicturePath = picture
      this.shownFor.picture = monthKey
    }
    const description = report('description', '') as HrvDesription | undefined
    if (description && !this.described) this.hrvDesription = description
  }

  getDevice(): Promise<void> {
    const latest = this.ticket('devices')
    const careOrderId = this.careOrderId
    return this.pending.add(Request.get(Api.getDeviceName, logError('device list'), this.pending.tracking(async (body) => {
      if (!latest()) return
      const list = readList(body, (b) => DeviceModel.fromJson(b).res, 'device list')
      if (list === undefined || !this.shown) return
      this.devices = list
      this.devicesRead = true
      this.deviceCode = this.devices[0]?.deviceCode ?? ''
      this.deviceName = this.devices[0]?.deviceName ?? ''
      this.redraw()
      const stored = await prefs.get(SessionKeys.deviceCode)
      if (!latest()) return
      if (stored !== undefined) {
        const found = this.devices.find((d) => d.deviceCode === stored)
        if (found) {
          this.deviceCode = found.deviceCode ?? ''
          this.deviceName = found.deviceName ?? ''
          this.redraw()
        }
      }
      memory.keep(careOrderId, { devices: { list: this.devices, deviceCode: this.deviceCode, deviceName: this.deviceName } })
      if (this.devices.length > 0) this.update()
    }), { query: { careOrderId: this.careOrderId, hasNoThirdDevice: true } }))
  }

  /** the picker's choice: stored, shown, and every report of the shown period reloaded */
  chooseDevice(index: number): Promise<void> {
    return this.pending.add(this.takeDevice(index))
  }

  private async takeDevice(index: number): Promise<void> {
    const d = this.devices[index]
    if (!d) return
    await prefs.get(SessionKeys.deviceCode)
    void prefs.set(SessionKeys.deviceCode, d.deviceCode ?? '')
    if (this.shown) {
      this.deviceCode = d.deviceCode ?? ''
      this.deviceName = d.deviceName ?? ''
      memory.keep(this.careOrderId, { devices: { list: this.devices, deviceCode: this.deviceCode, deviceName: this.deviceName } })
      // the snoring belongs to the mattress it was measured by
      if (!this.deviceCode.startsWith('KUZBZ')) this.clearSnore()
      this.redraw()
    }
    this.update()
  }

  private clearSnore(): void {
    this.snoreList = []
    this.snoreLoaded = false
    this.shownFor.snore = ''
  }

  update(): void {
    void this.getScore()
    void this.getAnalyse()
    if (this.mode === 0) void this.getStatistic()
    void this.getHrvTime()
    void this.hrvFrequencyTime()
  }

  /** a new current recipient: back to last night, nothing loaded, then everything loaded anew */
  resetRecipient(): void {
    // answers still under way belong to the former recipient
    this.epoch++
    this.mode = 0
    this.isDay = true
    this.anchorDate = new Date()
    this.takeAnchor()
    this.dateRange = nightWindow(this.anchorDate)
    this.isLatest = true
    this.scoreLoaded = false
    this.analyseLoaded = false
    this.statisticLoaded = false
    this.shownFor = {}
    this.clearSnore()
    this.devices = []
    this.devicesRead = false
    this.deviceCode = ''
    this.deviceName = ''
    this.hrvPicturePath = ''
    this.hrvTime = new HrvTime()
    // nothing of the former recipient stays: its reports, and the month of heart-rate
    // variability goes back to its starting value
    this.score = undefined
    this.sleepQuality = undefined
    this.sleepInfos = undefined
    this.yearMonth = previousMonth()
    this.lastYearMonth = previousMonth()
    this.resets++
    void this.getCareOrderId()
  }

  // ---- reports ----

  /** the score's bounds of the shown period */
  private scoreBounds(): [string, string] {
    const r = this.dateRange
    return [secondsAt(r, 0, 0), this.mode === 0 ? secondsAt(r, 0, 86399) : secondsAt(r, 13, 86399)]
  }

  private scoreKey(): string {
    return [this.deviceCode, ...this.scoreBounds()].join('|')
  }

  /** the night's window of the shown day: 20:00 of its evening to 07:00 of its morning */
  private nightBounds(): [string, string] {
    const r = this.dateRange
    return [secondsAt(r, 0, 72000), secondsAt(r, 19, 25200)]
  }

  private nightKey(): string {
    return [this.deviceCode, ...this.nightBounds()].join('|')
  }

  getScore(): Promise<void> {
    ;[this.startSeconds, this.endSeconds] = this.scoreBounds()
    const key = this.scoreKey()
    if (this.asksAnew('score', key)) this.scoreLoaded = false
    const latest = this.ticket('score')
    const careOrderId = this.careOrderId
    return this.pending.add(CallbackRequest.callBackGet(Api.sleepScore, logError('score'), (body) => {
      const res = resOf(body)
      if (!isMap(res) || !latest()) return
      this.score = Score.fromJson(res)
      this.shownFor.score = key
      keepReport(careOrderId, 'score', key, this.score)
      if (this.shown) {
        this.scoreLoaded = true
        this.redraw()
      }
    }, { query: { careOrderId: this.careOrderId, start: this.startSeconds, end: this.endSeconds, deviceCode: this.deviceCode } }))
  }

  getStatistic(): Promise<void> {
    const [start, end] = this.nightBounds()
    this.startSeconds = start
    this.endSeconds = end
    if (this.deviceCode.startsWith('KUZBZ')) void this.getDate(start, end)
    let step = Math.ceil((Number(end) - Number(start)) / 1100)
    if (step < 6) step = 5
    const key = this.nightKey()
    if (this.asksAnew('statistic', key)) {
      this.sleepInfos = new SleepInfos()
      this.statisticLoaded = false
    }
    const latest = this.ticket('statistic')
    const careOrderId = this.careOrderId
    return this.pending.add(CallbackRequest.callBackGet(Api.sleepStatistic, logError('statistic'), (body) => {
      const res = resOf(body)
      if (!isMap(res) || !latest()) return
      this.sleepInfos = SleepInfos.fromJson(res)
      this.shownFor.statistic = key
      keepReport(careOrderId, 'statistic', key, this.sleepInfos)
      if (this.shown) {
        this.statisticLoaded = true
        this.redraw()
      }
    }, { query: { careOrderId: this.careOrderId, startTime: start, endTime: end, deviceCode: this.deviceCode, step } }))
  }

  /** the snore series of the night */
  getDate(start: string, end: string): Promise<void> {
    const key = `${this.deviceCode}|${start}|${end}`
    if (this.asksAnew('snore', key)) this.clearSnore()
    const latest = this.ticket('snore')
    const careOrderId = this.careOrderId
    return this.pending.add(Request.get(Api.evaluation, logError('snore'), (body) => {
      if (!latest()) return
      const res = resOf(body)
      if (!Array.isArray(res)) {
        this.redraw()
        return
      }
      const points: Linear[] = []
      for (const pair of res) {
        if (!Array.isArray(pair) || pair.length < 2) continue
        const [t, v] = pair
        points.push({ time: new Date(Number(t) * 1000), value: Number(v), color: '#FFFFFF' })
      }
      this.snoreList = points
      this.shownFor.snore = key
      keepReport(careOrderId, 'snore', key, points)
      if (this.shown) {
        this.snoreLoaded = true
        this.redraw()
      }
    }, { query: { deviceCode: this.deviceCode, end, start, type: 'snore' } }))
  }

  getAnalyse(): Promise<void> {
    const latest = this.ticket('analyse')
    const { careOrderId, deviceCode } = this
    return this.pending.add(CallbackRequest.callBackGet(Api.sleepAnalyse, logError('analyse'), (body) => {
      const res = resOf(body)
      if (!isMap(res) || !latest()) return
      this.sleepQuality = AnalyseModel.fromJson(res)
      keepReport(careOrderId, 'analyse', deviceCode, this.sleepQuality)
      if (this.shown) {
        this.analyseLoaded = true
        this.redraw()
      }
    }, { query: { careOrderId: this.careOrderId, deviceCode: this.deviceCode } }))
  }

  hrvDescription(): Promise<void> {
    this.hrvDesription = new HrvDesription()
    return this.pending.add(CallbackRequest.callBackGet(Api.hrvDescription, logError('hrv description'), (body) => {
      const res = resOf(body)
      if (!isMap(res)) return
      this.hrvDesription = HrvDesription.fromJson(res)
      this.described = true
      if (this.careOrderId !== '') keepReport(this.careOrderId, 'description', '', this.hrvDesription)
    }))
  }

  getHrvTime(): Promise<void> {
    const key = `${this.deviceCode}|${this.yearMonth}`
    if (this.asksAnew('hrvTime', key)) this.hrvTime = new HrvTime()
    const latest = this.ticket('hrvTime')
    const careOrderId = this.careOrderId
    return this.pending.add(CallbackRequest.callBackGet(Api.hrvTime, logError('hrv time'), (body) => {
      const res = resOf(body)
      if (!isMap(res) || !this.shown || !latest()) return
      this.hrvTime = HrvTime.fromJson(res)
      this.shownFor.hrvTime = key
      keepReport(careOrderId, 'hrvTime', key, this.hrvTime)
      this.redraw()
    }, { query: { yearMonth: this.yearMonth, deviceCode: this.deviceCode } }))
  }

  // ---- periods ----

  /** the period menu's tap (0 night, 1 week, 2 month, 3 year) */
  switchTab(i: number): void {
    this.isLatest = true
    this.mode = i
    this.anchorDate = new Date()
    this.takeAnchor()
    this.redraw()
    const a = this.anchorDate.getTime()
    if (i === 0) {
      this.isDay = true
      this.dateRange = nightWindow(a)
      this.redraw()
      void this.getStatistic()
      void this.getScore()
      this.yearMonth = previousMonth()
      this.loadHrvMonth()
    } else if (i === 1) {
      this.isDay = false
      if (this.weekday === 1) {
        this.dateRange = dateSpan(ymd(a - 7 * DAY_MS), ymd(a - DAY_MS))
        this.anchorDate = new Date(a - 8 * DAY_MS)
      } else {
        this.dateRange = dateSpan(ymd(a - (this.weekday - 1) * DAY_MS), ymd(a - DAY_MS))
        this.anchorDate = new Date(a - this.weekday * DAY_MS)
      }
      this.redraw()
      void this.getScore()
    } else if (i === 2) {
      this.isDay = false
      this.yearMonth = previousMonth()
      this.redraw()
      this.changeMonth(this.month, 'current')
    } else if (i === 3) {
      this.isDay = false
      this.redraw()
      this.changeYear('current')
    }
  }

  /** HRV values and picture of `yearMonth` when they were not the last loaded */
  private loadHrvMonth(): void {
    if (this.lastYearMonth !== this.yearMonth) {
      void this.getHrvTime()
      void this.hrvFrequencyTime()
    }
    this.lastYearMonth = this.yearMonth
  }

  /** "<" (previous) and ">" (next; only while the shown period is not the newest) */
  changeDate(direction: 'previous' | 'next'): void {
    if (direction === 'next' && this.isLatest) return
    Loading.show()
    const a = this.anchorDate.getTime()
    const now = new Date()
    if (this.mode === 0) {
      if (direction === 'previous') {
        this.dateRange = nightWindow(a - DAY_MS)
        this.anchorDate = new Date(a - DAY_MS)
        this.isLatest = false
        this.redraw()
        void this.getStatistic()
        void this.getScore()
      } else {
        this.anchorDate = new Date(a + DAY_MS)
        this.dateRange = nightWindow(this.anchorDate)
        if (ymd(this.anchorDate) === ymd(now)) this.isLatest = true
        this.redraw()
        void this.getScore()
        void this.getStatistic()
      }
      if (this.anchorDate.getMonth() !== now.getMonth()) {
        // the year and month of the evening the night began
        this.yearMonth = this.dateRange.replace(/\//g, '').slice(0, 6)
        this.loadHrvMonth()
      }
    } else if (this.mode === 1) {
      if (direction === 'previous') {
        this.dateRange = dateSpan(ymd(a - 6 * DAY_MS), ymd(a))
        this.anchorDate = new Date(a - 7 * DAY_MS)
        this.isLatest = false
      } else {
        const first = a + 8 * DAY_MS
        const last = a + 14 * DAY_MS
        this.month = new Date(last).getMonth() + 1
        const yesterday = ymd(now.getTime() - DAY_MS)
        // a week that reaches today or beyond ends yesterday, the newest day with a report
        const end = ymd(last) >= ymd(now) ? yesterday : ymd(last)
        this.dateRange = dateSpan(ymd(first), end)
        this.anchorDate = new Date(a + 7 * DAY_MS)
        this.isLatest = end === yesterday
      }
      this.redraw()
      void this.getScore()
    } else if (this.mode === 2) {
      this.changeMonth(this.month, direction)
    } else {
      this.changeYear(direction)
    }
  }

  changeMonth(m: number, direction: Direction): void {
    const now = new Date()
    if (direction === 'current') {
      if (now.getDate() === 1) m -= 1
    } else if (direction === 'previous') m -= 1
    else m += 1
    if (m === 0) {
      m = 12
      this.year -= 1
    } else if (m === 13) {
      m = 1
      this.year += 1
    }
    const last =
      m === now.getMonth() + 1 && this.year === now.getFullYear()
        ? two(new Date(this.anchorDate.getTime() - DAY_MS).getDate())
        : two(monthLength(this.year, m))
    const mm = two(m)
    this.dateRange = dateSpan(`${this.year}/${mm}/01`, `${this.year}/${mm}/${last}`)
    this.month = m
    this.isLatest = ymd(now.getTime() - DAY_MS) === `${this.year}/${mm}/${last}`
    this.redraw()
    void this.getScore()
    if (direction === 'current') {
      if (mm !== this.yearMonth.slice(4, 6)) this.loadHrvMonth()
    } else if (m !== now.getMonth() + 1) {
      this.yearMonth = `${this.year}${mm}`
      this.loadHrvMonth()
    }
  }

  changeYear(direction: Direction): void {
    const now = new Date()
    if (direction === 'current') {
      if (now.getMonth() === 0 && now.getDate() === 1) this.year -= 1
    } else if (direction === 'previous') this.year -= 1
    else this.year += 1
    const yesterday = ymd(now.getTime() - DAY_MS)
    let end = `${this.year}/12/31`
    if (this.month === now.getMonth() + 1 && this.year === now.getFullYear()) end = yesterday
    this.isLatest = yesterday === end
    this.dateRange = dateSpan(`${this.year}/01/01`, end)
    this.redraw()
    void this.getScore()
  }

  // ---- heart-rate-variability picture ----

  /**
   * Finds the month's picture among the saved ones, or downloads and saves it. Nobody waits for
   * it; the attempt that finishes last sets the path.
   */
  hrvFrequencyTime(): Promise<void> {
    return this.pending.add(this.pictureOfMonth())
  }

  private async pictureOfMonth(): Promise<void> {
    void this.pending.add(this.requestPermission())
    // the picture of the latest month and device asked for is the one shown
    const latest = this.ticket('picture')
    // the month, device and period of this step, whatever steps follow while it runs
    const asked: PictureAsk = { deviceCode: this.deviceCode, yearMonth: this.yearMonth, dateRange: this.dateRange }
    const { deviceCode, yearMonth } = asked
    if (this.asksAnew('picture', `${deviceCode}|${yearMonth}`)) this.hrvPicturePath = ''
    if (!(await platform().permissions.status('storage'))) return
    const stored = await prefs.get(SessionKeys.pictureName)
    if (stored !== undefined) this.pictureNames = stored
    // The client does not wait for an asynchronous callback; this attempt waits for its own.
    let found: Promise<void> = Promise.resolve()
    await this.pending.add(CallbackRequest.callBackGet(Api.hrvFrequencyTime, logError('hrv picture name'), (body) => void (found = (async () => {
      const res = resOf(body)
      const name = res === undefined ? undefined : this.pictureName(deviceCode, res)
      if (res !== undefined && name === undefined) return
      if (name !== undefined && this.pictureNames.indexOf(name, 1) !== -1) {
        const folder = await prefs.get(SessionKeys.filesPath)
        if (folder === undefined) return
        let entries
        try {
          entries = await platform().files.list(folder)
        } catch {
          log.debug('hrv picture folder not listable')
          return
        }
        const want = `${folder}/${name}.png`
        const hit = entries.find((e) => e.isFile && `${folder}/${e.name}` === want)
        if (hit) {
          if (!latest()) return
          this.showPicture(want, asked)
          return
        }
      }
      await this.hrvFrequency(latest, asked)
    })()), { query: { yearMonth, deviceCode } }))
    await found.catch(logError('hrv picture'))
  }

  /** the saved name of a picture, or undefined when it could not be a plain file name */
  private pictureName(deviceCode: string, res: unknown): string | undefined {
    const part = typeof res === 'string' || typeof res === 'number' || typeof res === 'bigint' ? String(res) : undefined
    if (part === undefined || !PICTURE_NAME.test(deviceCode) || !PICTURE_NAME.test(part)) return undefined
    return deviceCode + part
  }

  /**
   * Downloads the month's picture and saves it under its name; every saved picture is listed,
   * but only the latest attempt (`shows`) sets the picture shown.
   */
  async hrvFrequency(
    shows: () => boolean = () => true,
    asked: PictureAsk = { deviceCode: this.deviceCode, yearMonth: this.yearMonth, dateRange: this.dateRange },
  ): Promise<void> {
    const appFlag = await prefs.getString(SessionKeys.appFlag)
    const token = base64Encode(asked.dateRange)
    const { deviceCode, yearMonth } = asked
    const url =
      apiBases.health() +
      `v2/hrv/hrvFrequency?deviceCode=${encodeURIComponent(deviceCode)}&yearMonth=${encodeURIComponent(yearMonth)}`
    let bytes: Uint8Array
    try {
      const answer = await platform().http.get(url, {
        'Content-Type': 'application/json;charset=UTF-8',
        APP_TOKEN: token,
        APPFLAG: appFlag,
      })
      log.debug('GET', 'v2/hrv/hrvFrequency', answer.status)
      // only a picture the server drew is kept: an error page never becomes a "picture" file
      if (answer.status !== 200 || !isPng(answer.body)) return
      bytes = answer.body
    } catch {
      log.debug('GET', 'v2/hrv/hrvFrequency', 'failed')
      return
    }
    let saved: Promise<void> = Promise.resolve()
    await this.pending.add(CallbackRequest.callBackGet(Api.hrvFrequencyTime, logError('hrv picture name'), (body) => void (saved = (async () => {
      const res = resOf(body)
      if (res === undefined) {
        if (!shows()) return
        this.hrvPicturePath = ''
        this.redraw()
        return
      }
      const name = this.pictureName(deviceCode, res)
      if (name === undefined) return
      const folder = await platform().files.documentsPath()
      const file = `${folder}/${name}.png`
      void prefs.set(SessionKeys.filesPath, folder)
      const listed = listSavedPicture(name).then((v) => (this.pictureNames = v))
      try {
        await platform().files.writeFile(file, bytes)
      } catch {
        log.debug('hrv picture not written')
        return
      } finally {
        await listed.catch(() => undefined)
      }
      if (!shows()) return
      this.showPicture(file, asked)
    })()), { query: { yearMonth, deviceCode } }))
    await saved.catch(logError('hrv picture'))
  }

  private showPicture(path: string, { deviceCode, yearMonth }: PictureAsk): void {
    this.hrvPicturePath = path
    this.shownFor.picture = `${deviceCode}|${yearMonth}`
    keepReport(this.careOrderId, 'picture', this.shownFor.picture, path)
    this.redraw()
  }

  /** the storage permission's gate: explanation, request, and the way to the settings when refused */
  async requestPermission(): Promise<void> {
    if (!(await this.requestStorage())) await this.dialogShow()
  }

  async requestStorage(): Promise<boolean> {
    const permissions = platform().permissions
    if (await permissions.status('storage')) return true
    if (!(await this.ui.askStorage())) return false
    return permissions.request('storage')
  }

  async dialogShow(): Promise<void> {
    if (await this.ui.permissionOff()) platform().appSettings.open()
  }

  // ---- texts of the screen ----

  /** the HRV month as yyyy/MM */
  get hrvMonthText(): string {
    return `${this.yearMonth.slice(0, 4)}/${this.yearMonth.slice(4, 6)}`
  }
}
