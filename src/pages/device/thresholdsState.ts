// The alarm thresholds page's state: a device's thresholds with their limit fields and pause
// periods, saving the changed limits, adding and deleting pause periods, and (for mattresses)
// whom the device serves. A write the server may have done without saying so is followed by a
// fresh read of the thresholds before the page offers it again.
import { ReadAgain } from '../../http/afterWrite'
import { Api, path } from '../../http/api'
import { Request } from '../../http/request'
import { boundDevices } from './boundDevices'
import { BloodPModel, ThresholdModel, type Bloodplist, type Thresholdlist } from '../../models'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { Toast } from '../../utils/toast'
import { guardTaps } from '../../utils/oneTap'

export const MAX_PERIODS = 3
export const TOO_MANY_PERIODS = '最多设置3个暂停时段'
export const LIMITS_REVERSED = '阈值上限必须大于阈值下限，请重新设置'
export const SAVED_TOAST_MS = 1000

export interface ThresholdsUi {
  /** the start and end picker: calls back with the start's text (0), then the end's (1) */
  pickTimeRange(onPicked: (text: string, index: 0 | 1) => void): void
  close(): void
}

interface Editable {
  deviceFunction?: string
  id: string
  inpatientId: string
}

const statusOf = (e: unknown) => (e as { status?: number })?.status ?? ''
const resText = (body: unknown) => {
  const res = (body as { res?: unknown })?.res
  return typeof res === 'string' ? res : undefined
}
/** hh:mm of a picker text "yyyy-MM-dd HH:mm:ss" */
const hourMinute = (text: string) => text.substring(11, 16)

export class ThresholdsState extends Notifier {
  inpatientId = ''
  /** the binding type chosen in the radio group */
  type: number | undefined
  thresholds: Thresholdlist[] = []
  readonly lower = new Map<string, string>()
  readonly upper = new Map<string, string>()
  /** threshold ids in the order they were first edited */
  readonly changed: string[] = []
  editable: Editable[] = []
  choices: Bloodplist[] = []
  showChoices = false
  private start = ''
  private end = ''
  private shown = false
  private closeTimer: ReturnType<typeof setTimeout> | undefined
  private readonly readAgain = new ReadAgain(() => this.shown)

  constructor(
    readonly deviceCode: string,
    private readonly bindingType: number | undefined,
    private readonly ui: ThresholdsUi,
  ) {
    super()
  }

  get isMattress(): boolean {
    return this.deviceCode.slice(0, 5) === 'KRZSZ'
  }

  setUp(): void {
    this.shown = true
    Loading.show()
    void this.getThreshold()
    if (this.isMattress) {
      this.type = this.bindingType
      void this.isThirdType()
    }
  }

  dispose(): void {
    this.shown = false
    clearTimeout(this.closeTimer)
    this.readAgain.dispose()
  }

  async getThreshold(): Promise<void> {
    const careOrderId = await prefs.get(SessionKeys.careOrderId)
    if (!this.shown) return
    if (careOrderId === undefined) {
      // nothing to load for: the overlay must not stay up over the page
      Loading.hideSpinner()
      return
    }
    this.inpatientId = careOrderId
    await Request.get(
      path(Api.threshold, this.deviceCode),
      (e) => log.debug('thresholds failed', statusOf(e)),
      (body) => {
        const list = ThresholdModel.fromJson(body).res
        if (!this.shown) return
        this.thresholds = [...list]
        this.editable = []
        for (const t of this.thresholds) {
          if (t.lowerLimit === undefined) continue
          const id = t.id ?? ''
          this.editable.push({ deviceFunction: t.deviceFunction, id, inpatientId: this.inpatientId })
          this.lower.set(id, t.lowerLimit)
          if (t.upperLimit !== undefined) this.upper.set(id, t.upperLimit)
        }
        this.notify()
      },
    )
  }

  private edited(id: string): void {
    if (!this.changed.includes(id)) this.changed.push(id)
  }

  onLower(id: string, text: string): void {
    this.lower.set(id, text)
    this.edited(id)
    this.notify()
  }

  onUpper(id: string, text: string): void {
    this.upper.set(id, text)
    this.edited(id)
    this.notify()
  }

