/*
 * Tests the dialog's state without rendering it: the state is built with a counting `close`
 * callback and talks to the simulator over the app's request code. Results are read from the
 * request journal, the simulator's data, the navigator's stack and the `Loading` state. Most cases
 * first call `loaded()`, because picking needs the recipients the server returned. Events arrive
 * in a microtask, so a test flushes before it counts them or states that none came.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients, type RecipientFixture } from '../../../simulator/fixtures/recipients'
import { assignmentData } from '../../../simulator/routes/assignment'
import { homeData } from '../../../simulator/routes/home'
import { DEMO } from '../../../simulator/state'
import type { NavigatorState } from '../../navigation/navigator'
import { eventBus, Unknown } from '../../services/eventBus'
import { NETWORK_TOAST } from '../../http/request'
import { Loading } from '../../utils/loading'
import { UserListState } from './userListState'

/** a condition waited for holds within this, also on a busy machine */
const LONG = { timeout: 10_000 }

const [WANG, ZHANG, LI] = seedRecipients()
/** a recipient of the account whose height was never given */
const NO_HEIGHT: RecipientFixture = { ...ZHANG, careOrderId: '1790235846721536009', careId: '1790235846713147399', name: '赵淑芬', height: undefined }
/**
 * An empty height beside the absent one above: `pick` folds both into '' and must treat them
 * alike. The own ids keep this recipient distinct from the one it is copied from.
 */
const EMPTY_HEIGHT: RecipientFixture = { ...ZHANG, careOrderId: '1790235846721536010', careId: '1790235846713147400', name: '钱玉兰', height: '' }
/**
 * One character is too short for the prompt's "确定", which wants at least two, yet it is not empty,
 * so picking this recipient must not open the prompt.
 */
const ONE_CHAR: RecipientFixture = { ...LI, careOrderId: '1790235846721536011', careId: '1790235846713147401', name: '孙立', height: '9' }
const IDS = ['1801000000000000001', '1801000000000000002']

let sim: Simulator
let nav: NavigatorState
let state: UserListState
/**
 * Counts calls of the `close` callback, which stands where the view would pass its route's pop.
 */
let closed: number
let unknowns: number

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The order matters: the server's recipients are written after the reset, and the `Unknown`
// listener is added after the bus is reset. The navigator is needed because picking can push the
// height prompt.
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  const control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  ;({ nav } = makeAppNavigator())
  // Positions count: the recipient with the empty height is at index 2, where a later test reads
  // the saved value.
  homeData(sim.state).recipients[DEMO.id] = [WANG, NO_HEIGHT, EMPTY_HEIGHT, ONE_CHAR, LI]
  closed = 0
  unknowns = 0
  eventBus.on(Unknown, () => unknowns++)
  state = new UserListState(IDS, () => closed++)
})
// Disposing closes a prompt left open and keeps a late answer from changing the list.
afterEach(() => state.dispose())

/** the events fired so far have been heard: the bus delivers in a microtask queued before this one */
const flush = () => new Promise<void>((r) => queueMicrotask(r))
const requests = (method: string, path: string) => sim.journal.filter((j) => j.method === method && j.path === path)
const merges = () => requests('PUT', 'v1/lefu/ble/batch/merge')
const patches = () => requests('PATCH', 'v2/home')
/**
 * Returns the state's own object, as the view would hand it to `pick`. Call it only after
 * `loaded()`; before that nothing is found, and the `!` merely hides the `undefined` from the type
 * checker.
 */
const byId = (careOrderId: string) => state.recipients.find((r) => r.careOrderId === careOrderId)!
/**
 * The state keeps its prompt entry private, so the prompt is looked up by route name in the
 * navigator's stack.
 */
const promptOpen = () => nav.stack.some((e) => e.name === 'heightPrompt')

/**
 * `setUp` returns no promise, so this polls until all five recipients have arrived.
 */
async function loaded() {
  state.setUp()
  await vi.waitFor(() => expect(state.recipients).toHaveLength(5), LONG)
}

