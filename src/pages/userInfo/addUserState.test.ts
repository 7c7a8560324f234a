/*
 * Runs the add-recipient form state against a simulated backend and platform, without rendering
 * the form. One simulator serves the whole run, while its data, the platform control, the
 * navigator and the form state are renewed before each test. A test typically sets permissions,
 * locations or forced answers, calls setUp, drives the state as a user would, then checks three
 * outlets: the request journal, the toast and the values passed to close. Much of the work started
 * by setUp finishes later, so tests wait with until on a visible result before relying on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator, until } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { recipientsOf } from '../../../simulator/routes/home'
import { DEMO } from '../../../simulator/state'
import { NETWORK_TOAST } from '../../http/request'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { PermissionTexts } from '../../utils/common'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { AddUserState } from './addUserState'
import { RegionWheelsModel, type RegionChoice } from './userForm'

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let state: AddUserState
/**
 * Collects the argument of each close call, so an empty array means the form is still open and a
 * repeated close would show as a second entry.
 */
let closed: Array<string | undefined>
let pickerCodes: string[]
/**
 * What the stubbed region picker returns next; undefined stands for a picker closed without a
 * choice. It stays set until a test changes it, so reopening the picker repeats the same choice.
 */
let nextChoice: RegionChoice | undefined

const SHANGHAI = { adCode: '310104', address: '上海市徐汇区漕溪北路88号', province: '上海市', city: '上海市', district: '徐汇区' }
const CHAOYANG: RegionChoice = {
  province: { code: '110000', name: '北京市' },
  city: { code: '110100', name: '北京市' },
  district: { code: '110105', name: '朝阳区' },
}

/**
 * Evaluated on each call, so it reflects the journal at that moment. The method filter keeps other
 * requests to the same path out of the save counts.
 */
const posts = () => sim.journal.filter((j) => j.method === 'POST' && j.path === 'v2/home')
/**
 * Gives undefined while a spinner or nothing is shown, which lets a test assert that no toast is
 * up.
 */
const toastText = () => (Loading.state.kind === 'toast' ? Loading.state.text : undefined)

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  // The journal is counted from zero and posts()[0] is taken as the test's own save, so leftovers
  // of an earlier test must be gone first.
  sim.reset()
  control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  control.permissionStatus.location = true // no location dialog unless a test asks for it
  ;({ nav } = makeAppNavigator())
  closed = []
  pickerCodes = []
  nextChoice = undefined
  // The callbacks read closed, pickerCodes and nextChoice when they are called, not when the state
  // is built, so a test may set nextChoice after this point.
  state = new AddUserState({
    nav,
    close: (r) => closed.push(r),
    pickRegion: async (_nav, _data, code) => {
      pickerCodes.push(code)
      return nextChoice
    },
  })
})
afterEach(() => {
  // Some tests dispose the state themselves, so dispose has to tolerate a second call.
  state.dispose()
  vi.restoreAllMocks()
})

/**
 * Fills the text fields but leaves the region out, so a save after this alone is stopped by the
 * missing region and tests can supply one by location or by picker.
 */
async function fillValid(s: AddUserState) {
  s.setName('赵玉梅')
  s.setHeight('158')
  s.setPhone('13900001111')
  s.setAddress('望京街1号')
}

