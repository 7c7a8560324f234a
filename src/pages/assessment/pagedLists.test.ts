/*
 * Exercises the paging rules twice: first on an in-memory list whose answers are released by hand,
 * which makes the order of overlapping loads exact, then on the real list states against the
 * simulator. The in-memory part covers page counts, joined loads, refreshes and missing answers.
 * The simulator part checks the queries sent, the rows left after ignoring or claiming, and the
 * toasts for unreadable answers. Between them stand short checks of the history rows' texts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, recordToasts, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { healthData } from '../../../simulator/routes/health'
import type { SimControl } from '../../platform/sim'
import { eventBus, Unknown } from '../../services/eventBus'
import { parseJson } from '../../http/json'
import { NETWORK_TOAST } from '../../http/request'
import { Bloodpressure } from '../../models/bloodpressure'
import { BloodPressureState, gradeText, mealText } from './bloodPressureState'
import { metricLines } from './bodyFatListState'
import { PagedList } from './pagedList'
import { UnknownDataState } from './unknownDataState'

/** a list over `total` numbered rows; each page answers when `release` is called */
class Numbers extends PagedList<number> {
  asked: number[] = []
  /**
   * One resolver per unanswered request, oldest first; a test settles them in that order through
   * answer().
   */
  pending: Array<() => void> = []
  constructor(private total: number | undefined) {
    super()
  }
  protected fetchPage(page: number): Promise<number[] | undefined> {
    this.asked.push(page)
    return new Promise((resolve) =>
      this.pending.push(() => {
        // An undefined total plays the answer without rows, which the list treats as a failed
        // page.
        if (this.total === undefined) return resolve(undefined)
        const rows = []
        // Page 2 of 21 rows runs from 20 to below 21, giving one row; a page past the end gives an
        // empty array, which still counts as an answer.
        for (let i = (page - 1) * 20; i < Math.min(page * 20, this.total); i++) rows.push(i)
        resolve(rows)
      }),
    )
  }
  /**
   * The load goes on in microtasks after its promise resolves, so control is yielded twice before
   * a test looks at the rows. No timer is involved, so this also works under fake timers.
   */
  async answer() {
    const p = this.pending.shift()!
    p()
    await Promise.resolve()
    await Promise.resolve()
  }
}

