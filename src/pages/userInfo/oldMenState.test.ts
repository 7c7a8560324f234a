/*
 * Checks the list's state object without its page: loading, deleting, and what happens when the
 * add or edit form returns. The simulator answers the requests and journals them, so the number of
 * GETs tells whether the list was reloaded. UpdateUser events are collected by a listener set up
 * before each case, and the forms are closed by popping the navigator with the result they would
 * give.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, delivered, demoSession, makeAppNavigator, recordToasts, startSimulator, until } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { homeData } from '../../../simulator/routes/home'
import { DEMO } from '../../../simulator/state'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { authRouter } from '../../router/router'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { NETWORK_TOAST } from '../../http/request'
import { Loading } from '../../utils/loading'
import { OldMenState } from './oldMenState'

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let state: OldMenState
let events: Array<string | undefined>

const [WANG, ZHANG, LI] = seedRecipients()
const names = () => state.list.map((r) => r.name)
const gets = () => sim.journal.filter((j) => j.method === 'GET' && j.path === 'v2/home')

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
  events = []
  // Subscribed after the bus was reset. An event without an id is recorded as undefined, which
  // keeps it distinct from no event at all.
  eventBus.on(UpdateUser, (e) => events.push(e.careOrderId))
  state = new OldMenState(nav)
})
afterEach(() => state.dispose())

describe('the care-recipient list', () => {
  it('is the route "oldMen" and loads the account\'s recipients behind the spinner', async () => {
    // the route's page loads its code on first use
    expect((authRouter.oldMen() as { type: { displayName?: string } }).type.displayName).toBe('Lazy(oldMen)')
    state.setUp()
    // Read before anything is awaited: setUp has to raise the flag and the spinner synchronously.
    expect([state.isLoading, Loading.state.kind]).toEqual([true, 'loading'])
    await until(() => !state.isLoading, 'the list')
    expect(names()).toEqual([WANG.name, ZHANG.name, LI.name])
    expect(gets()[0].query).toBe(`id=${DEMO.id}&care=false`)
    expect(Loading.state.kind).toBe('none')
  })

  it.each([
    ['a failed first load', { status: 500 }],
    ['an answer without a list', { body: '{"message":"","reason":"","res":null}' }],
  ])('%s keeps the body hidden, never reading as an account without recipients, and says it failed', async (_name, force) => {
    // Both answers count as failures, the second despite its normal status, because a null result
    // is not an empty list.
    sim.force({ path: 'v2/home', method: 'GET', times: 1, ...force })
    // Recording starts before setUp so that the toast cannot be missed.
    const { texts: toasts, stop: off } = recordToasts()
    state.setUp()
    // the failed load is handled once the client has said so
    await until(() => toasts.length > 0, 'the failure toast')
    off()
    // With isLoading still true the page draws no body, so the empty list is never presented as an
    // account without recipients.
    expect([state.isLoading, state.list]).toEqual([true, []])
    expect(toasts).toEqual([NETWORK_TOAST])
  })

  it('deleting removes the row without a reload, toasts and names the recipient in UpdateUser', async () => {
    state.setUp()
    await until(() => !state.isLoading, 'the list')
    await state.delete(state.list[1])
    await delivered()
    expect(names()).toEqual([WANG.name, LI.name])
    expect(events).toEqual([ZHANG.careOrderId])
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '删除成功' })
    // The single GET is the one from setUp; the row was taken out of the list held in memory.
    expect(gets()).toHaveLength(1)
    // A delete travels as a PUT with the careOrderId in the query, which is why the failing case
    // below forces a PUT.
    expect(sim.journal.find((j) => j.method === 'PUT')?.query).toBe(`careOrderId=${ZHANG.careOrderId}`)
    expect(homeData(sim.state).recipients[DEMO.id].map((r) => r.name)).toEqual([WANG.name, LI.name])
  })

  it('a failed delete keeps the row and fires nothing', async () => {
    state.setUp()
    await until(() => !state.isLoading, 'the list')
    sim.force({ path: 'v2/home', method: 'PUT', status: 400, body: '{"message":"","reason":"删除失败","res":null}', times: 1 })
    await state.delete(state.list[0])
    // Waiting here gives a wrongly fired event the time to show up before the list of events is
    // checked.
    await delivered()
    expect(names()).toEqual([WANG.name, ZHANG.name, LI.name])
    expect(events).toEqual([])
  })

  it('the form returning "update" reloads the list, then fires UpdateUser without id; anything else changes nothing', async () => {
    state.setUp()
    await until(() => !state.isLoading, 'the list')
    // Not awaited yet, because the promise settles only once the form has been popped. Awaiting it
    // here would hang the test.
    const added = state.fnAdd()
    expect(nav.top?.name).toBe('addUser')
    nav.pop()
    await added
    expect([gets().length, events]).toEqual([1, []])

    const edited = state.fnEdit(state.list[0])
    expect(nav.top?.name).toBe('editUser')
    nav.pop('update')
    await edited
    await delivered()
    // One more GET than before, and one event whose id is undefined, since the form's result does
    // not say which recipient changed.
    expect([gets().length, events]).toEqual([2, [undefined]])
  })

  it('a row that is not managed opens nothing', async () => {
    state.setUp()
    await until(() => !state.isLoading, 'the list')
    // The third seed recipient has type "1", so fnEdit finishes without pushing a page and the
    // navigator stays empty.
    const shared = state.list[2]
    expect(shared.type).toBe('1')
    await state.fnEdit(shared)
    expect(nav.top).toBeUndefined()
  })
})
