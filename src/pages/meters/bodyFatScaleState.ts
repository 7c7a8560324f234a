// The body-fat scale page's state: finds the scale, reads its battery, follows the weight,
// answers the final frame, uploads the weighing once and hands it to the assigning page.
import { Api } from '../../http/api'
import { jsonDouble } from '../../http/json'
import { CallbackRequest } from '../../http/request'
import { CaresModel } from '../../models'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { BATTERY_LEVEL, FFF1, FFF4, MeterNames, readBodyFatFrame, SCALE_ACK } from '../../protocols/meters'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import type { Userlist } from '../../models/userlist'
import { BleDataModel, MeterPageState, type MeterCharacteristic } from './bleDataModel'

export const ADAPTER_OFF_TOAST = '手机蓝牙未打开，请打开后再扫描设备'

export class BodyFatScaleState extends MeterPageState {
  accountId = ''
  adapterOn = true
  writeCharacteristic: MeterCharacteristic | undefined = undefined
  mac = ''
  weight = 0
  unit = 'kg'
  impedancePt = 0
  impedanceCt = 0
  charge = 100
  pulse = false
  submitted = false

  /** @param openUser closes the page and opens the assigning page in its place */
  constructor(
    close: () => void,
    private readonly openUser: (ids: string[], cares: Userlist[]) => void,
  ) {
    super(close)
  }

  setUp(): void {
    this.shown = true
    void this.getId()
    this.initBle()
    this.ends.add(
      this.ble.central.onAdapterState((s) => {
        if (s === 'on') this.adapterOn = true
        else if (s === 'off') this.adapterOn = false
        if (!this.adapterOn && this.shown) {
          Loading.toast(ADAPTER_OFF_TOAST)
          this.close()
        }
      }),
    )
    this.every(700, () => {
      this.pulse = !this.pulse
      this.redraw()
    })
  }

  async getId(): Promise<void> {
    this.accountId = (await prefs.getString(SessionKeys.uid)) ?? ''
    this.redraw()
  }

  initBle(): void {
    this.ble = new BleDataModel(this.ble.central)
    this.startBle()
  }

  startBle(): void {
    this.scan(30_000, MeterNames.scale)
  }

  connectionBle(): void {
    this.takeFirstMatch()
    void this.discoverServicesBle()
  }

  async discoverServicesBle(): Promise<void> {
    const device = this.ble.device
    if (!device) return
    const central = this.ble.central
    try {
      await central.connect(device, 5_000)
      const services = await central.discoverServices(device)
      if (!this.shown) return
      for (const s of services) {
        const part = s.uuid.substring(4, 8)
        if (part === 'fff0') {
          const w = s.characteristics.find((c) => c.uuid === FFF1)
          if (w) this.writeCharacteristic = { service: s.uuid, uuid: w.uuid, deviceId: device }
        }
        if (part === '180f' && s.characteristics.some((c) => c.uuid === BATTERY_LEVEL)) {
          try {
            const level = await central.read(device, s.uuid, BATTERY_LEVEL)
            if (level.length > 0) this.charge = level[0]
          } catch {
            // the charge stays 100
          }
        }
        if (part === 'fff0') {
          const n = s.characteristics.find((c) => c.uuid === FFF4)
          if (n) {
            this.ble.characteristic = { service: s.uuid, uuid: n.uuid, deviceId: device }
            if (this.shown) {
              this.mac = device
              this.redraw()
              this.after(1_000, () => void this.dataCallbackBle())
            }
          }
        }
      }
    } catch (e) {
      // the page keeps showing "请上秤" until the user leaves it
      log.debug('scale connection failed', (e as Error)?.message ?? '')
    }
  }

  async dataCallbackBle(): Promise<void> {
    try {
      await this.listen()
    } catch (e) {
      log.debug('scale notifications failed', (e as Error)?.message ?? '')
    }
  }

  onFrame(v: Uint8Array | undefined): void {
    const f = readBodyFatFrame(v)
    if (!f || !this.shown) return
    this.weight = f.weight
    this.unit = 'kg'
    this.impedanceCt = f.impedanceCt
    this.impedancePt = f.impedancePt
    this.redraw()
    if (!f.final) return
    const w = this.writeCharacteristic
    if (!w) return
    this.ble.characteristic = w
    void this.ble.central.write(w.deviceId, w.service, w.uuid, SCALE_ACK).catch(() => {})
    this.endBle()
    if (!this.submitted && this.shown) {
      this.submitted = true
      this.redraw()
      void this.fnSubmit()
    }
  }

  async fnSubmit(): Promise<void> {
    const body = {
      mac: this.mac,
      accountId: this.accountId,
      weight: jsonDouble(this.weight),
      impedancePt: jsonDouble(this.impedancePt),
      impedanceCt: jsonDouble(this.impedanceCt),
      charge: this.charge,
    }
    await CallbackRequest.callBackPost(
      Api.bodyFatUpload,
      (e) => log.debug('weighing upload failed', (e as Error)?.message ?? ''),
      (answer) => {
        if (!this.shown) return
        const res = answer?.res
        if (typeof res !== 'object' || res === null || Array.isArray(res)) {
          this.close()
          return
        }
        const cares = CaresModel.fromJson(res)
        this.dispose()
        this.openUser(cares.id ? [cares.id] : [], cares.cares)
      },
      { data: body },
    )
  }

  endBle(): void {
    this.cancelNotification()
  }

  protected onDispose(): void {
    this.endBle()
  }
}
