// The data-assignment dialog's state: loads the account's care recipients, keeps the one picked,
// asks for a missing height (and saves it into the recipient's record), and merges the ticked
// weight records into the picked recipient's data, telling the opener through `Unknown`.
import { Api } from '../../http/api'
import { mayHaveActed, NOT_SAVED, ReadAgain } from '../../http/afterWrite'
import { CallbackRequest, Request } from '../../http/request'
import type { Userlist } from '../../models/userlist'
import { currentNavigator, type Entry } from '../../navigation/navigator'
import { readRecipients } from '../../provider/recipients'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, Unknown } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { page } from '../../router/pages'
import { guardTaps } from '../../utils/oneTap'

export const PICK_FIRST_TOAST = '请选择照护对象'
export const HEIGHT_TOAST = '请输入正确的身高'

const errText = (e: unknown) => (e as Error)?.message ?? ''

export class UserListState extends Notifier {
  /** the careOrderId of the picked recipient */
  careOrderId = ''
  /** the text of the height prompt's field */
  height = ''
  /** the recipients offered, in the server's order */
  recipients: Userlist[] = []
  private picked?: Userlist
  private prompt?: Entry
  private shown = false
  /** the waits before a list is read again after a write the server may have done */
  protected readonly readAgain = new ReadAgain(() => this.shown)

  /**
   * @param ids the ids of the ticked weight records
   * @param close closes the dialog (the view passes its route's pop)
   */
  constructor(
    readonly ids: readonly string[],
    private readonly close: () => void,
  ) {
    super()
  }

  setUp(): void {
    this.shown = true
    Loading.show()
    void this.getUserList()
  }

  dispose(): void {
    this.shown = false
    this.readAgain.dispose()
    this.closePrompt()
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  /** true when the recipients were read */
  async getUserList(): Promise<boolean> {
    const list = await readRecipients(true)
    if (list === undefined || !this.shown) return false
    this.recipients = list
    this.redraw()
    return true
  }

  /** a tap on a recipient's cell */
  pick(recipient: Userlist): void {
    if (!this.shown) return
    this.picked = recipient
    this.careOrderId = recipient.careOrderId ?? ''
    this.redraw()
    if ((recipient.height ?? '') === '') this.openPrompt()
  }

  private openPrompt(): void {
    // the field starts empty each time the prompt opens
    this.height = ''
    this.redraw()
    const nav = currentNavigator()
    void nav.push(page('heightPrompt', { state: this }), { kind: 'dialog', name: 'heightPrompt', barrierDismissible: false })
    this.prompt = nav.top
  }

  private closePrompt(): void {
    const entry = this.prompt
    this.prompt = undefined
    if (entry && !entry.closed) currentNavigator().pop(undefined, entry)
  }

  /** every change of the height prompt's field */
  setHeight(text: string): void {
    this.height = text
    this.redraw()
  }

  /** the height prompt's "取消" */
  cancelHeight(): void {
    this.closePrompt()
  }

  /** the height prompt's "确定": saves the typed height into the picked recipient's record */
  async fnHeight(): Promise<void> {
    const r = this.picked
    const height = this.height
    if (!r || height.length < 2) {
      Loading.toast(HEIGHT_TOAST)
      return
    }
    let failure: unknown
    await Request.patch(
      {
        id: r.careId ?? null,
        name: r.name ?? null,
        birthday: r.birthday ?? null,
        height,
        portrait: r.portrait ?? null,
        gender: r.gender ?? null,
        phone: r.phone ?? null,
        phoneArea: r.phoneArea ?? null,
        adcode: r.adcode ?? null,
        nursingLevel: r.nursingLevel ?? null,
        address: r.address ?? null,
      },
      (e) => {
        failure = e
        log.debug('err: ', errText(e))
      },
      () => this.closePrompt(),
    )
    // the recipients read again show whether the height was saved: then the prompt has done its
    // work; if not, the prompt stays with the height typed and says so
    await this.readAgain.check(
      failure,
      async () => {
        if (!(await this.getUserList())) return undefined
        const now = this.recipients.find((x) => x.careOrderId === r.careOrderId)
        if (now === undefined) return undefined
        if (now.height !== height) return false
        if (this.picked === r) {
          this.picked = now
          this.closePrompt()
        }
        return true
      },
      NOT_SAVED,
    )
  }

  /** the dialog's "确定": merges the ticked records into the picked recipient's data */
  async fnMerge(): Promise<void> {
    if (this.careOrderId === '') {
      Loading.toast(PICK_FIRST_TOAST)
      return
    }
    const careOrderId = this.careOrderId
    this.close()
    Loading.show()
    const uid = await prefs.getString(SessionKeys.uid)
    await CallbackRequest.callBackPut(
      Api.batchMerge,
      { ids: [...this.ids], careOrderId, accountId: uid },
      (e) => {
        log.debug('err: ', errText(e))
        // the dialog is gone: the page below reads its list again before the rows are offered again
        if (mayHaveActed(e)) eventBus.fire(new Unknown(false))
      },
      () => {
        eventBus.fire(new Unknown())
        Loading.hideSpinner()
      },
    )
  }

  /** the dialog's "取消" */
  fnCancel(): void {
    this.close()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(UserListState, 'fnHeight', 'fnMerge')
