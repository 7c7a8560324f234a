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
import { FFF1, linkFrame, MeterNames, readUricAcidResult, REF_MEASURES } from '../../protocols/meters'
import { BleDataModel, fff0Characteristics, MeterPageState } from './bleDataModel'

export const SEARCH_TOAST = '请确保三合一测试仪是打开状态!'
export const READING_TOAST = '获取数据失败'

export interface UricAcidNav {
  close(): void
  /** replaces the page by the history of a measure */
  openHistory(historyType: number, careOrderId: string): void
  /** the meal-period list picker: resolves to the confirmed row's text, undefined when dismissed */
  pickMeal(rows: string[]): Promise<string | undefined>
}

export class UricAcidState extends MeterPageState {
  type: 0 | 1 | 2 | undefined = undefined
  label = 0
  value = 0
  private linkCounter = 0
  private searchGiveUp?: () => void
  private readingGiveUp?: () => void

  constructor(
    private readonly nav: UricAcidNav,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(() => nav.close())
  }

  setUp(): void {
    this.shown = true
    this.initBle()
  }

  initBle(): void {
    this.ble = new BleDataModel(this.ble.central)
    this.startBle()
  }

  startBle(): void {
    this.searchGiveUp = this.every(60_000, () => {
      Loading.toast(SEARCH_TOAST)
      this.close()
    })
    this.scan(60_000, MeterNames.threeInOne)
  }

  connectionBle(): void {
    this.searchGiveUp?.()
    this.takeFirstMatch()
    void this.discoverServicesBle()
  }

  async discoverServicesBle(): Promise<void> {
    const device = this.ble.device
    if (!device) return
    const central = this.ble.central
    try {
      await central.connect(device, 10_000)
      const services = await central.discoverServices(device)
      if (!this.shown) return
      for (const c of fff0Characteristics(services, FFF1)) {
        if (this.linkCounter === 0) await this.getLink({ ...c, deviceId: device })
      }
    } catch (e) {
      // the page waits on "等待结果" until the user leaves it
      log.debug('three-in-one connection failed', (e as Error)?.message ?? '')
    }
  }

  private write(): Promise<void> {
    const c = this.ble.characteristic!
    return this.ble.central.write(c.deviceId, c.service, c.uuid, linkFrame(this.now()))
  }

  async getLink(c: { service: string; uuid: string; deviceId: string }): Promise<void> {
    this.linkCounter = 1
    this.ble.characteristic = c
    await this.write()
    if (!this.shown) return
    for (const ms of [1_000, 2_000, 3_000]) this.after(ms, () => void this.write().catch(() => {}))
    this.after(500, () => void this.dataCallbackBle())
    this.readingGiveUp = this.every(170_000, () => {
      Loading.toast(READING_TOAST)
      this.close()
    })
  }

  async dataCallbackBle(): Promise<void> {
    if (!this.ble.characteristic || !this.shown) return
    try {
      this.cancelNotification()
      await this.listen()
    } catch (e) {
      log.debug('three-in-one notifications failed', (e as Error)?.message ?? '')
      this.after(0, () => void this.dataCallbackBle())
    }
  }

  onFrame(v: Uint8Array | undefined): void {
    if (!this.shown || !v || v.length <= 7 || this.type !== undefined) return
    const r = readUricAcidResult(v)
    if (!r) return // an unreadable result leaves the page listening; the give-up timer still runs
    this.readingGiveUp?.()
    this.cancelNotification()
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
    this.cancelNotification()
    const d = this.ble.device
    if (d) void this.ble.central.disconnect(d).catch(() => {})
  }

  protected onDispose(): void {
    this.searchGiveUp?.()
    this.readingGiveUp?.()
    this.endBle()
  }
}
