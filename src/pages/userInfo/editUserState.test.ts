/*
 * Drives the edit form's state object directly, with no page rendered, against the simulated
 * server and platform. A case opens a state over a record, changes it through the setters, the
 * pickers or the event bus, and then reads the working copy, the toast or the PATCH requests in
 * the simulator's journal. Pickers are answered by popping the navigator with the chosen
 * positions, while the region and country choosers are replaced by functions in the options. The
 * simulator, bus and platform are set up anew before each case, so journal counts start from
 * nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, delivered, demoSession, makeAppNavigator, startSimulator, until } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { Userlist } from '../../models/userlist'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { eventBus, SharedNum } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import type { ListWheel } from '../../utils/picker'
import { EditUserState } from './editUserState'
import type { RegionChoice } from './userForm'

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let closed: Array<string | undefined>
let pickerCodes: string[]
let state: EditUserState | undefined

/**
 * A complete record that passes the save's checks, so a case can spoil one field and know that
 * field caused the result. The two ids differ on purpose: careId is sent as the id of the PATCH,
 * careOrderId goes to the sharing page.
 */
const WANG = {
  careOrderId: '1790235846721536001',
  careId: '1790235846713147393',
  name: '王秀英',
  gender: '2',
  phone: '13912345678',
  phoneArea: '+86',
  birthday: '1946年3月12日',
  portrait: 'http://127.0.0.1/static/portrait/wang-xiuying.svg',
  muteState: false,
  shared: 1,
  type: '3',
  connected: true,
  adcode: '310115',
  adcodeName: '上海市上海市浦东新区',
  address: '张杨路1588弄6号302室',
  nursingLevel: 'B',
  caredFunctions: [2, 4, 5],
  height: '156',
}

const patches = () => sim.journal.filter((j) => j.method === 'PATCH' && j.path === 'v2/home')
const toastText = () => (Loading.state.kind === 'toast' ? Loading.state.text : undefined)

/**
 * Keeps the state in the shared variable so that afterEach can dispose it, and hands back the
 * record given to it for comparison. Without a choice the region picker answers undefined, as if
 * it had been closed.
 */
function open(json: Record<string, unknown>, choice?: RegionChoice) {
  const user = Userlist.fromJson(json)
  state = new EditUserState(user, {
    nav,
    close: (r) => closed.push(r),
    pickRegion: async (_n, _d, code) => {
      pickerCodes.push(code)
      return choice
    },
  })
  state.setUp()
  return { s: state, user }
}

/** confirms the list picker on top at a position; answers its opening position */
function confirmList(position?: number): number {
  // The opening position has to be read before the pop, which takes the picker off the stack. The
  // result is a list with one position, as the picker has a single column.
  const wheel = (nav.top!.element as { props: { content: ListWheel } }).props.content
  const start = wheel.selected
  nav.pop([position ?? start])
  return start
}

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  ;({ nav } = makeAppNavigator())
  closed = []
  pickerCodes = []
})
afterEach(() => state?.dispose())

