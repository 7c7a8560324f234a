/*
 * Drives DevicePageState without a page, against the simulated server, store and navigator. A test
 * prepares the store and the server's answers, calls `setUp`, and then follows the reads through
 * the server's journal: `loaded(n)` waits for the nth list request and for its handling, after
 * which the rows, the loading flag, the toasts or the navigator can be checked. The poll moves by
 * advancing a faked interval, while requests and their delays run in real time. The state's list
 * memory outlives a single instance, which the tests for a tab set up again depend on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, recordToasts, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { deviceData } from '../../../simulator/routes/devices'
import type { BoundDeviceFixture } from '../../../simulator/fixtures/devices'
import { NETWORK_TOAST } from '../../http/request'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { CaredId, DeviceState, eventBus } from '../../services/eventBus'
import { clearSession, clearSessionExpired } from '../../provider/clearSession'
import { Loading } from '../../utils/loading'
import { DevicePageState, NO_DEVICE_TEXT, NO_RECIPIENT_TEXT, POLL_MS } from './devicePageState'

/** a condition waited for holds within this, also on a busy machine */
const LONG = { timeout: 10_000 }

/**
 * Two recipients with different device lists in the simulator, so a mix-up between them shows in
 * the codes. WANG is stored as managed (isShare "3"), LI as shared ("1").
 */
const WANG = '1790235846721536001'
const LI = '1790235846721536003'

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let state: DevicePageState

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The state is built but not set up, which leaves each test free to change the store or force an
// answer before the first read goes out.
beforeEach(async () => {
  // only the poll is faked; requests keep their real clock
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  sim.reset()
  eventBus.reset()
  control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG, isShare: '3' })
  ;({ nav } = makeAppNavigator())
  state = new DevicePageState(nav)
})
// Disposing comes first: the poll was started with the faked setInterval and has to be cleared
// while the faked clearInterval is still in place. `state` is whichever instance the test last
// assigned.
afterEach(() => {
  state.dispose()
  vi.useRealTimers()
})

/**
 * Counts list reads alone; the PUT of an unbind has another method and path and does not disturb
 * the totals.
 */
const loads = () => sim.journal.filter((j) => j.method === 'GET' && j.path === 'v2/device')
const codes = () => state.devices.map((d) => d.deviceCode)
/** the tab's reads reached the server `count` times, and every answer has been handled */
async function loaded(count: number) {
  // `count` is the running total of the test, not the number of new reads: 1 after setUp, 2 after
  // the first poll.
  await vi.waitFor(() => expect(loads().length).toBe(count), LONG)
  await state.idle()
}
/**
 * Gives the first match in the list as it is now. A row fetched before a reload may no longer be
 * the object the state holds.
 */
function row(code: string) {
  return state.devices.find((d) => d.deviceCode === code)!
}
/**
 * Replaces the recipient's whole list. The given fields win over the defaults, and ids follow the
 * position (row-0, row-1), so rows with the same code still differ.
 */
function bind(careOrderId: string, devices: Partial<BoundDeviceFixture>[]) {
  deviceData(sim.state).bound[careOrderId] = devices.map((d, i) => ({
    id: `row-${i}`,
    deviceCode: 'KUZBZ20231108215',
    deviceName: 'WiFi床垫',
    state: 'OFFLINE',
    picture: 'wifi-mattress.svg',
    isHeating: false,
    ...d,
  }))
}

