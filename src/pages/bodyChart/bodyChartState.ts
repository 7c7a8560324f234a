// The body-composition report's state: the latest value of every item, and the trend of one of
// eight measures over a chosen period.
import dayjs from 'dayjs'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { BodyFatModel, BodyModel } from '../../models'
import type { Bodydetail } from '../../models/bodydetail'
import type { Bodyfat } from '../../models/bodyfat'
import { numText, toNumber } from '../../models/engine'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'

/**
 * One selectable curve. The key names the series to read from BodyFatModel, so it has to match a
 * field there, while name, unit, colour and picture are for display only.
 */
export interface BodyData {
  name: string
  unit: string
  color: string
  img: string
  key: 'weight' | 'bmi' | 'bfr' | 'vwc' | 'rom' | 'uvi' | 'bm' | 'bmr'
}

/**
 * These paths end in .png, but picture() uses just the file name and swaps the extension to find
 * the drawn version.
 */
const IMG = 'assets/images/bodyFat/'

/**
 * The order carries meaning: selected and chooseMeasure index into this array, and its first two
 * entries, weight and BMI, are the ones offered while no fat-rate data exists.
 */
export const MEASURES: readonly BodyData[] = [
  { name: '体重', unit: 'kg', color: '#2196f3', img: `${IMG}weight.png`, key: 'weight' },
  { name: 'BMI', unit: '', color: '#4caf50', img: 'BMI', key: 'bmi' },
  { name: '脂肪率', unit: '%', color: '#f50057', img: `${IMG}fat.png`, key: 'bfr' },
  { name: '水含量', unit: '%', color: '#2196f3', img: `${IMG}water.png`, key: 'vwc' },
  { name: '肌肉率', unit: '%', color: '#ff9800', img: `${IMG}muscle.png`, key: 'rom' },
  { name: '内脏脂肪', unit: '', color: '#ff9800', img: `${IMG}visceralFat.png`, key: 'uvi' },
  { name: '骨量', unit: 'kg', color: '#4caf50', img: `${IMG}bone.png`, key: 'bm' },
  { name: 'BMR', unit: 'kcal', color: '#f50057', img: `${IMG}BMR.png`, key: 'bmr' },
]

/**
 * The position of each label ties it to the period lengths in choosePeriod, so both lists must
 * change together. The last label has no fixed length.
 */
export const PERIODS = ['一天', '三天', '七天', '自定义'] as const

export const PALETTE = [
  '#2196f3', '#4caf50', '#f50057', '#ff9800', '#2196f3', '#ff9800', '#4caf50', '#f50057',
  '#ea4518', '#ff9800', '#4caf50', '#2196f3', '#ff9800', '#f50057', '#4caf50', '#2196f3',
]

/** display name, picture, whether the row shows the level name, and the unit, by item key */
export const ITEMS: Record<string, { showName: string; img: string; level?: boolean; unit: string }> = {
  weight: { showName: '体重', img: `${IMG}weight.png`, unit: 'kg' },
  bmi: { showName: 'BMI', img: '', unit: '' },
  bfr: { showName: '体脂率', img: `${IMG}fat.png`, unit: '%' },
  rom: { showName: '肌肉率', img: `${IMG}muscle.png`, unit: '%' },
  vwc: { showName: '含水率', img: `${IMG}water.png`, unit: '%' },
  uvi: { showName: '内脏脂肪', img: `${IMG}visceralFat.png`, unit: '' },
  bm: { showName: '骨量', img: `${IMG}bone.png`, unit: 'kg' },
  bmr: { showName: 'BMR', img: `${IMG}BMR.png`, unit: 'kcal' },
  pp: { showName: '蛋白质', img: `${IMG}protein.png`, unit: '%' },
  sfr: { showName: '皮下脂肪率', img: `${IMG}skin.png`, unit: '%' },
  removeFatWeight: { showName: '去脂体重', img: `${IMG}loseFat.png`, unit: 'kg' },
  bodyLevel: { showName: '身体类型', img: `${IMG}bodyLevel.png`, level: true, unit: '' },
  standardWeight: { showName: '标准体重', img: `${IMG}scales.png`, unit: 'kg' },
  fatLevel: { showName: '肥胖等级', img: `${IMG}level.png`, level: true, unit: '' },
}

