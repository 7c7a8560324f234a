// The alarm history answered without its page: the rows shown stay, and the read is said to have failed.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { NETWORK_TOAST } from '../../http/request'
import { eventBus } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { AlarmPageState } from './alarmPageState'

/**
 * This recipient has more than one page of alarms, which the last step needs in order to see page
 * reach 2.
 */
const [WANG] = seedRecipients().map((r) => r.careOrderId)
const LONG = { timeout: 10_000 }

let sim: Simulator
let state: AlarmPageState

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// Each case gets its own state and a reset simulator, so a forced answer cannot reach the next
// case.
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  state = new AlarmPageState()
  state.setUp()
})
afterEach(() => state.dispose())

// Both bodies parse as JSON but fail the isMap check on res: null is falsy, and an array is ruled
// out explicitly.
it.each([
  ['res null', '{"message":"","reason":"","res":null}'],
  ['a list where the page should be', '{"message":"","reason":"","res":[]}'],
])('a pull answered with %s keeps the rows and says that the read failed', async (_name, body) => {
  await state.restart()
  expect(state.alarms).toHaveLength(20)
  const toasts: string[] = []
  // Subscribing after the first load means that only toasts raised by the bad answer are
  // collected; other kinds of loading state are skipped.
  const off = Loading.subscribe(() => Loading.state.kind === 'toast' && toasts.push(Loading.state.text))
  sim.force({ path: 'v2/home/alarm/page', body, times: 1 })
  await state.restart()
  off()
  expect(toasts).toEqual([NETWORK_TOAST])
  // restart had already set page to 1 and hasMore to true, and the refused answer touched neither,
  // so the next loadMore repeats page 1.
  expect([state.alarms.length, state.page, state.hasMore]).toEqual([20, 1, true])
  // the next look at the list's end asks for the first page again
  await state.loadMore()
  await vi.waitFor(() => expect(state.page).toBe(2), LONG)
})
