/*
 * Exercises the one shared bus, so its subscriptions are dropped after each test. Awaiting a
 * resolved promise is enough to see deliveries: fire() queues its flush as a microtask ahead of
 * the test's continuation.
 */
import { afterEach, expect, test } from 'vitest'
import { CaredId, eventBus, UpdateUser, UserName } from './eventBus'

afterEach(() => eventBus.reset())

test('handlers run after the firing step, in firing order', async () => {
  const seen: string[] = []
  eventBus.on(UserName, () => seen.push('shell: UserName'))
  eventBus.on(CaredId, (e) => seen.push(`tab: CaredId ${e.careOrderId}`))
  eventBus.on(CaredId, (e) => seen.push(`alarms: CaredId ${e.careOrderId}`))
  eventBus.fire(new UserName())
  eventBus.fire(new CaredId('c1'))
  seen.push('step done')
  await Promise.resolve()
  expect(seen).toEqual(['step done', 'shell: UserName', 'tab: CaredId c1', 'alarms: CaredId c1'])
})

// Receivers are picked when fire() is called, so 'late' misses 'add' although it subscribes before
// delivery. The second event carries no id, hence undefined.
test('a late subscriber misses the event and a cancelled one hears nothing', async () => {
  const seen: unknown[] = []
  const sub = eventBus.on(UpdateUser, (e) => seen.push(['early', e.careOrderId]))
  eventBus.fire(new UpdateUser('add'))
  eventBus.on(UpdateUser, (e) => seen.push(['late', e.careOrderId]))
  await Promise.resolve()
  sub.cancel()
  eventBus.fire(new UpdateUser())
  await Promise.resolve()
  expect(seen).toEqual([['early', 'add'], ['late', undefined]])
})

// The flush catches the error per handler and reports it with console.error, then goes on to the
// next one.
test('a handler that throws does not stop the others', async () => {
  const seen: string[] = []
  eventBus.on(UserName, () => {
    throw new Error('boom')
  })
  eventBus.on(UserName, () => seen.push('second'))
  eventBus.fire(new UserName())
  await Promise.resolve()
  expect(seen).toEqual(['second'])
})
