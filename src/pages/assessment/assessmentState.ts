// The health tab's state: the current recipient's weight and body composition, unclaimed
// weighings, watches, meter readings (glucose with its meal filter, blood oxygen with perfusion
// index, uric acid, cholesterol), the chosen device with one card per measuring function over the
// chosen period, its blood-pressure readings and its last position.
//
// Every start of the loads opens a new generation: answers of an earlier generation (a former
// recipient, or a reload that superseded them) and answers after dispose change nothing, so a
// card never appears twice and never belongs to the former recipient.
import { Api, path } from '../../http/api'
import { jsonDouble } from '../../http/json'
import { Request } from '../../http/request'
import { BGMode, BodyModel, BPMode, DeviceModel, WatchModel, WeightModel } from '../../models'
import type { Bloodpressure } from '../../models/bloodpressure'
import type { Bodydetail } from '../../models/bodydetail'
import type { Device } from '../../models/device'
import { Watchdatas } from '../../models/watchdatas'
import type { Watchlist } from '../../models/watchlist'
import { readList } from '../../provider/listAnswer'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { TabMemory } from '../../provider/tabMemory'
import { AssessmentInfo, CaredId, eventBus, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { Pending } from '../../utils/pending'
import type { Num } from '../../models/engine'
import { defaultPeriod, epochText, parseLocation, parsePeriod, periodText, pickedPart, seriesPairs, stepFor, valueText, type ChartPoints, type LinearSales } from './healthFormat'

export type Pair = [Date | number, Num | null | undefined]

/** one chart card of the tab */
export interface HealthCard {
  type: string
  name: string
  list?: Pair[]
  dataList?: LinearSales[]
  /** the chart page's points of `list`, in place of `dataList` (a long series stays cheap) */
  points?: ChartPoints
  chartName?: string
  isEmpty?: boolean
  isDay?: boolean
  dia?: LinearSales[]
  sys?: LinearSales[]
  diaList?: Pair[]
  sysList?: Pair[]
}

export const LINE_COLORS = ['#39C7E6', '#32BC7F', '#EA4518', '#5B3BC4', '#39C7E6', '#32BC7F', '#EA4518', '#5B3BC4']
export const AREA_COLORS = LINE_COLORS.map((c) => `${c}B3`)
export const GRADIENT_COLORS = [
  ['#BBDEFB', '#E3F2FD', '#FFFFFF'],
  ['#C8E6C9', '#E8F5E9', '#FFFFFF'],
  ['#FFCCBC', '#FBE9E7', '#FFFFFF'],
  ['#D1C4E9', '#EDE7F6', '#FFFFFF'],
  ['#BBDEFB', '#E3F2FD', '#FFFFFF'],
  ['#C8E6C9', '#E8F5E9', '#FFFFFF'],
  ['#BBDEFB', '#E3F2FD', '#FFFFFF'],
  ['#C8E6C9', '#E8F5E9', '#FFFFFF'],
]
/** a palette entry by card position, wrapping past the eighth card */
export const paletteAt = <T,>(palette: readonly T[], index: number): T => palette[((index % palette.length) + palette.length) % palette.length]

/** how long the watch answers are gathered before they are drawn */
export const WATCH_REDRAW_MS = 100

const METER_TYPES = ['bloodOxygen', 'zhishu', 'cholesterol', 'uricAcid']
const HEIGHTS = { oxygen: [720, 874], perfusion: [720, 1084], uricAcid: [720, 814], pressure: [810, 1170] } as const
export type HelpCard = keyof typeof HEIGHTS

const logError = (what: string) => (e: unknown) => log.debug(what, 'failed', (e as { status?: number })?.status ?? '')

const momentOf = (seconds: unknown) => new Date(Number(seconds) * 1000)
/** a real field's value, kept real so 317.0 reads 317.0 */
const real = (v: number | undefined) => (v === undefined ? undefined : jsonDouble(v))
const point = (time: Date, value: Num | null | undefined): LinearSales => ({ time, value: value ?? undefined, color: '#FFFFFF' })

let labelSeq = 0

/**
 * What the tab last read of each recipient, for the tab set up again: the device cards of the
 * starting period (the last 20 minutes) for the device they were read for, and the glucose
 * card without a meal filter, as a tab set up anew asks for them.
 */
interface Shown {
  devices: Device[]
  watches: Watchlist[]
  meterCards: HealthCard[]
  meterReadings: Bloodpressure[]
  glucoseCards: HealthCard[]
  bodyItems: Bodydetail[]
  weightText: string
  unclaimedCount: number
  /** the chosen device's cards and blood pressure */
  cards: { deviceCode: string; deviceCards: HealthCard[]; pressureReadings: Bloodpressure[] }
  /** the chosen device's last position */
  location: { deviceCode: string; address?: string; latitude: number; longitude: number }
}
const memory = new TabMemory<Shown>()

export class AssessmentState extends Notifier {
  stepSeconds = 5
  deviceCards: HealthCard[] = []
  rangeText = ''
  careOrderId = ''
  selectedDeviceCode = ''
  selectedDeviceName = ''
  selectedDeviceIndex = 0
  hidden = true
  defaultRange = true
  refreshTime = new Date()
  devices: Device[] = []
  pressureReadings: Bloodpressure[] = []
  meterReadings: Bloodpressure[] = []
  watches: Watchlist[] = []
  hasLocation = false
  locationAddress?: string
  locationLatitude?: number
  locationLongitude?: number
  selectedDeviceType?: number
  expanded: Record<HelpCard, boolean> = { oxygen: false, perfusion: false, uricAcid: false, pressure: false }
  showOxygen = false
  showGlucose = false
  showUricAcid = false
  showCholesterol = false
  meterCards: HealthCard[] = []
  glucoseCards: HealthCard[] = []
  bodyItems: Bodydetail[] = []
  weightText = ''
  accountId = ''
  unclaimedCount = 0
  label?: 1 | 2
  /** the shown text of each card's value label, by its chartName */
  labels = new Map<string, string>()

  private subs: Subscription[] = []
  private gen = 0
  /** the device series of the latest update; answers of an earlier one are dropped */
  private updateSeq = 0
  /** the latest glucose load (meal filter): only its answer fills the glucose card */
  private glucoseSeq = 0
  private disposed = false
  /** no recipient was read since set-up */
  private firstRead = true
  private readonly pending = new Pending()
  private timers = new Set<ReturnType<typeof setTimeout>>()

  /** resolves when every read under way has been answered and its answer handled */
  idle(): Promise<void> {
    return this.pending.idle()
  }

  setUp(): void {
    this.refreshTime = new Date()
    this.rangeText = defaultPeriod(this.refreshTime)
    void this.getCareOrderId()
    this.subs.push(
      eventBus.on(CaredId, (e) => this.onCaredId(e.careOrderId)),
      eventBus.on(AssessmentInfo, () => this.onAssessmentInfo()),
    )
  }

  dispose(): void {
    this.disposed = true
    this.gen++
    for (const s of this.subs) s.cancel()
    this.subs = []
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.watchRedraw = undefined
  }

  cardHeight(card: HelpCard): number {
    return HEIGHTS[card][this.expanded[card] ? 1 : 0]
  }

  /** the help card of a meter card's type */
  static helpOf(type: string): HelpCard {
    return type === 'bloodOxygen' ? 'oxygen' : type === 'uricAcid' ? 'uricAcid' : 'perfusion'
  }

  toggleHelp(card: HelpCard): void {
    if (this.disposed) return
    this.expanded = { ...this.expanded, [card]: !this.expanded[card] }
    this.notify()
  }

  private onCaredId(careOrderId: string): void {
    if (this.disposed) return
    // the same recipient again: its cards stay until the answers replace them
    if (careOrderId !== '' && careOrderId === this.careOrderId) {
      void this.getCareOrderId()
      return
    }
    this.hidden = true
    this.defaultRange = true
    this.hasLocation = false
    this.showOxygen = this.showGlucose = this.showUricAcid = this.showCholesterol = false
    this.selectedDeviceIndex = 0
    this.deviceCards = []
    this.devices = []
    this.bodyItems = []
    this.selectedDeviceCode = ''
    this.selectedDeviceName = ''
    this.selectedDeviceType = undefined
    this.label = undefined
    // the former recipient's cards and values go with it
    this.careOrderId = ''
    this.watches = []
    this.meterCards = []
    this.glucoseCards = []
    this.weightText = ''
    this.unclaimedCount = 0
    this.pressureReadings = []
    this.meterReadings = []
    this.locationAddress = undefined
    this.locationLatitude = undefined
    this.locationLongitude = undefined
    this.labels.clear()
    this.refreshTime = new Date()
    this.rangeText = defaultPeriod(this.refreshTime)
    this.gen++
    this.notify()
    void this.getCareOrderId()
  }

  private onAssessmentInfo(): void {
    if (this.disposed) return
    this.refreshTime = new Date()
    this.rangeText = defaultPeriod(this.refreshTime)
    this.notify()
    void this.getCareOrderId()
  }

  /** reads the recipient and the flags, then starts every load */
  getCareOrderId(): Promise<void> {
    return this.pending.add(this.startLoads())
  }

  private async startLoads(): Promise<void> {
    const gen = ++this.gen
    const careOrderId = await prefs.get(SessionKeys.careOrderId)
    if (this.stale(gen)) return
    if (careOrderId === undefined) {
      this.hidden = false
      this.notify()
      return
    }
    const [uid, oxygen, glucose, uric, chol] = await Promise.all(
      [SessionKeys.uid, SessionKeys.bloodOxygen, SessionKeys.bloodGlucose, SessionKeys.uricAcid, SessionKeys.cholesterol].map((k) => prefs.getString(k)),
    )
    if (this.stale(gen)) return
    // set up again: what the tab last read of this recipient shows until the answers replace it
    if (this.firstRead) this.recall(careOrderId)
    this.firstRead = false
    this.accountId = uid
    this.careOrderId = careOrderId
    this.showOxygen = oxygen === '2'
    this.showGlucose = glucose === '4'
    this.showUricAcid = uric === '5'
    this.showCholesterol = chol === '6'
    // the cards of the meters still on stay until their answers replace them
    const on = new Set(METER_TYPES.filter((t) => this.meterShown(t)))
    this.meterCards = this.meterCards.filter((c) => on.has(c.type))
    if (!this.showGlucose) this.glucoseCards = []
    this.notify()
    void this.getWatch(gen)
    if (this.showOxygen) void this.bloodPressureData(2, '', gen)
    if (this.showGlucose) void this.bloodPressureData(4, '', gen)
    if (this.showUricAcid) void this.bloodPressureData(5, '', gen)
    if (this.showCholesterol) void this.bloodPressureData(6, '', gen)
    void this.getWeightData(gen)
    Loading.show()
    void this.getDevice(gen)
    void this.getUnknown(gen)
  }

  private recall(careOrderId: string): void {
    const known = memory.recall(careOrderId)
    if (!known) return
    this.watches = known.watches ?? this.watches
    this.meterCards = known.meterCards ?? this.meterCards
    this.meterReadings = known.meterReadings ?? this.meterReadings
    this.glucoseCards = known.glucoseCards ?? this.glucoseCards
    this.bodyItems = known.bodyItems ?? this.bodyItems
    this.weightText = known.weightText ?? this.weightText
    this.unclaimedCount = known.unclaimedCount ?? this.unclaimedCount
    if (known.devices === undefined) return
    this.devices = known.devices
    this.hidden = false
    const chosen = this.devices.findIndex((d) => d.deviceCode === known.cards?.deviceCode)
    this.select(chosen >= 0 ? chosen : 0)
    if (known.location?.deviceCode === this.selectedDeviceCode) {
      this.hasLocation = true
      this.locationAddress = known.location.address
      this.locationLatitude = known.location.latitude
      this.locationLongitude = known.location.longitude
    }
    if (known.cards?.deviceCode === this.selectedDeviceCode) {
      this.deviceCards = known.cards.deviceCards
      this.pressureReadings = known.cards.pressureReadings
    }
  }

  /** the device cards shown, when they are those of the starting period */
  private keepCards(): void {
    if (!this.defaultRange) return
    memory.keep(this.careOrderId, {
      cards: { deviceCode: this.selectedDeviceCode, deviceCards: this.deviceCards, pressureReadings: this.pressureReadings },
    })
  }

  private meterShown(type: string): boolean {
    if (type === 'bloodOxygen' || type === 'zhishu') return this.showOxygen
    if (type === 'uricAcid') return this.showUricAcid
    return type === 'cholesterol' && this.showCholesterol
  }

  private stale(gen: number): boolean {
    return this.disposed || gen !== this.gen
  }

  /**
   * meter readings (type 2, 4, 5, 6) or a device's blood pressure (kind "bloodPressure"); a device
   * without a type sends none (the key is left out)
   */
  bloodPressureData(type: number | undefined, kind: '' | 'bloodPressure', gen = this.gen, seq = this.updateSeq): Promise<void> {
    const query: Record<string, unknown> =
      type === 4
        ? { type, careOrderId: this.careOrderId, label: this.label ?? null }
        : kind === ''
          ? { type, careOrderId: this.careOrderId }
          : { deviceCode: this.selectedDeviceCode, type, careOrderId: this.careOrderId }
    const deviceCode = this.selectedDeviceCode
    // the shown meal filter and the shown readings agree: the latest tap wins
    const glucose = type === 4 && kind === '' ? ++this.glucoseSeq : 0
    const label = this.label
    return this.pending.add(Request.get(Api.thirdData, logError('thirdData'), (body) => {
      if (this.stale(gen)) return
      if (kind === 'bloodPressure' && seq !== this.updateSeq) return
      if (glucose !== 0 && glucose !== this.glucoseSeq) return
      // an answer without a readable list changes nothing
      if (kind === 'bloodPressure' && deviceCode.startsWith('KRZSZ')) {
        const res = readList(body, (b) => BPMode.fromJson(b).res, 'blood pressure')
        if (res === undefined) return
        this.pressureReadings = res
        const others = this.deviceCards.filter((c) => c.type !== 'bloodPressure')
        if (res.length === 0) {
          this.deviceCards = others
          this.keepCards()
          return this.notify()
        }
        const dia: LinearSales[] = []
        const sys: LinearSales[] = []
        const diaList: Pair[] = []
        const sysList: Pair[] = []
        for (const r of res) {
          const t = momentOf(r.timestamp)
          dia.push(point(t, r.dia))
          sys.push(point(t, r.sys))
          diaList.push([t, r.dia])
          sysList.push([t, r.sys])
        }
        this.deviceCards = [...others, { type: 'bloodPressure', name: '血压', dia, diaList, sys, sysList }]
        this.keepCards()
      } else if (type === 4) {
        const res = readList(body, (b) => BGMode.fromJson(b).res, 'glucose')
        if (res === undefined) return
        if (res.length === 0) {
          this.glucoseCards = [{ type: 'bloodGlucose', name: '血糖' }]
        } else {
          const list: Pair[] = res.map((r) => [momentOf(r.timestamp), real(r.bloodGlucose)])
          this.glucoseCards = [{ type: 'bloodGlucose', name: '血糖', list, dataList: list.map(([t, v]) => point(t as Date, v)) }]
        }
        if (label === undefined) memory.keep(this.careOrderId, { glucoseCards: this.glucoseCards })
      } else {
        const res = readList(body, (b) => BPMode.fromJson(b).res, 'readings')
        if (res === undefined) return
        this.meterReadings = res
        const types = type === 2 ? ['bloodOxygen', 'zhishu'] : type === 5 ? ['uricAcid'] : type === 6 ? ['cholesterol'] : []
        // this meter's cards are replaced by its answer: none for an empty one
        this.meterCards = this.meterCards.filter((c) => !types.includes(c.type))
        if (res.length === 0) {
          memory.keep(this.careOrderId, { meterCards: this.meterCards, meterReadings: res })
          return this.notify()
        }
        const card = (type: string, name: string, pick: (r: Bloodpressure) => Num | undefined): HealthCard => {
          const list: Pair[] = res.map((r) => [momentOf(r.timestamp), pick(r)])
          return { type, name, list, dataList: list.map(([t, v]) => point(t as Date, v)) }
        }
        if (type === 2) this.meterCards = [...this.meterCards, card('bloodOxygen', '血氧', (r) => r.spo2), card('zhishu', '血流灌注指数', (r) => real(r.pi))]
        else if (type === 5) this.meterCards = [...this.meterCards, card('uricAcid', '尿酸', (r) => real(r.value))]
        else if (type === 6) this.meterCards = [...this.meterCards, card('cholesterol', '胆固醇', (r) => real(r.value))]
        memory.keep(this.careOrderId, { meterCards: this.meterCards, meterReadings: res })
      }
      this.notify()
    }, { query }))
  }

  /**
   * The recipient's watches, then each distinct watch's latest data: one request per watch code
   * per load, whatever the number of rows that carry it; the answers are drawn together.
   */
  private async getWatch(gen: number): Promise<void> {
    await this.pending.add(Request.get(path(Api.watchDevices, this.careOrderId), logError('watches'), (body) => {
      if (this.stale(gen)) return
      const watches = readList(body, (b) => WatchModel.fromJson(b).res, 'watches')
      if (watches === undefined) return
      this.watches = watches
      memory.keep(this.careOrderId, { watches })
      this.notify()
      const rows = new Map<string, Watchlist[]>()
      for (const w of this.watches) {
        const code = w.deviceCode ?? ''
        const same = rows.get(code)
        if (same) same.push(w)
        else rows.set(code, [w])
      }
      for (const [code, same] of rows) {
        void this.pending.add(Request.get(path(Api.watchEvaluation, code), logError('watch data'), (b) => {
          if (this.stale(gen) || b?.res === undefined || b?.res === null) return
          const d = Watchdatas.fromJson(b.res)
          for (const w of same) {
            w.address = d.address
            w.heart = d.heart
            w.bodyTemperature = d.bodyTemperature
          }
          this.watchesChanged()
        }))
      }
    }))
  }

  private watchRedraw?: ReturnType<typeof setTimeout>
  /** answers that arrive close together are drawn in one redraw */
  private watchesChanged(): void {
    if (this.watchRedraw !== undefined) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      this.watchRedraw = undefined
      if (this.disposed) return
      this.watches = [...this.watches]
      memory.keep(this.careOrderId, { watches: this.watches })
      this.notify()
    }, WATCH_REDRAW_MS)
    this.watchRedraw = t
    this.timers.add(t)
  }

  private getWeightData(gen: number): Promise<void> {
    return this.pending.add(Request.get(Api.thirdDataDetail, logError('body detail'), (body) => {
      if (this.stale(gen)) return
      const items = readList(body, (b) => BodyModel.fromJson(b).res, 'body detail')
      if (items === undefined) return
      this.bodyItems = items
      for (const item of this.bodyItems) if (item.name === 'weight' && item.point !== undefined) this.weightText = valueText(item.point)
      memory.keep(this.careOrderId, { bodyItems: items, weightText: this.weightText })
      this.notify()
    }, { query: { type: 3, careOrderId: this.careOrderId } }))
  }

  private getUnknown(gen: number): Promise<void> {
    return this.pending.add(Request.get(Api.chooseBodyFatData, logError('unclaimed'), (body) => {
      if (this.stale(gen)) return
      // an answer without a readable list says nothing of the weighings: the notice stays as it was
      const rows = readList(body, (b) => WeightModel.fromJson(b).res, 'unclaimed')
      if (rows === undefined) return
      this.unclaimedCount = rows.length > 0 ? 1 : 0
      memory.keep(this.careOrderId, { unclaimedCount: this.unclaimedCount })
      this.notify()
    }, { query: { limit: 1, page: 1, accountId: this.accountId } }))
  }

  private getDevice(gen: number): Promise<void> {
    const shownCode = this.selectedDeviceCode
    return this.pending.add(Request.get(Api.getDeviceName, logError('devices'), this.pending.tracking(async (body) => {
      if (this.stale(gen)) return
      const all = readList(body, (b) => DeviceModel.fromJson(b).res, 'devices')
      if (all === undefined) return
      this.devices = all.filter((d) => !(d.deviceCode ?? '').startsWith('KOBBZ'))
      memory.keep(this.careOrderId, { devices: this.devices })
      this.select(0)
      this.hidden = false
      this.notify()
      const stored = await prefs.get(SessionKeys.assessmentCode)
      if (this.stale(gen)) return
      if (stored !== undefined) {
        const i = this.devices.findIndex((d) => d.deviceCode === stored)
        if (i >= 0) this.select(i)
      }
      // the same device's latest readings again: what it showed stays until the answers come
      if (this.devices.length > 0) this.update(this.defaultRange && this.selectedDeviceCode === shownCode)
      else this.notify()
    }), { query: { careOrderId: this.careOrderId } }))
  }

  private select(i: number): void {
    const d = this.devices[i]
    this.selectedDeviceIndex = i
    this.selectedDeviceCode = d?.deviceCode ?? ''
    this.selectedDeviceName = d?.deviceName ?? ''
    this.selectedDeviceType = d?.type === undefined ? undefined : Number(d.type)
  }

  /**
   * checks the period, then reloads every function of the chosen device; `keep`: the cards and
   * the position shown (the same device's) stay until their answers replace them
   */
  update(keep = false): void {
    if (this.disposed) return
    const { start, end } = parsePeriod(this.rangeText)
    const s = epochText(start)
    const e = epochText(end)
    if (Number(e) < Number(s)) {
      Loading.toast('开始时间必须早于结束时间')
      this.notify()
      return
    }
    this.stepSeconds = stepFor(s, e)
    const shown = keep ? this.deviceCards : []
    this.deviceCards = []
    if (!keep) this.hasLocation = false
    const gen = this.gen
    const seq = ++this.updateSeq
    const code = this.selectedDeviceCode
    for (const f of this.devices[this.selectedDeviceIndex]?.functions ?? []) {
      if (f.code === 'gps') {
        void this.pending.add(Request.get(path(Api.deviceEvaluation, code) + '/gps', logError('position'), (body) => {
          if (this.stale(gen) || seq !== this.updateSeq || typeof body?.res !== 'string') return
          // no map card without a readable position
          const at = parseLocation(body.res as string)
          if (!at) return
          this.hasLocation = true
          this.locationAddress = at.address
          this.locationLatitude = at.latitude
          this.locationLongitude = at.longitude
          memory.keep(this.careOrderId, { location: { deviceCode: code, ...at } })
          this.notify()
        }))
      } else if (f.code === 'bloodPressure') {
        void this.bloodPressureData(this.selectedDeviceType, 'bloodPressure', gen, seq)
      } else {
        const before = shown.find((c) => c.type === f.code && c.name === f.name && c.type !== 'bloodPressure')
        this.deviceCards.push(before ?? { type: f.code ?? '', name: f.name ?? '', isDay: false })
        void this.getDate(f.code ?? '', s, e, f.name ?? '', gen, seq)
      }
    }
    // a blood-pressure card comes last, as its answer puts it
    this.deviceCards = [...this.deviceCards, ...shown.filter((c) => c.type === 'bloodPressure')]
    this.notify()
  }

  getDate(type: string, start: string, end: string, name: string, gen = this.gen, seq = this.updateSeq): Promise<void> {
    const query = {
      deviceCode: this.selectedDeviceCode,
      end: this.defaultRange ? epochText(this.refreshTime) : end,
      start: this.defaultRange ? epochText(new Date(this.refreshTime.getTime() - 1200_000)) : start,
      type,
      step: this.stepSeconds,
    }
    return this.pending.add(Request.get(Api.evaluation, logError('series'), (body) => {
      if (this.stale(gen) || seq !== this.updateSeq || !Array.isArray(body?.res) || body.res.length === 0) return
      const list: Pair[] = seriesPairs(body.res)
      if (list.length === 0) return
      this.deviceCards = this.deviceCards.map((c) => (c.name === name && c.type !== 'bloodPressure' ? { ...c, list } : c))
      this.keepCards()
      this.notify()
    }, { query }))
  }

  /** completes the cards' derived keys once: the label key, the chart points, isEmpty */
  derive(): void {
    for (const c of [...this.meterCards, ...this.glucoseCards]) c.chartName ??= `label-${++labelSeq}`
    for (const c of this.deviceCards) {
      c.chartName ??= `label-${++labelSeq}`
      if (c.list && !c.dataList) {
        c.dataList = c.list.map(([t, v]) => point(momentOf(t), v))
        c.isEmpty = c.list.some(([, v]) => v !== null && v !== undefined)
      }
    }
  }

  /** the picker's two answers: the start is held, the end sets the period and reloads */
  private pickedStart = ''
  pickedRange(text: string, index: 0 | 1): void {
    if (index === 0) {
      this.pickedStart = pickedPart(text)
      return
    }
    if (this.disposed) return
    this.defaultRange = false
    this.rangeText = `${this.pickedStart} - ${pickedPart(text)}`
    this.notify()
    this.update()
  }

  chooseDevice(index: number): void {
    const d = this.devices[index]
    if (!d || this.disposed) return
    void prefs.set(SessionKeys.assessmentCode, d.deviceCode ?? '')
    this.select(index)
    this.notify()
    this.update()
  }

  /** "餐前" (1) and "餐后" (2): a second tap clears the filter */
  chooseMeal(label: 1 | 2): void {
    if (this.disposed) return
    this.label = this.label === label ? undefined : label
    this.notify()
    void this.bloodPressureData(4, '')
  }

  /** the list a chart's type reads its card from */
  cardsOf(type: string | undefined): HealthCard[] {
    if (type && METER_TYPES.includes(type)) return this.meterCards
    if (type === 'bloodGlucose') return this.glucoseCards
    return this.deviceCards
  }

  /** a touched point: 200 ms later its value becomes the card's label */
  updateEarly(chartName: string, index: number, pointIndex: number, type: string | undefined): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.disposed) return
      const card = this.cardsOf(type)[index]
      if (!card || card.chartName !== chartName) return
      if (card.type === 'bloodPressure' && !type) {
        this.labels.set(chartName, labelText(valueText(card.dia?.[pointIndex]?.value), valueText(card.sys?.[pointIndex]?.value), 'bloodPressure'))
      } else {
        this.labels.set(chartName, labelText(valueText(card.dataList?.[pointIndex]?.value), '', card.type))
      }
      this.notify()
    }, 200)
    this.timers.add(t)
  }

  /** the period row's current start and end */
  period(): { start: Date; end: Date } {
    return parsePeriod(this.rangeText)
  }
}

export const LABEL_UNITS: Record<string, string> = { bloodOxygen: '%', uricAcid: 'μmol/L', bloodGlucose: 'mmol/L', cholesterol: 'mmol/L' }

/** the value label's text for a value (and, for blood pressure, the systolic value) */
export function labelText(value: string, sys: string, type: string): string {
  if (type === 'bloodPressure') return `高压:${sys}mmHg 低压:${value}mmHg`
  return value + (LABEL_UNITS[type] ?? '')
}

/** the tooltip's unit of a chart */
export function tooltipUnit(type: string): string {
  if (type in LABEL_UNITS) return LABEL_UNITS[type]
  if (type === 'zhishu') return ''
  if (type === 'bloodPressure') return 'mmHg'
  if (type === 'realTemperature') return '℃'
  return '次/分钟'
}

export { periodText }