describe('loading', () => {
  it("asks for the account's recipients with care true behind the overlay, in the server's order", async () => {
    state.setUp()
    // Checked without waiting: `setUp` raises the overlay before the request is answered.
    expect(Loading.isLoading).toBe(true)
    await vi.waitFor(() => expect(state.recipients).toHaveLength(5), LONG)
    expect(Loading.isLoading).toBe(false)
    const q = new URLSearchParams(requests('GET', 'v2/home')[0].query)
    expect([q.get('id'), q.get('care')]).toEqual([DEMO.id, 'true'])
    expect(state.recipients.map((r) => r.name)).toEqual(['王秀英', '赵淑芬', '钱玉兰', '孙立', '李建国'])
  })

  it('an answer that cannot be read leaves the grid empty', async () => {
    // The answer is valid JSON, but `careOrderId` is a number where the model wants text, so
    // reading the list fails, not the request.
    sim.force({ path: 'v2/home', method: 'GET', body: '{"res":[{"careOrderId":5}]}' })
    state.setUp()
    // the answer was handled: it says that the list could not be read
    await vi.waitFor(() => expect(Loading.state).toMatchObject({ kind: 'toast', text: NETWORK_TOAST }), LONG)
    // The list also starts out empty, so this proves something only after the wait above.
    expect(state.recipients).toEqual([])
  })
})

describe('confirming the assignment', () => {
  it('with nobody picked: asks for a recipient, sends nothing and stays open', async () => {
    await loaded()
    await state.fnMerge()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '请选择照护对象' })
    expect(closed).toBe(0)
    await flush()
    expect(merges()).toEqual([])
  })

  it('closes first, then merges the ticked records into the picked recipient and fires Unknown', async () => {
    await loaded()
    state.pick(byId(LI.careOrderId))
    const sent = state.fnMerge()
    // Checked before `sent` is awaited: the dialog closes and the overlay appears before the
    // account id is read and the request goes out.
    expect(closed).toBe(1)
    expect(Loading.isLoading).toBe(true)
    await sent
    expect(merges().map((j) => JSON.parse(j.body))).toEqual([{ ids: IDS, careOrderId: LI.careOrderId, accountId: DEMO.id }])
    // The merge goes to the callback server, not to the one that serves `v2/home`.
    expect(merges()[0].base).toBe('callback')
    expect(assignmentData(sim.state).merges).toEqual([{ accountId: DEMO.id, careOrderId: LI.careOrderId, ids: IDS }])
    await flush()
    expect(unknowns).toBe(1)
    expect(Loading.isLoading).toBe(false)
  })

  it('a failed merge fires no Unknown', async () => {
    await loaded()
    state.pick(byId(WANG.careOrderId))
    // The server refuses with a reason, and that reason becomes the toast. The dialog had already
    // closed before sending, hence `closed` is 1 although nothing was merged.
    sim.force({ path: 'v1/lefu/ble/batch/merge', status: 400, body: '{"message":"","reason":"数据已认领","res":null}' })
    await state.fnMerge()
    await flush()
    expect(closed).toBe(1)
    expect(unknowns).toBe(0)
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '数据已认领' })
  })

  it('"取消" closes without a request', async () => {
    await loaded()
    state.pick(byId(WANG.careOrderId))
    state.fnCancel()
    await flush()
    expect(closed).toBe(1)
    expect(merges()).toEqual([])
  })
})