describe('loading', () => {
  it('without a stored recipient sends nothing and asks for one', async () => {
    await control.setStoreValues({ careOrderId: null })
    state.setUp()
    // No request will reach the journal here, so `loaded` has nothing to wait for; the flag going
    // false is the sign that the store was read.
    await vi.waitFor(() => expect(state.loading).toBe(false), LONG)
    expect(loads()).toHaveLength(0)
    expect(state.emptyText).toBe(NO_RECIPIENT_TEXT)
    // isShare "3" is still stored, yet the button needs a recipient as well as the right to manage
    // one.
    expect(state.showAddButton).toBe(false)
  })

  it("lists the recipient's devices in the server's order", async () => {
    state.setUp()
    await loaded(1)
    expect(loads()[0].query).toBe(`careOrderId=${WANG}`)
    expect(codes()).toEqual(['KRZSZ20240315087', 'KOBBZ20230905112', 'KDAVZMP240601208', 'KIHSZ20240412066'])
    expect(state.loading).toBe(false)
    expect(state.emptyText).toBeUndefined()
  })

  it.each([
    ['3', true],
    ['1', false],
  ])('a recipient without devices (isShare %s): the no-device text, add button %s', async (isShare, button) => {
    // An empty list is still an answer: the recipient is known by then, so emptyText picks the
    // no-device text, and the button depends on isShare alone.
    bind(WANG, [])
    await control.setStoreValues({ isShare })
    state.setUp()
    await loaded(1)
    expect(state.emptyText).toBe(NO_DEVICE_TEXT)
    expect(state.showAddButton).toBe(button)
  })

  it('CaredId loads the recipient the store now names', async () => {
    state.setUp()
    await loaded(1)
    // The store is written before the event is fired, because the handler ignores the id CaredId
    // carries and reads recipient and isShare from the store.
    await control.setStoreValues({ careOrderId: LI, isShare: '1' })
    eventBus.fire(new CaredId(LI))
    await loaded(2)
    expect(codes()).toEqual(['KDAVZMP231120036', 'KRZSZ20240520011'])
    expect(state.manages).toBe(false)
  })

  it("a former recipient's late list never shows under the new one", async () => {
    state.setUp()
    await loaded(1)
    // a poll for him is slow; the switch to her comes while it is under way
    sim.force({ path: 'v2/device', delayMs: 200, times: 1 })
    vi.advanceTimersByTime(POLL_MS)
    // The switch must wait until the poll's request is out. By then that read has taken WANG's id;
    // switching sooner could let it pick up LI's id, and no late answer of his would exist.
    await vi.waitFor(() => expect(loads().length).toBe(2), LONG)
    await control.setStoreValues({ careOrderId: LI, isShare: '1' })
    eventBus.fire(new CaredId(LI))
    // both answers handled: hers first, his slow one after it
    await loaded(3)
    expect(codes()).toEqual(['KDAVZMP231120036', 'KRZSZ20240520011'])
  })

  it('with the server down the tab stays blank and the failure recurs with every poll', async () => {
    sim.force({ path: 'v2/device', status: 500 })
    const { texts: toasts, stop: off } = recordToasts()
    state.setUp()
    await loaded(1)
    vi.advanceTimersByTime(POLL_MS)
    await loaded(2)
    off()
    // Loading ends when a list is read or no recipient is stored. A failure is neither, so the
    // first load remains open, and each of the two reads adds its own toast.
    expect(state.loading).toBe(true)
    expect(toasts).toEqual([NETWORK_TOAST, NETWORK_TOAST])
  })

  it.each([
    ['a periodic read', () => vi.advanceTimersByTime(POLL_MS)],
    ['a CaredId for the same recipient', () => eventBus.fire(new CaredId(WANG))],
  ])('%s that fails keeps the rows shown', async (_name, again) => {
    state.setUp()
    await loaded(1)
    sim.force({ path: 'v2/device', status: 500, times: 1 })
    // Counting starts after the first load. With recipient and isShare unchanged, readDevices has
    // no reason to redraw before the request, and a failure does not notify either, hence 0.
    let redraws = 0
    const off = state.subscribe(() => redraws++)
    again()
    await loaded(2)
    off()
    expect([state.loading, redraws]).toEqual([false, 0])
    expect(codes()).toEqual(['KRZSZ20240315087', 'KOBBZ20230905112', 'KDAVZMP240601208', 'KIHSZ20240412066'])
  })

  it("another recipient's failed read shows nothing of the former one", async () => {
    state.setUp()
    await loaded(1)
    sim.force({ path: 'v2/device', status: 500, times: 1 })
    await control.setStoreValues({ careOrderId: LI, isShare: '1' })
    eventBus.fire(new CaredId(LI))
    await loaded(2)
    // The rows are cleared as soon as the other id is read, before the request goes out, so the
    // failed answer finds an empty list and leaves loading true.
    expect([state.loading, state.devices]).toEqual([true, []])
  })

  it('an answer that arrives after the tab was left changes nothing', async () => {
    sim.force({ path: 'v2/device', delayMs: 150 })
    state.setUp()
    // the read is sent once the recipient is taken from the store
    await vi.waitFor(() => expect(state.careOrderId).toBe(WANG), LONG)
    // The request is under way at this point; its answer comes about 150 ms later, finds the state
    // no longer shown and is dropped.
    state.dispose()
    // Waits for that late answer to be handled. Without it the checks below would pass just
    // because nothing had arrived yet.
    await loaded(1)
    expect(state.devices).toHaveLength(0)
    expect(state.loading).toBe(true)
  })
})

