// The oximeter page's state: finds the oximeter, reads seven valid frames, posts the medians of
// frames 3 to 7 and shows them with an evaluation; five steps tick off on the way.
import { Api } from '../../http/api'
import { jsonDouble } from '../../http/json'
import { CallbackRequest } from '../../http/request'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { median5, readSpo2Frame } from '../../protocols/meters'
import { Notifier } from '../../utils/notifier'
import { ERROR_TOAST, MeterFlow, MeterProfiles } from './meterFlow'

/**
 * Taken from the shared profile, so the text checked by callers is the same one the flow shows.
 */
export const NOT_FOUND_TOAST = MeterProfiles.oximeter.notFound.toast
export const GIVE_UP_TOAST = '请确保血氧仪是打开状态，重新测量'
export { ERROR_TOAST }

export interface Spo2Result {
  pr: number
  pi: number
  spo2: number
  rr: number
}

/**
 * Turns frames into one uploaded result. `MeterFlow` does the scanning, linking and closing and
 * calls back into this class, which counts frames, ticks the steps and guards the single upload.
 */
export class ScanBlueDeviceState extends Notifier {
  prs: number[] = []
  pis: number[] = []
  spo2s: number[] = []
  rrs: number[] = []
  validFrames = 0
  uploadBusy = false
  /**
   * True until the meter is first found, so the step timers and the give-up timer are started
   * once.
   */
  waiting = true
  steps = { scan: false, connection: false, characteristic: false, data: false, assessment: false }
  result: Spo2Result | undefined = undefined
  private giveUp?: () => void
  private characteristicFound = false
  readonly flow: MeterFlow

  constructor(close: () => void) {
    super()
    this.flow = new MeterFlow(
      MeterProfiles.oximeter,
      {
        onFound: () => this.onFound(),
        onServices: (services, device) => {
          // The flag is passed as a function so that the flow reads its current value, not the one
          // at the time of the call.
          this.flow.takeNotifyCharacteristics(services, device, () => this.characteristicFound)
          if (this.flow.ble.characteristic) this.characteristicFound = true
        },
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
    this.flow.open()
    this.initBle()
  }

  initBle(): void {
    this.flow.initBle()
  }

  connectionBle(): void {
    this.flow.connectionBle()
  }

  private onFound(): void {
    this.steps.scan = true
    if (this.waiting) {
      this.waiting = false
      this.showText()
    }
    this.redraw()
  }

  /**
   * The connection and characteristic steps tick by the clock, 1 s and 12 s after the meter is
   * found, not on events of the link. The third timer closes the page after 40 s unless an upload
   * stops it first.
   */
  showText(): void {
    this.flow.after(1_000, () => {
      this.steps.connection = true
      this.redraw()
    })
    this.flow.after(12_000, () => {
      this.steps.characteristic = true
      this.redraw()
    })
    this.giveUp = this.flow.every(40_000, () => {
      Loading.toast(GIVE_UP_TOAST)
      this.close()
    })
  }

  dataCallbackBle(): Promise<void> {
    return this.flow.dataCallbackBle()
  }

  onFrame(value: Uint8Array | undefined): void {
    const f = readSpo2Frame(value)
    if (!f) return
    this.validFrames++
    // The first two valid frames are counted and dropped. Unreadable frames return earlier and do
    // not count, so frames 3 to 7 mean valid ones.
    if (this.validFrames > 2) {
      this.prs.push(f.pr)
      this.pis.push(f.pi)
      this.spo2s.push(f.spo2)
      this.rrs.push(f.rr)
      if (this.validFrames === 7) {
        const d = this.flow.ble.device
        // A failed disconnect is ignored, since the five samples are already held.
        if (d) void this.flow.central.disconnect(d).catch(() => {})
        this.flow.cancelNotification()
      }
    }
    // True at the seventh frame alone: a late eighth would make six samples, so no second upload
    // starts.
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
    // Checked after the stored recipient has been read, because the page may have closed during
    // that wait. A success leaves `uploadBusy` set, while a failure clears it.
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
        // The timer is stopped first, so it cannot close the page while the flag is being stored.
        this.giveUp?.()
        this.endBle()
        await prefs.set(SessionKeys.bloodOxygen, '2')
        eventBus.fire(new UpdateUser('add'))
        // The flag and the event go out even if the page has gone meanwhile; only the display is
        // skipped.
        if (!this.shown) return
        this.result = { pr, pi, spo2, rr }
        this.steps.assessment = true
        this.redraw()
      },
      { data: body },
    )
  }

  endBle(): void {
    this.flow.endBle()
  }

  close(): void {
    this.characteristicFound = false
    this.flow.close()
  }

  dispose(): void {
    this.characteristicFound = false
    this.giveUp?.()
    this.flow.dispose()
  }
}
