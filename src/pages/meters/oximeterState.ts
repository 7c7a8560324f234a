// The oximeter page's state: finds the oximeter, reads seven valid frames, posts the medians of
// frames 3 to 7 and shows them with an evaluation; five steps tick off on the way.
import { Api } from '../../http/api'
import { jsonDouble } from '../../http/json'
import { CallbackRequest } from '../../http/request'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { FFF1, median5, MeterNames, readSpo2Frame } from '../../protocols/meters'
import { BleDataModel, fff0Characteristics, MeterPageState } from './bleDataModel'

export const NOT_FOUND_TOAST = '请确保血氧仪已打开'
export const GIVE_UP_TOAST = '请确保血氧仪是打开状态，重新测量'
export const ERROR_TOAST = '出现异常~'

export interface Spo2Result {
  pr: number
  pi: number
  spo2: number
  rr: number
}

export class ScanBlueDeviceState extends MeterPageState {
  prs: number[] = []
  pis: number[] = []
  spo2s: number[] = []
  rrs: number[] = []
  validFrames = 0
  uploadBusy = false
  waiting = true
  steps = { scan: false, connection: false, characteristic: false, data: false, assessment: false }
  result: Spo2Result | undefined = undefined
  private giveUp?: () => void
  private characteristicFound = false

  setUp(): void {
    this.shown = true
    this.initBle()
  }

  initBle(): void {
    this.ble = new BleDataModel(this.ble.central)
    this.startBle()
  }

  startBle(): void {
    this.scan(15_000, MeterNames.oximeter)
    this.after(15_000, () => {
      if (this.waiting && this.ble.matchedNames.length === 0) {
        Loading.toast(NOT_FOUND_TOAST)
        this.close()
      }
    })
  }

  connectionBle(): void {
    this.takeFirstMatch()
    this.steps.scan = true
    if (this.waiting) {
      this.waiting = false
      this.showText()
    }
    this.redraw()
    void this.discoverServicesBle()
  }

  showText(): void {
    this.after(1_000, () => {
      this.steps.connection = true
      this.redraw()
    })
    this.after(12_000, () => {
      this.steps.characteristic = true
      this.redraw()
    })
    this.giveUp = this.every(40_000, () => {
      Loading.toast(GIVE_UP_TOAST)
      this.close()
    })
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
        this.characteristicFound = true
        this.after(20_000, () => {
          if (this.characteristicFound) void this.dataCallbackBle()
        })
      }
    } catch {
      if (!this.shown) return
      Loading.toast(ERROR_TOAST)
      this.close()
    }
  }

  async dataCallbackBle(): Promise<void> {
    try {
      await this.listen()
    } catch (e) {
      log.debug('oximeter notifications failed', (e as Error)?.message ?? '')
    }
  }

  onFrame(value: Uint8Array | undefined): void {
    const f = readSpo2Frame(value)
    if (!f) return
    this.validFrames++
    if (this.validFrames > 2) {
      this.prs.push(f.pr)
      this.pis.push(f.pi)
      this.spo2s.push(f.spo2)
      this.rrs.push(f.rr)
      if (this.validFrames === 7) {
        const d = this.ble.device
        if (d) void this.ble.central.disconnect(d).catch(() => {})
        this.cancelNotification()
      }
    }
    if (this.prs.length === 5) {
      void this.uploadSpo2(median5(this.prs), median5(this.pis), median5(this.spo2s), median5(this.rrs))
    }
    if (this.shown) {
      this.steps.data = true
      this.redraw()
    }
  }

  async uploadSpo2(pr: number, pi: number, spo2: number, rr: number): Promise<void> {
    const careOrderId = await prefs.getString(SessionKeys.careOrderId)
    if (!careOrderId) return
    const body = { pr, pi: jsonDouble(pi), spo2, rr, careOrderId }
    if (this.uploadBusy || !this.shown) return
    this.uploadBusy = true
    this.redraw()
    await CallbackRequest.callBackPost(
      Api.spo2,
      (e) => {
        log.debug('spo2 upload failed', (e as Error)?.message ?? '')
        this.uploadBusy = false
        this.redraw()
      },
      async () => {
        this.giveUp?.()
        this.endBle()
        await prefs.set(SessionKeys.bloodOxygen, '2')
        eventBus.fire(new UpdateUser('add'))
        if (!this.shown) return
        this.result = { pr, pi, spo2, rr }
        this.steps.assessment = true
        this.redraw()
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
    this.endBle()
    this.characteristicFound = false
    this.giveUp?.()
  }
}
