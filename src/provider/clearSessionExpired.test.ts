/*
 * Runs the expired sign-in against a simulator that is started once and reset before each case,
 * then checks the unbind requests it received, the keys left in both stores and the page stack.
 */
import { beforeEach, expect, test } from 'vitest'
import type { Simulator } from '../../simulator/core'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../test/helpers'
import { clearSessionExpired } from './clearSession'

let sim: Simulator
beforeEach(async () => {
  if (!sim) ({ sim } = await startSimulator())
  sim.reset()
})

// A null phoneArea skips the whole block that unbinds and removes clientId, so that key stays; a
// null clientId skips only the request.
test.each([
  ['no dial code: no unbind, the registration id stays', { phoneArea: null }, 0, { clientId: demoSession.clientId }],
  ['no registration id: no unbind', { clientId: null }, 0, {}],
  ['everything stored: one unbind, the registration id goes', {}, 1, {}],
])('%s', async (_name, change, unbinds, left) => {
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, ...change, cholesterol: '6' })
  const { nav } = makeAppNavigator()
  await clearSessionExpired()
  expect(sim.journal.filter((j) => j.path.startsWith('v2/center/jpush/'))).toHaveLength(unbinds)
  expect({ ...control.store(), ...control.secureStore() }).toEqual({ cholesterol: '6', ...left })
  expect(nav.stack.map((e) => e.name)).toEqual(['login'])
})
