// The glucose meter page's state: finds the meter, shows its countdown and its result, uploads
// the result with the chosen meal period and gives way to the glucose history.
import { Api } from '../../http/api'
import { CallbackRequest } from '../../http/request'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { FFF1, MeterNames, mgdlToMmolText, readSugarFrame } from '../../protocols/meters'
import { BleDataModel, fff0Characteristics, MeterPageState } from './bleDataModel'
import { ERROR_TOAST } from './oximeterState'

export interface Label {
  code: number
  name: string
}

export const MEAL_LABELS: readonly Label[] = [
  { code: 0, name: '空腹' },
  { code: 1, name: '餐前' },
  { code: 2, name: '餐后' },
]

export const WAITING_TEXT = '请打开血糖仪'

export class SugarDeviceState extends MeterPageState {
  value = WAITING_TEXT
  unit = ''
  label = 0
  readonly labels = MEAL_LABELS

  /** @param openHistory replaces the page by the glucose history of the recipient */
  constructor(
    close: () => void,
    private readonly openHistory: (careOrderId: string) => void,
  ) {
    super(close)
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
    this.scan(60_000, MeterNames.glucose)
  }

  setLabel(code: number): void {
    this.label = code
    this.redraw()
  }

  connectionBle(): void {
    this.takeFirstMatch()
    this.value = '已连接'
    this.redraw()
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
        this.ble.characteristic = { ...c, deviceId: device }
        this.after(1_000, () => void this.dataCallbackBle())
      }
    } catch {
      if (!this.shown) return
      Loading.toast(ERROR_TOAST)
      this.close()
    }
  }

  async dataCallbackBle(): Promise<void> {
    if (this.notification) return
    try {
      await this.listen()
    } catch (e) {
      log.debug('glucose notifications failed', (e as Error)?.message ?? '')
    }
  }

  onFrame(v: Uint8Array | undefined): void {
    const f = readSugarFrame(v)
    if (!f || !this.shown) return
    if (f.kind === 'countdown') {
      this.value = String(f.seconds)
      this.unit = ' s'
      this.redraw()
      return
    }
    this.unit = ' mmol/L'
    this.value = mgdlToMmolText(f.mgdl)
    this.redraw()
    this.cancelNotification()
    void this.fnBloodGlucose()
  }

  async fnBloodGlucose(): Promise<void> {
    const careOrderId = await prefs.getString(SessionKeys.careOrderId)
    if (!careOrderId) return
    await CallbackRequest.callBackPost(
      Api.glucoseUpload,
      (e) => log.debug('glucose upload failed', (e as Error)?.message ?? ''),
      async () => {
        this.endBle()
        await prefs.set(SessionKeys.bloodGlucose, '4')
        eventBus.fire(new UpdateUser('add'))
        if (this.shown) {
          this.dispose()
          this.openHistory(careOrderId)
        }
      },
      { data: { bloodGlucose: this.value, label: this.label, careOrderId } },
    )
  }

  endBle(): void {
    this.cancelNotification()
    const d = this.ble.device
    if (d) void this.ble.central.disconnect(d).catch(() => {})
  }

  protected onDispose(): void {
    this.endBle()
  }
}
