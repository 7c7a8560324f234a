/*
 * Runs SharedState and AddShareState against a simulated server and checks what they send, show
 * and report. One simulator serves the whole file, and its data, the event bus and the stored
 * session are set afresh before each test. The tests judge by the simulator's journal of requests,
 * the numbers collected from SharedNum, the current toast and the results passed to close. Since
 * setUp starts loading without returning a promise, each test waits with until before acting on
 * loaded data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, delivered, demoSession, makeAppNavigator, startSimulator, until } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { recipientData } from '../../../simulator/routes/recipients'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { eventBus, SharedNum } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { AddShareState, SharedState } from './sharedState'

/**
 * The recipient whose seeded list holds exactly one giver, 王磊. The id stays a string because its
 * 19 digits exceed the integers a JavaScript number holds exactly.
 */
const WANG = '1790235846721536001'
let sim: Simulator
let control: SimControl
let nav: NavigatorState
let counts: number[]
const disposers: Array<() => void> = []

/**
 * Undefined for a spinner as well as for nothing shown, so a comparison with a text passes only
 * for a real toast.
 */
const toastText = () => (Loading.state.kind === 'toast' ? Loading.state.text : undefined)

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The SharedNum listener is added after the bus is reset, and counts starts as a new array, so
// each test counts its own loads from zero.
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  control = bindSimPlatform()
  // Must be stored before a state is set up, because AddShareState reads its dial code and area
  // name from the stored preferences.
  await control.setStoreValues(demoSession)
  ;({ nav } = makeAppNavigator())
  counts = []
  eventBus.on(SharedNum, (e) => counts.push(e.number))
})
// Disposes the states in reverse order of creation, also when a test failed halfway, so that their
// late answers do not touch the next test.
afterEach(() => {
  while (disposers.length) disposers.pop()!()
})

function shared(careOrderId = WANG) {
  const s = new SharedState(careOrderId)
  disposers.push(() => s.dispose())
  s.setUp()
  return s
}

describe('the people a recipient is shared with', () => {
  it('loads them and reports their number; removing the last leaves none and reports 0', async () => {
    const s = shared()
    // SharedNum is fired after the list is assigned, so once the first number is in, the list can
    // be read.
    await until(() => counts.length === 1, 'SharedNum')
    expect(s.list.map((g) => [g.name, g.phoneArea, g.phone])).toEqual([['王磊', '+86', '13611112222']])
    expect(sim.journal[0].path).toBe(`v2/center/giver/${WANG}`)

    // delShare loads the list again after the PUT succeeds; that second load reports 0, which
    // makes counts [1, 0].
    await s.delShare(s.list[0].id!)
    expect(toastText()).toBe('删除成功')
    await until(() => counts.length === 2, 'the second SharedNum')
    expect(counts).toEqual([1, 0])
    expect(s.list).toEqual([])
  })

  it('a failed removal keeps the giver and reports nothing more', async () => {
    const s = shared()
    await until(() => counts.length === 1, 'SharedNum')
    // Only one PUT is answered with 400; the GET requests under the same prefix get their normal
    // answers.
    sim.force({ path: 'v2/center/giver/', contains: true, method: 'PUT', status: 400, body: '{"message":"","reason":"删除失败","res":null}', times: 1 })
    await s.delShare(s.list[0].id!)
    await delivered()
    // Each successful load adds a number, so counts staying at [1] also shows that the list was
    // not loaded again after this refusal.
    expect([s.list.length, counts]).toEqual([1, [1]])
  })

  it('"添加" loads again only when the adding page returns "update"', async () => {
    const s = shared()
    await until(() => counts.length === 1, 'SharedNum')
    await s.fnAdd(async () => undefined)
    await s.fnAdd(async () => 'update')
    await until(() => counts.length === 2, 'the reload')
    // One GET comes from setUp and one from the "update" result; the undefined result in between
    // adds none.
    expect(sim.journal.filter((j) => j.method === 'GET')).toHaveLength(2)
  })
})