describe('the region of the add form', () => {
  it('starts without a region: the save asks for one, and the picker opens at 110000 without choosing it', async () => {
    state.setUp()
    await until(() => state.phoneArea === '+86', 'the dial code')
    await fillValid(state)
    await state.fnSave()
    expect(toastText()).toBe('请选择地址')
    expect(posts()).toHaveLength(0)

    await state.showCityPicker() // closed without a choice
    // 110000 is only the picker's opening position. If it leaked into adcode, the save would go
    // through with a region nobody chose.
    expect(pickerCodes).toEqual(['110000'])
    expect([state.adcode, state.regionText]).toEqual(['', ''])

    nextChoice = CHAOYANG
    await state.showCityPicker()
    expect([state.adcode, state.regionText]).toEqual(['110105', '北京市北京市朝阳区'])
    await state.showCityPicker()
    // The third opening starts at 110105, because a chosen district replaces the 110000 fallback.
    expect(pickerCodes).toEqual(['110000', '110000', '110105'])
  })

  it('takes the first location that has an adCode and an address, once', async () => {
    state.setUp()
    // An adCode with a null address does not count as the first location, so the next complete one
    // is still accepted.
    control.deliverLocation({ adCode: '310104', address: null, province: '上海市' })
    expect(state.adcode).toBe('')
    control.deliverLocation(SHANGHAI)
    // Has a different code and district, so if a later location overwrote the first, adcode would
    // read 320508.
    control.deliverLocation({ ...SHANGHAI, adCode: '320508', district: '姑苏区' })
    expect([state.adcode, state.regionText]).toEqual(['310104', '上海市上海市徐汇区'])
    state.dispose()
    expect(control.locationClients).toEqual({ created: 1, started: 1, destroyed: 1 })
  })

  it('a missing part of the located region is left out of its text, not written as "null"', async () => {
    state.setUp()
    control.deliverLocation({ adCode: '442000', address: '中山市石岐街道', province: '广东省', city: '中山市', district: null })
    expect([state.adcode, state.regionText]).toEqual(['442000', '广东省中山市'])
  })

  it('a pick from the empty picker (the region list failed) changes nothing, and a later location still applies', async () => {
    // Without a times limit the failure is not restricted to the first request, unlike the single
    // failures forced in later tests.
    sim.force({ path: 'v2/area/list', status: 500 })
    state.setUp()
    await until(() => state.phoneArea === '+86', 'the dial code')
    await until(() => toastText() === NETWORK_TOAST, 'the failed region list')
    expect(state.regions.provinces.size).toBe(0)
    // Uses the real wheel model over the empty region data, so the state receives exactly what
    // confirming an empty picker yields.
    nextChoice = new RegionWheelsModel(state.regions, '110000').choice() // "确定" on a picker without entries
    await state.showCityPicker()
    expect([state.adcode, state.regionText]).toEqual(['', ''])
    control.deliverLocation(SHANGHAI)
    expect([state.adcode, state.regionText]).toEqual(['310104', '上海市上海市徐汇区'])
    // nextChoice is still the empty pick, so this also checks that such a pick does not wipe a
    // region already located.
    await state.showCityPicker()
    expect([state.adcode, state.regionText]).toEqual(['310104', '上海市上海市徐汇区'])
  })

  it('a location answer after a region was picked leaves the pick', async () => {
    state.setUp()
    nextChoice = CHAOYANG
    await state.showCityPicker()
    control.deliverLocation(SHANGHAI)
    expect([state.adcode, state.regionText]).toEqual(['110105', '北京市北京市朝阳区'])
  })

  it('a location whose adCode is empty is taken, and the save then asks for a region', async () => {
    state.setUp()
    await until(() => state.phoneArea === '+86', 'the dial code')
    // Unlike a null address, an empty adCode leaves the form without a usable region: the save is
    // refused and the picker falls back to 110000.
    control.deliverLocation({ ...SHANGHAI, adCode: '' })
    await fillValid(state)
    await state.fnSave()
    expect(toastText()).toBe('请选择地址')
    await state.showCityPicker()
    expect(pickerCodes).toEqual(['110000'])
  })

  // The columns are the permission held beforehand, the answer given to the explanation dialog
  // (undefined when no dialog is expected) and the system requests that should follow.
  it.each([
    ['already granted: no dialog', true, undefined, []],
    ['"允许" asks the system', false, true, ['location']],
    ['"暂不授权" asks nothing', false, false, []],
  ] as const)('location permission %s', async (_name, granted, answer, requests) => {
    control.permissionStatus.location = granted
    // The spy must be in place before setUp, since with the permission already granted the outcome
    // may be logged soon after.
    const logged = vi.spyOn(log, 'debug')
    state.setUp()
    if (answer !== undefined) {
      await until(() => nav.top?.name === 'permission-dialog', 'the dialog')
      nav.pop(answer)
    }
    // the flow ends by logging its outcome
    await until(() => logged.mock.calls.some(([t]) => t === '定位权限申请通过' || t === '定位权限申请不通过'), 'the end of the permission flow')
    if (answer === undefined) expect(nav.top).toBeUndefined()
    expect(control.permissionRequests).toEqual(requests)
    // the client was started at once, before the permission flow ended
    expect(control.locationClients.started).toBe(1)
  })
})

