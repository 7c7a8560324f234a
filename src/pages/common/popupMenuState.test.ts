/*
 * Checks the recipient switcher's state against a running simulator: what it writes to the store,
 * which bus events it fires and in which order, and how often it requests the list. Each test
 * prepares the store and the simulator's answers, drives one `PopupMenuState`, then compares the
 * picked store keys, the recorded events and the request journal. Simulator, bus and platform are
 * renewed before each test, so counts start at zero. Events arrive in a microtask, so tests flush
 * or poll before looking at them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, recordToasts, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients, type RecipientFixture } from '../../../simulator/fixtures/recipients'
import { homeData } from '../../../simulator/routes/home'
import { DEMO } from '../../../simulator/state'
import type { SimControl } from '../../platform/sim'
import { CaredId, eventBus, UpdateUser, UserName } from '../../services/eventBus'
import { NETWORK_TOAST } from '../../http/request'
import { PopupMenuState, readRecipientsAgainIfFailed } from './popupMenuState'

/** a condition waited for holds within this, also on a busy machine */
const LONG = { timeout: 10_000 }

/**
 * Order matters: `WANG` is first in the seed list and so is the one expected whenever the switcher
 * falls back to the first recipient.
 */
const [WANG, ZHANG, LI] = seedRecipients().map((r) => r.careOrderId)

let sim: Simulator
let control: SimControl
let events: string[]
let state: PopupMenuState

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The bus is reset before the listeners are added. They push to whatever array `events` currently
// names, so listeners left from an earlier test would record every event twice.
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  events = []
  eventBus.on(UserName, () => events.push('UserName'))
  eventBus.on(CaredId, (e) => events.push(`CaredId:${e.careOrderId}`))
  // Only constructed here: tests that need the automatic first load or the `UpdateUser` listener
  // call `setUp` themselves, the others call `getUserList` directly.
  state = new PopupMenuState()
})
afterEach(() => state.dispose())

/** the events fired so far have been heard: the bus delivers in a microtask queued before this one */
const flush = () => new Promise<void>((r) => queueMicrotask(r))
/**
 * Counts since the last simulator reset, so the very first load is included in the numbers
 * expected below.
 */
const homeLoads = () => sim.journal.filter((j) => j.method === 'GET' && j.path === 'v2/home').length

const KEYS = ['careOrderId', 'isShare', 'userName', 'bloodOxygen', 'bodyFat', 'bloodGlucose', 'uricAcid', 'cholesterol', 'deviceCode', 'assessmentCode']

/** the keys the switcher writes or removes (undefined: absent) */
function picked(from: Record<string, string> = control.store()) {
  // Expected values go through the same function, which limits the comparison to these ten keys.
  // `toEqual` treats an undefined value like a missing key, so a key that should have been removed
  // but still holds a value fails.
  return Object.fromEntries(KEYS.map((k) => [k, from[k]]))
}

/**
 * `recipients` replaces the account's list when given; the name check at the end expects an empty
 * list in that case, so a non-empty value would need that check changed.
 */
interface LoadCase {
  name: string
  stored: Record<string, string>
  recipients?: RecipientFixture[]
  expected: Record<string, string>
  events: string[]
}