describe('adding a family member', () => {
  // Each opening of the area picker takes the next entry of answers. An undefined entry, or an
  // exhausted list, acts as a picker closed without a choice.
  function adding(answers: Array<{ phoneArea: string; phoneAreaId: string; areaName: string } | undefined> = []) {
    const closed: Array<string | undefined> = []
    const s = new AddShareState(WANG, { nav, close: (r) => closed.push(r), pickArea: async () => answers.shift() })
    disposers.push(() => s.dispose())
    s.setUp()
    return { s, closed }
  }
  // Compares the whole path, so loads and removals, which carry an id after the slash, are not
  // counted as shares.
  const givers = () => sim.journal.filter((j) => j.method === 'POST' && j.path === 'v2/center/giver')

  // The rows follow the order of the checks in fnSubmit: phone present, then 11 digits for +86,
  // then the name. Each stops before the request, hence no POST in the journal.
  it.each<[string, string, string, string | undefined]>([
    ['both empty: only the phone is asked for', '', '', '请输入手机号'],
    ['+86 and 10 digits', '1390000111', '王芳', '请输入正确的手机号'],
    ['+86 and 11 digits, no name', '13900001111', '', '请输入家属姓名'],
  ])('%s', async (_name, phone, name, toast) => {
    const { s } = adding()
    await until(() => s.phoneArea === '+86', 'the dial code')
    s.setPhone(phone)
    s.setName(name)
    await s.fnSubmit()
    expect(toastText()).toBe(toast)
    expect(givers()).toHaveLength(0)
  })

  it('sends the four texts, shows the answer and closes with "update"; another dial code takes one digit', async () => {
    const { s, closed } = adding([{ phoneArea: '+852', phoneAreaId: '97', areaName: '中国香港' }, undefined])
    await until(() => s.phoneArea === '+86', 'the dial code')
    await s.fnArea()
    await s.fnArea() // the back key: nothing comes back, the area stays
    expect([s.phoneArea, s.areaName]).toEqual(['+852', '中国香港'])
    // Everything but digits is stripped, so "5a-1 " becomes "51". Two digits may be sent because
    // the 11-digit rule applies to +86 alone.
    s.setPhone('5a-1 ')
    expect(s.phone).toBe('51')
    s.setName('陈伟')
    await s.fnSubmit()
    // Compared as text, so the order of the keys counts too.
    expect(givers()[0].body).toBe(`{"name":"陈伟","phone":"51","phoneArea":"+852","careOrderId":"${WANG}"}`)
    expect(toastText()).toBe('共享成功')
    expect(closed).toEqual(['update'])
    expect(recipientData(sim.state).givers[WANG].map((g) => g.phone)).toEqual(['13611112222', '51'])
  })

  it('two taps on "确定" while the answer is slow share once', async () => {
    sim.force({ path: 'v2/center/giver', method: 'POST', delayMs: 150 })
    const { s, closed } = adding()
    await until(() => s.phoneArea === '+86', 'the dial code')
    s.setPhone('13900001111')
    s.setName('陈伟')
    // Both calls start before the delayed answer arrives; the tap guard keeps the second from
    // sending another POST or closing twice.
    await Promise.all([s.fnSubmit(), s.fnSubmit()])
    expect(givers()).toHaveLength(1)
    expect(closed).toEqual(['update'])
  })

  it('a refused share keeps the page open with its entries', async () => {
    const { s, closed } = adding()
    await until(() => s.phoneArea === '+86', 'the dial code')
    // This number is already in the seeded list for the recipient, so the simulator refuses it.
    s.setPhone('13611112222')
    s.setName('王磊')
    await s.fnSubmit()
    expect(toastText()).toBe('该家属已共享')
    expect([closed, s.phone, s.name]).toEqual([[], '13611112222', '王磊'])
  })

  it('an answer without a text (res null) shows no toast when a family member is added or removed', async () => {
    // Clears a toast left by an earlier test, which would otherwise fail the check for "none"
    // below.
    Loading.dismiss()
    sim.force({ path: 'v2/center/giver', method: 'POST', body: '{"message":"","reason":"","res":null}', times: 1 })
    const { s, closed } = adding()
    await until(() => s.phoneArea === '+86', 'the dial code')
    s.setPhone('13900001111')
    s.setName('陈伟')
    await s.fnSubmit()
    expect(closed).toEqual(['update'])
    expect(Loading.state.kind).toBe('none')

    sim.force({ path: 'v2/center/giver/', contains: true, method: 'PUT', body: '{"message":"","reason":"","res":null}', times: 1 })
    const list = shared()
    await until(() => list.list.length === 1, 'the list')
    await list.delShare(list.list[0].id!)
    expect(Loading.state.kind).toBe('none')
  })
})
