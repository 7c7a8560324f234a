// Sign-in of the platform API: the area list, the SMS code and the sign-in that registers a new
// number. None of them needs an APPFLAG. The simulator "sends" an SMS code by printing it on its
// console and keeping it in state.smsCodes (GET /__sim/sms?phone= reads it); nothing is sent.
import { randomBytes, randomInt } from 'node:crypto'
import { ok, type SimRequest, type Simulator } from '../core'
import { envelope, failure } from '../json'
import type { Account } from '../state'

/**
 * Leads a caller from a phone number to an account: the sending route leaves a six-digit code in
 * state.smsCodes, and the sign-in route looks it up there, so a code has to be requested first
 * unless a password is used. The sign-in also creates the account when the number and area are not
 * known yet. Refusals answer with status 400 and a failure body, before any account is added.
 */
export const AREAS: ReadonlyArray<{ id: string; areaCode: string; areaName: string }> = [
  { id: '160', areaCode: '+86', areaName: '中国' },
  { id: '161', areaCode: '+852', areaName: '中国香港' },
  { id: '162', areaCode: '+853', areaName: '中国澳门' },
  { id: '163', areaCode: '+886', areaName: '中国台湾' },
  { id: '1', areaCode: '+1', areaName: '美国' },
  { id: '2', areaCode: '+1', areaName: '加拿大' },
  { id: '44', areaCode: '+44', areaName: '英国' },
  { id: '49', areaCode: '+49', areaName: '德国' },
  { id: '33', areaCode: '+33', areaName: '法国' },
  { id: '81', areaCode: '+81', areaName: '日本' },
  { id: '82', areaCode: '+82', areaName: '韩国' },
  { id: '65', areaCode: '+65', areaName: '新加坡' },
  { id: '60', areaCode: '+60', areaName: '马来西亚' },
  { id: '66', areaCode: '+66', areaName: '泰国' },
  { id: '84', areaCode: '+84', areaName: '越南' },
  { id: '61', areaCode: '+61', areaName: '澳大利亚' },
  { id: '64', areaCode: '+64', areaName: '新西兰' },
  { id: '7', areaCode: '+7', areaName: '俄罗斯' },
  { id: '91', areaCode: '+91', areaName: '印度' },
  { id: '971', areaCode: '+971', areaName: '阿联酋' },
]

/**
 * Anything but a string counts as absent, so a phone sent as a JSON number is refused like a
 * missing one.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/**
 * A missing body, an array or plain text becomes an empty map, so handlers can read fields at once
 * and refuse them one by one.
 */
function bodyMap(req: SimRequest): Record<string, unknown> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** a fresh account id: 19 digits, like the servers' 64-bit ids */
function newAccountId(): string {
  // The first digit comes from 1 to 9, so there is no leading zero. The id stays text because a
  // JavaScript number cannot hold 19 digits exactly.
  let id = String(randomInt(1, 10))
  while (id.length < 19) id += String(randomInt(0, 10))
  return id
}

/**
 * Copies the fields by name so that the stored password digest stays out of the answer.
 */
function answer(a: Account) {
  return {
    phone: a.phone,
    lang: a.lang,
    phoneArea: a.phoneArea,
    phoneAreaId: a.phoneAreaId,
    id: a.id,
    appFlag: a.appFlag,
  }
}

export function registerAccount(sim: Simulator): void {
  sim.route('GET', 'platform', 'v2/login/area', () => ok(envelope(AREAS)), { auth: false })

  sim.route(
    'POST',
    'platform',
    'v2/login/sendMessage',
    (req) => {
      const body = bodyMap(req)
      const phone = text(body.phone)
      if (!phone || !/^\d{6,}$/.test(phone)) return { status: 400, body: failure('手机号格式不正确') }
      // The upper bound is exclusive, so the values run from 0 to 999999; a draw of 42 is padded
      // to 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      req.state.smsCodes.set(phone, code)
      // the simulated SMS: shown on the simulator's console only
      console.log(`[sms] ${text(body.phoneArea) ?? ''} ${phone}: ${code}`)
      return ok(envelope('发送成功'))
    },
    { auth: false },
  )

  sim.route(
    'POST',
    'platform',
    'v2/login/app/register',
    (req) => {
      const body = bodyMap(req)
      const phone = text(body.phone)
      const phoneArea = text(body.phoneArea) ?? '+86'
      const phoneAreaId = text(body.phoneAreaId) ?? '160'
      const code = text(body.code)
      const password = text(body.password)
      if (!phone) return { status: 400, body: failure('手机号不能为空') }
      if (code === undefined && password === undefined) return { status: 400, body: failure('请输入验证码或密码') }

      let account = req.state.accountByPhone(phone, phoneArea)
      // When both a code and a password are sent, only the code is checked; a new account still
      // stores the password below.
      if (code !== undefined) {
        const sent = req.state.smsCodes.get(phone)
        if (!sent || sent !== code) return { status: 400, body: failure('验证码错误') }
        // Removed only after a match: a wrong guess leaves the code usable, while a second sign-in
        // needs a new one.
        req.state.smsCodes.delete(phone)
      } else if (account) {
        // An account created without a password holds an empty digest and can sign in by code
        // only. The assertion on password holds because the code is undefined here and the earlier
        // check refused the case where both are.
        if (account.passwordMd5 === '' || account.passwordMd5 !== password!.toLowerCase()) {
          return { status: 400, body: failure('密码错误') }
        }
      } else if (!/^[0-9a-f]{32}$/i.test(password!)) {
        // An unknown number with a password registers directly, so the text must already look like
        // a digest of 32 hex digits; it is stored as sent, in lower case.
        return { status: 400, body: failure('密码格式错误') }
      }

      if (!account) {
        account = {
          id: newAccountId(),
          phone,
          phoneArea,
          phoneAreaId,
          areaName: AREAS.find((a) => a.id === phoneAreaId)?.areaName ?? '',
          passwordMd5: password ? password.toLowerCase() : '',
          appFlag: randomBytes(12).toString('hex'),
          lang: text(body.lang) ?? 'CHINA',
        }
        req.state.accounts.push(account)
      }
      const clientId = text(body.clientId)
      // This area/phone/clientId key must keep the same form as the one the unbind route in
      // center.ts builds, or unbinding would not find it.
      if (clientId) req.state.pushBindings.add(`${account.phoneArea}/${account.phone}/${clientId}`)
      return ok(envelope(answer(account), '登录成功'))
    },
    { auth: false },
  )
}