describe('loading the recipients', () => {
  // The arrays of events are compared in order: with a recipient the name comes before the id,
  // while an empty account announces the empty id first. In the second case `isShare` stays
  // 'stale' although `bloodOxygen` goes from '0' to '2', which shows that keeping the recipient
  // leaves the share type alone.
  it.each<LoadCase>([
    {
      name: 'nothing stored: the first recipient becomes current with its five flags',
      stored: {},
      expected: { careOrderId: WANG, isShare: '3', userName: '王秀英', bloodOxygen: '2', bodyFat: '0', bloodGlucose: '4', uricAcid: '5', cholesterol: '0' },
      events: ['UserName', `CaredId:${WANG}`],
    },
    {
      name: 'the stored recipient is still listed: only the name and the flags are rewritten',
      stored: { careOrderId: LI, isShare: 'stale', userName: 'old', bloodOxygen: '0', deviceCode: 'KRZSZ20240315087', assessmentCode: 'KOBBZ20240102001' },
      expected: { careOrderId: LI, isShare: 'stale', userName: '李建国', bloodOxygen: '2', bodyFat: '3', bloodGlucose: '4', uricAcid: '5', cholesterol: '6', deviceCode: 'KRZSZ20240315087', assessmentCode: 'KOBBZ20240102001' },
      events: ['UserName', `CaredId:${LI}`],
    },
    {
      name: 'the stored recipient is no longer listed: the first becomes current, the device choices stay',
      stored: { careOrderId: '1790235846721539999', isShare: '1', deviceCode: 'KRZSZ20240315087', assessmentCode: 'KOBBZ20240102001' },
      expected: { careOrderId: WANG, isShare: '3', userName: '王秀英', bloodOxygen: '2', bodyFat: '0', bloodGlucose: '4', uricAcid: '5', cholesterol: '0', deviceCode: 'KRZSZ20240315087', assessmentCode: 'KOBBZ20240102001' },
      events: ['UserName', `CaredId:${WANG}`],
    },
    {
      name: 'no recipient: the name is emptied, the recipient, device choices and blood-oxygen flag are removed',
      stored: { careOrderId: WANG, isShare: '3', userName: '王秀英', bloodOxygen: '2', bodyFat: '3', bloodGlucose: '4', uricAcid: '5', cholesterol: '6', deviceCode: 'KRZSZ20240315087', assessmentCode: 'KOBBZ20240102001' },
      recipients: [],
      expected: { isShare: '3', userName: '', bodyFat: '3', bloodGlucose: '4', uricAcid: '5', cholesterol: '6' },
      events: ['CaredId:', 'UserName'],
    },
  ])('$name', async ({ stored, recipients, expected, events: expectedEvents }) => {
    await control.setStoreValues(stored)
    // Has to happen before the load, since the simulator answers from this list.
    if (recipients) homeData(sim.state).recipients[DEMO.id] = recipients
    await state.getUserList()
    await flush()
    expect(picked()).toEqual(picked(expected))
    expect(events).toEqual(expectedEvents)
    expect(state.recipients.map((r) => r.name)).toEqual(recipients ? [] : ['王秀英', '张桂兰/外婆', '李建国'])
  })

  it('asks for the signed-in account without the assignment filter', async () => {
    await state.getUserList()
    const q = new URLSearchParams(sim.journal.find((j) => j.path === 'v2/home')!.query)
    expect(Object.fromEntries(q)).toEqual({ id: DEMO.id, care: 'false' })
  })

  it.each([
    ['a failed request', () => sim.force({ path: 'v2/home', status: 500 })],
    // an id given as a number fails the read of the whole answer
    ['an answer that cannot be read', () => sim.force({ path: 'v2/home', status: 200, body: '{"res":[{"careOrderId":5}]}' })],
    ['an answer without a list (res null)', () => sim.force({ path: 'v2/home', body: '{"message":"","reason":"","res":null}' })],
    ['an answer whose list is of the wrong kind', () => sim.force({ path: 'v2/home', body: '{"message":"","reason":"","res":{"careOrderId":"1"}}' })],
    ['an HTML page', () => sim.force({ path: 'v2/home', body: '<html><body>维护中</body></html>' })],
  ])('%s changes nothing, fires nothing and says the list could not be read', async (_name, arrange) => {
    // A recipient is stored so that a wrongly applied answer would show up as an overwritten or
    // removed key.
    await control.setStoreValues({ careOrderId: LI, userName: '李建国', bloodOxygen: '2' })
    arrange()
    const before = picked()
    const { texts: toasts, stop: off } = recordToasts()
    await state.getUserList()
    await flush()
    off()
    expect(picked()).toEqual(before)
    expect(events).toEqual([])
    expect(state.recipients).toEqual([])
    expect(state.listRead).toBe('failed')
    // Exactly one toast in every case, also where the request itself succeeds and only its body is
    // unusable.
    expect(toasts).toEqual([NETWORK_TOAST])
  })

  // The counterpart to the cases above, where the list was empty from the start: failure leaves
  // the rows alone instead of clearing them.
  it('a failed reload keeps the list read before', async () => {
    await state.getUserList()
    sim.force({ path: 'v2/home', status: 500 })
    await state.getUserList()
    expect(state.recipients.map((r) => r.name)).toEqual(['王秀英', '张桂兰/外婆', '李建国'])
  })
})

