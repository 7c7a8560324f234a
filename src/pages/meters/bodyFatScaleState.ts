// The body-fat scale page's state: finds the scale, reads its battery, follows the weight,
// answers the final frame, uploads the weighing once and hands it to the assigning page.
import { Api } from '../../http/api'
import { jsonDouble } from '../../http/json'
import { CallbackRequest } from '../../http/request'
import { CaresModel } from '../../models'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { BATTERY_LEVEL, FFF1, FFF4, readBodyFatFrame, SCALE_ACK } from '../../protocols/meters'
import type { BleServiceInfo } from '../../platform/types'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import type { Userlist } from '../../models/userlist'
import type { MeterCharacteristic } from './bleDataModel'
import { ADAPTER_OFF_TOAST, MeterFlow, MeterProfiles } from './meterFlow'

export { ADAPTER_OFF_TOAST }

/**
 * Keeps what the page shows and uploads, and leaves scanning, connecting and timers to a
 * `MeterFlow`. The path runs from `setUp` through `onServices` and `onFrame` to `fnSubmit`, which
 * ends the page.
 */
export class BodyFatScaleState extends Notifier {
  /**
   * Stays empty until `getId` has read the store; the upload sends whatever is here at that
   * moment.
   */
  accountId = ''
  adapterOn = true
  /**
   * Set by `onServices`; without it a final frame is neither answered nor uploaded.
   */
  writeCharacteristic: MeterCharacteristic | undefined = undefined
  mac = ''
  weight = 0
  unit = 'kg'
  impedancePt = 0
  impedanceCt = 0
  /**
   * Percentage sent with the upload; remains 100 when the battery cannot be read.
   */
  charge = 100
  pulse = false
  /**
   * Keeps a repeated final frame from uploading the weighing twice.
   */
  submitted = false
  readonly flow: MeterFlow

  /** @param openUser closes the page and opens the assigning page in its place */
  constructor(
    close: () => void,
    private readonly openUser: (ids: string[], cares: Userlist[]) => void,
  ) {
    super()
    this.flow = new MeterFlow(
      MeterProfiles.scale,
      {
        // Supplying this hook replaces the flow's default handling, so this class must pick the
        // notify characteristic and start listening itself.
        onServices: (services, device) => this.onServices(services, device),
        onFrame: (v) => this.onFrame(v),
      },
      close,
    )
  }

  get shown(): boolean {
    return this.flow.shown
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  setUp(): void {
    // Must come first: until the flow is marked as shown, redraws, timers and scan matches do
    // nothing.
    this.flow.open()
    void this.getId()
    this.initBle()
    this.flow.own(
      this.flow.central.onAdapterState((s) => {
        // In-between states leave the flag alone: 'on', 'turningOff', 'off' closes the page only
        // at the third.
        if (s === 'on') this.adapterOn = true
        else if (s === 'off') this.adapterOn = false
        if (!this.adapterOn && this.shown) {
          Loading.toast(ADAPTER_OFF_TOAST)
          this.close()
        }
      }),
    )
    this.flow.every(700, () => {
      this.pulse = !this.pulse
      this.redraw()
    })
  }

  async getId(): Promise<void> {
    this.accountId = (await prefs.getString(SessionKeys.uid)) ?? ''
    this.redraw()
  }

  initBle(): void {
    this.flow.initBle()
  }

  connectionBle(): void {
    this.flow.connectionBle()
  }

  /** the write, battery and notify characteristics, in the order the scale lists its services */
  private async onServices(services: BleServiceInfo[], device: string): Promise<void> {
    const central = this.flow.central
    const ble = this.flow.ble
    for (const s of services) {
      // Characters 4 to 7 of a full-length id hold its short form: '0000fff0-…' gives 'fff0'. The
      // comparison expects lower case.
      const part = s.uuid.substring(4, 8)
      if (part === 'fff0') {
        const w = s.characteristics.find((c) => c.uuid === FFF1)
        if (w) this.writeCharacteristic = { service: s.uuid, uuid: w.uuid, deviceId: device }
      }
      if (part === '180f' && s.characteristics.some((c) => c.uuid === BATTERY_LEVEL)) {
        try {
          // Awaited inside the loop, so a battery service listed before FFF0 delays listening
          // until the read settles. An empty value keeps the default.
          const level = await central.read(device, s.uuid, BATTERY_LEVEL)
          if (level.length > 0) this.charge = level[0]
        } catch {
          // the charge stays 100
        }
      }
      if (part === 'fff0') {
        const n = s.characteristics.find((c) => c.uuid === FFF4)
        if (n) {
          ble.characteristic = { service: s.uuid, uuid: n.uuid, deviceId: device }
          // Checked again because the page may have closed during the battery read.
          if (this.shown) {
            this.mac = device
            this.redraw()
            this.flow.after(MeterProfiles.scale.notify.delayMs, () => void this.dataCallbackBle())
          }
        }
      }
    }
  }

  dataCallbackBle(): Promise<void> {
    return this.flow.dataCallbackBle()
  }

  onFrame(v: Uint8Array | undefined): void {
    const f = readBodyFatFrame(v)
    if (!f || !this.shown) return
    this.weight = f.weight
    this.unit = 'kg'
    this.impedanceCt = f.impedanceCt
    this.impedancePt = f.impedancePt
    this.redraw()
    // Earlier frames only move the displayed weight; the final one continues to the answer and the
    // upload.
    if (!f.final) return
    const w = this.writeCharacteristic
    if (!w) return
    this.flow.ble.characteristic = w
    // Not awaited and its failure is swallowed, so the upload does not depend on the scale
    // receiving the answer.
    void this.flow.central.write(w.deviceId, w.service, w.uuid, SCALE_ACK).catch(() => {})
    // For the scale this cancels the notifications without disconnecting, so the write just
    // started keeps its link.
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
        // An answer arriving after the user has left must not open the assigning page.
        if (!this.shown) return
        const res = answer?.res
        // Without an object there is nothing to assign, so the page just closes.
        if (typeof res !== 'object' || res === null || Array.isArray(res)) {
          this.close()
          return
        }
        const cares = CaresModel.fromJson(res)
        // `dispose` rather than `close`: `close` would also pop the route, which `openUser` is
        // about to replace.
        this.dispose()
        this.openUser(cares.id ? [cares.id] : [], cares.cares)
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