describe('paged lists', () => {
  // Fake timers would otherwise leak into later tests, whose polling needs real time.
  afterEach(() => vi.useRealTimers())

  // A page shorter than 20 ends the list. Exactly 20 rows therefore need a second, empty page,
  // while 12 end at once. The closing line shows only above 20 rows, so 20 has none and 21 does.
  it.each([
    [0, 1, undefined],
    [12, 1, undefined],
    [20, 2, undefined],
    [21, 2, '-- 我是有底线的 --'],
    [45, 3, '-- 我是有底线的 --'],
  ])('%i rows take %i pages and end with %s', async (total, pages, line) => {
    const l = new Numbers(total)
    l.setUp()
    for (let p = 0; p < pages; p++) {
      await l.answer()
      // After the last page hasMore is false and this asks for nothing, so the asked pages match
      // the expected count exactly.
      l.reachedEnd()
    }
    expect(l.asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    expect(l.rows).toHaveLength(total)
    expect([l.hasMore, l.moreLine()]).toEqual([false, line])
  })

  it('asks for one page at a time, so reaching the end twice loads no row twice', async () => {
    const l = new Numbers(45)
    l.setUp()
    // Both calls join the page 1 load already under way.
    l.reachedEnd()
    l.reachedEnd()
    expect(l.asked).toEqual([1])
    await l.answer()
    l.reachedEnd()
    await l.answer()
    expect(l.rows).toEqual(Array.from({ length: 40 }, (_, i) => i))
  })

  it('a refresh drops the answer of the load it superseded', async () => {
    vi.useFakeTimers()
    const l = new Numbers(45)
    l.setUp()
    await l.answer()
    l.reachedEnd() // page 2 in flight
    // The reload starts in the timer's callback, so page 2 is still pending when the refresh
    // raises the epoch and asks for page 1. Two requests then wait, the superseded one in front.
    const done = l.onRefresh()
    vi.advanceTimersByTime(1000)
    await done
    await l.answer() // the superseded page 2 arrives late
    await l.answer() // page 1 again
    expect(l.rows).toEqual(Array.from({ length: 20 }, (_, i) => i))
    // The next page to ask for: only the fresh page 1 moved it on, not the dropped answer.
    expect(l.page).toBe(2)
  })

  it('the end watcher waits for the load under way, and fails when no page came so it stops asking', async () => {
    const l = new Numbers(45)
    l.setUp()
    // Returns the promise of the load that setUp began, so the request count stays at one.
    const joined = l.loadMore()
    expect(l.asked).toEqual([1])
    await l.answer()
    await joined
    expect(l.rows).toHaveLength(20)
    const failing = new Numbers(undefined)
    const asked = failing.loadMore()
    await failing.answer()
    // The rejection tells the end watcher to stop; resolving here would let it ask again at once.
    await expect(asked).rejects.toThrow()
    expect(failing.asked).toEqual([1])
  })

  it('an answer without rows keeps the loading line and the same page', async () => {
    const l = new Numbers(undefined)
    l.setUp()
    await l.answer()
    l.reachedEnd()
    // The page number advances only when rows arrive, so the second request is for page 1 again.
    expect(l.asked).toEqual([1, 1])
    expect(l.moreLine()).toBe('加载中...')
  })
})

describe('history rows', () => {
  // Type 5 reads the same at levels 2 and 3, and type 6 reads normal even at level 1.
  it.each([
    [5, 0, '正常'],
    [5, 1, '轻度偏高'],
    [5, 2, '中度偏高'],
    [5, 3, '中度偏高'],
    [4, 0, '偏低'],
    [4, 2, '偏高'],
    [4, 3, '高'],
    [6, 1, '正常'],
  ])('type %i level %i reads %s', (type, level, text) => expect(gradeText(type, level)).toBe(text))

  it.each([
    [0, '空腹'],
    [1, '餐前'],
    [2, '餐后'],
  ])('meal period %i reads %s', (label, text) => expect(mealText(label)).toBe(text))

  // The weight gets no line of its own, and measures absent from the answer are left out instead
  // of shown as a dash.
  it('a weighing with only weight and BMI unfolds to the BMI line alone', () => {
    expect(metricLines(Bloodpressure.fromJson(parseJson('{"weight": 65.0, "bmi": 22.5}') as never))).toEqual([{ label: 'BMI', text: '22.5', picture: 'BMI', color: '#4CAF50' }])
  })
})

describe('with the simulator', () => {
  let sim: Simulator
  let control: SimControl
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(async () => {
    await sim.close()
  })
  // The simulator is shared by the whole block, so it is reset before each test; the session is
  // stored before any state sends a request.
  beforeEach(async () => {
    sim.reset()
    eventBus.reset()
    control = bindSimPlatform()
    await control.setStoreValues({ ...demoSession })
  })
  // The queries sent to one path as plain objects, so a parameter left out of the request is
  // missing from the object too.
  const calls = (path: string) => sim.journal.filter((j) => j.path === path).map((j) => Object.fromEntries(new URLSearchParams(j.query)))
  // setUp returns no promise to await, so results are polled every 10 ms for up to 4 s.
  const until = (fn: () => void) => vi.waitFor(fn, { timeout: 4000, interval: 10 })

  it.each([
    ['meter readings leave the device code out', 2, '', { type: '2', careOrderId: 'c1', page: '1', limit: '20' }, false],
    ['device readings carry it first', 1, 'KRZSZ20240315087', { deviceCode: 'KRZSZ20240315087', type: '1', careOrderId: 'c1', page: '1', limit: '20' }, true],
    ['a device without a type leaves the type out', undefined, 'KRZSZ20240315087', { deviceCode: 'KRZSZ20240315087', careOrderId: 'c1', page: '1', limit: '20' }, true],
  ])('%s', async (_what, type, code, query, pressure) => {
    const s = new BloodPressureState(type, 'c1', code)
    s.setUp()
    await until(() => expect(calls('v2/evaluation/thirdDataPage')).toEqual([query]))
    expect(s.pressure).toBe(pressure)
    s.dispose()
  })

  it('ignoring two picked weighings drops them here and on the server', async () => {
    const s = new UnknownDataState(() => undefined)
    s.setUp()
    await until(() => expect(s.rows).toHaveLength(20))
    // Skips the second row, so the two picks are not neighbours.
    const [a, , b] = s.rows.map((r) => r.id!)
    s.toggle(a)
    s.toggle(b)
    await s.fnIgnore()
    expect(s.selection).toEqual([])
    expect(s.rows.map((r) => r.id)).not.toContain(a)
    // 20 loaded less 2 ignored: the gap is not refilled from the next page.
    expect(s.rows).toHaveLength(18)
    expect(healthData(sim.state).ignored).toEqual([a, b])
    s.dispose()
  })

  it('unclaimed weighings answered without a list say that the read failed, at first and on a refresh that keeps the rows', async () => {
    const { texts: toasts, stop: off } = recordToasts()
    // Forced for one request only; the one after it gets the simulator's normal page.
    const noList = { path: 'v2/evaluation/chooseBodyFatData', body: '{"message":"","reason":"","res":null}', times: 1 }
    sim.force(noList)
    const s = new UnknownDataState(() => undefined)
    s.setUp()
    await until(() => expect(toasts).toEqual([NETWORK_TOAST]))
    expect([s.rows, s.page, s.hasMore, s.firstPageFailed]).toEqual([[], 1, true, true])
    // reaching the end again asks for the same page
    await s.loadMore()
    expect([s.rows.length, s.firstPageFailed]).toEqual([20, false])
    sim.force(noList)
    s.reload()
    await until(() => expect(toasts).toEqual([NETWORK_TOAST, NETWORK_TOAST]))
    // A failed first page returns before the rows are replaced, so the 20 loaded earlier remain.
    expect(s.rows).toHaveLength(20)
    off()
    s.dispose()
  })

  it('claiming opens the dialog; the rows go only when the merge is announced', async () => {
    const opened: string[][] = []
    const s = new UnknownDataState((ids) => opened.push([...ids]))
    s.setUp()
    await until(() => expect(s.rows).toHaveLength(20))
    const id = s.rows[0].id!
    s.claim()
    // With nothing selected, claiming opens no dialog.
    expect(opened).toEqual([])
    s.toggle(id)
    s.claim()
    expect(opened).toEqual([[id]])
    expect(s.rows[0].id).toBe(id)
    // The event stands for the finished merge; until it fires, the claimed row stays in place.
    eventBus.fire(new Unknown())
    await until(() => expect(s.rows[0].id).not.toBe(id))
    expect(s.selection).toEqual([])
    s.dispose()
  })
})
