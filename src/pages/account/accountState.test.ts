/*
 * Exercises the states behind the account pages without rendering them: first the input check of
 * the phone change as a plain function, then deletion and phone change against the simulated
 * server. Dialogs and pages are replaced by callbacks with prepared answers. Results are read from
 * four places: the server's journal and state, the device store, the navigator's stack and the
 * shared Loading state. The setup before each test rebuilds or resets all of these, so the tests
 * don't depend on their order.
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
import { AccountSecurityState, UPDATE_PHONE } from './accountSecurityState'
import { ChangePhoneState, checkChangePhone } from './changePhoneState'

describe('checkChangePhone, in order', () => {
  // An undefined result means the input is accepted. The rows sit at the limits: 10 digits fail
  // under +86, while under +852 6 digits pass and 5 fail. The last row has a valid number, so the
  // check gets as far as the code, where 5 digits fail.
  it.each([
    ['+86 and 10 digits', { phone: '1380013800', phoneArea: '+86', code: '123456' }, '请输入正确的手机号'],
    ['another dial code and 6 digits', { phone: '612345', phoneArea: '+852', code: '123456' }, undefined],
    ['5 digits under any dial code', { phone: '61234', phoneArea: '+852', code: '123456' }, '请输入正确的手机号'],
    ['+86, 11 digits and a 5-digit code', { phone: '13900001111', phoneArea: '+86', code: '12345' }, '请输入正确的验证码'],
  ])('%s', (_name, input, toast) => {
    expect(checkChangePhone(input)).toBe(toast)
  })
})

describe('the account pages against the simulator', () => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())

  let control: ReturnType<typeof bindSimPlatform>
  let nav: NavigatorState
  let user: UserInfo
  let road: WatchedRoad
  afterEach(() => road.stop())
  beforeEach(async () => {
    road = watchRoad()
    sim.reset()
    control = bindSimPlatform()
    ;({ nav, user } = makeAppNavigator())
    // Loading is shared by the whole module, so a toast from the previous test would otherwise
    // still be there to match.
    Loading.dismiss()
    // The keys beyond the demo session show what signing out removes: careOrderId must go, while
    // bodyFat, filesPath and pictureName must stay.
    await control.setStoreValues({ ...demoSession, careOrderId: '1001', bodyFat: '3', filesPath: '/docs', pictureName: 'p1' })
    // Two entries are needed to tell a replaced stack from a popped one: deletion must leave just
    // "login", and a failure must leave both.
    void nav.push(null, { name: 'tabs' })
    void nav.push(null, { name: 'accountSecurity' })
  })

  // The deletion tests skip setUp, which works because deleteAccount doesn't look at the shown
  // flag.
  const account = (confirmed: boolean, changePhone: () => Promise<unknown> = async () => undefined) =>
    new AccountSecurityState({ navigator: nav, confirmDelete: async () => confirmed, openChangePhone: changePhone })
  const deletions = () => sim.journal.filter((j) => j.path.startsWith('v2/login/app/delete/'))

  it('shows the dial code and number, and reads them again only after "updatePhone"', async () => {
    // The callback reads this variable when it is called, so assigning it later changes what the
    // next changePhone receives.
    let result: unknown = undefined
    const s = account(true, async () => result)
    await s.setUp()
    expect(s.userLine).toBe('+86-13800138000')
    // The store changes behind the state's back. The first changePhone resolves to undefined, so
    // the old number must remain although a new one is stored; the second returns UPDATE_PHONE and
    // picks it up.
    await control.setStoreValues({ phone: '13900001111' })
    await s.changePhone()
    expect(s.userLine).toBe('+86-13800138000')
    result = UPDATE_PHONE
    await s.changePhone()
    expect(s.userLine).toBe('+86-13900001111')
  })

  it('deletion: "取消" sends nothing; "确认" deletes, says so and shows the sign-in page alone', async () => {
    await account(false).deleteAccount()
    expect(deletions()).toHaveLength(0)

    await account(true).deleteAccount()
    // the sign-in page comes once the session's keys are gone
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['login']))
    expect(deletions().map((j) => [j.path, j.status])).toEqual([[`v2/login/app/delete/${DEMO.id}`, 200]])
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '注销成功' })
    await road.settled()
    // no push unbind; the cached pictures' keys stay
    expect(sim.journal).toHaveLength(1)
    expect(control.store()).toEqual({ bodyFat: '3', filesPath: '/docs', pictureName: 'p1' })
    expect(sim.state.accountByPhone(DEMO.phone)).toBeUndefined()
  })

  it('deletion without a stored account id sends nothing and signs nobody out', async () => {
    // With no uid, deleteAccount returns after the confirmation and before Request.put, so the
    // success callback that clears the session can't run.
    await control.setStoreValues({ uid: null })
    await account(true).deleteAccount()
    expect(sim.journal).toHaveLength(0)
    expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'accountSecurity'])
    expect(control.store().phone).toBe(DEMO.phone)
  })

  it('a failed deletion leaves every key and page as it was', async () => {
    // The toast and clearSession sit in the success callback. With status 500 it isn't called, so
    // the session survives and the toast expected here is the network one.
    sim.force({ path: `v2/login/app/delete/${DEMO.id}`, status: 500 })
    const before = control.store()
    await account(true).deleteAccount()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '当前网络不可用,请检查网络设置' })
    expect(control.store()).toEqual(before)
    expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'accountSecurity'])
  })

  it('phone change: the SMS map starts at the number shown and follows a new area; success stores the new number', async () => {
    // Emptying the map first proves that setUp fills it, not a value left by the sign-in data.
    user.changeUserMa(undefined)
    let pick: { phoneArea: string; phoneAreaId: string; areaName: string } | undefined
    const close = vi.fn()
    const s = new ChangePhoneState(user, { pickArea: async () => pick, close })
    await s.setUp()
    expect([s.phone, s.areaLine]).toEqual([DEMO.phone, '中国 (+86)'])
    expect(user.userMa).toEqual({ phone: DEMO.phone, phoneArea: '+86' })

    s.onPhoneChanged('61234567')
    pick = { phoneArea: '+852', phoneAreaId: '161', areaName: '中国香港' }
    // Both halves are expected afterwards: the number typed just before and the area just picked.
    // Losing either would send the SMS request to the wrong destination.
    await s.chooseArea()
    expect(user.userMa).toEqual({ phone: '61234567', phoneArea: '+852' })

    // The code is registered under the new number, since that is the one being verified; uid stays
    // the same throughout.
    sim.state.smsCodes.set('61234567', '135246')
    s.onCodeChanged('135246')
    await s.fnSubmit()
    // the new number is stored
    await vi.waitFor(() => expect(control.store()).toMatchObject({ phone: '61234567', phoneArea: '+852', phoneAreaId: '161', areaName: '中国香港', uid: DEMO.id }))
    const sent = sim.journal.filter((j) => j.path === 'v2/center/updatePhone').map((j) => parseJson(j.body))
    expect(sent).toEqual([{ id: DEMO.id, code: '135246', phone: '61234567', phoneArea: '+852', phoneAreaId: '161' }])
    expect(close).toHaveBeenCalledWith(UPDATE_PHONE)
    // the push registration moved with the number, so a later sign-out unbinds the new one
    expect([...sim.state.pushBindings]).toEqual(['+852/61234567/1a0018970a2b3c4d5e6'])
  })

  it('phone change: a wrong code keeps the page and stores nothing', async () => {
    const close = vi.fn()
    const s = new ChangePhoneState(user, { pickArea: async () => undefined, close })
    await s.setUp()
    s.onPhoneChanged('13900001111')
    // The number is valid and the code has six digits, so the input check passes and the refusal
    // comes from the server.
    sim.state.smsCodes.set('13900001111', '111111')
    s.onCodeChanged('222222')
    await s.fnSubmit()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '验证码错误' })
    expect(close).not.toHaveBeenCalled()
    expect(control.store().phone).toBe(DEMO.phone)
  })

  it('phone change stores the number the server changed to, even when the field is edited meanwhile', async () => {
    const s = new ChangePhoneState(user, { pickArea: async () => undefined, close: () => {} })
    await s.setUp()
    s.onPhoneChanged('13900001111')
    sim.state.smsCodes.set('13900001111', '333444')
    s.onCodeChanged('333444')
    // The order matters. The hold is placed before submitting, and fnSubmit isn't awaited yet
    // because it can't finish while its answer is held. After "answered" the server has already
    // switched to 13900001111, so the edit to "139" falls between that change and the client's
    // handling of it. Storing the field's current text would save "139".
    const answer = road.hold('v2/center/updatePhone')
    const sending = s.fnSubmit()
    await answer.answered
    s.onPhoneChanged('139')
    answer.release()
    await sending
    await vi.waitFor(() => expect(control.store().phone).toBe('13900001111'))
    // Looking the account up by its flag instead of its phone shows which number the server really
    // holds, to compare with the stored one.
    expect(sim.state.accountByFlag(DEMO.appFlag)!.phone).toBe('13900001111')
  })
})
