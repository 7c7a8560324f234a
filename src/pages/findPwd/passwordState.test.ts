/*
 * Exercises the password forms in three steps: the pure field checks, the filter of the SMS-code
 * field, and whole submits against a simulator. The filter cases also cover the sign-in and
 * phone-change states, which must treat pasted codes alike. Submits are judged by their effects:
 * the simulator's journal and account, the toast in Loading, the user's SMS map, the page stack
 * and the stores. The simulator starts once for its group and is reset before each test, so the
 * journal holds one test's requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Simulator } from '../../../simulator/core'
import { DEMO } from '../../../simulator/state'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import { parseJson } from '../../http/json'
import type { NavigatorState } from '../../navigation/navigator'
import { UserInfo } from '../../provider/store'
import { Loading } from '../../utils/loading'
import { ChangePhoneState } from '../account/changePhoneState'
import { LoginState } from '../login/loginState'
import {
  checkFindPwd,
  checkPasswordFields,
  CODE_TOAST,
  FindPwdState,
  LENGTH_TOAST,
  MISMATCH_TOAST,
  PasswordState,
  PHONE_TOAST,
} from './passwordState'

describe('the checks of "确定", in their order', () => {
  // Passes every check as it stands, so a row's toast comes only from the fields it overrides.
  const ok = { phone: '13800138000', code: '123456', password: 'abcdef', password2: 'abcdef' }
  // The order under test is number, code length, equality, password length. The third row breaks
  // two rules at once: the code "12345" and the differing "x"; the code's toast must win. Lengths
  // 5 and 21 fail while 20 still passes, which pins the upper bound as inclusive.
  it.each([
    ['a 5-digit number', { ...ok, phone: '12345' }, PHONE_TOAST],
    ['an 8-digit number passes (only the minimum applies)', { ...ok, phone: '12345678' }, undefined],
    ['a 5-digit code wins over differing passwords', { ...ok, code: '12345', password2: 'x' }, CODE_TOAST],
    ['a 7-digit code', { ...ok, code: '1234567' }, CODE_TOAST],
    ['passwords that differ in one character', { ...ok, password2: 'abcdeF' }, MISMATCH_TOAST],
    ['equal passwords of 5', { ...ok, password: 'abcde', password2: 'abcde' }, LENGTH_TOAST],
    ['equal passwords of 21', { ...ok, password: 'a'.repeat(21), password2: 'a'.repeat(21) }, LENGTH_TOAST],
    ['equal passwords of 20', { ...ok, password: 'a'.repeat(20), password2: 'a'.repeat(20) }, undefined],
  ])('FindPwd: %s', (_name, input, toast) => {
    expect(checkFindPwd(input)).toBe(toast)
  })

  // The input has no phone field: this form's number comes from the store, not from typing, so
  // only the shared checks apply.
  it('Password makes no test on the number', () => {
    expect(checkPasswordFields({ code: '123456', password: 'abcdef', password2: 'abcdef' })).toBeUndefined()
  })
})

describe('every SMS-code field keeps digits only, then six of them', () => {
  const user = new UserInfo('1', 'no')
  // Factories rather than instances, so each case builds its own state. The navigation and area
  // callbacks are inert because only onCodeChanged is called.
  const forms: Array<[string, () => { onCodeChanged(t: string): void; code: string }]> = [
    ['忘记密码', () => new FindPwdState(user, { pickArea: async () => undefined, close: () => {} })],
    ['重置密码', () => new PasswordState(user, makeAppNavigator().nav)],
    ['sign-in', () => new LoginState(user, { askConsent: async () => true, pickArea: async () => undefined, showTabs: () => {}, blur: () => {} })],
    ['phone change', () => new ChangePhoneState(user, { pickArea: async () => undefined, close: () => {} })],
  ]
  it.each(forms)('%s', (_name, make) => {
    const s = make()
    // Digits are filtered before the cut to six. "968 512" has seven characters, so cutting first
    // would leave "968 51" and then only "96851". "9685127" loses its last digit, and "96a85"
    // stays at four digits without padding. One state takes all four pastes, so each must replace
    // the previous value.
    for (const [pasted, kept] of [
      ['968 512', '968512'],
      ['968-512 ', '968512'],
      ['验证码：9685127', '968512'],
      ['96a85', '9685'],
    ]) {
      s.onCodeChanged(pasted)
      expect(s.code).toBe(kept)
    }
  })
})

describe('the password forms against the simulator', () => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())

  let control: ReturnType<typeof bindSimPlatform>
  let nav: NavigatorState
  let user: UserInfo
  let road: WatchedRoad
  beforeEach(() => {
    sim.reset()
    control = bindSimPlatform()
    ;({ nav, user } = makeAppNavigator(new UserInfo('', 'no')))
    // Loading is shared between tests, so a toast left by an earlier one could otherwise satisfy
    // the next test's check.
    Loading.dismiss()
    road = watchRoad()
  })
  afterEach(() => road.stop())

  // Bodies in the order they were sent, refused requests included, so an index counts submits that
  // reached the simulator.
  const sentBodies = () => sim.journal.filter((j) => j.path === 'v2/login/app/forget').map((j) => parseJson(j.body))
  // Both password fields get the same text, which leaves the code as the only thing a submit can
  // fail on.
  const fill = (s: FindPwdState | PasswordState, code: string, pw = 'newpass1') => {
    s.onCodeChanged(code)
    s.onPasswordChanged(pw)
    s.onPassword2Changed(pw)
  }

  it('FindPwd clears the SMS map at set-up, follows the number and the area, and keeps them when the list closes empty', async () => {
    // Fills the map beforehand so that the clearing in setUp can be seen.
    user.changeUserMa({ phone: '13900000000', phoneArea: '+86' })
    // pickArea reads this variable at call time, so assigning it later changes what the next
    // chooseArea receives.
    let pick: { phoneArea: string; phoneAreaId: string; areaName: string } | undefined
    const s = new FindPwdState(user, { pickArea: async () => pick, close: () => {} })
    // Needed before chooseArea as well: it sets `shown`, without which a picked area is dropped.
    s.setUp()
    expect(user.userMa).toBeUndefined()
    s.onPhoneChanged('61234567')
    expect(user.userMa).toEqual({ phone: '61234567', phoneArea: '+86' })
    await s.chooseArea()
    expect([s.areaLine, user.userMa]).toEqual(['中国 (+86)', { phone: '61234567', phoneArea: '+86' }])
    pick = { phoneArea: '+852', phoneAreaId: '161', areaName: '中国香港' }
    await s.chooseArea()
    expect([s.areaLine, user.userMa]).toEqual(['中国香港 (+852)', { phone: '61234567', phoneArea: '+852' }])
  })

  it('FindPwd: a failed check sends nothing; a wrong code keeps the page; the right one sets the password and closes', async () => {
    const close = vi.fn()
    const s = new FindPwdState(user, { pickArea: async () => undefined, close })
    s.setUp()
    s.onPhoneChanged(DEMO.phone)
    // Five digits stop at checkFindPwd, before any request is made.
    fill(s, '12345')
    await s.fnSubmit()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: CODE_TOAST })
    expect(sentBodies()).toEqual([])

    sim.state.smsCodes.set(DEMO.phone, '246810')
    // Six digits pass the local checks, so this refusal comes from the simulator, which expects
    // 246810.
    fill(s, '135790')
    await s.fnSubmit()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '验证码错误' })
    expect(close).not.toHaveBeenCalled()

    fill(s, '246810')
    await s.fnSubmit()
    expect(close).toHaveBeenCalledTimes(1)
    // the password leaves the app only as its MD5 (of "newpass1")
    expect(sentBodies()[1]).toEqual({ phone: DEMO.phone, password: 'fcccca750f896af3625966911a276bc8', code: '246810', phoneArea: '+86' })
    expect(sim.state.accountByPhone(DEMO.phone)!.passwordMd5).toBe('fcccca750f896af3625966911a276bc8')
  })

  it('Password sends for the stored number and, on success, ends the sign-in', async () => {
    // The keys added to the session show where the clearing stops: careOrderId must go, the other
    // three must stay.
    await control.setStoreValues({ ...demoSession, careOrderId: '1001', bodyFat: '3', filesPath: '/docs', pictureName: 'p1' })
    // Two pages lie on the stack, so ending with login alone proves that both were removed.
    void nav.push(null, { name: 'tabs' })
    void nav.push(null, { name: 'password' })
    const s = new PasswordState(user, nav)
    // Awaited because the number and dial code are empty until the store has been read, and
    // fnSubmit sends whatever they hold.
    await s.setUp()
    expect([s.areaLine, s.phone]).toEqual(['中国 (+86)', DEMO.phone])
    expect(user.userMa).toEqual({ phone: DEMO.phone, phoneArea: '+86' })

    sim.state.smsCodes.set(DEMO.phone, '112233')
    // Six characters is the shortest password the check lets through.
    fill(s, '112233', '654321')
    await s.fnSubmit()
    // the sign-in page comes once the session's keys are gone
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['login']))
    expect(sentBodies()).toEqual([{ phone: DEMO.phone, password: 'c33367701511b4f6020ec61ded352059', code: '112233', phoneArea: '+86' }])
    await road.settled()
    // no push unbind, and the cached pictures' keys stay
    expect(sim.journal.map((j) => j.path)).toEqual(['v2/login/app/forget'])
    expect(control.store()).toEqual({ bodyFat: '3', filesPath: '/docs', pictureName: 'p1' })
    expect(control.secureStore()).toEqual({})
  })
})
