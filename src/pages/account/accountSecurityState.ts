// The account page's state: the account's dial code and number, re-read after a phone change,
// and the deletion of the account after its confirmation.
import { Api, path } from '../../http/api'
import { Request } from '../../http/request'
import type { NavigatorState } from '../../navigation/navigator'
import { clearSession } from '../../provider/clearSession'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const UPDATE_PHONE = 'updatePhone'
export const DELETE_QUESTION = '注销后该帐号下所有信息将被清空，你确定要注销该帐号吗？'

/** a stored text; an absent key shows as "null" */
export const storedText = (v: string | undefined) => (v === undefined ? 'null' : v)

export interface AccountSecurityUi {
  navigator: NavigatorState
  /** the deletion question; true on "确认" */
  confirmDelete(): Promise<boolean>
  /** the phone-number change page; resolves to its result */
  openChangePhone(): Promise<unknown>
}

export class AccountSecurityState extends Notifier {
  phoneArea = ''
  phone = ''
  private shown = false

  constructor(private readonly ui: AccountSecurityUi) {
    super()
  }

  setUp(): Promise<void> {
    this.shown = true
    return this.getPhoneArea()
  }

  dispose(): void {
    this.shown = false
  }

  /** the first row: dial code, "-" and the number */
  get userLine(): string {
    return `${this.phoneArea}-${this.phone}`
  }

  async getPhoneArea(): Promise<void> {
    const area = await prefs.get(SessionKeys.phoneArea)
    const phone = await prefs.get(SessionKeys.phone)
    if (!this.shown) return
    this.phoneArea = storedText(area)
    this.phone = storedText(phone)
    this.notify()
  }

  /** "更换手机号": only the result "updatePhone" re-reads the row */
  async changePhone(): Promise<void> {
    const result = await this.ui.openChangePhone()
    if (result === UPDATE_PHONE && this.shown) await this.getPhoneArea()
  }

  /** "注销" */
  async deleteAccount(): Promise<void> {
    if (!(await this.ui.confirmDelete())) return
    const uid = await prefs.get(SessionKeys.uid)
    // without an account id there is no account to delete
    if (!uid) {
      log.debug('account deletion: no account id stored')
      return
    }
    await Request.put(
      path(Api.deleteAccount, uid),
      () => {},
      async () => {
        Loading.toast('注销成功')
        await clearSession(this.ui.navigator)
      },
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(AccountSecurityState, 'changePhone', 'deleteAccount')