/** the value and unit a detail row shows */
export function rowValue(item: Bodydetail): { value: string; unit: string } {
  // Level items show the level's name and no unit. Others show the point, or nothing if it is
  // undefined. An item whose key isn't in ITEMS falls back to kg.
  const known = ITEMS[item.name ?? '']
  if (known?.level) return { value: item.levelName ?? '', unit: '' }
  return { value: item.point === undefined ? '' : numText(item.point), unit: known ? known.unit : 'kg' }
}

export interface ChartData {
  x: string
  y: number
}

/** the chart label of a point: day and time, "05日13:45:30" */
export const pointLabel = (timestamp: number): string => dayjs(timestamp * 1000).format('DD日HH:mm:ss')

/**
 * The result is 16 characters long, a width pickerRange counts on when it cuts a range text apart.
 */
const rangeForm = (d: dayjs.Dayjs) => d.format('YYYY/MM/DD HH:mm')
const nowSeconds = () => Math.floor(Date.now() / 1000)

export class BodyChartState extends Notifier {
  selected = 0
  name = ''
  unit = ''
  rangeText = ''
  minText = ''
  headlineWeight = ''
  series: BodyFatModel = BodyFatModel.fromJson({})
  selectedSeries: Bodyfat[] = []
  points: ChartData[] = []
  details: Bodydetail[] = []
  periodLabel: string = '一天'
  start: number
  end: number
  /**
   * Guards against answers that arrive after the page has gone: callbacks check it before they
   * change anything, and redraw stays silent without it.
   */
  private shown = false
  /**
   * Holds the start between the picker's two reports, as the range can only be applied once the
   * end is known.
   */
  private pickedStart?: string

  constructor(
    readonly unclaimedCount: number,
    readonly careOrderId: string,
  ) {
    super()
    // The default span is the last 86400 seconds, one day, which agrees with the initial
    // periodLabel.
    this.end = nowSeconds()
    this.start = this.end - 86400
  }

  /**
   * The shown flag has to be set before the requests go out, or their answers would be ignored.
   * The month-long text prepared here only seeds the range picker; the first curve still covers
   * the one day set in the constructor.
   */
  setUp(): void {
    this.shown = true
    Loading.show()
    this.name = MEASURES[0].name
    this.unit = MEASURES[0].unit
    const now = new Date()
    // a month back with the calendar's carry: 31 March gives 3 March in a common year
    const monthAgo = new Date(now.getFullYear(), now.getMonth() - 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds())
    const text = `${rangeForm(dayjs(monthAgo))} - ${rangeForm(dayjs(now))}`
    this.rangeText = text
    this.minText = text
    this.getUserInfo()
  }

