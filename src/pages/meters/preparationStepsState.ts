// The three-in-one meter's first page: the manual entry of a measured value and its upload.
import { Api } from '../../http/api'
import { CallbackRequest } from '../../http/request'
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

/** the characters the value field keeps */
export const filterValue = (text: string): string => text.replace(/[^0-9.]/g, '')

export class PreparationStepsState extends Notifier {
  readonly labels = MEAL_LABELS
  readonly kinds = KINDS
  type = 0
  label = 0
  /** what the dialog's field shows; it opens empty each time */
  value: string | null = null
  private shown = false

  /** @param openHistory closes the page and opens the history of a measure in its place */
  constructor(private readonly openHistory: (historyType: number, careOrderId: string) => void) {
    super()
  }

  setUp(): void {
    this.shown = true
  }

  dispose(): void {
    this.shown = false
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  /** the dialog opens with the kind and period chosen before and an empty field */
  openDialog(): void {
    this.value = null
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
    const body = type === 0 ? { careOrderId, value, label: this.label, type } : { careOrderId, value, type }
    const m = REF_MEASURES[type]
    await CallbackRequest.callBackPost(
      Api.ref,
      (e) => log.debug('manual entry upload failed', (e as Error)?.message ?? ''),
      async () => {
        await prefs.set(m.flag, m.code)
        eventBus.fire(new UpdateUser('add'))
        if (this.shown) this.openHistory(m.historyType, careOrderId)
      },
      { data: body },
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(PreparationStepsState, 'fnSubmit')