  /** "保存": the changed limits whose lower limit stays below the upper */
  async updateThreshold(): Promise<void> {
    const items: Array<Record<string, unknown>> = []
    let refused = false
    for (const id of this.changed) {
      const entry = this.editable.find((e) => e.id === id)
      if (!entry) continue
      const low = this.lower.get(id) ?? ''
      const hasUpper = this.upper.has(id)
      const high = this.upper.get(id) ?? ''
      if (hasUpper && low !== '' && high !== '' && Number.parseInt(low, 10) >= Number.parseInt(high, 10)) {
        Loading.toast(LIMITS_REVERSED)
        refused = true
        continue
      }
      items.push({ id, deviceCode: this.deviceCode, lowerLimit: low, upperLimit: hasUpper ? high : null })
    }
    if (items.length === 0) return
    let failure: unknown
    await Request.put(
      Api.threshold,
      (e) => {
        failure = e
        log.debug('threshold save failed', statusOf(e))
      },
      (body) => {
        // a refused pair is not saved: its toast stays, and the page stays open with its values;
        // a page left meanwhile shows nothing more
        if (refused || !this.shown) return
        const text = resText(body)
        if (text !== undefined) Loading.toast(text)
        this.closeTimer = setTimeout(() => {
          if (Loading.state.kind === 'toast' && Loading.state.text === text) Loading.dismiss()
          if (this.shown) this.ui.close()
        }, SAVED_TOAST_MS)
      },
      { data: items },
    )
    await this.readAgain.after(failure, () => this.reload())
  }

  /** the "+" of a card: the picker of a new pause period */
  pickeTimes(index: number): void {
    const t = this.thresholds[index]
    if (!t) return
    if (t.timeSharingVos !== undefined && t.timeSharingVos.length >= MAX_PERIODS) {
      void Toast.toast(TOO_MANY_PERIODS)
      return
    }
    this.start = ''
    this.end = ''
    this.ui.pickTimeRange((text, i) => {
      if (i === 0) {
        this.start = hourMinute(text)
      } else {
        this.end = hourMinute(text)
        void this.updateTCdTime(this.start, this.end, index)
      }
    })
  }

  async updateTCdTime(startTime: string, endTime: string, index: number): Promise<void> {
    const t = this.thresholds[index]
    if (!t) return
    let failure: unknown
    await Request.post(
      Api.timesharing,
      { functionId: t.id, startTime, endTime },
      (e) => {
        failure = e
        log.debug('pause period failed', statusOf(e))
      },
      () => this.reload(),
    )
    await this.readAgain.after(failure, () => this.reload())
  }

  /** the "×" of a period row: deletes it at once */
  async deleteTime(index: number, periodIndex: number): Promise<void> {
    const t = this.thresholds[index]
    const period = t?.timeSharingVos?.[periodIndex]
    if (!t || !period) return
    let failure: unknown
    await Request.put(
      path(Api.timesharing + '/', period.id, t.id),
      (e) => {
        failure = e
        log.debug('pause period delete failed', statusOf(e))
      },
      () => this.reload(),
    )
    await this.readAgain.after(failure, () => this.reload())
  }

  private reload(): Promise<void> {
    if (!this.shown) return Promise.resolve()
    Loading.show()
    return this.getThreshold()
  }

  /** whom the mattress serves */
  async isThirdType(): Promise<void> {
    const careOrderId = await prefs.get(SessionKeys.careOrderId)
    if (careOrderId === undefined || !this.shown) return
    this.inpatientId = careOrderId
    await Request.get(
      Api.thirdType,
      (e) => log.debug('binding choices failed', statusOf(e)),
      (body) => {
        const list = BloodPModel.fromJson(body).res
        if (!this.shown) return
        this.choices = [...list]
        this.showChoices = true
        this.notify()
      },
      { query: { addOrEdit: false, deviceCode: this.deviceCode, careOrderId } },
    )
  }

  /** a radio: the choice goes to the server at once */
  async chooseType(type: number): Promise<void> {
    this.type = type
    this.notify()
    let failure: unknown
    await Request.put(
      Api.thirdType,
      (e) => {
        failure = e
        log.debug('binding change failed', statusOf(e))
      },
      (body) => {
        const text = resText(body)
        if (text !== undefined && this.shown) Loading.toast(text)
      },
      { data: { deviceCode: this.deviceCode, careOrderId: this.inpatientId, type } },
    )
    await this.readAgain.after(failure, () => this.readType())
  }

  /** whom the device serves as the server's device list has it */
  private async readType(): Promise<void> {
    const row = (await boundDevices(this.inpatientId))?.find((d) => d.deviceCode === this.deviceCode)
    if (!row || !this.shown) return
    this.type = row.type === undefined ? undefined : Number(row.type)
    this.notify()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(ThresholdsState, 'updateThreshold', 'updateTCdTime', 'deleteTime')
