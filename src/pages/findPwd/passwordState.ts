// The two password forms. FindPwd (signed out) takes the area and number from its fields;
// Password (signed in) uses the account's stored ones. Both check their fields in a fixed order,
// send PUT v2/login/app/forget with the new password's MD5, and on success FindPwd closes while
// Password ends the sign-in.
import { md5 } from 'js-md5'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import type { NavigatorState } from '../../navigation/navigator'
import { clearSession } from '../../provider/clearSession'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import type { UserInfo } from '../../provider/store'
import { codeText } from '../../utils/fieldText'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import type { AreaSelection } from '../phoneArea/phoneArea'
import { storedText } from '../account/accountSecurityState'
import { guardTaps } from '../../utils/oneTap'

export const PHONE_TOAST = '请输入正确的手机号'
export const CODE_TOAST = '请输入正确的验证码'
export const MISMATCH_TOAST = '两次密码不一致，请重新输入'
export const LENGTH_TOAST = '密码必须在6-20位之间'

export interface PasswordFields {
  code: string
  password: string
  password2: string
}

/** the checks shared by both forms after the phone test; the first failure's toast, or undefined */
export function checkPasswordFields(f: PasswordFields): string | undefined {
  if (f.code.length !== 6) return CODE_TOAST
  if (f.password !== f.password2) return MISMATCH_TOAST
  if (f.password.length < 6 || f.password.length > 20) return LENGTH_TOAST
  return undefined
}

/** FindPwd's checks: the number first (at least 6 characters, whatever the dial code) */
export function checkFindPwd(f: PasswordFields & { phone: string }): string | undefined {
  if (f.phone.length < 6) return PHONE_TOAST
  return checkPasswordFields(f)
}

/** the body of PUT v2/login/app/forget */
export function forgetBody(i: { phone: string; password: string; code: string; phoneArea: string }) {
  return { phone: i.phone, password: md5(i.password), code: i.code, phoneArea: i.phoneArea }
}

const logFailure = (e: unknown) => log.debug('password change failed', (e as { status?: number })?.status ?? '')

abstract class PasswordFormState extends Notifier {
  phoneArea = ''
  areaName = ''
  phone = ''
  code = ''
  password = ''
  password2 = ''
  protected shown = false

  constructor(protected readonly user: UserInfo) {
    super()
  }

  dispose(): void {
    this.shown = false
  }

  onCodeChanged(text: string): void {
    this.code = codeText(text)
    this.notify()
  }
  onPasswordChanged(text: string): void {
    this.password = text
    this.notify()
  }
  onPassword2Changed(text: string): void {
    this.password2 = text
    this.notify()
  }

  /** the area line: "中国 (+86)" */
  get areaLine(): string {
    return `${this.areaName} (${this.phoneArea})`
  }
}

export interface FindPwdUi {
  pickArea(): Promise<AreaSelection | undefined>
  /** closes the page (back to the sign-in page) */
  close(): void
}

export class FindPwdState extends PasswordFormState {
  constructor(
    user: UserInfo,
    private readonly ui: FindPwdUi,
  ) {
    super(user)
    this.phoneArea = '+86'
    this.areaName = '中国'
  }

  setUp(): void {
    this.shown = true
    this.user.changeUserMa(undefined)
  }

  onPhoneChanged(text: string): void {
    this.phone = text
    this.user.changeUserMa({ phone: text, phoneArea: this.phoneArea })
    this.notify()
  }

  /** the area line: a chosen area replaces the dial code and name; none changes nothing */
  async chooseArea(): Promise<void> {
    const picked = await this.ui.pickArea()
    if (!picked || !this.shown) return
    this.phoneArea = picked.phoneArea
    this.areaName = picked.areaName
    this.user.changeUserMa({ phone: this.phone, phoneArea: this.phoneArea })
    log.debug('area chosen: ' + this.phoneArea)
    this.notify()
  }

  async fnSubmit(): Promise<void> {
    const failed = checkFindPwd(this)
    if (failed) {
      Loading.toast(failed)
      return
    }
    const body = forgetBody({ phone: this.phone, password: this.password, code: this.code, phoneArea: this.phoneArea })
    await Request.put(Api.forget, logFailure, () => this.ui.close(), { data: body })
  }
}

export class PasswordState extends PasswordFormState {
  constructor(
    user: UserInfo,
    private readonly navigator: NavigatorState,
  ) {
    super(user)
  }

  async setUp(): Promise<void> {
    this.shown = true
    await this.getPhoneArea()
  }

  async getPhoneArea(): Promise<void> {
    const area = await prefs.get(SessionKeys.phoneArea)
    const name = await prefs.get(SessionKeys.areaName)
    const phone = await prefs.get(SessionKeys.phone)
    if (!this.shown) return
    this.phoneArea = storedText(area)
    this.areaName = storedText(name)
    this.phone = storedText(phone)
    this.user.changeUserMa({ phone: this.phone, phoneArea: this.phoneArea })
    this.notify()
  }

  async fnSubmit(): Promise<void> {
    const failed = checkPasswordFields(this)
    if (failed) {
      Loading.toast(failed)
      return
    }
    const body = forgetBody({ phone: this.phone, password: this.password, code: this.code, phoneArea: this.phoneArea })
    await Request.put(Api.forget, logFailure, () => clearSession(this.navigator), { data: body })
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(FindPwdState, 'chooseArea', 'fnSubmit')
guardTaps(PasswordState, 'fnSubmit')