describe('picking a recipient', () => {
  // Only an absent or empty height opens the prompt; any other text, even a single character,
  // counts as given.
  it.each([
    ['absent', NO_HEIGHT.careOrderId, true],
    ['empty', EMPTY_HEIGHT.careOrderId, true],
    ['a single character', ONE_CHAR.careOrderId, false],
    ['given', WANG.careOrderId, false],
  ])('a height that is %s: prompt opens = %s', async (_what, id, opens) => {
    await loaded()
    state.pick(byId(id))
    expect(state.careOrderId).toBe(id)
    // No wait is needed, since the prompt's entry is on the stack as soon as `pick` returns.
    expect(promptOpen()).toBe(opens)
  })

  it('the pick follows the last tap; a prompt cancelled leaves its recipient picked', async () => {
    await loaded()
    state.pick(byId(WANG.careOrderId))
    state.pick(byId(NO_HEIGHT.careOrderId))
    // Cancelling removes the prompt but not the pick, so the merge below goes through for a
    // recipient who still has no height.
    state.cancelHeight()
    expect(promptOpen()).toBe(false)
    expect(state.careOrderId).toBe(NO_HEIGHT.careOrderId)
    await state.fnMerge()
    expect(JSON.parse(merges()[0].body).careOrderId).toBe(NO_HEIGHT.careOrderId)
  })
})

describe('the height prompt', () => {
  // The limit is two characters of text, not a numeric range: '' and '1' have lengths 0 and 1 and
  // are both refused.
  it.each([
    ['nothing typed', ''],
    ['one character', '1'],
  ])('%s: "请输入正确的身高", nothing sent, the prompt stays', async (_what, typed) => {
    await loaded()
    state.pick(byId(NO_HEIGHT.careOrderId))
    state.setHeight(typed)
    await state.fnHeight()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '请输入正确的身高' })
    expect(promptOpen()).toBe(true)
    // Gives a request sent by mistake the chance to appear before the journal is read.
    await flush()
    expect(patches()).toEqual([])
  })

  it("sends the typed text unchanged with the recipient's other details, then closes", async () => {
    await loaded()
    state.pick(byId(EMPTY_HEIGHT.careOrderId))
    // The full-width "８" shows that the text is neither parsed nor normalised. With five
    // characters it passes the length check.
    state.setHeight('16８.5')
    await state.fnHeight()
    // The record is addressed by `careId`, while the merge uses `careOrderId`. Details the
    // recipient lacks are sent as null, but an empty portrait stays '', because `??` replaces only
    // null and undefined.
    expect(patches().map((j) => JSON.parse(j.body))).toEqual([
      {
        id: EMPTY_HEIGHT.careId,
        name: '钱玉兰',
        birthday: ZHANG.birthday,
        height: '16８.5',
        portrait: '',
        gender: ZHANG.gender,
        phone: null,
        phoneArea: null,
        adcode: ZHANG.adcode,
        nursingLevel: ZHANG.nursingLevel,
        address: ZHANG.address,
      },
    ])
    expect(promptOpen()).toBe(false)
    expect(homeData(sim.state).recipients[DEMO.id][2].height).toBe('16８.5')
  })

  it('a failed save keeps the prompt open', async () => {
    await loaded()
    state.pick(byId(NO_HEIGHT.careOrderId))
    state.setHeight('165')
    // The success callback that closes the prompt does not run on this failure. Reading the
    // recipients again could close it only if the server showed the height as '165', and the
    // forced answer saved nothing.
    sim.force({ path: 'v2/home', method: 'PATCH', status: 500 })
    await state.fnHeight()
    expect(patches()).toHaveLength(1)
    expect(promptOpen()).toBe(true)
  })

  it('the field starts empty each time; after a save the grid keeps its records, so the prompt asks again', async () => {
    await loaded()
    state.pick(byId(NO_HEIGHT.careOrderId))
    state.setHeight('17')
    state.cancelHeight()
    state.pick(byId(NO_HEIGHT.careOrderId))
    // The '17' typed before cancelling is gone, because opening the prompt clears the field.
    expect(state.height).toBe('')
    state.setHeight('172')
    await state.fnHeight()
    expect(promptOpen()).toBe(false)
    // The save does not touch the recipient object in the grid. Its height is still absent, so the
    // same pick opens the prompt again.
    state.pick(byId(NO_HEIGHT.careOrderId))
    expect([promptOpen(), state.height]).toEqual([true, ''])
    // The single GET is the one from `loaded()`, so a successful save does not read the list
    // again.
    expect(requests('GET', 'v2/home')).toHaveLength(1)
  })
})
