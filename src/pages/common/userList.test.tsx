/*
 * Drives the assignment dialog as a user would: it is opened over a page in the app's navigator,
 * clicked, and checked through the DOM, the event bus and the simulator's data. One simulator
 * serves all tests; before each one its state and the bus are reset, and then the demo session and
 * the recipients are put in place. Loading, saving and merging are asynchronous, so the tests wait
 * for visible effects before going on.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest'
import headerPicture from '../../../assets/images/header.svg'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { assignmentData } from '../../../simulator/routes/assignment'
import { homeData } from '../../../simulator/routes/home'
import { DEMO } from '../../../simulator/state'
import { eventBus, Unknown } from '../../services/eventBus'
import { openUserList } from './userList'

/** pages load their code when first opened: on a busy machine that takes a while */
const LOADED = { timeout: 10_000 }

const [WANG, ZHANG, LI] = seedRecipients()
let sim: Simulator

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
  await control.setStoreValues(demoSession)
  // Only the middle recipient has its height blanked, so picking that cell opens the height prompt
  // while picking the first does not.
  homeData(sim.state).recipients[DEMO.id] = [WANG, { ...ZHANG, height: '' }, LI]
})
afterEach(cleanup)

/**
 * Queries the document anew on each call, so it reflects the latest render; the order is that of
 * the grid.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>('.user-list-cell')]

it('a picked cell carries the border; a missing height is asked for and saved; "确定" assigns and closes', async () => {
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <div data-testid="opener" />)
  let unknowns = 0
  eventBus.on(Unknown, () => unknowns++)
  let result: unknown = 'pending'
  // The promise settles when the dialog is popped. Starting from 'pending' distinguishes a dialog
  // still open from one closed with `undefined`.
  act(() => void openUserList(['1801000000000000001']).then((r) => (result = r)))

  expect(screen.getByRole('dialog', { name: '数据分配至' })).toBeTruthy()
  await waitFor(() => expect(cells().map((c) => c.textContent)).toEqual(['王秀英', '张桂兰/外婆', '李建国']), LOADED)
  // This recipient has no usable portrait address, so the cell falls back to the bundled picture.
  expect(cells()[1].querySelector('img')!.getAttribute('src')).toBe(headerPicture)
  expect(cells()[0].querySelector('img')!.getAttribute('src')).toMatch(/\/static\/portrait\/wang-xiuying\.svg$/)

  fireEvent.click(cells()[0])
  expect(cells().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false'])
  expect(screen.queryByRole('alertdialog')).toBeNull()

  fireEvent.click(cells()[1])
  // A second pick replaces the first: the border moves, and two cells are never marked together
  // here.
  expect(cells().map((c) => c.className.includes('user-list-cell-picked'))).toEqual([false, true, false])
  const prompt = await screen.findByRole('alertdialog', { name: '请先完善身高' }, LOADED)
  const field = screen.getByPlaceholderText('请输入当前照护人身高(cm)') as HTMLInputElement
  expect(field.value).toBe('')
  fireEvent.change(field, { target: { value: '158' } })
  fireEvent.click(prompt.querySelector('.text-button-primary')!)
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull(), LOADED)
  // Read from the simulator's own record, which shows that the height reached the server and not
  // just the field.
  expect(homeData(sim.state).recipients[DEMO.id][1].height).toBe('158')

  fireEvent.click(screen.getByRole('button', { name: '确定' }))
  // `Unknown` is fired after the merge succeeds, whereas the dialog closes before the request is
  // sent. Waiting for the event therefore makes the merge check below reliable.
  await waitFor(() => expect(unknowns).toBe(1), LOADED)
  expect(screen.queryByRole('dialog', { name: '数据分配至' })).toBeNull()
  expect(result).toBeUndefined()
  expect(assignmentData(sim.state).merges).toEqual([{ accountId: DEMO.id, careOrderId: ZHANG.careOrderId, ids: ['1801000000000000001'] }])
})

it('the barrier does not close the dialog; "取消" does', async () => {
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <div />)
  act(() => void openUserList(['1801000000000000001']))
  await waitFor(() => expect(cells()).toHaveLength(3), LOADED)
  // The last barrier belongs to the topmost route, the dialog; it was pushed with
  // `barrierDismissible: false`, so the click has no effect.
  fireEvent.click(screen.getAllByTestId('barrier').at(-1)!)
  expect(screen.getByRole('dialog', { name: '数据分配至' })).toBeTruthy()
  fireEvent.click(screen.getByRole('button', { name: '取消' }))
  expect(screen.queryByRole('dialog', { name: '数据分配至' })).toBeNull()
  // Cancelling must leave no trace of the merge path in the request journal.
  expect(sim.journal.filter((j) => j.path === 'v1/lefu/ble/batch/merge')).toEqual([])
})