  dispose(): void {
    this.shown = false
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  /**
   * Starts both requests without waiting. They fill separate fields and each redraws by itself, so
   * either may finish first or fail without holding up the other.
   */
  getUserInfo(): void {
    void this.getData()
    void this.bodyFatData()
  }

  async getData(): Promise<void> {
    await Request.get(
      Api.thirdDataDetail,
      (e) => log.debug('body detail failed', (e as Error)?.message ?? ''),
      (body) => {
        const model = BodyModel.fromJson(body)
        if (!this.shown) return
        for (const item of model.res) {
          // Known items get the local name and picture in place of the server's; an unknown key
          // keeps whatever the answer held.
          const known = ITEMS[item.name ?? '']
          if (known) {
            item.showName = known.showName
            item.img = known.img
          }
          // The headline changes only when a weight with a point is present, so an answer without
          // one leaves the earlier text in place.
          if (item.name === 'weight' && item.point !== undefined) this.headlineWeight = numText(item.point)
        }
        this.details = model.res
        this.redraw()
      },
      { query: { type: 3, careOrderId: this.careOrderId } },
    )
  }

  /** the latest period asked for: only its series is drawn, whatever order the answers come in */
  private seriesSeq = 0

  async bodyFatData(label?: string): Promise<void> {
    // Each request takes the next number and its answer counts only while that number is still the
    // latest. If request 1 answers after request 2 was sent, 1 no longer equals 2 and the answer
    // is dropped.
    const seq = ++this.seriesSeq
    await Request.get(
      Api.thirdData,
      (e) => log.debug('body series failed', (e as Error)?.message ?? ''),
      (body) => {
        const res = body?.res
        if (res === undefined || res === null || !this.shown || seq !== this.seriesSeq) return
        this.series = BodyFatModel.fromJson(res)
        // The caption changes only when the data arrives, so it switches together with the curve
        // and a failed request leaves both as they were. Calls without a label keep the current
        // caption.
        if (label !== undefined) this.periodLabel = label
        this.chartDate()
      },
      { query: { type: 3, careOrderId: this.careOrderId, start: this.start, end: this.end } },
    )
  }

  /**
   * Rebuilds the points from the series already loaded, so it must run after either the series or
   * the selection changes. A missing timestamp or point counts as 0.
   */
  chartDate(): void {
    const key = MEASURES[this.selected].key
    this.selectedSeries = this.series[key]
    this.points = this.selectedSeries.map((p) => ({ x: pointLabel(Number(p.timestamp ?? 0)), y: toNumber(p.point ?? 0) }))
    this.redraw()
  }

  /** how many measure tabs show: all eight once the fat-rate series holds a point */
  get tabCount(): number {
    return this.series.bfr.length > 0 ? 8 : 2
  }

  /**
   * Needs no request, because one answer carries the series of all the measures; only the cut
   * shown on the chart changes.
   */
  chooseMeasure(index: number): void {
    this.selected = index
    this.name = MEASURES[index].name
    this.unit = MEASURES[index].unit
    this.chartDate()
  }

  /** the period menu; "3" opens the range picker through `pickRange` */
  choosePeriod(value: '0' | '1' | '2' | '3', pickRange: () => void): void {
    // the three fixed periods are measured back from now
    if (value === '3') {
      pickRange()
      return
    }
    this.end = nowSeconds()
    // Choosing "1" subtracts 259200 seconds, which is three days of 86400. The end is refreshed
    // first so that the span finishes at the moment of choosing.
    this.start = this.end - [86400, 259200, 604800][Number(value)]
    void this.bodyFatData(PERIODS[Number(value)])
  }

  /** the range picker's initial start and end, and its earliest date */
  pickerRange(): { start: Date; end: Date; min: Date } {
    const read = (t: string) => dayjs(t.replace(/\//g, '-')).toDate()
    // A range text is a 16-character start, the three characters " - ", then a 16-character end,
    // so the end occupies positions 19 up to 35. Any change to the form or the separator has to be
    // carried through here.
    return { start: read(this.rangeText.substring(0, 16)), end: read(this.rangeText.substring(19, 35)), min: read(this.minText.substring(0, 16)) }
  }

  /** each value the range picker reports: the start first, then the end */
  onRangePicked(text: string, index: 0 | 1): void {
    // Cutting to 16 characters and switching to slashes gives the same form as rangeForm, which
    // keeps the fixed positions in pickerRange valid.
    const cut = text.substring(0, 16).replace(/-/g, '/')
    if (index === 0) {
      this.pickedStart = cut
      return
    }
    // An end with no start before it is ignored, as is one reported after the page was disposed.
    if (!this.shown || this.pickedStart === undefined) return
    const range = `${this.pickedStart} - ${cut}`
    this.rangeText = range
    this.periodLabel = range
    // The text is read as local time and turned into whole seconds, the scale that start and end
    // use in the query.
    const secs = (t: string) => Math.floor(dayjs(t.replace(/\//g, '-')).valueOf() / 1000)
    this.start = secs(this.pickedStart)
    this.end = secs(cut)
    this.redraw()
    // No label is passed since the caption already holds the range. Unlike a fixed period, a
    // picked range shows in the caption before its data arrives.
    void this.bodyFatData()
  }
}
