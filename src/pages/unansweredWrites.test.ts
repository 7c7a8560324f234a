// Writes whose answer never came: the server may have done them late. Every screen below reads
// the thing again before it offers the same write once more, and a refusal needs no such read.
// When the read shows the write was not done, the screen says so, and a form keeps what was typed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../test/watchedRoad'
import type { Simulator } from '../../simulator/core'
import { seedRecipients } from '../../simulator/fixtures/recipients'
import { failure } from '../../simulator/json'
import { assignmentData } from '../../simulator/routes/assignment'
import { dashboardData } from '../../simulator/routes/dashboard'
import { homeData } from '../../simulator/routes/home'
import { DEMO } from '../../simulator/state'
import { config } from '../config'
import { NOT_DONE, NOT_SAVED, ReadAgain } from '../http/afterWrite'
import { Userlist } from '../models/userlist'
import type { NavigatorState } from '../navigation/navigator'
import { eventBus } from '../services/eventBus'
import { Loading } from '../utils/loading'
import { UnknownDataState } from './assessment/unknownDataState'
import { UserListState } from './common/userListState'
import { AddDeviceState, type AddDeviceUi } from './device/addDeviceState'
import { DevicePageState } from './device/devicePageState'
import { ThresholdsState } from './device/thresholdsState'
import { EditCardState } from './editCard/editCardState'
import { PreparationStepsState } from './meters/preparationStepsState'
import { UserState } from './meters/userState'
import { AddUserState } from './userInfo/addUserState'
import { EditUserState } from './userInfo/editUserState'
import { OldMenState } from './userInfo/oldMenState'
import { AddShareState, SharedState } from './userInfo/sharedState'
import { WatchAlarmState } from './watch/watchAlarmState'
import { HEART_ROW, WatchSetState } from './watch/watchSetState'

/**
 * The first two seeded recipients. WANG is stored as the current recipient before each test; ZHANG
 * is the one the recipient list deletes.
 */
const [WANG, ZHANG] = seedRecipients()
/**
 * An unclaimed weighing that has to be among the 20 rows loaded first, since tests tick it right
 * after the list arrives.
 */
const WEIGHING = '19200000000000100'
const METER = 'KOBBZ20230905112'
const SYSTOLIC = '1820000000000001201'
/**
 * Two watches whose settings are written through different paths: the interval and the SOS numbers
 * are tested on MP, the pedometer switch on RT.
 */
const MP = { deviceCode: 'KDAVZMP240601208', imei: '866123045678901' }
const RT = { deviceCode: 'KDAVZRT241201555', imei: '866555012345678' }
/** a recipient whose height the server does not hold: picking it asks for one */
const NO_HEIGHT = { ...ZHANG, careOrderId: '1790235846721536009', careId: '1790235846713147399', name: '赵淑芬', height: undefined }
/**
 * Appends a copy, so a height saved during a test does not alter the constant. It has to run
 * before a screen loads its recipients, where the new one is then the fourth, at index 3.
 */
const addNoHeight = () => homeData(sim.state).recipients[DEMO.id].push({ ...NO_HEIGHT })

/** a request as the simulator's journal and its forces name it */
interface Call {
  method: string
  path: string
  /**
   * Matches `path` anywhere in the request path, for writes whose path goes on with something the
   * case does not spell out.
   */
  contains?: boolean
}

/** a screen with one write under way */
interface Screen {
  /** starts the write as a tap does; resolves when the screen lets the control go */
  act(): Promise<unknown>
  /** the screen shows the write as done: the row gone, the card bound, the form closed */
  done(): boolean
  dispose(): void
}

/**
 * One screen's write together with the read that settles its fate. Every case runs through three
 * endings: done late, answered unreadably, and refused.
 */
interface Case {
  name: string
  write: Call
  /**
   * The request that tells whether the write took place. It often has another path than the write:
   * a changed v2/device/thirdType is looked up in v2/device.
   */
  read: Call
  /** what the screen says when the read again shows the write was not done */
  says: string
  /**
   * Builds the screen's state and loads it until the write is possible. Nothing has been written
   * yet when it resolves.
   */
  open(): Promise<Screen>
}

let sim: Simulator
let nav: NavigatorState
/** the screens a test opened: disposed after it, however it ended */
let opened: Array<{ dispose(): void }> = []
/**
 * Taken when the module loads, before a test shortens the times. The config object is shared, so
 * afterEach puts these values back.
 */
const saved = { timeout: config.requestTimeoutMs, settle: config.writeSettleMs }
/** the toasts shown during a test */
let toasts: string[] = []
/**
 * Does nothing until beforeEach subscribes, so afterEach can call it even when the setup failed
 * before that point.
 */