describe('the tab set up again', () => {
  const FOUR = ['KRZSZ20240315087', 'KOBBZ20230905112', 'KDAVZMP240601208', 'KIHSZ20240412066']

  /** the tab read once and left, as choosing another tab leaves it */
  async function readAndLeft() {
    state.setUp()
    await loaded(1)
    state.dispose()
    // A fresh instance starts with no rows and no recipient, so whatever it shows before its own
    // read answers comes from the memory kept outside the class.
    state = new DevicePageState(nav)
  }

  it('for the same recipient shows the rows it last read, with "添加设备", before the read answers and after it fails', async () => {
    await readAndLeft()
    sim.force({ path: 'v2/device', status: 500, delayMs: 100 })
    state.setUp()
    await vi.waitFor(() => expect(state.careOrderId).toBe(WANG), LONG)
    // The forced 100 ms delay leaves time to look before the answer. The new state had no
    // recipient yet, so it recalled WANG's four rows and set loading to false; the later failure
    // changes none of this.
    expect([state.loading, codes(), state.showAddButton]).toEqual([false, FOUR, true])
    await loaded(2)
    expect([state.loading, codes(), state.showAddButton]).toEqual([false, FOUR, true])
  })

  it('shows the rows that were left after an unbind, not the ones read before it', async () => {
    state.setUp()
    await loaded(1)
    await state.fnUnbind(row('KOBBZ20230905112'))
    state.dispose()
    state = new DevicePageState(nav)
    sim.force({ path: 'v2/device', status: 500 })
    state.setUp()
    // One read before the unbind and one from the second setUp. As the latter fails, the three
    // rows can only come from the list that fnUnbind stored after removing its row.
    await loaded(2)
    expect(codes()).toEqual(FOUR.filter((c) => c !== 'KOBBZ20230905112'))
  })

  it('for another recipient shows nothing of the former one', async () => {
    await readAndLeft()
    await control.setStoreValues({ careOrderId: LI, isShare: '1' })
    sim.force({ path: 'v2/device', status: 500 })
    state.setUp()
    await loaded(2)
    // The new instance does ask the memory, but for LI's id; nothing is recalled, so it starts
    // empty and the failed read keeps it loading.
    expect([state.loading, state.devices]).toEqual([true, []])
  })

  it.each([
    ['a sign-out', () => clearSession(nav)],
    ['an expired sign-in', () => clearSessionExpired()],
  ])('after %s shows nothing it read before', async (_name, end) => {
    await readAndLeft()
    await end()
    // The same recipient is stored again, so an empty tab shows that the remembered rows are gone
    // and not merely that another id was looked up.
    await control.setStoreValues({ ...demoSession, careOrderId: WANG, isShare: '3' })
    sim.force({ path: 'v2/device', status: 500 })
    state.setUp()
    await vi.waitFor(() => expect(loads().some((j) => j.status === 500)).toBe(true), LONG)
    await state.idle()
    expect([state.loading, state.devices]).toEqual([true, []])
  })
})

