// The alarm thresholds page's state: a device's thresholds with their limit fields and pause
// periods, saving the changed limits, adding and deleting pause periods, and (for mattresses)
// whom the device serves. A write the server may have done without saying so is followed by a
// fresh read of the thresholds before the page offers it again; that read tells whether it took
// effect. A read never replaces a limit the user typed and has not saved yet.
import { mayHaveActed, NOT_DONE, ReadAgain } from '../../http/afterWrite'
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
/** the toast of a save that the read again found on the server */
export const SAVED = '保存成功'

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

/** one changed pair as "保存" sends it */
interface SentLimits {
  id: string
  deviceCode: string
  lowerLimit: string
  upperLimit: string | null
}

/** whether a threshold as the server holds it has the limits sent */
const holds = (t: Thresholdlist | undefined, sent: SentLimits) =>
  t !== undefined && (t.lowerLimit ?? '') === sent.lowerLimit && (sent.upperLimit === null || (t.upperLimit ?? '') === sent.upperLimit)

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
  /** the ids of the limit fields typed and not saved yet: a load leaves their texts */
  private readonly unsaved = { lower: new Set<string>(), upper: new Set<string>() }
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

  /** loads the thresholds; true when they were read */
  async getThreshold(): Promise<boolean> {
    const careOrderId = await prefs.get(SessionKeys.careOrderId)
    if (!this.shown) return false
    if (careOrderId === undefined) {
      // nothing to load for: the overlay must not stay up over the page
      Loading.hideSpinner()
      return false
    }
    this.inpatientId = careOrderId
    let read = false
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
          if (!this.unsaved.lower.has(id)) this.lower.set(id, t.lowerLimit)
          if (t.upperLimit !== undefined && !this.unsaved.upper.has(id)) this.upper.set(id, t.upperLimit)
        }
        read = true
        this.notify()
      },
    )
    return read
  }

  private edited(id: string): void {
    if (!this.changed.includes(id)) this.changed.push(id)
  }

  onLower(id: string, text: string): void {
    this.lower.set(id, text)
    this.unsaved.lower.add(id)
    this.edited(id)
    this.notify()
  }

  onUpper(id: string, text: string): void {
    this.upper.set(id, text)
    this.unsaved.upper.add(id)
    this.edited(id)
    this.notify()
  }

  /** "保存": the changed limits whose lower limit stays below the upper */
  async updateThreshold(): Promise<void> {
    const items: SentLimits[] = []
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
        // a page left meanwhile shows nothing more
        if (this.shown) this.saved(items, refused, resText(body))
      },
      { data: items },
    )
    // the thresholds read again tell whether they were saved; if not, the fields keep what was typed
    await this.readAgain.check(failure, async () => {
      if (!(await this.reload())) return undefined
      const held = items.every((sent) => holds(this.thresholds.find((t) => t.id === sent.id), sent))
      if (held) this.saved(items, refused, SAVED)
      return held
    })
  }

  /**
   * The limits sent are on the server: their fields follow it again (unless typed anew meanwhile).
   * A refused pair is not saved: its toast stays, and the page stays open with its values;
   * otherwise the page shows `text` and closes.
   */
  private saved(items: readonly SentLimits[], refused: boolean, text: string | undefined): void {
    for (const sent of items) {
      if (this.lower.get(sent.id) === sent.lowerLimit) this.unsaved.lower.delete(sent.id)
      if (sent.upperLimit === null || this.upper.get(sent.id) === sent.upperLimit) this.unsaved.upper.delete(sent.id)
    }
    if (refused) return
    if (text !== undefined) Loading.toast(text)
    this.closeTimer = setTimeout(() => {
      if (Loading.state.kind === 'toast' && Loading.state.text === text) Loading.dismiss()
      if (this.shown) this.ui.close()
    }, SAVED_TOAST_MS)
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
      async () => {
        await this.reload()
      },
    )
    // the thresholds read again tell whether the period was added
    await this.readAgain.check(
      failure,
      async () => {
        if (!(await this.reload())) return undefined
        const periods = this.thresholds.find((x) => x.id === t.id)?.timeSharingVos ?? []
        return periods.some((p) => (p.startTime ?? '').slice(0, 5) === startTime && (p.endTime ?? '').slice(0, 5) === endTime)
      },
      NOT_DONE,
    )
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
      async () => {
        await this.reload()
      },
    )
    // the thresholds read again tell whether the period is gone
    await this.readAgain.check(
      failure,
      async () => {
        if (!(await this.reload())) return undefined
        return !this.thresholds.some((x) => x.timeSharingVos?.some((p) => p.id === period.id))
      },
      NOT_DONE,
    )
  }

  /** loads again behind the overlay; true when the thresholds were read */
  private reload(): Promise<boolean> {
    if (!this.shown) return Promise.resolve(false)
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

  /**
   * A radio: the choice shows at once and goes to the server. A refused choice gives way to the
   * one the server holds; when the outcome is unknown, the device list read again tells.
   */
  async chooseType(type: number): Promise<void> {
    const former = this.type
    this.type = type
    this.notify()
    let failure: unknown
    await Request.put(
      Api.thirdType,
      (e) => {
        failure = e
        log.debug('binding change failed', statusOf(e))
        if (mayHaveActed(e) || !this.shown || this.type !== type) return
        this.type = former
        this.notify()
      },
      (body) => {
        const text = resText(body)
        if (text !== undefined && this.shown) Loading.toast(text)
      },
      { data: { deviceCode: this.deviceCode, careOrderId: this.inpatientId, type } },
    )
    await this.readAgain.check(failure, async () => ((await this.readType()) ? this.type === type : undefined), NOT_DONE)
  }

  /** whom the device serves as the server's device list has it; true when it was read */
  private async readType(): Promise<boolean> {
    const row = (await boundDevices(this.inpatientId))?.find((d) => d.deviceCode === this.deviceCode)
    if (!row || !this.shown) return false
    this.type = row.type === undefined ? undefined : Number(row.type)
    this.notify()
    return true
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(ThresholdsState, 'updateThreshold', 'updateTCdTime', 'deleteTime', 'chooseType')
