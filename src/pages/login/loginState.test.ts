/*
 * Checks the sign-in form from its pure functions up to full sign-ins. The field checks and the
 * request body are tested on plain inputs; LoginState then runs against a simulator, with a
 * stubbed screen in place of dialogs and pages. Those cases fill the form, call toLogin() and
 * compare three places: the requests the simulator recorded, the values stored on the platform and
 * the overlay. The simulator is shared, so its data, the platform, the user and the overlay are
 * renewed before each case.
 */
import dayjs from 'dayjs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { stringifyJson } from '../../http/json'
import { UserInfo } from '../../provider/store'
import { Loading } from '../../utils/loading'
import type { Simulator } from '../../../simulator/core'
import { DEMO } from '../../../simulator/state'
import { bindSimPlatform, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import { CODE_TAB, LoginState, PASSWORD_TAB, checkLogin, registerBody, type LoginUi } from './loginState'

describe('checkLogin: the checks of "登录" in their order', () => {
  // Valid on the code tab; each row spoils or swaps parts of it. Rows that break two checks prove
  // the order: phone 12345 with an empty code must report the phone, and a missing consent wins
  // over an empty phone.
  const ok = { consent: true, tab: CODE_TAB, phone: '1380013', password: '', code: '123456' }
  it.each([
    ['consent missing comes first', { ...ok, consent: false, phone: '' }, { kind: 'consent' }],
    ['phone of 5', { ...ok, phone: '12345', code: '' }, { kind: 'toast', text: '请输入正确的手机号' }],
    ['phone of 6 passes, code of 5', { ...ok, phone: '123456', code: '12345' }, { kind: 'toast', text: '请输入正确的验证码' }],
    ['seven-digit phone, five-digit code', { ...ok, phone: '1234567', code: '12345' }, { kind: 'toast', text: '请输入正确的验证码' }],
    ['code of 7', { ...ok, code: '1234567' }, { kind: 'toast', text: '请输入正确的验证码' }],
    ['a long phone has no upper limit', { ...ok, phone: '1'.repeat(30) }, { kind: 'ok' }],
    ['password tab ignores the code', { ...ok, tab: PASSWORD_TAB, code: '', password: '123456' }, { kind: 'ok' }],
    ['password of 5', { ...ok, tab: PASSWORD_TAB, password: '12345' }, { kind: 'toast', text: '密码必须在6-20位之间' }],
    ['password of 21', { ...ok, tab: PASSWORD_TAB, password: 'a'.repeat(21) }, { kind: 'toast', text: '密码必须在6-20位之间' }],
    ['password of 20', { ...ok, tab: PASSWORD_TAB, password: 'a'.repeat(20) }, { kind: 'ok' }],
    ['code tab ignores the password', { ...ok, password: '1' }, { kind: 'ok' }],
  ])('%s', (_name, input, expected) => {
    expect(checkLogin(input)).toEqual(expected)
  })
})

describe('registerBody', () => {
  const area = { phoneArea: '+86', phoneAreaId: '160', areaName: '中国' }
  // Password and code are both filled in, so each tab's test can show that the other tab's value
  // stays out of the body.
  const base = { phone: '13800138000', password: '123456', code: '654321', area, clientId: null, os: 'android' as const }

  it('password tab: keys in order, the MD5 digest, no code', () => {
    const body = registerBody({ ...base, tab: PASSWORD_TAB })
    // Comparing the text and not the object pins the order of the keys, which toEqual would
    // ignore. It also shows that a missing registration id is sent as null and not left out.
    expect(stringifyJson(body)).toBe(
      '{"phone":"13800138000","phoneArea":"+86","lang":"CHINA","phoneAreaId":"160","version":2,"model":1,' +
        '"clientId":null,"password":"e14fcd72fc01736928c70c08a0328de5"}',
    )
  })

  it('code tab: the code, no password; the stored registration id', () => {
    const body = registerBody({ ...base, tab: CODE_TAB, clientId: 'reg-1' })
    expect(Object.keys(body)).toEqual(['phone', 'phoneArea', 'lang', 'phoneAreaId', 'version', 'model', 'clientId', 'code'])
    expect(body).toMatchObject({ clientId: 'reg-1', code: '654321' })
  })

  it.each([
    ['ios', 2],
    ['android', 1],
    ['web', 1],
  ] as const)('model on %s is %i', (os, model) => {
    expect(registerBody({ ...base, tab: CODE_TAB, os }).model).toBe(model)
  })

  it('digests the UTF-8 bytes of the password (as node:crypto md5 of the UTF-8 buffer)', () => {
    // Characters outside ASCII tell the encodings apart: a digest over anything but the UTF-8
    // bytes would differ here, while for a password like 123456 the difference could go unnoticed.
    expect(registerBody({ ...base, tab: PASSWORD_TAB, password: '密码abc' }).password).toBe('f47bf2fb76cf064228af8ae8b5568eae')
  })
})

describe('LoginState against the simulator', () => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())

  let control: ReturnType<typeof bindSimPlatform>
  let user: UserInfo
  // The two mocked members keep their Mock type, so cases can count calls and change the dialog's
  // answer. pickArea stays a plain function that a case may replace.
  let ui: LoginUi & { showTabs: Mock<() => void>; askConsent: Mock<() => Promise<boolean>> }
  let road: WatchedRoad
  afterEach(() => road.stop())
  beforeEach(() => {
    road = watchRoad()
    sim.reset()
    control = bindSimPlatform()
    user = new UserInfo('', 'no')
    // Loading is shared by the whole module, so a toast left by one case would otherwise still be
    // there for the next.
    Loading.dismiss()
    ui = {
      askConsent: vi.fn(async () => true),
      pickArea: async () => undefined,
      showTabs: vi.fn<() => void>(),
      blur: () => {},
    }
  })

  // Filters the journal anew at each call, so it has to be called after the sign-in whose requests
  // it should count.
  const register = () => sim.journal.filter((e) => e.path === 'v2/login/app/register')

  // Builds a form ready for toLogin(), with consent ticked unless a case says otherwise. The tab
  // is chosen before the phone is typed: on the password tab an empty phone clears the user's map,
  // and typing then fills it again.
  async function signInState(fields: Partial<Pick<LoginState, 'phone' | 'code' | 'password' | 'consent'>>, tab = CODE_TAB) {
    // Marks a later opening, so setUp() stores the registration id and waits for it instead of
    // starting the push set-up.
    await control.setStoreValues({ isFirst: 'no' })
    const s = new LoginState(user, ui)
    await s.setUp()
    s.onTabTap(tab)
    if (fields.phone !== undefined) s.onPhoneChanged(fields.phone)
    if (fields.code !== undefined) s.onCodeChanged(fields.code)
    if (fields.password !== undefined) s.onPasswordChanged(fields.password)
    s.setConsent(fields.consent ?? true)
    return s
  }

  it('the first opening records consent and sets push up with authorisation and registration id', async () => {
    const s = new LoginState(user, ui)
    await s.setUp()
    expect(control.store().isFirst).toBe('no')
    // setUp() does not wait for the push set-up, so the id may arrive after it has resolved; the
    // consent record checked above is already written by then.
    await vi.waitFor(() => expect(control.store().clientId).toBe('1a0018970a2b3c4d5e6'))
    expect(control.pushAuth).toEqual([true])
    expect(control.pushSetups).toHaveLength(1)
    expect(user.isFirst).toBe('no') // in memory it stays what start-up read
  })

  it('a later opening only stores the registration id again', async () => {
    await control.setStoreValues({ isFirst: 'no' })
    control.setRegistrationId('reg-2')
    await new LoginState(user, ui).setUp()
    expect(control.store().clientId).toBe('reg-2')
    expect(control.pushSetups).toHaveLength(0)
    expect(control.pushHandlersSet).toBe(0)
  })

  it('a code sign-in of a chosen area stores the account and shows the tab shell', async () => {
    const s = await signInState({})
    // Replacing the function after the state was built works because LoginState looks it up on the
    // `ui` object at each call.
    ui.pickArea = async () => ({ phoneArea: '+852', phoneAreaId: '161', areaName: '中国香港' })
    await s.chooseArea()
    s.onPhoneChanged('51234567')
    expect(user.userMa).toEqual({ phone: '51234567', phoneArea: '+852' })
    // Puts the code straight into the simulator, so the case needs no SMS request; the same digits
    // are typed below.
    sim.state.smsCodes.set('51234567', '246810')
    s.onCodeChanged('246810')
    await s.toLogin()

    expect(ui.showTabs).toHaveBeenCalledTimes(1)
    // Merges both stores, so the comparison covers the values and leaves open which store holds
    // which key.
    const stored = { ...control.store(), ...control.secureStore() }
    const account = sim.state.accountByPhone('51234567')!
    expect(stored).toMatchObject({
      uid: account.id,
      areaName: '中国香港',
      phoneAreaId: '161',
      phoneArea: '+852',
      phone: '51234567',
      appFlag: account.appFlag,
      'privacy-version': dayjs().format('YYYY-MM-DD'),
    })
    expect(user.uid).toBe(account.id)
    // The id that setUp() stored is read back by the sign-in and sent along in the body.
    expect(JSON.parse(register()[0].body).clientId).toBe('1a0018970a2b3c4d5e6')
    expect(Loading.state.kind).toBe('none')
  })

  it('a wrong password shows the reason and stores nothing', async () => {
    // Seven characters pass the form's own limit of 6 to 20, so the refusal has to come from the
    // server.
    const s = await signInState({ phone: DEMO.phone, password: '1234567' }, PASSWORD_TAB)
    await s.toLogin()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '密码错误' })
    expect(ui.showTabs).not.toHaveBeenCalled()
    expect(control.store().uid).toBeUndefined()
    // The date is written at the end of handling a successful answer, so its absence shows that
    // this step did not run.
    expect(control.store()['privacy-version']).toBeUndefined()
  })

  it('an answer without res closes the overlay and writes only privacy-version', async () => {
    // With res null, the account block is skipped, but the date after it is still written; hence
    // one stored value and no tab shell.
    sim.force({ path: 'v2/login/app/register', status: 200, body: '{"message":"","reason":"","res":null}' })
    const s = await signInState({ phone: DEMO.phone, password: '123456' }, PASSWORD_TAB)
    await s.toLogin()
    expect(ui.showTabs).not.toHaveBeenCalled()
    expect(control.store().uid).toBeUndefined()
    expect(control.store()['privacy-version']).toBe(dayjs().format('YYYY-MM-DD'))
    expect(Loading.state.kind).toBe('none')
  })

  it('without consent the dialog asks first; "同意并继续" ticks the box and signs in', async () => {
    const s = await signInState({ phone: DEMO.phone, password: '123456', consent: false }, PASSWORD_TAB)
    // The first pass stops at the consent check, asks, ticks the box and starts over with the box
    // ticked. One question and one request show that the second pass went straight through.
    await s.toLogin()
    expect(ui.askConsent).toHaveBeenCalledTimes(1)
    expect(s.consent).toBe(true)
    expect(register()).toHaveLength(1)
    expect(ui.showTabs).toHaveBeenCalled()
  })

  it('two taps on "登录" while the answer is slow send one sign-in', async () => {
    const s = await signInState({ phone: DEMO.phone, password: '123456' }, PASSWORD_TAB)
    const answer = road.hold('v2/login/app/register', 'POST')
    const taps = [s.toLogin()]
    // The second tap waits until the server has answered the first, with the answer still held
    // back, so the guard must last for the whole request and not just for the tap.
    await answer.answered
    taps.push(s.toLogin())
    answer.release()
    await Promise.all(taps)
    // Lets traffic come to rest before counting, so a stray second request would be in the journal
    // by then.
    await road.settled()
    expect(register()).toHaveLength(1)
    expect(ui.showTabs).toHaveBeenCalledTimes(1)
  })

  it('"放弃登录" leaves the box empty and sends nothing', async () => {
    // Overrides the stub's default of true for this case.
    ui.askConsent.mockResolvedValue(false)
    const s = await signInState({ phone: DEMO.phone, password: '123456', consent: false }, PASSWORD_TAB)
    await s.toLogin()
    expect(s.consent).toBe(false)
    expect(register()).toHaveLength(0)
  })

  it('leaving the area list without a choice keeps the area; the password tab clears an empty form map', async () => {
    const s = await signInState({})
    s.onPhoneChanged('138')
    // Typing and deleting leaves a map with an empty phone, not an absent one, which gives the tab
    // change below something to clear.
    s.onPhoneChanged('')
    await s.chooseArea()
    expect(s.area).toEqual({ phoneArea: '+86', phoneAreaId: '160', areaName: '中国' })
    // The tap clears the map because the phone is empty. The area list was left without a choice,
    // so chooseArea() had returned before touching the map.
    s.onTabTap(PASSWORD_TAB)
    expect(user.userMa).toBeUndefined()
  })
})