describe('reading a failed list again', () => {
  beforeEach(async () => {
    // `LI` is not first in the list, so ending on `LI` proves that the stored choice was respected
    // and not replaced by the default.
    await control.setStoreValues({ careOrderId: LI, isShare: '1', userName: '李建国' })
  })

  it('opening the menu after a failed read reads the list again and applies it', async () => {
    // Only the load started by `setUp` fails; the one that opening the menu triggers is answered
    // normally.
    sim.force({ path: 'v2/home', status: 500, times: 1 })
    state.setUp()
    await vi.waitFor(() => expect(state.listRead).toBe('failed'), LONG)
    state.openMenu()
    // Checked without awaiting: the status must change within `openMenu` itself, so the panel's
    // first render already shows loading and not the old failure.
    expect(state.listRead).toBe('reading')
    await vi.waitFor(() => expect(state.listRead).toBe('read'), LONG)
    expect(state.recipients.map((r) => r.name)).toEqual(['王秀英', '张桂兰/外婆', '李建国'])
    await vi.waitFor(() => expect(events).toEqual(['UserName', `CaredId:${LI}`]), LONG)
    expect(state.currentUser).toBe(LI)
  })

  it('opening the menu over a list that was read sends nothing', async () => {
    state.setUp()
    await vi.waitFor(() => expect(state.listRead).toBe('read'), LONG)
    state.openMenu()
    state.closeMenu()
    state.openMenu()
    await flush()
    // The single load is the one from `setUp`; opening twice adds none.
    expect(homeLoads()).toBe(1)
  })

  // The numbers are forced failures and total loads. With one failure: the failed read, the second
  // switcher's good read and the repeated one make 3. With none, just the two first reads.
  it.each([
    ['after a failed read, the switcher whose read failed reads again', 1, 3],
    ['after good reads, nothing is sent', 0, 2],
  ])("the home tab's pull: %s", async (_name, failures, loads) => {
    if (failures > 0) sim.force({ path: 'v2/home', status: 500, times: failures })
    const alarmPageMenu = new PopupMenuState()
    state.setUp()
    // The first switcher must finish before the second starts; otherwise the single forced failure
    // could hit the wrong one.
    await vi.waitFor(() => expect(state.listRead).not.toBe('reading'), LONG)
    alarmPageMenu.setUp()
    await vi.waitFor(() => expect(alarmPageMenu.listRead).toBe('read'), LONG)
    // Takes no argument: it has to find the failed switcher among those set up, and leave the one
    // that read well alone.
    readRecipientsAgainIfFailed()
    await vi.waitFor(() => expect(state.listRead).toBe('read'), LONG)
    await flush()
    expect(homeLoads()).toBe(loads)
    expect(state.recipients).toHaveLength(3)
    // The shared clean-up disposes only `state`, so this second switcher is disposed here.
    alarmPageMenu.dispose()
  })
})

describe('UpdateUser', () => {
  it('with a deleted recipient: the first recipient becomes current even while the list still holds the deleted one', async () => {
    await control.setStoreValues({ careOrderId: LI, isShare: '1' })
    state.setUp()
    await vi.waitFor(() => expect(events).toEqual(['UserName', `CaredId:${LI}`]), LONG)
    // Drops the two events of the first load, so the next comparison sees only what the update
    // causes.
    events.length = 0
    // The simulator's list is left untouched and still contains `LI`, so picking `WANG` must come
    // from the id in the event and not from `LI` missing in the answer.
    eventBus.fire(new UpdateUser(LI))
    await vi.waitFor(() => expect(events).toEqual(['UserName', `CaredId:${WANG}`]), LONG)
    expect(picked()).toMatchObject({ careOrderId: WANG, isShare: '3', userName: '王秀英' })
    expect(state.currentUser).toBe(WANG)
  })

  it.each([['add'], [undefined]])('with %s reloads and keeps the current recipient', async (id) => {
    await control.setStoreValues({ careOrderId: ZHANG })
    state.setUp()
    // Each load fires two events, so 2 marks the end of the first and 4 the end of the reload.
    await vi.waitFor(() => expect(events.length).toBe(2), LONG)
    await control.setStoreValues({ bodyFat: '0' }) // a meter page's own write is rewritten from the list
    eventBus.fire(new UpdateUser(id))
    await vi.waitFor(() => expect(events.length).toBe(4), LONG)
    expect(homeLoads()).toBe(2)
    // 'add' is a marker and must not be kept as if it were a recipient's id.
    expect(state.careOrderId).toBe('')
    expect(picked()).toMatchObject({ careOrderId: ZHANG, userName: '张桂兰/外婆', bodyFat: '3' })
  })
})

