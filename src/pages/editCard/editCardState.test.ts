/*
 * Runs EditCardState against a simulated server and checks three things after each action: the two
 * lists on the page, the PUT paths in the simulator's journal, and the bindings the simulator
 * holds. One simulator serves the whole run; before each test it is reset, given a known set of
 * bound cards and loaded into a new state. The pure helpers moveCard and orderPath are checked
 * directly, without requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { dashboardData } from '../../../simulator/routes/dashboard'
import { Cardinfo } from '../../models/cardinfo'
import type { SimControl } from '../../platform/sim'
import { EditCardState, moveCard, orderPath } from './editCardState'

const [WANG] = seedRecipients().map((r) => r.careOrderId)

let sim: Simulator
let control: SimControl
let state: EditCardState

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The order matters: the reset comes before the bindings are seeded, and the recipient is stored
// before getCard, which reads it from there. getCard is awaited directly because setUp returns no
// promise to wait for.
beforeEach(async () => {
  sim.reset()
  control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  // Deliberately not in ascending order, so a list sorted by id would fail the tests.
  dashboardData(sim.state).bindings[WANG] = [3, 8, 5]
  state = new EditCardState()
  await state.getCard()
})

const ids = (cards: Cardinfo[]) => cards.map((c) => Number(c.id))
/**
 * Only PUTs count, so the GET that loads the lists does not show up here.
 */
const puts = () => sim.journal.filter((j) => j.method === 'PUT').map((j) => j.path)

describe('binding and unbinding', () => {
  it('loads both lists of the stored recipient', () => {
    expect(ids(state.boundCards)).toEqual([3, 8, 5])
    expect(ids(state.unboundCards)).toEqual([1, 2, 4, 6, 7, 9, 10])
    expect(state.boundCards.map((c) => c.name)).toEqual(['血压', '体动', '血糖'])
  })

  it('the minus of the second bound row unbinds card 8; it moves to the end of the unbound block, no order is sent', async () => {
    await state.unbind(1)
    expect(puts()).toEqual([`v2/home/tag/unbind/${WANG}/8`])
    expect(ids(state.boundCards)).toEqual([3, 5])
    expect(ids(state.unboundCards).at(-1)).toBe(8)
    expect(dashboardData(sim.state).bindings[WANG]).toEqual([3, 5])
  })

  it('the plus of an unbound row appends it as the last bound row, no order is sent', async () => {
    await state.binding(0)
    expect(puts()).toEqual([`v2/home/tag/binding/${WANG}/1`])
    expect(ids(state.boundCards)).toEqual([3, 8, 5, 1])
    expect(ids(state.unboundCards)[0]).toBe(2)
  })

  it.each([
    ['unbind', (s: EditCardState) => s.unbind(0)],
    ['binding', (s: EditCardState) => s.binding(0)],
  ])('a failed %s leaves both lists as they were', async (_name, act) => {
    // The shared path prefix makes one forced answer match both the unbind and the binding
    // request.
    sim.force({ method: 'PUT', path: 'v2/home/tag/', contains: true, status: 400, body: '{"message":"","reason":"操作失败","res":null}' })
    await act(state)
    expect(ids(state.boundCards)).toEqual([3, 8, 5])
    expect(ids(state.unboundCards)).toEqual([1, 2, 4, 6, 7, 9, 10])
  })
})

describe('reordering', () => {
  it.each([
    [0, 2, 'BCAD'],
    [0, 4, 'BCDA'],
    [3, 1, 'ADBC'],
    [2, 2, 'ABCD'],
  ])('a drop (%i, %i) gives %s', (from, to, expected) => {
    // For (0, 2), A is taken out, leaving BCD, and goes back at position 2: BCAD. For (0, 4), 4
    // equals the card count and counts as 3: BCDA.
    expect(moveCard([...'ABCD'], from, to).join('')).toBe(expected)
  })

  it('every drop sends the whole bound order, also one that changes nothing', async () => {
    await state.onReorder(2, 0)
    expect(ids(state.boundCards)).toEqual([5, 3, 8])
    await state.onReorder(1, 1)
    expect(puts()).toEqual([`v2/home/tag/order/${WANG}/5,3,8`, `v2/home/tag/order/${WANG}/5,3,8`])
    expect(dashboardData(sim.state).bindings[WANG]).toEqual([5, 3, 8])
  })

  it('a refused order puts the rows back in the order the server holds; a drop meanwhile is ignored', async () => {
    sim.force({ method: 'PUT', path: 'v2/home/tag/order/', contains: true, status: 500 })
    // Not awaited, so the next line sees the row moved before the server has answered, and the
    // second drop arrives while the first is still running. guardTaps drops that one, hence a
    // single PUT.
    const first = state.onReorder(0, 2)
    expect(ids(state.boundCards)).toEqual([8, 5, 3])
    await state.onReorder(0, 1)
    await first
    expect(puts()).toEqual([`v2/home/tag/order/${WANG}/8,5,3`])
    // The order is the same whether the rows went back to the former list or were read again.
    expect(ids(state.boundCards)).toEqual([3, 8, 5])
    expect(dashboardData(sim.state).bindings[WANG]).toEqual([3, 8, 5])
  })

  it('the order path ends with the ids joined by commas', () => {
    const cards = [12, 7, 9].map((id) => Cardinfo.fromJson({ id, name: 'x' }))
    // The slash inside the recipient id is escaped so it stays one path segment; the commas
    // between card ids are not.
    expect(orderPath('c/1', cards)).toBe('v2/home/tag/order/c%2F1/12,7,9')
  })
})

it('without a stored recipient nothing is asked', async () => {
  await control.setStoreValues({ careOrderId: null })
  // Empties the journal of the requests made by beforeEach, so anything left in it would come from
  // the new state below.
  sim.journal.length = 0
  const s = new EditCardState()
  await s.getCard()
  expect(sim.journal).toEqual([])
  expect(s.boundCards).toEqual([])
})
