// "更换手机号": moves the account to another number confirmed by an SMS code sent to it. On
// success the new number and area are stored and the page closes with "updatePhone".
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import type { UserInfo } from '../../provider/store'
import { codeText } from '../../utils/fieldText'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import type { AreaSelection } from '../phoneArea/phoneArea'
import { CODE_TOAST, PHONE_TOAST } from '../findPwd/passwordState'
import { storedText, UPDATE_PHONE } from './accountSecurityState'
import { guardTaps } from '../../utils/oneTap'

/** the checks of "确定", in order; the first failure's toast, or undefined */
export function checkChangePhone(f: { phone: string; phoneArea: string; code: string }): string | undefined {
  if (f.phone.length < 6) return PHONE_TOAST
  if (f.phoneArea === '+86' && f.phone.length !== 11) return PHONE_TOAST
  if (f.code.length !== 6) return CODE_TOAST
  return undefined
}

export interface ChangePhoneUi {
  pickArea(): Promise<AreaSelection | undefined>
  /** closes the page with a result */
  close(result: string): void
}

export class ChangePhoneState extends Notifier {
  phone = ''
  code = ''
  phoneArea = ''
  areaName = ''
  phoneAreaId = ''
  uid = ''
  private shown = false

  constructor(
    private readonly user: UserInfo,
    private readonly ui: ChangePhoneUi,
  ) {
    super()
  }

  setUp(): Promise<void> {
    this.shown = true
    return this.getPhoneArea()
  }

  dispose(): void {
    this.shown = false
  }

  get areaLine(): string {
    return `${this.areaName} (${this.phoneArea})`
  }

  /**
   * The stored number fills the phone field and the stored area the area line; the SMS form map
   * follows the field from the start, so "获取验证码" sends to the number shown.
   */
  async getPhoneArea(): Promise<void> {
    const phone = await prefs.get(SessionKeys.phone)
    const area = await prefs.get(SessionKeys.phoneArea)
    const name = await prefs.get(SessionKeys.areaName)
    const areaId = await prefs.get(SessionKeys.phoneAreaId)
    const uid = await prefs.get(SessionKeys.uid)
    if (!this.shown) return
    this.phone = phone ?? ''
    this.phoneArea = storedText(area)
    this.areaName = storedText(name)
    this.phoneAreaId = storedText(areaId)
    this.uid = storedText(uid)
    this.user.changeUserMa({ phone: this.phone, phoneArea: this.phoneArea })
    this.notify()
  }

  onPhoneChanged(text: string): void {
    this.phone = text
    this.user.changeUserMa({ phone: text, phoneArea: this.phoneArea })
    this.notify()
  }

  onCodeChanged(text: string): void {
    this.code = codeText(text)
    this.notify()
  }

  async chooseArea(): Promise<void> {
    const picked = await this.ui.pickArea()
    if (!picked || !this.shown) return
    this.phoneArea = picked.phoneArea
    this.phoneAreaId = picked.phoneAreaId
    this.areaName = picked.areaName
    this.user.changeUserMa({ phone: this.phone, phoneArea: this.phoneArea })
    this.notify()
  }

  async fnSubmit(): Promise<void> {
    const failed = checkChangePhone(this)
    if (failed) {
      Loading.toast(failed)
      return
    }
    const sent = { phone: this.phone, phoneArea: this.phoneArea, phoneAreaId: this.phoneAreaId, areaName: this.areaName }
    const body = { id: this.uid, code: this.code, phone: sent.phone, phoneArea: sent.phoneArea, phoneAreaId: sent.phoneAreaId }
    await Request.put(
      Api.updatePhone,
      (e) => log.debug('phone change failed', (e as { status?: number })?.status ?? ''),
      () => {
        void prefs.set(SessionKeys.phoneArea, sent.phoneArea)
        void prefs.set(SessionKeys.phoneAreaId, sent.phoneAreaId)
        void prefs.set(SessionKeys.areaName, sent.areaName)
        void prefs.set(SessionKeys.phone, sent.phone)
        this.ui.close(UPDATE_PHONE)
      },
      { data: body },
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(ChangePhoneState, 'chooseArea', 'fnSubmit')