describe('choosing an item', () => {
  beforeEach(async () => {
    await control.setStoreValues({ careOrderId: WANG, deviceCode: 'KRZSZ20240315087', assessmentCode: 'KOBBZ20240102001' })
    await state.getUserList()
    await flush()
    // Loading fired its own events; they are flushed and then cleared so that only those of the
    // choice remain.
    events.length = 0
  })

  it('makes another recipient current, stores its own name and flags even with "/" in the name', async () => {
    await state.choose(ZHANG)
    await flush()
    // Unlike a reload, a choice also removes `deviceCode` and `assessmentCode`, which belonged to
    // the previous recipient. The flags are the chosen recipient's own, for instance
    // `bloodGlucose` '0' where `WANG` has '4'.
    expect(picked()).toEqual({
      careOrderId: ZHANG,
      isShare: '3',
      userName: '张桂兰/外婆',
      bloodOxygen: '0',
      bodyFat: '3',
      bloodGlucose: '0',
      uricAcid: '0',
      cholesterol: '6',
      deviceCode: undefined,
      assessmentCode: undefined,
    })
    // The id is announced before the name here, the reverse of the order when a list is loaded.
    expect(events).toEqual([`CaredId:${ZHANG}`, 'UserName'])
    expect(state.currentUser).toBe(ZHANG)
  })

  it('stores the shared type of a shared recipient', async () => {
    await state.choose(LI)
    expect(picked()).toMatchObject({ careOrderId: LI, isShare: '1', userName: '李建国' })
  })

  // Device choices survive as well, since `before` includes them: choosing the current recipient
  // must not count as a switch.
  it('changes nothing for the recipient that is already current', async () => {
    const before = picked()
    await state.choose(WANG)
    await flush()
    expect(picked()).toEqual(before)
    expect(events).toEqual([])
  })
})

describe('"添加"', () => {
  it.each([
    ['update', 2],
    [undefined, 1],
  ])('the add form closing with %s loads the list %i time(s) in all', async (result, loads) => {
    // The navigator has to exist before `fnAdd` runs, as that call opens the form on it.
    const { nav } = makeAppNavigator()
    await state.getUserList()
    // Not awaited yet: the promise settles only after the form has closed, so awaiting before the
    // `pop` would never return.
    const done = state.fnAdd()
    expect(nav.top?.name).toBe('addUser')
    nav.pop(result)
    await done
    // One load comes from the explicit call above; closing with 'update' adds the second, closing
    // without a result adds none.
    expect(homeLoads()).toBe(loads)
  })

  it('a recipient added to an empty account becomes current', async () => {
    const { nav } = makeAppNavigator()
    homeData(sim.state).recipients[DEMO.id] = []
    await state.getUserList()
    await flush()
    // `slice(1, 2)` gives a list holding just `ZHANG`. It is put in place after the empty read and
    // before the form closes, so only the reload sees it.
    homeData(sim.state).recipients[DEMO.id] = seedRecipients().slice(1, 2)
    const done = state.fnAdd()
    nav.pop('update')
    await done
    await flush()
    // The first two events belong to the empty read, the last two to the reload, which finds no
    // current recipient and takes the first one listed.
    expect(events).toEqual(['CaredId:', 'UserName', 'UserName', `CaredId:${ZHANG}`])
    expect(picked()).toMatchObject({ careOrderId: ZHANG, userName: '张桂兰/外婆' })
  })
})