describe('a list answer without a readable list', () => {
  it.each([
    ['res null', '{"message":"","reason":"","res":null}'],
    ['a row that is no record', '{"message":"","reason":"","res":[7]}'],
  ])('(%s) keeps the rows shown and says that the read failed', async (_name, body) => {
    state.setUp()
    await loaded(1)
    sim.force({ path: 'v2/device', body, times: 1 })
    const { texts: toasts, stop: off } = recordToasts()
    vi.advanceTimersByTime(POLL_MS)
    await loaded(2)
    off()
    // The rows are replaced only when readList returns a list. On undefined the handler leaves
    // before it touches the rows or the memory, so all four stay.
    expect(codes()).toHaveLength(4)
    expect(toasts).toEqual([NETWORK_TOAST])
  })
})

describe('polling around the pages the tab opens', () => {
  it('stops while a page is open; one load when it closes, then one every 5 s', async () => {
    state.setUp()
    await loaded(1)
    vi.advanceTimersByTime(POLL_MS)
    await loaded(2)

    // Kept as a promise and not awaited: it settles when the opened page closes, so awaiting it
    // here would block the test before the pop below.
    const opened = state.fnOpenRow(row('KRZSZ20240315087'))
    expect(nav.top?.name).toBe('thresholds')
    // Fifteen seconds of poll time, enough for three reads if the interval were still running; the
    // total must stay at 2.
    vi.advanceTimersByTime(3 * POLL_MS)
    await state.idle()
    expect(loads()).toHaveLength(2)

    nav.pop('update')
    await opened
    // Closing the page brings the third read without any advance of the clock, since startPolling
    // loads at once before it sets the interval.
    await loaded(3)
    vi.advanceTimersByTime(POLL_MS)
    await loaded(4)
    vi.advanceTimersByTime(POLL_MS)
    await loaded(5)
    // Only intervals are faked, so this counts polls. A second one left over from before the page
    // opened would make it 2.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['KRZSZ20240315087', 'thresholds', { deviceCode: 'KRZSZ20240315087', type: 1 }],
    ['KOBBZ20230905112', 'thresholds', { deviceCode: 'KOBBZ20230905112', type: 3 }],
    ['KDAVZMP240601208', 'watchSet', { deviceCode: 'KDAVZMP240601208', imei: '866123045678901' }],
    ['KIHSZ20240412066', 'watchSet', { deviceCode: 'KIHSZ20240412066', imei: '866987001122334' }],
  ])('a tap on %s opens %s', async (code, page, props) => {
    state.setUp()
    await loaded(1)
    // Not awaited because the page stays open. The top page can be checked right away, as nothing
    // on the way to the navigator's push waits first. For KDAVZMP240601208 the first five
    // characters, KDAVZ, mark a watch, so the IMEI is passed; KRZSZ20240315087 is none and passes
    // its type.
    void state.fnOpenRow(row(code))
    expect(nav.top?.name).toBe(page)
    expect((nav.top?.element as { props: object }).props).toEqual(props)
  })

  it('a watch row without an IMEI opens the watch settings without one', async () => {
    bind(WANG, [{ deviceCode: 'KDAVZMP240601299', deviceName: '手表', thirdDeviceId: undefined }])
    state.setUp()
    await loaded(1)
    void state.fnOpenRow(row('KDAVZMP240601299'))
    expect(nav.top?.name).toBe('watchSet')
    expect((nav.top?.element as { props: { imei?: string } }).props.imei).toBeUndefined()
  })

  it('a shared recipient: rows do not open, the far-infrared control does', async () => {
    await control.setStoreValues({ careOrderId: LI, isShare: '1' })
    state.setUp()
    await loaded(1)
    const before = nav.stack.length
    // Both calls can be awaited here, since for a shared recipient they return before opening a
    // page or sending a request.
    await state.fnOpenRow(row('KRZSZ20240520011'))
    await state.fnUnbind(row('KRZSZ20240520011'))
    expect(nav.stack.length).toBe(before)
    expect(sim.journal.some((j) => j.path === 'v2/device/unbind')).toBe(false)

    // fnHeating does not ask who manages the recipient, so the same row that refused to open does
    // open the mattress control.
    void state.fnHeating(row('KRZSZ20240520011'))
    expect(nav.top?.name).toBe('deviceManage')
    expect((nav.top?.element as { props: { device: object } }).props.device).toEqual({
      deviceCode: 'KRZSZ20240520011',
      deviceName: '智能床垫',
      pic: row('KRZSZ20240520011').picture,
    })
  })
})