describe('the edit form', () => {
  it('changes only its working copy and sends the whole record with the typed name and address', async () => {
    // The district has an empty code and name, so the city is the deepest level left: the adcode
    // becomes 441900 and the text is province plus city with nothing after it.
    const { s, user } = open(WANG, {
      province: { code: '440000', name: '广东省' },
      city: { code: '441900', name: '东莞市' },
      district: { code: '', name: '' },
    })
    s.setName('王秀英（外婆）')
    s.setHeight('160')
    s.setAddress('东城街道1号')
    s.showLevelPicker()
    expect(confirmList(0)).toBe(1) // "B" opens at 半活力
    s.showSexPicker()
    expect(confirmList(0)).toBe(1) // "2" opens at 女
    // The picks reach the record only after the popped results are handled, so the test waits.
    // Position 0 stands for code "A" in the level list and "1" in the sex list.
    await until(() => s.record.nursingLevel === 'A' && s.record.gender === '1', 'the picked level and sex')
    await s.showCityPicker()
    expect(pickerCodes).toEqual(['310115'])
    expect([s.record.adcode, s.record.adcodeName, s.record.nursingLevel, s.record.gender]).toEqual(['441900', '广东省东莞市', 'A', '1'])
    expect(user.toJson()).toEqual(Userlist.fromJson(WANG).toJson()) // the given record is untouched

    await s.fnSave()
    expect(closed).toEqual(['update'])
    // Comparing the raw text also pins the order of the keys. The name and address here come from
    // the inputs, because typing them never writes to the working copy.
    expect(patches()[0].body).toBe(
      '{"id":"1790235846713147393","name":"王秀英（外婆）","birthday":"1946年3月12日","height":"160",' +
        '"portrait":"http://127.0.0.1/static/portrait/wang-xiuying.svg","gender":"1","phone":"13912345678",' +
        '"phoneArea":"+86","adcode":"441900","nursingLevel":"A","address":"东城街道1号"}',
    )
    // The body carries no region name, so finding 广东省东莞市 in the simulator's store shows that it
    // was worked out from the adcode sent.
    const saved = sim.state.features.home as { recipients: Record<string, Array<{ careId: string; adcodeName: string; name: string }>> }
    const r = Object.values(saved.recipients)[0].find((x) => x.careId === WANG.careId)!
    expect([r.name, r.adcodeName]).toEqual(['王秀英（外婆）', '广东省东莞市'])
  })

  // Each row sets one key to null and leaves the others valid, so the toast names exactly that
  // field and no request goes out.
  it.each<[string, Record<string, unknown>, string]>([
    ['a record without height', { height: null }, '请输入正确的身高'],
    ['a record without phone', { phone: null }, '请输入正确的手机号'],
    ['a record without adcode', { adcode: null }, '请选择地址'],
  ])('%s stops the save', async (_name, change, toast) => {
    const { s } = open({ ...WANG, ...change })
    await s.fnSave()
    expect(toastText()).toBe(toast)
    expect(patches()).toHaveLength(0)
  })

  it('shows the codes as choices, a missing share count as 0, and opens the sex picker at 女 for an odd gender', () => {
    // Codes outside the known ones fall to the last choice: only gender "1" gives position 0, so
    // "9" gives 1, and a level other than "A" or "B" gives 2.
    const { s } = open({ ...WANG, gender: '9', shared: null, nursingLevel: 'Z' })
    expect(s.shareCount).toBe('0')
    s.showSexPicker()
    expect(confirmList()).toBe(1)
    s.showLevelPicker()
    expect(confirmList()).toBe(2)
  })

  it('the birthday picker opens at 1 January 1950 whatever is stored, and writes the label', async () => {
    const { s } = open(WANG)
    s.showDatePicker()
    const content = (nav.top!.element as { props: { content: { columns(): string[][]; positions(): number[] } } }).props.content
    // Each position is an index into the column of the same place, which turns the three numbers
    // into the labels the wheels show.
    const shown = content.positions().map((p, i) => content.columns()[i][p])
    expect(shown).toEqual(['1950年', '1月', '1日'])
    expect(content.columns()[0][0]).toBe('1900年')
    expect(content.columns()[0].at(-1)).toBe(`${new Date().getFullYear()}年`)
    // Popping with the positions unchanged confirms the opening date, so the label written is the
    // one just read from the wheels, although the record held 1946年3月12日.
    nav.pop(content.positions())
    await until(() => s.record.birthday !== WANG.birthday, 'the picked birthday')
    expect(s.record.birthday).toBe('1950年1月1日')
  })

  it('SharedNum updates the share count while the form is open, and not after it closed', async () => {
    const { s } = open(WANG)
    eventBus.fire(new SharedNum(3))
    // The count is read only after the bus has had time to deliver the event.
    await delivered()
    expect(s.shareCount).toBe('3')
    // Disposing cancels the subscription, and a write on a disposed state returns early as well,
    // so the later 5 leaves the count at 3.
    s.dispose()
    eventBus.fire(new SharedNum(5))
    await delivered()
    expect(s.shareCount).toBe('3')
  })

  it('the share row opens the sharing page with the careOrderId, without waiting', () => {
    const { s } = open(WANG)
    s.toSharePage()
    expect(nav.top?.name).toBe('shared')
    expect((nav.top!.element as { props: { careOrderId: string } }).props.careOrderId).toBe(WANG.careOrderId)
  })

  it('the country row writes the dial code only when the chooser returns one', async () => {
    // Taken in order by the two fnArea calls: the first is a chooser closed without a choice,
    // which must leave +86 in place.
    const answers = [undefined, { phoneArea: '+852', phoneAreaId: '97', areaName: '中国香港' }]
    state = new EditUserState(Userlist.fromJson(WANG), { nav, close: () => {}, pickArea: async () => answers.shift() })
    state.setUp()
    await state.fnArea()
    expect(state.record.phoneArea).toBe('+86')
    await state.fnArea()
    expect(state.record.phoneArea).toBe('+852')
    // with another dial code a 6-digit phone passes
    state.setPhone('123456')
    await state.fnSave()
    expect(JSON.parse(patches()[0].body)).toMatchObject({ phone: '123456', phoneArea: '+852' })
  })

  it('a record without a dial code shows the account dial code in the country row and sends it', async () => {
    const { s } = open({ ...WANG, phoneArea: null })
    // The dial code is read from the stored session asynchronously after setUp, so the row is
    // empty at first.
    await until(() => s.rows.area === '+86')
    expect(s.record.phoneArea).toBe('+86')
    // Seven digits are refused under +86, though six pass under +852, so the check must be using
    // the filled-in code.
    s.setPhone('1391234') // the dial code shown is the one checked
    await s.fnSave()
    expect(toastText()).toBe('请输入正确的手机号')
    s.setPhone('13912345678')
    await s.fnSave()
    expect(JSON.parse(patches()[0].body)).toMatchObject({ phoneArea: '+86', phone: '13912345678' })
  })

  it('three taps on "保存" while the answer is slow send one PATCH', async () => {
    // The delay keeps the first save under way while the other two calls arrive. One "update" in
    // closed shows that the form is also closed just once.
    sim.force({ path: 'v2/home', method: 'PATCH', delayMs: 150 })
    const { s } = open(WANG)
    await Promise.all([s.fnSave(), s.fnSave(), s.fnSave()])
    expect(patches()).toHaveLength(1)
    expect(closed).toEqual(['update'])
  })
})
