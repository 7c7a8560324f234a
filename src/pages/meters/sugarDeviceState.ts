// The glucose meter page's state: finds the meter, shows its countdown and its result, uploads
// the result with the chosen meal period and gives way to the glucose history.
import { Api } from '../../http/api'
import { CallbackRequest } from '../../http/request'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { log } from '../../utils/log'
import { mgdlToMmolText, readSugarFrame } from '../../protocols/meters'
import { Notifier } from '../../utils/notifier'
import { MeterFlow, MeterProfiles } from './meterFlow'

/**
 * A choice as the page offers it: the name is shown, the code goes to the server as the label.
 */
export interface Label {
  code: number
  name: string
}

export const MEAL_LABELS: readonly Label[] = [
  { code: 0, name: '空腹' },
  { code: 1, name: '餐前' },
  { code: 2, name: '餐后' },
]

/**
 * Also the mark of the waiting state: the page compares the value with this constant, so both must
 * use the same one.
 */
export const WAITING_TEXT = '请打开血糖仪'

export class SugarDeviceState extends Notifier {
  /**
   * The text in the circle: in turn the prompt, "已连接", the seconds left and the result. The upload
   * sends this same text, so nothing may overwrite it between the result and the request.
   */
  value = WAITING_TEXT
  unit = ''
  label = 0
  readonly labels = MEAL_LABELS
  readonly flow: MeterFlow

  /** @param openHistory replaces the page by the glucose history of the recipient */
  constructor(
    close: () => void,
    private readonly openHistory: (careOrderId: string) => void,
  ) {
    super()
    // The flow does the Bluetooth work and calls back here when the meter is found, when its
    // services are known and for each frame.
    this.flow = new MeterFlow(
      MeterProfiles.glucose,
      {
        onFound: () => {
          this.value = '已连接'
          this.redraw()
        },
        // of several notify characteristics the first one listened to is kept
        onServices: (services, device) => this.flow.takeNotifyCharacteristics(services, device, () => !this.flow.listening),
        onFrame: (v) => this.onFrame(v),
      },
      close,
    )
  }

  /**
   * The flow's flag is the only one, so the page and the Bluetooth work agree on whether the page
   * is still open.
   */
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

  setLabel(code: number): void {
    this.label = code
    this.redraw()
  }

  connectionBle(): void {
    this.flow.connectionBle()
  }

  async dataCallbackBle(): Promise<void> {
    if (this.flow.listening) return
    await this.flow.dataCallbackBle()
  }

  /**
   * Frames that cannot be read, or that come after the page has closed, are dropped. A countdown
   * frame with 5 seconds shows "5 s" and leaves the meter listened to; any other readable frame is
   * the result and leads to the upload.
   */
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
    // Listening ends before the upload starts, because another result frame would start a second
    // upload.
    this.flow.cancelNotification()
    void this.fnBloodGlucose()
  }

  /**
   * Without a stored careOrderId nothing is sent. The label is read only after that lookup, so a
   * period tapped in the meantime still counts. A failed upload is logged and the result stays on
   * the page.
   */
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
        // The page may have been closed during the waits above; the history then must not open.
        // When it does open, the replaced page unmounts and disposes the state again, so dispose
        // has to bear a second call.
        if (this.shown) {
          this.dispose()
          this.openHistory(careOrderId)
        }
      },
      { data: { bloodGlucose: this.value, label: this.label, careOrderId } },
    )
  }

  endBle(): void {
    this.flow.endBle()
  }

  dispose(): void {
    this.flow.dispose()
  }
}
