// The three-in-one meter's measuring page state: finds the meter, links it with the phone's time,
// takes one result, asks for the meal period of a glucose value, uploads it and gives way to
// that measure's history.
import { Api } from '../../http/api'
import { jsonDouble } from '../../http/json'
import { CallbackRequest } from '../../http/request'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import type { BleServiceInfo } from '../../platform/types'
import { FFF1, linkFrame, readUricAcidResult, REF_MEASURES } from '../../protocols/meters'
import { Notifier } from '../../utils/notifier'
import { fff0Characteristics } from './bleDataModel'
import { MeterFlow, MeterProfiles } from './meterFlow'

export const SEARCH_TOAST = MeterProfiles.threeInOne.notFound.toast
export const READING_TOAST = '获取数据失败'
/** how long the page waits for a result, from its start */
export const READING_GIVE_UP_MS = 170_000

export interface UricAcidNav {
  close(): void
  /** replaces the page by the history of a measure */
  openHistory(historyType: number, careOrderId: string): void
  /** the meal-period list picker: resolves to the confirmed row's text, undefined when dismissed */
  pickMeal(rows: string[]): Promise<string | undefined>
}

export class UricAcidState extends Notifier {
  type: 0 | 1 | 2 | undefined = undefined
  label = 0
  value = 0
  private linkCounter = 0
  private readingGiveUp?: () => void
  readonly flow: MeterFlow

  constructor(
    private readonly nav: UricAcidNav,
    private readonly now: () => Date = () => new Date(),
  ) {
    super()
    this.flow = new MeterFlow(
      MeterProfiles.threeInOne,
      {
        onServices: (services, device) => this.onServices(services, device),
        onFrame: (v) => this.onFrame(v),
      },
      () => nav.close(),
    )
  }

  get shown(): boolean {
    return this.flow.shown
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  setUp(): void {
    this.flow.open()
    // the wait for a result runs from the start, so a link that never gets written also ends
    this.readingGiveUp = this.flow.every(READING_GIVE_UP_MS, () => {
      Loading.toast(READING_TOAST)
      this.close()
    })
    this.initBle()
  }

  initBle(): void {
    this.flow.initBle()
  }

  connectionBle(): void {
    this.flow.connectionBle()
  }

  private async onServices(services: BleServiceInfo[], device: string): Promise<void> {
    for (const c of fff0Characteristics(services, FFF1)) {
      if (this.linkCounter === 0) await this.getLink({ ...c, deviceId: device })
    }
  }

  /** writes a newly built link frame without response; with `retry`, until one is written */
  private writeLink(retry: boolean): Promise<boolean> {
    return this.flow.write(() => linkFrame(this.now()), { response: false, retry })
  }

  async getLink(c: { service: string; uuid: string; deviceId: string }): Promise<void> {
    this.linkCounter = 1
    this.flow.ble.characteristic = c
    if (!(await this.writeLink(true)) || !this.shown) return
    for (const ms of [1_000, 2_000, 3_000]) this.flow.after(ms, () => void this.writeLink(false))
    this.flow.after(MeterProfiles.threeInOne.notify.delayMs, () => void this.dataCallbackBle())
  }

  dataCallbackBle(): Promise<void> {
    return this.flow.dataCallbackBle()
  }

  onFrame(v: Uint8Array | undefined): void {
    if (!this.shown || !v || v.length <= 7 || this.type !== undefined) return
    const r = readUricAcidResult(v)
    if (!r) return // an unreadable result leaves the page listening; the give-up timer still runs
    this.readingGiveUp?.()
    this.flow.cancelNotification()
    this.type = r.type
    this.value = r.value
    if (r.type === 0) void this.showPicker()
    else void this.fnSubmit()
  }

  async showPicker(): Promise<void> {
    const text = await this.nav.pickMeal(['空腹', '餐前', '餐后'])
    if (text === undefined || !this.shown) return
    this.label = text === '空腹' ? 0 : text === '餐前' ? 1 : 2
    this.redraw()
    await this.fnSubmit()
  }

  async fnSubmit(): Promise<void> {
    const careOrderId = await prefs.getString(SessionKeys.careOrderId)
    const type = this.type
    if (!careOrderId || type === undefined) return
    // uric acid is a whole number of µmol/L; glucose and cholesterol keep their decimal (6.0)
    const value = type === 1 ? this.value : jsonDouble(this.value)
    const body = type === 0 ? { careOrderId, value, label: this.label, type } : { careOrderId, value, type }
    const m = REF_MEASURES[type]
    await CallbackRequest.callBackPost(
      Api.ref,
      (e) => {
        log.debug('three-in-one upload failed', (e as Error)?.message ?? '')
        this.close()
      },
      async () => {
        await prefs.set(m.flag, m.code)
        eventBus.fire(new UpdateUser('add'))
        if (!this.shown) return
        this.dispose()
        this.nav.openHistory(m.historyType, careOrderId)
      },
      { data: body },
    )
  }

  endBle(): void {
    this.flow.endBle()
  }

  close(): void {
    this.flow.close()
  }

  dispose(): void {
    this.flow.dispose()
  }
}