describe('pushed connection states', () => {
  it('change every row of the code, and nothing for an unknown code', async () => {
    bind(WANG, [
      { id: 'a', deviceCode: 'KUZBZ20231108215' },
      { id: 'b', deviceCode: 'KOBBZ20230905112', charge: '80' },
      { id: 'c', deviceCode: 'KUZBZ20231108215' },
    ])
    state.setUp()
    await loaded(1)
    let redraws = 0
    state.subscribe(() => redraws++)
    state.onDeviceState({ deviceCode: 'KUZBZ20231108215', state: 'ONLINE' })
    expect(state.devices.map((d) => d.state)).toEqual(['ONLINE', 'OFFLINE', 'ONLINE'])
    // Two rows carry the code and each one notifies, so the count is taken as it stands; what
    // follows is measured from there.
    const after = redraws
    // a second event after it, whose change shows that the first one was handled
    eventBus.fire(new DeviceState({ deviceCode: 'KRZSZ00000000000', state: 'ONLINE' }))
    eventBus.fire(new DeviceState({ deviceCode: 'KOBBZ20230905112', state: 'ONLINE' }))
    await vi.waitFor(() => expect(row('KOBBZ20230905112').state).toBe('ONLINE'), LONG)
    // the unknown code redrew nothing and changed no row: only the meter's own event did
    expect(redraws).toBe(after + 1)
    expect(state.devices.map((d) => d.state)).toEqual(['ONLINE', 'ONLINE', 'ONLINE'])
  })
})

describe('unbinding', () => {
  it.each([
    ['KRZSZ20240315087', { deviceCode: 'KRZSZ20240315087', careOrderId: WANG, type: 1 }],
    ['KDAVZMP240601208', { deviceCode: 'KDAVZMP240601208', careOrderId: WANG }],
  ])('%s: sends its own body, removes its row and says so', async (code, body) => {
    state.setUp()
    await loaded(1)
    await state.fnUnbind(row(code))
    const put = sim.journal.find((j) => j.path === 'v2/device/unbind')!
    // The watch row has no type, so the key is taken out of the body altogether; the mattress row
    // sends its type 1.
    expect(JSON.parse(put.body)).toStrictEqual(body)
    expect(codes()).not.toContain(code)
    expect(codes()).toHaveLength(3)
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '删除成功' })
    // Still the first read alone: after a successful unbind the row is removed locally, without
    // fetching the list again.
    expect(loads()).toHaveLength(1)
  })

  it('a refused unbind keeps the row', async () => {
    state.setUp()
    await loaded(1)
    // A refusal does not run the success callback, which is where the row is removed. The toast
    // carries the reason from this body.
    sim.force({ path: 'v2/device/unbind', status: 400, body: '{"message":"","reason":"设备未绑定","res":null}' })
    await state.fnUnbind(row('KOBBZ20230905112'))
    expect(codes()).toContain('KOBBZ20230905112')
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '设备未绑定' })
  })

  it('removes the row it unbound even after a newer list moved it', async () => {
    state.setUp()
    await loaded(1)
    const target = row('KIHSZ20240412066')
    sim.force({ path: 'v2/device/unbind', delayMs: 100 })
    // Left running on purpose: the 100 ms delay holds its answer back until the newer list has
    // replaced the one `target` came from.
    const unbinding = state.fnUnbind(target)
    // a newer list arrives first, with the rows in another order
    deviceData(sim.state).bound[WANG].reverse()
    await state.getDevice()
    expect(codes()[0]).toBe('KIHSZ20240412066')
    await unbinding
    // The reversal moved the wristband from index 3 to index 0. Removing by the old index would
    // have dropped KRZSZ20240315087, and comparing objects would have found nothing in the new
    // list; matching id and code removes the right row and keeps the new order.
    expect(codes()).toEqual(['KDAVZMP240601208', 'KOBBZ20230905112', 'KRZSZ20240315087'])
  })
})