let offToasts = () => {}
/** the app's requests as it sends them */
let road: WatchedRoad
/** how many waits before a read again the screens started */
let waitsStarted = 0

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG.careOrderId, isShare: '3' })
  ;({ nav } = makeAppNavigator())
  // the client gives up after 250 ms; a late server acts at 400 ms; the screen reads again at 650
  config.requestTimeoutMs = 250
  // Has to outlast the late server. With an answer at 400 ms and the client giving up at 250, 150
  // ms remain, so a read after another 400 ms comes later than the write.
  config.writeSettleMs = 400
  toasts = []
  // Records the text on every notification that finds a toast showing, so one toast can appear
  // more than once. The tests ask only whether a text is in the list.
  offToasts = Loading.subscribe(() => Loading.state.kind === 'toast' && toasts.push(Loading.state.text))
  road = watchRoad()
  waitsStarted = 0
  // Held before the spy takes its place. The replacement counts the call and then passes it on
  // with the same `this`, so the waiting itself is unchanged.
  const later = ReadAgain.prototype.later
  vi.spyOn(ReadAgain.prototype, 'later').mockImplementation(function (this: ReadAgain, read) {
    waitsStarted++
    return later.call(this, read)
  })
})
afterEach(() => {
  for (const s of opened) s.dispose()
  opened = []
  offToasts()
  // Puts the real `later` back. Otherwise the next beforeEach would take the counting replacement
  // for the original.
  vi.restoreAllMocks()
  road.stop()
  config.requestTimeoutMs = saved.timeout
  config.writeSettleMs = saved.settle
})

/**
 * Asks every 10 ms for up to 10 s and fails the test if the condition never holds. The checks run
 * on the real clock, like the timeouts of the requests.
 */
const until = (ok: () => boolean) => vi.waitFor(() => expect(ok()).toBe(true), { timeout: 10_000, interval: 10 })
/**
 * The path has to be equal unless `contains` is set. This keeps v2/home apart from v2/home/tag,
 * which starts with the same text.
 */
const matches = (c: Call) => (j: { method: string; path: string }) => j.method === c.method && (c.contains ? j.path.includes(c.path) : j.path === c.path)
/**
 * Counts what the simulator has journaled, whereas `sent` below counts on the app's side.
 */
const count = (c: Call) => sim.journal.filter(matches(c)).length
/** how many requests of `c` the app has sent */
const sent = (c: Call) => road.sent.filter(matches(c)).length
/**
 * An empty string when no such request was made, so a check for its content fails with a plain
 * message and does not throw.
 */
const lastBody = (c: Call) => sim.journal.filter(matches(c)).at(-1)?.body ?? ''

const thresholdsUi = { pickTimeRange: () => {}, close: () => {} }
/**
 * A page surface without a real screen: the scanner returns nothing, the camera dialog is
 * declined, and what the page closes with is collected in `closed`.
 */
const deviceUi = (closed: unknown[]): AddDeviceUi => ({
  openScanner: async () => undefined,
  cameraOffDialog: async () => false,
  openAppSettings: () => {},
  hideKeyboard: () => {},
  close: (r) => void closed.push(r),
})

/**
 * done() has to be false before the write and must turn true only through the write's effect,
 * because the unreadable-answer test expects it to stay false.
 */
