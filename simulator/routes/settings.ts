// The account's own changes: a new password (signed in or not), a new phone number and the
// deletion of the account. Codes are checked against the last SMS code "sent" to the number
// (state.smsCodes) and used once; a wrong one answers 400 with the reason "验证码错误".
import { ok, type SimRequest, type Simulator } from '../core'
import { envelope, failure } from '../json'
import { AREAS } from './account'

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

function bodyMap(req: SimRequest): Record<string, unknown> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

const refuse = (reason: string) => ({ status: 400, body: failure(reason) })

/** takes the code sent to the number if it matches; false when it does not */
function useCode(req: SimRequest, phone: string, code: string | undefined): boolean {
  const sent = req.state.smsCodes.get(phone)
  if (!sent || code !== sent) return false
  req.state.smsCodes.delete(phone)
  return true
}

export function registerSettings(sim: Simulator): void {
  // new password by SMS code: {phone, password (MD5 hex), code, phoneArea}
  sim.route(
    'PUT',
    'platform',
    'v2/login/app/forget',
    (req) => {
      const body = bodyMap(req)
      const phone = text(body.phone)
      const phoneArea = text(body.phoneArea)
      const password = text(body.password)
      if (!phone || !phoneArea) return refuse('手机号不能为空')
      if (!password || !/^[0-9a-f]{32}$/.test(password)) return refuse('密码格式错误')
      const account = req.state.accountByPhone(phone, phoneArea)
      if (!account) return refuse('该手机号未注册')
      if (!useCode(req, phone, text(body.code))) return refuse('验证码错误')
      account.passwordMd5 = password
      return ok(envelope('修改成功'))
    },
    { auth: false },
  )

  // new phone number: {id, code, phone, phoneArea, phoneAreaId}
  sim.route('PUT', 'platform', 'v2/center/updatePhone', (req) => {
    const account = req.account!
    const body = bodyMap(req)
    const phone = text(body.phone)
    const phoneArea = text(body.phoneArea)
    const phoneAreaId = text(body.phoneAreaId)
    if (text(body.id) !== account.id) return refuse('账号信息不一致')
    if (!phone || !/^\d{6,}$/.test(phone) || !phoneArea) return refuse('手机号格式不正确')
    const other = req.state.accountByPhone(phone, phoneArea)
    if (other && other !== account) return refuse('该手机号已被注册')
    if (!useCode(req, phone, text(body.code))) return refuse('验证码错误')
    const oldPrefix = `${account.phoneArea}/${account.phone}/`
    for (const b of [...req.state.pushBindings]) {
      if (!b.startsWith(oldPrefix)) continue
      req.state.pushBindings.delete(b)
      req.state.pushBindings.add(`${phoneArea}/${phone}/${b.slice(oldPrefix.length)}`)
    }
    account.phone = phone
    account.phoneArea = phoneArea
    if (phoneAreaId) {
      account.phoneAreaId = phoneAreaId
      account.areaName = AREAS.find((a) => a.id === phoneAreaId)?.areaName ?? account.areaName
    }
    return ok(envelope('修改成功'))
  })

  // account deletion: the signed-in account's own id only
  sim.route('PUT', 'platform', 'v2/login/app/delete/:uid', (req) => {
    const account = req.account!
    if (req.params.uid !== account.id) return refuse('账号信息不一致')
    req.state.accounts.splice(req.state.accounts.indexOf(account), 1)
    const prefix = `${account.phoneArea}/${account.phone}/`
    for (const b of [...req.state.pushBindings]) if (b.startsWith(prefix)) req.state.pushBindings.delete(b)
    return ok(envelope('注销成功'))
  })
}
