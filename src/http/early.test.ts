// Requests sent at start-up and taken by the first page that asks for them, against the simulator,
// on each sending road.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, eventually, makeAppNavigator, startSimulator } from '../../test/helpers'
import type { Simulator } from '../../simulator/core'
import { DEMO } from '../../simulator/state'
import { Loading } from '../utils/loading'
import { Api } from './api'
import { dropEarly, getEarly, sendEarly } from './early'
import { useRoad } from './send'
import { sendingRoads } from '../../test/nativeHttp'

let sim: Simulator

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(() => sim.close())

beforeEach(async () => {
  sim.reset()
  // Kept answers live in one module-level map, so an answer left by one test would otherwise be
  // taken by the next test's ask.
  dropEarly()
  const control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  makeAppNavigator()
})

const listQuery = { id: DEMO.id, care: false }
/**
 * Counts the requests that reached the simulator, which is how the tests tell a kept answer from a
 * second request.
 */
const listGets = () => sim.journal.filter((j) => j.method === 'GET' && j.path === Api.home)

/**
 * Turns both callbacks into one resolved value, so a failure is asserted through `ok` instead of
 * as a rejection.
 */
function ask(query: Record<string, unknown> = listQuery) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    void getEarly(
      Api.home,
      (e) => resolve({ ok: false, value: e }),
      (b) => resolve({ ok: true, value: b }),
      { query },
    )
  })
}

describe.each(sendingRoads)('on the %s road', (_road, make) => {
  beforeEach(() => useRoad(make()))
  afterAll(() => useRoad(undefined))

  describe('an early request', () => {
    it('is sent once: the first page that asks takes its answer, the next one sends anew', async () => {
      sendEarly(Api.home, listQuery)
      const first = await ask()
      expect(first.ok).toBe(true)
      expect((first.value as { res: unknown[] }).res.length).toBeGreaterThan(0)
      expect(listGets()).toHaveLength(1)

      // The first ask deleted the kept entry, so this one goes through Request.get and the count
      // rises from 1 to 2.
      await ask()
      expect(listGets()).toHaveLength(2)
    })

    it('answers only the same path and query', async () => {
      sendEarly(Api.home, listQuery)
      // `care: true` gives another key than the kept `care: false` entry, so getEarly finds
      // nothing and sends its own request.
      await ask({ id: DEMO.id, care: true })
      expect(listGets().map((j) => new URLSearchParams(j.query).get('care'))).toEqual(['false', 'true'])
    })

    it('hands a failure to the page that takes it, reported once, and the page spinner goes', async () => {
      sim.force({ path: Api.home, method: 'GET', status: 400, body: '{"message":"","reason":"用户不存在","res":null}', times: 1 })
      sendEarly(Api.home, listQuery)
      // reported when it happens, before any page asks
      await eventually(() => expect(Loading.state).toMatchObject({ kind: 'toast', text: '用户不存在' }))
      // Clearing the toast and putting up a spinner lets the final state `none` show two things:
      // taking the answer hid the spinner, and the failure was not reported a second time.
      Loading.dismiss()
      Loading.show()
      const answer = await ask()
      expect(answer.ok).toBe(false)
      expect(Loading.state.kind).toBe('none')
      expect(listGets()).toHaveLength(1)
    })

    it('a success callback that throws reaches the error callback, as with the client', async () => {
      sendEarly(Api.home, listQuery)
      const seen = await new Promise<unknown>((resolve) => {
        void getEarly(
          Api.home,
          (e) => resolve(e),
          () => {
            // Thrown while getEarly delivers the answer; the promise resolves only if the error
            // comes back through the error callback.
            throw new Error('unreadable')
          },
          { query: listQuery },
        )
      })
      expect((seen as Error).message).toBe('unreadable')
    })
  })
})