const cases: Case[] = [
  {
    name: 'the card manager binding a card',
    write: { method: 'PUT', path: `v2/home/tag/binding/${WANG.careOrderId}/1` },
    read: { method: 'GET', path: 'v2/home/tag' },
    says: NOT_DONE,
    async open() {
      // Leaves card 1 unbound, which is the card the write path ends in.
      dashboardData(sim.state).bindings[WANG.careOrderId] = [3, 8, 5]
      const s = new EditCardState()
      s.setUp()
      await until(() => s.unboundCards.length > 0)
      const bound = () => s.boundCards.some((c) => Number(c.id) === 1)
      // binding() takes a position in unboundCards and not a card id, so the position of card 1 is
      // looked up at the moment of the tap.
      return { act: () => s.binding(s.unboundCards.findIndex((c) => Number(c.id) === 1)), done: bound, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the card manager sending the order of the bound cards',
    write: { method: 'PUT', path: 'v2/home/tag/order/', contains: true },
    read: { method: 'GET', path: 'v2/home/tag' },
    says: NOT_DONE,
    async open() {
      dashboardData(sim.state).bindings[WANG.careOrderId] = [3, 8, 5]
      const s = new EditCardState()
      s.setUp()
      await until(() => s.boundCards.length === 3)
      // Moves the card at position 0 to position 2: 3, 8, 5 becomes 8, 5, 3.
      return { act: () => s.onReorder(0, 2), done: () => s.boundCards.map((c) => Number(c.id)).join() === '8,5,3', dispose: () => s.dispose() }
    },
  },
  {
    name: 'the card manager unbinding a card',
    write: { method: 'PUT', path: `v2/home/tag/unbind/${WANG.careOrderId}/8` },
    read: { method: 'GET', path: 'v2/home/tag' },
    says: NOT_DONE,
    async open() {
      dashboardData(sim.state).bindings[WANG.careOrderId] = [3, 8, 5]
      const s = new EditCardState()
      s.setUp()
      await until(() => s.boundCards.length === 3)
      // The argument is a position: index 1 of 3, 8, 5 is card 8, the id at the end of the write
      // path.
      return { act: () => s.unbind(1), done: () => !s.boundCards.some((c) => Number(c.id) === 8), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the device tab unbinding a device',
    write: { method: 'PUT', path: 'v2/device/unbind' },
    read: { method: 'GET', path: 'v2/device' },
    says: NOT_DONE,
    async open() {
      const s = new DevicePageState(nav)
      s.setUp()
      await until(() => s.devices.length > 0)
      const row = s.devices.find((d) => d.deviceCode === 'KOBBZ20230905112')!
      // Compares device codes and not row objects, since a list that is read again may hold new
      // objects.
      return { act: () => s.fnUnbind(row), done: () => !s.devices.some((d) => d.deviceCode === row.deviceCode), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the recipient list deleting a recipient',
    write: { method: 'PUT', path: 'v2/home' },
    read: { method: 'GET', path: 'v2/home' },
    says: NOT_DONE,
    async open() {
      const s = new OldMenState(nav)
      s.setUp()
      await until(() => s.list.length > 0)
      const r = s.list.find((x) => x.careOrderId === ZHANG.careOrderId)!
      // The row is matched by careOrderId for the same reason as on the device tab: the list may
      // have been read again in between.
      return { act: () => s.delete(r), done: () => !s.list.some((x) => x.careOrderId === r.careOrderId), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the sharing page removing a family member',
    write: { method: 'PUT', path: 'v2/center/giver/', contains: true },
    read: { method: 'GET', path: `v2/center/giver/${WANG.careOrderId}` },
    says: NOT_DONE,
    async open() {
      const s = new SharedState(WANG.careOrderId ?? '')
      s.setUp()
      // Exactly one family member is expected at the start, so an empty list afterwards means this
      // one was removed.
      await until(() => s.list.length === 1)
      const id = s.list[0].id ?? ''
      return { act: () => s.delShare(id), done: () => s.list.length === 0, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the thresholds page adding a pause period',
    write: { method: 'POST', path: 'v2/device/timesharing' },
    read: { method: 'GET', path: 'v2/device/threshold/KRZSZ20240315087' },
    says: NOT_DONE,
    async open() {
      const s = new ThresholdsState('KRZSZ20240315087', 1, thresholdsUi)
      s.setUp()
      await until(() => s.thresholds.length > 0)
      const periods = () => s.thresholds[0].timeSharingVos?.length ?? 0
      const before = periods()
      // Asks for exactly one more period than before. A period added twice would give two more,
      // and done() would never hold.
      return { act: () => s.updateTCdTime('13:05', '14:30', 0), done: () => periods() === before + 1, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the thresholds page deleting a pause period',
    write: { method: 'PUT', path: 'v2/device/timesharing/', contains: true },
    read: { method: 'GET', path: 'v2/device/threshold/KRZSZ20240315087' },
    says: NOT_DONE,
    async open() {
      const s = new ThresholdsState('KRZSZ20240315087', 1, thresholdsUi)
      s.setUp()
      await until(() => (s.thresholds[0]?.timeSharingVos?.length ?? 0) > 0)
      // Deletes the first period of the first threshold. done() wants an empty list, so it can
      // hold only if that threshold started with a single period.
      return { act: () => s.deleteTime(0, 0), done: () => s.thresholds[0].timeSharingVos?.length === 0, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the thresholds page saving a changed limit',
    write: { method: 'PUT', path: 'v2/device/threshold/' },
    read: { method: 'GET', path: `v2/device/threshold/${METER}` },
    says: NOT_SAVED,
    async open() {
      let closed = false
      // Uses its own surface in place of thresholdsUi, because the page closing is the sign that
      // the save went through.
      const s = new ThresholdsState(METER, 3, { pickTimeRange: () => {}, close: () => void (closed = true) })
      s.setUp()
      await until(() => s.thresholds.length > 0)
      s.onUpper(SYSTOLIC, '150')
      return { act: () => s.updateThreshold(), done: () => closed, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the thresholds page changing whom the mattress serves',
    write: { method: 'PUT', path: 'v2/device/thirdType' },
    read: { method: 'GET', path: 'v2/device' },
    says: NOT_DONE,
    async open() {
      const s = new ThresholdsState('KRZSZ20240315087', 1, thresholdsUi)
      s.setUp()
      await until(() => s.choices.length > 0)
      // This check needs a starting type other than 2; otherwise done() would hold before the tap.
      return { act: () => s.chooseType(2), done: () => s.type === 2, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the watch alarms cancelling an alarm',
    write: { method: 'POST', path: 'v1/zodara/watch/cancalAlarm/', contains: true },
    read: { method: 'GET', path: 'v2/evaluation/watch/alarm/KDAVZMP240601208' },
    says: NOT_DONE,
    async open() {
      const s = new WatchAlarmState({ deviceCode: 'KDAVZMP240601208', careOrderId: WANG.careOrderId ?? '' })
      // Awaited, unlike most setUp calls here: the first alarm is read on the next line, so the
      // list has to be loaded by then.
      await s.setUp()
      const id = s.alarms[0].alarm ?? ''
      s.toggle(id)
      // Both halves matter: the row has to be gone, and its id must not linger in the selection.
      return { act: () => s.cancelAlarm(), done: () => !s.alarms.some((a) => a.alarm === id) && s.selection.length === 0, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the watch settings changing an interval',
    write: { method: 'PUT', path: 'v1/zodara/watch/interval' },
    read: { method: 'GET', path: 'v2/device/threshold/third' },
    says: NOT_SAVED,
    async open() {
      const s = new WatchSetState(MP)
      await s.setUp()
      // The number typed in the interval dialog, which setInterval then sends for the chosen row.
      s.changeNum = '45'
      return { act: () => s.setInterval(HEART_ROW), done: () => s.watchInfo.heartInterval === '45', dispose: () => s.dispose() }
    },
  },
  {
    name: 'the watch settings changing the SOS numbers',
    write: { method: 'PUT', path: 'v1/zodara/watch/phone' },
    read: { method: 'GET', path: 'v2/device/threshold/third' },
    says: NOT_SAVED,
    async open() {
      const s = new WatchSetState(MP)
      await s.setUp()
      s.setNumbers({ green: '13512340000' })
      // Only the green number was typed. The expected text joins the red, yellow and green numbers
      // with "&", so it also shows that the two untouched ones were kept.
      return { act: () => s.confirmPhone(), done: () => s.watchInfo.sosPhone === '13800138000&13912345678&13512340000', dispose: () => s.dispose() }
    },
  },
  {
    name: 'the watch settings turning the pedometer off',
    write: { method: 'PUT', path: 'v1/hx/threshold' },
    read: { method: 'GET', path: 'v2/device/threshold/third' },
    says: NOT_DONE,
    async open() {
      const s = new WatchSetState(RT)
      await s.setUp()
      return { act: () => s.setStep(false), done: () => !s.stepOn, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the unclaimed weighings ignoring a row',
    write: { method: 'PUT', path: 'v1/lefu/ble/batch/ignore' },
    read: { method: 'GET', path: 'v2/evaluation/chooseBodyFatData' },
    says: NOT_DONE,
    async open() {
      const s = new UnknownDataState(() => undefined)
      s.setUp()
      await until(() => s.rows.length === 20)
      s.toggle(WEIGHING)
      // A full 20 rows are required as well, so a list that merely dropped the row, or is still
      // empty while loading, does not count as done.
      return { act: () => s.fnIgnore(), done: () => s.rows.length === 20 && !s.rows.some((r) => r.id === WEIGHING), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the assignment dialog claiming a row of the unclaimed weighings',
    write: { method: 'PUT', path: 'v1/lefu/ble/batch/merge' },
    read: { method: 'GET', path: 'v2/evaluation/chooseBodyFatData' },
    says: NOT_DONE,
    async open() {
      const dialogs: UserListState[] = []
      // The page hands the ticked ids to this callback. The test builds the dialog's state there
      // in place of opening a real dialog.
      const s = new UnknownDataState((ids) => dialogs.push(new UserListState(ids, () => {})))
      s.setUp()
      await until(() => s.rows.length === 20)
      s.toggle(WEIGHING)
      return {
        async act() {
          s.claim()
          // claim() calls the callback synchronously, so the dialog is already in the array on the
          // next line.
          const d = dialogs[0]
          d.setUp()
          await until(() => d.recipients.length > 0)
          d.pick(d.recipients.find((r) => r.careOrderId === WANG.careOrderId)!)
          await d.fnMerge()
          // The dialog is gone before the write is settled. What follows, the read again and the
          // message, has to work without it.
          d.dispose()
        },
        done: () => s.rows.length === 20 && !s.rows.some((r) => r.id === WEIGHING),
        dispose: () => s.dispose(),
      }
    },
  },
  {
    name: 'the assignment dialog saving a missing height',
    write: { method: 'PATCH', path: 'v2/home' },
    read: { method: 'GET', path: 'v2/home' },
    says: NOT_SAVED,
    async open() {
      addNoHeight()
      const s = new UserListState([WEIGHING], () => {})
      s.setUp()
      // Three seeded recipients and the one without a height added above, which is therefore at
      // index 3.
      await until(() => s.recipients.length === 4)
      s.pick(s.recipients[3])
      s.setHeight('165')
      // The prompt is an entry on the navigator's stack. Picking a recipient without a height
      // opens it, and its disappearance is this case's sign of success.
      const prompt = () => nav.stack.some((e) => e.name === 'heightPrompt')
      await until(prompt)
      return { act: () => s.fnHeight(), done: () => !prompt(), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the scale page assigning its weighing',
    write: { method: 'PUT', path: 'v1/lefu/ble/batch/merge' },
    read: { method: 'GET', path: 'v2/evaluation/chooseBodyFatData' },
    says: NOT_DONE,
    async open() {
      const reports: string[] = []
      const s = new UserState([WEIGHING], [Userlist.fromJson({ careOrderId: WANG.careOrderId })], () => {}, (c) => reports.push(c))
      s.setUp()
      await until(() => s.recipients.length === 1)
      s.pick(s.recipients[0])
      // Exactly one report: an assignment announced twice would not pass as done.
      return { act: () => s.fnMerge(), done: () => reports.length === 1, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the add form saving a new recipient',
    write: { method: 'POST', path: 'v2/home' },
    read: { method: 'GET', path: 'v2/home' },
    says: NOT_SAVED,
    async open() {
      const closed: unknown[] = []
      const s = new AddUserState({ nav, close: (r) => closed.push(r) })
      s.setUp()
      // The area code is filled in asynchronously after setUp, so the form is not complete before
      // this.
      await until(() => s.phoneArea === '+86')
      s.setName('赵玉梅')
      s.setHeight('158')
      s.setPhone('13900001111')
      s.setAddress('望京街1号')
      // Set directly, since no region picker runs in this test.
      s.adcode = '110105'
      return { act: () => s.fnSave(), done: () => closed.includes('update'), dispose: () => s.dispose() }
    },
  },
  {
    name: "the edit form saving a recipient's details",
    write: { method: 'PATCH', path: 'v2/home' },
    read: { method: 'GET', path: 'v2/home' },
    says: NOT_SAVED,
    async open() {
      const closed: unknown[] = []
      const s = new EditUserState(Userlist.fromJson(WANG as never), { nav, close: (r) => closed.push(r) })
      s.setUp()
      // A changed value, so that the later read can tell the saved details from the old ones.
      s.setHeight('171')
      return { act: () => s.fnSave(), done: () => closed.includes('update'), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the binding page binding a device code',
    write: { method: 'POST', path: 'v2/device/binding' },
    read: { method: 'GET', path: 'v2/device' },
    says: NOT_DONE,
    async open() {
      const closed: unknown[] = []
      const s = new AddDeviceState(deviceUi(closed))
      s.setUp()
      s.onDeviceText('KUZBZ20250101001')
      // The page closes with 'update' when the device is bound. Other closing values do not count
      // as success.
      return { act: () => s.addDevice(), done: () => closed.includes('update'), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the sharing form sharing with a number',
    write: { method: 'POST', path: 'v2/center/giver' },
    read: { method: 'GET', path: `v2/center/giver/${WANG.careOrderId}` },
    says: NOT_SAVED,
    async open() {
      const closed: unknown[] = []
      const s = new AddShareState(WANG.careOrderId ?? '', { nav, close: (r) => closed.push(r) })
      s.setUp()
      await until(() => s.phoneArea === '+86')
      s.setPhone('13700001234')
      s.setName('王芳')
      return { act: () => s.fnSubmit(), done: () => closed.includes('update'), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the manual entry uploading a uric acid value',
    write: { method: 'POST', path: 'v1/ref' },
    read: { method: 'GET', path: 'v2/evaluation/thirdData' },
    says: NOT_SAVED,
    async open() {
      const histories: number[] = []
      const s = new PreparationStepsState((type) => histories.push(type))
      s.setUp()
      s.setType(1)
      s.setValue('6.2')
      // The callback that opens the history runs once the value is known to be saved, and exactly
      // one call is expected.
      return { act: () => s.fnSubmit(), done: () => histories.length === 1, dispose: () => s.dispose() }
    },
  },
]

describe('a write whose answer never came', () => {
  it.each(cases)('$name: the server did it late, and the screen shows it without writing again', async (c) => {
    const screen = await c.open()
    opened.push(screen)
    // Set after the screen has loaded and for one request only, so the delay hits the write and
    // nothing before it.
    sim.force({ ...c.write, delayMs: 400, times: 1 })
    // Counted after opening, because loading the screen already made some of these reads.
    const reads = count(c.read)
    await screen.act()
    await until(() => count(c.read) > reads)
    await until(() => screen.done())
    // The heart of this test: the screen learned the outcome by reading, and the simulator
    // received the write a single time.
    expect(count(c.write)).toBe(1)
    expect(toasts).not.toContain(NOT_SAVED)
    expect(toasts).not.toContain(NOT_DONE)
  })

  it.each(cases)('$name: an unreadable answer is followed by a read, and the write stays offered', async (c) => {
    const screen = await c.open()
    opened.push(screen)
    // Not JSON, so the app cannot tell from the answer what became of the write and has to read.
    sim.force({ ...c.write, body: '<html>busy</html>', times: 1 })
    // Counted as the app sends them, to go with road.settled() below, which waits on the app's
    // side as well.
    const reads = sent(c.read)
    await screen.act()
    await until(() => sent(c.read) > reads)
    // the read is answered and handled
    await road.settled()
    await until(() => toasts.includes(c.says))
    // The read found the write missing, so the screen must not have closed its form or changed its
    // list as if it had succeeded.
    expect(screen.done()).toBe(false)
  })

  it.each(cases)('$name: a refusal was not done: nothing is read again', async (c) => {
    const screen = await c.open()
    opened.push(screen)
    sim.force({ ...c.write, status: 400, body: failure('暂不可用'), times: 1 })
    // Both sides are counted, what the app sent and what the simulator received, so a read cannot
    // slip through between them.
    const [reads, asks] = [count(c.read), sent(c.read)]
    await screen.act()
    // Checked before the wait below, which goes through the same counted method and would raise
    // the number itself.
    expect(waitsStarted).toBe(0)
    // a read again would be asked once a wait of the screens' length has ended; timers of one
    // length end in the order they were set, so a wait set now ends after any the refusal set
    await new ReadAgain(() => true).later(() => {})
    expect(sent(c.read)).toBe(asks)
    expect(count(c.read)).toBe(reads)
    expect(toasts).not.toContain(NOT_SAVED)
    expect(toasts).not.toContain(NOT_DONE)
  })
})

/** a form with a value typed (or chosen), whose save was answered with something unreadable */
interface TypedCase {
  name: string
  write: Call
  /**
   * the value typed, as the screen shows it and the write sends it; or the values typed and
   * chosen, by the names the write sends them under
   */
  typed: string | Record<string, string | number>
  /** what the screen says when the read again shows it was not saved (NOT_SAVED unless given) */
  says?: string
  /**
   * Resolves with the value already typed or chosen and with nothing sent, so the first save()
   * makes the first write.
   */
  open(): Promise<{
    /** the tap that saves what the form shows (for a dialog: opening it again, then its "确认") */
    save(): Promise<unknown>
    /** what the form shows of the typed value (for a dialog: once it is opened again) */
    shown(): unknown
    dispose(): void
  }>
}

/**
 * Unlike the cases above, save() here is called twice. The second call has to send what the screen
 * still shows, so an entry must not type the value again itself.
 */
const typedCases: TypedCase[] = [
  {
    name: 'the thresholds page',
    write: { method: 'PUT', path: 'v2/device/threshold/' },
    typed: '150',
    async open() {
      const s = new ThresholdsState(METER, 3, thresholdsUi)
      s.setUp()
      await until(() => s.thresholds.length > 0)
      s.onUpper(SYSTOLIC, '150')
      return { save: () => s.updateThreshold(), shown: () => s.upper.get(SYSTOLIC), dispose: () => s.dispose() }
    },
  },
  {
    name: 'the watch settings interval dialog',
    write: { method: 'PUT', path: 'v1/zodara/watch/interval' },
    typed: '45',
    async open() {
      const s = new WatchSetState(MP)
      await s.setUp()
      s.changeNum = '45'
      // Marks that the first save is over. Inside this function it hides the outer `opened` list
      // of screens.
      let opened = false
      return {
        save() {
          // Refills the number from what the row shows, as opening the dialog again would. The
          // second write therefore carries 45 only if the state kept it.
          if (opened) s.changeNum = s.intervalValue(HEART_ROW)
          opened = true
          return s.setInterval(HEART_ROW)
        },
        shown: () => s.intervalValue(HEART_ROW),
        dispose: () => s.dispose(),
      }
    },
  },
  {
    name: 'the watch settings SOS dialog',
    write: { method: 'PUT', path: 'v1/zodara/watch/phone' },
    typed: '13800138000&13912345678&13512340000',
    async open() {
      const s = new WatchSetState(MP)
      await s.setUp()
      s.setNumbers({ green: '13512340000' })
      // Joined in the order red, yellow, green, the same form in which the write sends the
      // numbers.
      return { save: () => s.confirmPhone(), shown: () => `${s.redNum}&${s.yellowNum}&${s.greenNum}`, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the manual entry',
    write: { method: 'POST', path: 'v1/ref' },
    typed: '6.2',
    async open() {
      const s = new PreparationStepsState(() => {})
      s.setUp()
      s.setType(1)
      s.openDialog()
      s.setValue('6.2')
      let opened = false
      return {
        save() {
          // The first save uses the dialog opened above. The second opens it again, so the value
          // has to survive that to be sent.
          if (opened) s.openDialog()
          opened = true
          return s.fnSubmit()
        },
        // Opens the dialog before reading, so this shows what the user would find there and not a
        // leftover of the closed one.
        shown() {
          s.openDialog()
          return s.value
        },
        dispose: () => s.dispose(),
      }
    },
  },
  {
    name: 'the add form',
    write: { method: 'POST', path: 'v2/home' },
    typed: '赵玉梅',
    async open() {
      const s = new AddUserState({ nav, close: () => {} })
      s.setUp()
      await until(() => s.phoneArea === '+86')
      s.setName('赵玉梅')
      s.setHeight('158')
      s.setPhone('13900001111')
      s.setAddress('望京街1号')
      s.adcode = '110105'
      // The name stands for the whole form. The other fields are filled in because the save needs
      // a complete form.
      return { save: () => s.fnSave(), shown: () => s.rows.name, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the edit form',
    write: { method: 'PATCH', path: 'v2/home' },
    typed: '171',
    async open() {
      const s = new EditUserState(Userlist.fromJson(WANG as never), { nav, close: () => {} })
      s.setUp()
      s.setHeight('171')
      return { save: () => s.fnSave(), shown: () => s.rows.height, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the sharing form',
    write: { method: 'POST', path: 'v2/center/giver' },
    typed: '13700001234',
    async open() {
      const s = new AddShareState(WANG.careOrderId ?? '', { nav, close: () => {} })
      s.setUp()
      await until(() => s.phoneArea === '+86')
      s.setPhone('13700001234')
      s.setName('王芳')
      return { save: () => s.fnSubmit(), shown: () => s.phone, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the binding page',
    write: { method: 'POST', path: 'v2/device/binding' },
    typed: { deviceCode: 'KRZSZ20250101002', type: 2 },
    says: NOT_DONE,
    async open() {
      const s = new AddDeviceState(deviceUi([]))
      s.setUp()
      s.onDeviceText('KRZSZ20250101002')
      // The choices appear only some time after this device code was typed, so choosing before
      // that would be too early.
      await until(() => s.showChoices)
      s.chooseType(2)
      // Both values are compared: keeping the code but losing the chosen type would fail.
      return { save: () => s.addDevice(), shown: () => ({ deviceCode: s.deviceText, type: s.bindingType }), dispose: () => s.dispose() }
    },
  },
  {
    name: "the assignment dialog's height prompt",
    write: { method: 'PATCH', path: 'v2/home' },
    typed: '165',
    async open() {
      addNoHeight()
      const s = new UserListState([WEIGHING], () => {})
      s.setUp()
      await until(() => s.recipients.length === 4)
      s.pick(s.recipients[3])
      // The prompt has to be open before the height is typed into it.
      await until(() => nav.stack.some((e) => e.name === 'heightPrompt'))
      s.setHeight('165')
      return { save: () => s.fnHeight(), shown: () => s.height, dispose: () => s.dispose() }
    },
  },
  {
    name: "the scale page's height prompt",
    write: { method: 'PATCH', path: 'v2/home' },
    typed: '165',
    async open() {
      addNoHeight()
      const s = new UserState([WEIGHING], [Userlist.fromJson({ careOrderId: NO_HEIGHT.careOrderId })], () => {}, () => {})
      s.setUp()
      await until(() => s.recipients.length === 1)
      s.pick(s.recipients[0])
      await until(() => nav.stack.some((e) => e.name === 'heightPrompt'))
      s.setHeight('165')
      return { save: () => s.fnHeight(), shown: () => s.height, dispose: () => s.dispose() }
    },
  },
  {
    name: 'the scale page assigning its weighing',
    write: { method: 'PUT', path: 'v1/lefu/ble/batch/merge' },
    typed: { careOrderId: WANG.careOrderId ?? '' },
    says: NOT_DONE,
    async open() {
      const s = new UserState([WEIGHING], [Userlist.fromJson({ careOrderId: WANG.careOrderId })], () => {}, () => {})
      s.setUp()
      await until(() => s.recipients.length === 1)
      s.pick(s.recipients[0])
      // Nothing is typed on this page; what has to survive is the chosen recipient.
      return { save: () => s.fnMerge(), shown: () => ({ careOrderId: s.careOrderId }), dispose: () => s.dispose() }
    },
  },
]

/** how the write's body holds what was typed */
const sentAs = (typed: TypedCase['typed']) =>
  typeof typed === 'string' ? [JSON.stringify(typed)] : Object.entries(typed).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)

describe('a save answered with null that the read again shows was not saved', () => {
  it.each(typedCases)('$name keeps what was typed, says it was not saved, and the next save sends it', async (c) => {
    const screen = await c.open()
    opened.push(screen)
    // Valid JSON but no confirmation, so the screen has to read again. It applies to one request,
    // and the second save gets the simulator's ordinary answer.
    sim.force({ ...c.write, body: 'null', times: 1 })
    await screen.save()
    await until(() => toasts.includes(c.says ?? NOT_SAVED))
    // Looked at after the message has appeared, when the read is over: that read must not have
    // overwritten the value with the server's old one.
    expect(screen.shown()).toEqual(c.typed)
    await screen.save()
    expect(count(c.write)).toBe(2)
    // Looks for JSON fragments in the second body: "150" with its quotes for a plain value, or
    // "type":2 for a named one.
    for (const part of sentAs(c.typed)) expect(lastBody(c.write)).toContain(part)
  })
})

describe('the unclaimed weighings after a claim whose answer never came', () => {
  // Follows one row through the time between the client giving up at 250 ms, the server merging at
  // 400 ms and the settled read at about 650 ms.
  it('the row is out of reach until the list is read again, so it is merged once only', async () => {
    const dialogs: UserListState[] = []
    const s = new UnknownDataState((ids) => dialogs.push(new UserListState(ids, () => {})))
    opened.push(s)
    s.setUp()
    await until(() => s.rows.length === 20)
    sim.force({ method: 'PUT', path: 'v1/lefu/ble/batch/merge', delayMs: 400, times: 1 })
    s.toggle(WEIGHING)
    s.claim()
    const d = dialogs[0]
    d.setUp()
    await until(() => d.recipients.length > 0)
    d.pick(d.recipients.find((r) => r.careOrderId === WANG.careOrderId)!)
    await d.fnMerge()
    d.dispose()
    // given up on: the row leaves the list at once
    await until(() => !s.rows.some((r) => r.id === WEIGHING))
    // the list reloaded while the server is still at it lists the row again: it cannot be picked
    s.reload()
    // The simulator has not merged yet, so a reload truthfully lists the row, and the page alone
    // has to keep it from being claimed again.
    await until(() => s.rows.some((r) => r.id === WEIGHING))
    s.toggle(WEIGHING)
    s.claim()
    // The tick was refused, so the selection is empty, and claim() with nothing selected opened no
    // second dialog.
    expect([s.selection, dialogs.length]).toEqual([[], 1])
    // read again once the server has had its time: the merged row is gone for good
    await until(() => s.rows.length === 20 && !s.rows.some((r) => r.id === WEIGHING))
    // The simulator's own record settles it: one merge, holding this one weighing, for the chosen
    // recipient.
    expect(assignmentData(sim.state).merges).toEqual([{ accountId: DEMO.id, careOrderId: WANG.careOrderId, ids: [WEIGHING] }])
  })
})

describe('the unclaimed weighings after an ignore or a claim that the read again shows was not done', () => {
  /** ticks the row and ignores it, or claims it for 王秀英 through the assignment dialog */
  const takes: Array<[string, Call, (s: UnknownDataState, dialogs: UserListState[]) => Promise<unknown>]> = [
    ['"忽略"', { method: 'PUT', path: 'v1/lefu/ble/batch/ignore' }, (s) => s.fnIgnore()],
    [
      '"认领"',
      { method: 'PUT', path: 'v1/lefu/ble/batch/merge' },
      async (s, dialogs) => {
        s.claim()
        // The latest dialog, because this function runs twice in a test and each claim opens a new
        // one.
        const d = dialogs.at(-1)!
        d.setUp()
        await until(() => d.recipients.length > 0)
        d.pick(d.recipients.find((r) => r.careOrderId === WANG.careOrderId)!)
        await d.fnMerge()
        d.dispose()
      },
    ],
  ]

  it.each(takes)('%s: the row shows picked again, the page says so, and the next tap sends it', async (_name, write, take) => {
    const dialogs: UserListState[] = []
    const s = new UnknownDataState((ids) => dialogs.push(new UserListState(ids, () => {})))
    opened.push(s)
    s.setUp()
    await until(() => s.rows.length === 20)
    sim.force({ ...write, body: 'null', times: 1 })
    s.toggle(WEIGHING)
    await take(s, dialogs)
    await until(() => toasts.includes(NOT_DONE))
    expect(s.rows.some((r) => r.id === WEIGHING)).toBe(true)
    // The row is back in the selection without a tap, which lets the second take() below go ahead
    // without ticking it again.
    expect(s.selection).toEqual([WEIGHING])
    await take(s, dialogs)
    expect(count(write)).toBe(2)
    // The ids are sent as a JSON array. A body with this one-element array shows that the row was
    // neither lost nor doubled in the selection.
    expect(lastBody(write)).toContain(JSON.stringify([WEIGHING]))
    await until(() => !s.rows.some((r) => r.id === WEIGHING))
  })
})

describe('a save whose answer never came', () => {
  it('the add form finds the new recipient in the list: one recipient, the form closed', async () => {
    const closed: unknown[] = []
    const s = new AddUserState({ nav, close: (r) => closed.push(r) })
    opened.push(s)
    s.setUp()
    await until(() => s.phoneArea === '+86')
    s.setName('赵玉梅')
    s.setHeight('158')
    s.setPhone('13900001111')
    s.setAddress('望京街1号')
    s.adcode = '110105'
    // A function and not a stored array, so the list is looked up afresh after the save.
    const recipients = () => homeData(sim.state).recipients[DEMO.id]
    const before = recipients().length
    sim.force({ method: 'POST', path: 'v2/home', delayMs: 400, times: 1 })
    // Not awaited, so that the taps below fall while this save is still under way.
    const first = s.fnSave()
    // "保存" again while the first is unanswered, and again while the form waits to read the list
    await s.fnSave()
    // A started wait means the first request has been given up on. The next tap therefore lands
    // before the list has been read again.
    await until(() => waitsStarted === 1)
    await s.fnSave()
    await first
    // every tap has ended: any write a tap sent has been answered
    expect(count({ method: 'POST', path: 'v2/home' })).toBe(1)
    // One closing for three taps: the taps that were turned away must not close the form a second
    // time.
    expect(closed).toEqual(['update'])
    expect(recipients()).toHaveLength(before + 1)
  })
})