describe('saving the add form', () => {
  it('sends the create body with every value a text and closes with "update"', async () => {
    // Set before setUp, so the location client reports it without the test delivering it by hand.
    control.setLocation(SHANGHAI)
    state.setUp()
    await until(() => state.adcode === '310104' && state.phoneArea === '+86', 'the location and dial code')
    await fillValid(state)
    state.applySex('男')
    state.applyLevel('半活力')
    state.applyBirthday('1950年1月1日')
    await state.fnSave()
    expect(closed).toEqual(['update'])
    // Compares the raw text instead of parsed JSON, so key order and quoting count too: height
    // must be "158", not 158. The chosen labels arrive as codes, 男 as "1" and 半活力 as "B".
    expect(posts()[0].body).toBe(
      `{"id":"${DEMO.id}","name":"赵玉梅","height":"158","address":"望京街1号","birthday":"1950年1月1日","portrait":"",` +
        '"phone":"13900001111","phoneArea":"+86","adcode":"310104","nursingLevel":"B","gender":"1"}',
    )
    // Reads the recipient back from the simulator's own state; the new one is last in the list.
    // Its region name is the located text, matching adcode 310104.
    const added = recipientsOf({ state: sim.state, account: sim.state.accounts[0] } as never).at(-1)!
    expect([added.name, added.adcodeName, added.type]).toEqual(['赵玉梅', '上海市上海市徐汇区', '3'])
  })

  it('three taps on "保存" while the answer is slow create one recipient', async () => {
    sim.force({ path: 'v2/home', method: 'POST', delayMs: 150 })
    state.setUp()
    await until(() => state.phoneArea === '+86', 'the dial code')
    await fillValid(state)
    nextChoice = CHAOYANG
    await state.showCityPicker()
    // All three calls are made before any of them is awaited, and the 150 ms delay keeps the first
    // request open, so the later taps meet a save in progress.
    await Promise.all([state.fnSave(), state.fnSave(), state.fnSave()])
    expect(posts()).toHaveLength(1)
    expect(closed).toEqual(['update'])
  })

  it('a refused save keeps the form open with its values', async () => {
    state.setUp()
    nextChoice = CHAOYANG
    await state.showCityPicker()
    await fillValid(state)
    // Only the first save is refused. The second, with no field touched in between, succeeds only
    // if the form kept its values.
    sim.force({ path: 'v2/home', method: 'POST', status: 400, body: '{"message":"","reason":"姓名重复","res":null}', times: 1 })
    await state.fnSave()
    expect(closed).toEqual([])
    expect(toastText()).toBe('姓名重复')
    await state.fnSave()
    expect(closed).toEqual(['update'])
  })

  it('the dial code follows the area chooser, and stays when it returns nothing', async () => {
    // Handed out in order: the first call picks +852, the second returns undefined and must leave
    // that choice in place.
    const answers = [{ phoneArea: '+852', phoneAreaId: '97', areaName: '中国香港' }, undefined]
    const s = new AddUserState({ nav, close: () => {}, pickArea: async () => answers.shift() })
    s.setUp()
    await until(() => s.phoneArea === '+86', 'the dial code')
    await s.fnArea()
    await s.fnArea()
    expect([s.phoneArea, s.areaName]).toEqual(['+852', '中国香港'])
    // This state is local to the test, so the shared clean-up does not reach it.
    s.dispose()
  })
})

