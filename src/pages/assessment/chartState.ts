// The chart page: one function of one of the recipient's devices over a chosen period, with the
// latest (or the touched) value in large type.
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { DeviceModel } from '../../models'
import type { Device } from '../../models/device'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import type { HealthCard, Pair } from './assessmentState'
import { chartPoints, defaultPeriod, epochText, parsePeriod, pickedPart, seriesPairs, stepFor, valueText } from './healthFormat'

/**
 * Takes the label first and returns the error callback, which logs no more than the status.
 */
const logError = (what: string) => (e: unknown) => log.debug(what, 'failed', (e as { status?: number })?.status ?? '')

/**
 * Shared by all instances, so label keys do not repeat from one chart page to the next.
 */
let labelSeq = 0

/**
 * Loading is a chain in which each step starts the next: setUp, getCareOrderId, getDevice, update,
 * getDate. Later changes of period or device re-enter at update. The page renders on notify and
 * calls derive itself, so a card's points are worked out at render time.
 */
export class ChartState extends Notifier {
  stepSeconds = 5
  rangeText = ''
  careOrderId = ''
  selectedDeviceCode = ''
  selectedDeviceName = ''
  functionName = ''
  selectedDeviceIndex = 0
  card: HealthCard = { type: '', name: '', list: [] }
  devices: Device[] = []
  /** the large label's text once a point was touched */
  touched?: string
  /**
   * Set when the page goes; each answer checks it before touching state, since running requests
   * are not cancelled.
   */
  private disposed = false
  /**
   * The start from the picker, held until the end arrives.
   */
  private pickedStart = ''
  /** the latest update; series of an earlier device or period are dropped */
  private seq = 0

  constructor(
    readonly deviceCode: string,
    readonly type: string,
  ) {
    super()
  }

  /**
   * The period is set before anything loads because update parses it. The spinner is not hidden
   * here but further down the chain, for instance by derive once there is a series.
   */
  setUp(): void {
    this.rangeText = defaultPeriod(new Date())
    this.selectedDeviceCode = this.deviceCode
    Loading.show()
    void this.getCareOrderId()
  }

  dispose(): void {
    this.disposed = true
  }

  async getCareOrderId(): Promise<void> {
    const id = await prefs.get(SessionKeys.careOrderId)
    if (this.disposed) return
    if (id === undefined) {
      // nothing to load: the spinner must not stay
      Loading.dismiss()
      return
    }
    this.careOrderId = id
    this.notify()
    await this.getDevice()
  }

  getDevice(): Promise<void> {
    return Request.get(Api.getDeviceName, logError('devices'), (body) => {
      if (this.disposed || body?.res === undefined || body?.res === null) return
      this.devices = DeviceModel.fromJson(body).res
      // Stays 0 when no device has the wanted code, which selects the first. If a code occurs
      // twice, the last one wins.
      let index = 0
      this.devices.forEach((d, i) => {
        if (d.deviceCode === this.selectedDeviceCode) index = i
      })
      this.selectedDeviceIndex = index
      this.notify()
      if (this.devices.length === 0) {
        Loading.dismiss()
        return
      }
      this.update()
    }, { query: { careOrderId: this.careOrderId } })
  }

  /**
   * An end before the start is refused before the card is replaced, so the old chart stays; equal
   * times pass. Otherwise the card is emptied at once, so that values of the former device are not
   * shown under the new name.
   */
  update(): void {
    if (this.disposed) return
    const { start, end } = parsePeriod(this.rangeText)
    const s = epochText(start)
    const e = epochText(end)
    // Compared as numbers, because as text '999' would sort after '1000'.
    if (Number(e) < Number(s)) {
      Loading.toast('开始时间必须早于结束时间')
      this.notify()
      return
    }
    this.stepSeconds = stepFor(s, e)
    const d = this.devices[this.selectedDeviceIndex]
    this.selectedDeviceCode = d?.deviceCode ?? ''
    this.selectedDeviceName = d?.deviceName ?? ''
    this.card = { type: '', name: '', list: [] }
    this.touched = undefined
    this.notify()
    const matching = (d?.functions ?? []).filter((f) => f.code === this.type)
    // No request will follow in this case, so nothing later would take the spinner down.
    if (matching.length === 0) Loading.dismiss()
    // Raised on each accepted update. If the period changes while requests of number 3 are
    // pending, seq becomes 4 and their answers are dropped. All matching functions of one update
    // share the number, so the last of their answers sets the card.
    const seq = ++this.seq
    for (const f of matching) void this.getDate(s, e, f.name ?? '', seq)
  }

  getDate(start: string, end: string, name: string, seq = this.seq): Promise<void> {
    const query = { deviceCode: this.selectedDeviceCode, end, start, type: this.type, step: this.stepSeconds }
    return Request.get(Api.evaluation, logError('series'), (body) => {
      if (this.disposed || seq !== this.seq) return
      if (!Array.isArray(body?.res)) {
        Loading.dismiss()
        return
      }
      this.functionName = name
      // A new object instead of a change in place: derive then computes fresh points, and the
      // page's memoised option is rebuilt.
      this.card = { type: this.type, name, list: seriesPairs(body.res) as Pair[] }
      this.touched = undefined
      this.notify()
    }, { query })
  }

  /** adds the label key, the chart points and isEmpty once per card record */
  derive(): void {
    // Called while rendering, so it changes the card without notifying. The guards make repeated
    // calls harmless.
    const c = this.card
    c.chartName ??= `chart-label-${++labelSeq}`
    if (c.list && c.list.length > 0 && !c.points) {
      c.points = chartPoints(c.list)
      c.isEmpty = c.points.hasValue
    }
    if (c.list && c.list.length > 0) Loading.dismiss()
  }

  /** the large label: the touched value, else the last pair's value */
  labelText(): string {
    if (this.touched !== undefined) return this.touched
    // For an empty list the index is -1, which gives undefined and so '-'.
    const last = this.card.list?.[this.card.list.length - 1]
    return last ? valueText(last[1]) : '-'
  }

  /** a tooltip was built for a point: its value shows at once, without unit */
  updateEarly(point: number): void {
    if (this.disposed) return
    const text = valueText(this.card.list?.[point]?.[1])
    // Building a tooltip again for the same value ends here; notifying would render the page for
    // nothing.
    if (text === this.touched) return
    this.touched = text
    this.notify()
  }

  /**
   * Index 0 has to come first, since the end is joined to the stored start. The joined text uses
   * the ' - ' form that parsePeriod reads back in update.
   */
  pickedRange(text: string, index: 0 | 1): void {
    if (index === 0) {
      this.pickedStart = pickedPart(text)
      return
    }
    if (this.disposed) return
    this.rangeText = `${this.pickedStart} - ${pickedPart(text)}`
    this.notify()
    this.update()
  }

  /**
   * index is a position in devices; update takes the code and name from there.
   */
  chooseDevice(index: number): void {
    if (this.disposed) return
    this.selectedDeviceIndex = index
    this.update()
  }
}
