// The sign-in form's state: the two tabs (SMS code, password), the fields, the consent box and the
// chosen area; the checks of "登录" in their fixed order, the request and what a success stores.
// A first sign-in registers the account on the server.
import dayjs from 'dayjs'
import { md5 } from 'js-md5'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { UserModel } from '../../models/userModel'
import { platform } from '../../platform'
import type { OsName } from '../../platform/types'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import type { UserInfo } from '../../provider/store'
import { initPushForSignIn, storeRegistrationId } from '../../services/push'
import { codeText } from '../../utils/fieldText'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import type { AreaSelection } from '../phoneArea/phoneArea'
import { presetArea } from '../phoneArea/pickArea'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const CODE_TAB = 0
export const PASSWORD_TAB = 1

/** what the state asks of the screen around it */
export interface LoginUi {
  /** the consent dialog; true when the user chose "同意并继续" */
  askConsent(): Promise<boolean>
  /** the area list; its selection, or undefined when it was left without one */
  pickArea(): Promise<AreaSelection | undefined>
  /** replaces every page by the tab shell */
  showTabs(): void
  /** takes the input focus away from the fields */
  blur(): void
}

export interface RegisterInput {
  tab: number
  phone: string
  password: string
  code: string
  area: AreaSelection
  clientId: string | null
  os: OsName
}

/** the lower-case hexadecimal MD5 of the text's UTF-8 bytes */
export function passwordDigest(password: string): string {
  return md5(password)
}

/** the sign-in body, keys in the servers' order; `password` on the password tab, else `code` */
export function registerBody(i: RegisterInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    phone: i.phone,
    phoneArea: i.area.phoneArea,
    lang: 'CHINA',
    phoneAreaId: i.area.phoneAreaId,
    version: 2,
    model: i.os === 'ios' ? 2 : 1,
    clientId: i.clientId,
  }
  if (i.tab === PASSWORD_TAB) body.password = passwordDigest(i.password)
  else body.code = i.code
  return body
}

export type CheckResult = { kind: 'consent' } | { kind: 'toast'; text: string } | { kind: 'ok' }

/** the checks of "登录", in order; only the first failing one counts */
export function checkLogin(s: { consent: boolean; tab: number; phone: string; password: string; code: string }): CheckResult {
  if (!s.consent) return { kind: 'consent' }
  if (s.phone.length < 6) return { kind: 'toast', text: '请输入正确的手机号' }
  if (s.tab === PASSWORD_TAB) {
    if (s.password.length < 6 || s.password.length > 20) return { kind: 'toast', text: '密码必须在6-20位之间' }
  } else if (s.code.length !== 6) {
    return { kind: 'toast', text: '请输入正确的验证码' }
  }
  return { kind: 'ok' }
}

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export class LoginState extends Notifier {
  tabIndex = CODE_TAB
  obscure = true
  phone = ''
  password = ''
  code = ''
  consent = false
  area: AreaSelection = presetArea()
  private disposed = false

  constructor(
    private readonly user: UserInfo,
    private readonly ui: LoginUi,
  ) {
    super()
  }

  setUp(): Promise<void> {
    this.disposed = false
    return this.getClientId()
  }

  dispose(): void {
    this.disposed = true
  }

  /** the registration id, or at the first start the push set-up and the consent record */
  async getClientId(): Promise<void> {
    const isFirst = await prefs.getString(SessionKeys.isFirst)
    if (isFirst === 'no') {
      await storeRegistrationId()
      return
    }
    void this.initPlatformState()
    await prefs.set(SessionKeys.isFirst, 'no')
  }

  async initPlatformState(): Promise<void> {
    await initPushForSignIn()
    if (!this.disposed) this.notify()
  }

  onPhoneChanged(text: string): void {
    this.phone = text
    this.user.changeUserMa({ phone: text, phoneArea: this.area.phoneArea })
    this.notify()
  }

  onCodeChanged(text: string): void {
    this.code = codeText(text)
    this.notify()
  }

  onPasswordChanged(text: string): void {
    this.password = text
    this.notify()
  }

  onTabTap(index: number): void {
    this.tabIndex = index
    if (index === PASSWORD_TAB && this.phone === '') this.user.changeUserMa(undefined)
    this.notify()
  }

  /** a swipe between the tab pages: only the page changes */
  showTab(index: number): void {
    this.tabIndex = index
    this.notify()
  }

  toggleObscure(): void {
    this.obscure = !this.obscure
    this.notify()
  }

  setConsent(on: boolean): void {
    this.consent = on
    this.notify()
  }

  /** the area box: a chosen area replaces the form's; leaving the list without one changes nothing */
  async chooseArea(): Promise<void> {
    const picked = await this.ui.pickArea()
    if (!picked || this.disposed) return
    this.area = { phoneArea: picked.phoneArea, phoneAreaId: picked.phoneAreaId, areaName: picked.areaName }
    this.notify()
    this.user.changeUserMa({ phone: this.phone, phoneArea: this.area.phoneArea })
  }

  /** "登录" and the consent dialog's "同意并继续" */
  toLogin(): Promise<void> {
    return this.signIn()
  }

  private async signIn(): Promise<void> {
    this.ui.blur()
    const check = checkLogin({ consent: this.consent, tab: this.tabIndex, phone: this.phone, password: this.password, code: this.code })
    if (check.kind === 'consent') {
      if (await this.ui.askConsent()) {
        this.setConsent(true)
        await this.signIn()
      }
      return
    }
    if (check.kind === 'toast') {
      Loading.toast(check.text)
      return
    }
    const clientId = (await prefs.get(SessionKeys.clientId)) ?? null
    const body = registerBody({
      tab: this.tabIndex,
      phone: this.phone,
      password: this.password,
      code: this.code,
      area: this.area,
      clientId,
      os: platform().device.os,
    })
    Loading.show()
    await Request.post(
      Api.register,
      body,
      (e) => log.debug('sign-in failed', (e as { status?: number })?.status ?? (e as Error)?.name ?? ''),
      (answer) => this.signedIn(answer),
    )
  }

  private async signedIn(answer: unknown): Promise<void> {
    Loading.dismiss()
    const res = isMap(answer) ? answer.res : undefined
    if (res !== undefined && res !== null) {
      const m = UserModel.fromJson(res)
      const id = m.id ?? ''
      this.user.userId(id)
      await Promise.all([
        prefs.set(SessionKeys.uid, id),
        prefs.set(SessionKeys.areaName, this.area.areaName),
        prefs.set(SessionKeys.phoneAreaId, m.phoneAreaId ?? ''),
        prefs.set(SessionKeys.phoneArea, m.phoneArea ?? ''),
        prefs.set(SessionKeys.phone, m.phone ?? ''),
        prefs.set(SessionKeys.appFlag, m.appFlag ?? ''),
      ])
      this.ui.showTabs()
    }
    await prefs.set(SessionKeys.privacyVersion, dayjs().format('YYYY-MM-DD'))
  }

}

// one tap, one request: each of these runs once at a time
guardTaps(LoginState, 'chooseArea', 'toLogin')