describe('the portrait', () => {
  const uploads = () => sim.journal.filter((j) => j.path === 'api/v1/ossUpload/fileUpload')

  it('granted already: picks at once, uploads the file whole and sends its address with the save', async () => {
    control.permissionStatus.storage = true
    state.setUp()
    await state.selectPic()
    expect(nav.stack.filter((e) => e.name === 'permission-dialog')).toHaveLength(0)
    expect(control.imagePicks).toEqual(['gallery'])
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0].headers.appFlag).toBe(DEMO.appFlag)
    expect(uploads()[0].query).toBe('fileType=1')
    expect(state.formData?.get('file')).toBeInstanceOf(Blob)
    expect(state.portrait).toMatch(/\/oss\/portrait\/\d+\.png$/)
    expect(state.picture).toBe(state.portrait)
    expect(Loading.state.kind).toBe('none')
    // (the bytes that arrive are checked in the browser flow: jsdom's Blob does not stream into fetch)

    nextChoice = CHAOYANG
    await state.showCityPicker()
    await fillValid(state)
    await state.fnSave()
    expect(JSON.parse(posts()[0].body).portrait).toBe(state.portrait)
  })

  // allow answers the app's explanation dialog and system answers the platform's request. In the
  // first row the system would agree, so the absent pick and toast come from the declined dialog
  // alone.
  it.each([
    ['"暂不授权": nothing happens', false, true, undefined],
    ['refused by the system', true, false, '请开启应用相册访问权限'],
  ])('%s', async (_name, allow, system, toast) => {
    control.permissionAnswers.storage = system
    state.setUp()
    // Not awaited yet, because selectPic stays pending until the dialog is answered; awaiting it
    // here would block the test.
    const tapped = state.selectPic()
    await until(() => nav.top?.name === 'permission-dialog', 'the dialog')
    nav.pop(allow)
    await tapped
    expect(control.imagePicks).toEqual([])
    expect(toastText()).toBe(toast)
    expect(uploads()).toHaveLength(0)
  })

  it('the explanation names the storage permission', async () => {
    state.setUp()
    void state.selectPic()
    await until(() => nav.top?.name === 'permission-dialog', 'the dialog')
    const props = (nav.top!.element as { props: { title: string; content: string } }).props
    expect(props).toEqual(PermissionTexts.photo)
    // Answers the dialog so the pending selectPic call can finish.
    nav.pop(false)
  })

  it('a closed gallery starts no upload; a failed upload keeps the portrait and says so', async () => {
    control.permissionStatus.storage = true
    state.setUp()
    control.setPickedImage(null)
    await state.selectPic()
    expect(uploads()).toHaveLength(0)

    control.setPickedImage({ name: 'a.png' })
    sim.force({ path: 'api/v1/ossUpload/fileUpload', status: 500, times: 1 })
    await state.selectPic()
    // The closed gallery added no entry, so this single one is the failed upload, which is
    // journaled despite its status 500.
    expect(uploads()).toHaveLength(1)
    expect(state.portrait).toBe('')
    expect(toastText()).toBe('头像上传失败')
  })

  it('an answer without a text path hides the spinner and keeps the portrait; a late answer changes nothing', async () => {
    control.permissionStatus.storage = true
    state.setUp()
    // The path is the number 12, not text, so it must not become the portrait. The final kind
    // 'none' shows that neither the spinner nor a toast remains.
    sim.force({ path: 'api/v1/ossUpload/fileUpload', body: '{"message":"","reason":"","res":{"path":12}}', times: 1 })
    await state.selectPic()
    expect([state.portrait, Loading.state.kind]).toEqual(['', 'none'])

    sim.force({ path: 'api/v1/ossUpload/fileUpload', delayMs: 50, times: 1 })
    const late = state.selectPic()
    // Waiting for the spinner makes sure the upload is under way before dispose, so its answer
    // arrives at a state that is already disposed.
    await until(() => Loading.state.kind === 'loading', 'the spinner')
    expect(Loading.state).toMatchObject({ status: '头像上传中...' })
    state.dispose()
    await late
    expect(state.portrait).toBe('')
  })
})
