// The assigning page's state: the recipients the weighing may belong to (the server's full
// records, in the order offered), the height prompt of the assignment dialog, and the merge that
// leads on to the recipient's body-composition report. When the server may have merged the
// weighing without saying so, the unclaimed weighings show whether it still waits.
import { Api } from '../../http/api'
import { NOT_DONE } from '../../http/afterWrite'
import { getBody } from '../../http/getBody'
import { CallbackRequest } from '../../http/request'
import type { Userlist } from '../../models/userlist'
import { readRecipients } from '../../provider/recipients'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { guardTaps } from '../../utils/oneTap'
import { PICK_FIRST_TOAST, UserListState } from '../common/userListState'

const errText = (e: unknown) => (e as Error)?.message ?? ''
/** the weighing was uploaded just now: it heads the unclaimed ones while it waits */
const NEWEST = 20

export class UserState extends UserListState {
  accountId = ''
  selectedIndex = 0
  private alive = false

  /**
   * @param cares the recipients the upload answer offered
   * @param openReport closes the page and opens the report of the chosen recipient in its place
   */
  constructor(
    ids: readonly string[],
    readonly cares: readonly Userlist[],
    close: () => void,
    private readonly openReport: (careOrderId: string) => void,
  ) {
    super(ids, close)
  }

  override setUp(): void {
    this.alive = true
    super.setUp()
  }

  override dispose(): void {
    this.alive = false
    super.dispose()
  }

  override async getUserList(): Promise<boolean> {
    this.accountId = (await prefs.getString(SessionKeys.uid)) ?? ''
    const all = await readRecipients(true)
    if (all === undefined || !this.alive) return false
    const list: Userlist[] = []
    for (const c of this.cares) for (const r of all) if (r.careOrderId === c.careOrderId) list.push(r)
    this.recipients = list
    this.notify()
    return true
  }

  override pick(recipient: Userlist): void {
    if (!this.alive) return
    this.selectedIndex = this.recipients.indexOf(recipient)
    super.pick(recipient)
  }

  /** the page's "确定": assigns the weighing to the chosen recipient and opens the report */
  override async fnMerge(): Promise<void> {
    if (this.careOrderId === '') {
      Loading.toast(PICK_FIRST_TOAST)
      return
    }
    const careOrderId = this.careOrderId
    const merged = () => {
      if (this.alive) this.openReport(careOrderId)
    }
    let failure: unknown
    await CallbackRequest.callBackPut(
      Api.batchMerge,
      { ids: [...this.ids], careOrderId, accountId: this.accountId },
      (e) => {
        failure = e
        log.debug('err: ', errText(e))
      },
      merged,
    )
    // "确定" stays busy until the unclaimed weighings show whether this one still waits; if it
    // does, the page says so and keeps the recipient chosen, so "确定" sends it again
    await this.readAgain.check(
      failure,
      async () => {
        const waits = await this.stillUnclaimed()
        if (waits === undefined) return undefined
        if (!waits) merged()
        return !waits
      },
      NOT_DONE,
    )
  }

  /** whether the newest unclaimed weighings still hold one of the ids; undefined when not read */
  private async stillUnclaimed(): Promise<boolean | undefined> {
    const body = await getBody(Api.chooseBodyFatData, { limit: NEWEST, page: 1, accountId: this.accountId }, 'unclaimed')
    const res = (body as { res?: unknown } | undefined)?.res
    if (!Array.isArray(res)) return undefined
    return res.some((w) => this.ids.includes(String((w as { id?: unknown })?.id)))
  }
}

// one tap, one request: the page's own "确定" runs once at a time
guardTaps(UserState, 'fnMerge')
