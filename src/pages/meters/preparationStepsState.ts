// The three-in-one meter's first page: the manual entry of a measured value and its upload. When
// the server may have stored the value without saying so, its latest readings show whether it did;
// a value they show was not stored is offered again by the next entry.
import { ReadAgain } from '../../http/afterWrite'
import { Api } from '../../http/api'
import { getBody } from '../../http/getBody'
import { CallbackRequest } from '../../http/request'
import { BPMode } from '../../models/BPMode'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { REF_MEASURES } from '../../protocols/meters'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { MEAL_LABELS, type Label } from './sugarDeviceState'
import { guardTaps } from '../../utils/oneTap'

export const KINDS: readonly Label[] = [
  { code: 0, name: '血糖' },
  { code: 1, name: '尿酸' },
  { code: 2, name: '胆固醇' },
]

/** how far the server's clock may be behind the phone's, in seconds */
const CLOCK_SLACK_S = 120

/** the characters the value field keeps */
export const filterValue = (text: string): string => text.replace(/[^0-9.]/g, '')

export class PreparationStepsState extends Notifier {
  readonly labels = MEAL_LABELS
  readonly kinds = KINDS
  type = 0
  label = 0
  /** what the dialog's field shows; it opens empty each time, unless a value sent was not stored */
  value: string | null = null
  /** the value of the last upload, when the readings read again showed it was not stored */
  private notStored: string | null = null
  private shown = false
  private readonly readAgain = new ReadAgain(() => this.shown)

  /** @param openHistory closes the page and opens the history of a measure in its place */
  constructor(private readonly openHistory: (historyType: number, careOrderId: string) => void) {
    super()
  }

  setUp(): void {
    this.shown = true
  }

  dispose(): void {
    this.shown = false
    this.readAgain.dispose()
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  /** the dialog opens with the kind and period chosen before and an empty field (or the value not stored) */
  openDialog(): void {
    this.value = this.notStored
    this.redraw()
  }

  setType(code: number): void {
    this.type = code
    this.redraw()
  }

  setLabel(code: number): void {
    this.label = code
    this.redraw()
  }

  setValue(text: string): void {
    this.value = filterValue(text)
    this.redraw()
  }

  async fnSubmit(): Promise<void> {
    const careOrderId = await prefs.getString(SessionKeys.careOrderId)
    if (!careOrderId) return
    const type = this.type
    const value = this.value
    this.notStored = null
    const body = type === 0 ? { careOrderId, value, label: this.label, type } : { careOrderId, value, type }
    const m = REF_MEASURES[type]
    const sentAt = Math.floor(Date.now() / 1000)
    const stored = async () => {
      await prefs.set(m.flag, m.code)
      eventBus.fire(new UpdateUser('add'))
      if (this.shown) this.openHistory(m.historyType, careOrderId)
    }
    let failure: unknown
    await CallbackRequest.callBackPost(
      Api.ref,
      (e) => {
        failure = e
        log.debug('manual entry upload failed', (e as Error)?.message ?? '')
      },
      stored,
      { data: body },
    )
    // "确认" is offered again only when the latest readings do not hold the value sent
    const held = await this.readAgain.check(failure, async () => {
      const found = await this.readingSince(m.historyType, careOrderId, Number(value), sentAt)
      if (found) await stored()
      return found
    })
    if (held === false) this.notStored = value
  }

  /**
   * whether the recipient's latest readings of a measure hold `value`, taken since `sentAt`;
   * undefined when they could not be read
   */
  private async readingSince(historyType: number, careOrderId: string, value: number, sentAt: number): Promise<boolean | undefined> {
    const body = await getBody(Api.thirdData, { type: historyType, careOrderId }, 'latest readings')
    if (body === undefined) return undefined
    try {
      return BPMode.fromJson(body).res.some(
        (r) => Number(r.timestamp ?? 0) >= sentAt - CLOCK_SLACK_S && Number(historyType === 4 ? r.bloodGlucose : r.value) === value,
      )
    } catch {
      return undefined
    }
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(PreparationStepsState, 'fnSubmit')
