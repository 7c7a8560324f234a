// Paged lists started over (a pull, or the same recipient heard again): the rows shown stay until
// the first page answers, so a failed read leaves the list as it was, and the answer replaces
// them without listing a row twice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { Api } from '../../http/api'
import { CaredId, eventBus } from '../../services/eventBus'
import { AlarmPageState } from '../alarmPage/alarmPageState'
import { BloodPressureState } from '../assessment/bloodPressureState'
import { BodyFatListState } from '../assessment/bodyFatListState'
import { UnknownDataState } from '../assessment/unknownDataState'
import { WatchAlarmState } from '../watch/watchAlarmState'

/**
 * The first seeded recipient; every case loads the lists of this one, and the stored session is
 * pointed at it before each test.
 */
const [WANG] = seedRecipients().map((r) => r.careOrderId)

let sim: Simulator
let road: WatchedRoad
beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The simulator is reset first, so the request journal and forced answers start afresh and the
// counts 1, 2 and 3 below hold for each case alone.
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  road = watchRoad()
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
})
// A pull that throws between faking and restoring the clock would leave fake timers behind, so the
// real ones are put back here as well.
afterEach(() => {
  vi.useRealTimers()
  road.stop()
})

interface PagedScreen {
  setUp(): void
  dispose(): void
}

/**
 * The states have different classes, so a case hides its class behind closures: each `rows` and
 * pull casts back to the class that its own `make` created.
 */
interface Case {
  name: string
  path: string
  make(): PagedScreen
  /** the first page asked for */
  start(s: PagedScreen): void
  again(s: PagedScreen): Promise<unknown>
  rows(s: PagedScreen): unknown[]
}

/** a pull: its wait (at most 2 s) runs on a fake clock, which is gone before the page it starts is asked for */
const pulled = <S,>(pull: (s: S) => Promise<unknown>) => async (s: PagedScreen) => {
  // The first load is let finish before `setTimeout` is replaced, so its timers do not end up
  // split between the two clocks.
  await road.settled()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The promise is kept and not awaited yet: fake time stands still until it is advanced, so
  // awaiting here would hang. The pull has to register its wait synchronously, because advancing
  // fires only timers that already exist.
  const done = pull(s as S)
  vi.advanceTimersByTime(2_000)
  vi.useRealTimers()
  await done
}

const cases: Case[] = [
  {
    name: 'the alarm list, pulled',
    path: Api.alarmPaged,
    make: () => new AlarmPageState(),
    // The alarm page gets its first page through this event; the cases with an empty `start` rely
    // on `setUp` alone.
    start: () => eventBus.fire(new CaredId(WANG)),
    again: pulled((s: AlarmPageState) => s.onRefresh()),
    rows: (s) => (s as AlarmPageState).alarms,
  },
  {
    name: 'the alarm list, hearing the same recipient again',
    path: Api.alarmPaged,
    make: () => new AlarmPageState(),
    start: () => eventBus.fire(new CaredId(WANG)),
    // Resolves as soon as the event is fired, not when the page has answered, which is why the
    // test waits separately after each `again`.
    again: async () => eventBus.fire(new CaredId(WANG)),
    rows: (s) => (s as AlarmPageState).alarms,
  },
  {
    name: "a watch's alarm history, pulled",
    path: Api.watchAlarmPage,
    make: () => new WatchAlarmState({ deviceCode: 'KDAVZMP240601208', careOrderId: WANG, thirdDeviceId: '866123045678901' }),
    start: () => {},
    again: pulled((s: WatchAlarmState) => s._onRefresh()),
    rows: (s) => (s as WatchAlarmState).history,
  },
  {
    name: 'the body-fat history, pulled',
    path: Api.thirdDataPage,
    make: () => new BodyFatListState(WANG),
    start: () => {},
    again: pulled((s: BodyFatListState) => s.onRefresh()),
    rows: (s) => (s as BodyFatListState).rows,
  },
  {
    name: 'a measurement history, pulled',
    path: Api.thirdDataPage,
    make: () => new BloodPressureState(2, WANG, ''),
    start: () => {},
    again: pulled((s: BloodPressureState) => s.onRefresh()),
    rows: (s) => (s as BloodPressureState).rows,
  },
  {
    name: 'the unclaimed weighings, pulled',
    path: Api.chooseBodyFatData,
    make: () => new UnknownDataState(() => {}),
    start: () => {},
    again: pulled((s: UnknownDataState) => s.onRefresh()),
    rows: (s) => (s as UnknownDataState).rows,
  },
]

describe.each(cases)('$name', ({ path, make, start, again, rows }) => {
  const asked = () => sim.journal.filter((j) => j.path === path).length

  it('keeps its rows through a failed first page and replaces them with the next answer', async () => {
    const s = make()
    s.setUp()
    start(s)
    // Twenty rows are one full first page, so this also marks the end of request number 1.
    await vi.waitFor(() => expect(rows(s).length).toBe(20))
    const shown = rows(s)

    // With `times: 1` the failure is used up by the next `again`; the one after it gets a normal
    // answer.
    sim.force({ path, status: 500, times: 1 })
    await again(s)
    await road.settled()
    // One request from the start plus the failed one: a third here would mean that the failure was
    // retried unasked.
    expect(asked()).toBe(2)
    expect(rows(s)).toEqual(shown)

    await again(s)
    await vi.waitFor(() => expect(asked()).toBe(3))
    // The new answer holds the same data, so comparing contents could not show that it arrived; a
    // different array object does.
    await vi.waitFor(() => expect(rows(s)).not.toBe(shown))
    // Appending instead of replacing would give 20 + 20 = 40 rows.
    expect(rows(s).length).toBe(20)
    s.dispose()
  })
})
