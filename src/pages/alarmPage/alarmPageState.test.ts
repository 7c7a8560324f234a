/*
 * Drives AlarmPageState against a simulated server and checks both what the state holds and which
 * page requests were sent. Each test starts with a reset simulator and event bus, a stored session
 * for one recipient and a new state listening for CaredId. Nothing loads until the test fires that
 * event or calls restart, loadMore or onRefresh. The simulator's journal gives the queries in
 * order, while the watched road can hold an answer back or wait for traffic to settle, which puts
 * overlapping loads into a known order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, recordToasts, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { NETWORK_TOAST } from '../../http/request'
import { CaredId, eventBus } from '../../services/eventBus'
import { AlarmPageState, REFRESH_WAIT_MS } from './alarmPageState'

/**
 * The tests lean on the seeded row counts: 43 alarms for the first recipient, none for the second
 * and 7 for the third.
 */
const [WANG, ZHANG, LI] = seedRecipients().map((r) => r.careOrderId)

let sim: Simulator
let control: SimControl
let state: AlarmPageState
let road: WatchedRoad

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The recipient is stored before any event is fired, because nextPage reads the id from the store
// and takes nothing from the event.
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  road = watchRoad()
  control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  state = new AlarmPageState()
  state.setUp()
})
// Real timers are restored here too, so a test that fails while they are faked does not leave the
// next one waiting on a stopped clock.
afterEach(() => {
  state.dispose()
  vi.useRealTimers()
  road.stop()
})

const pages = () => sim.journal.filter((j) => j.path === 'v2/home/alarm/page').map((j) => j.query)
/**
 * The limit is written out instead of taken from PAGE_SIZE, so changing that constant makes these
 * expectations fail.
 */
const q = (id: string, page: number) => `careOrderId=${id}&limit=20&page=${page}`
/** the list's end came on screen; resolves once the page it asked for (if any) is handled */
const scrollToEnd = () => state.loadMore().catch(() => {})

/**
 * Store first, then event, as the load looks only at the store. Page 1 counts as handled once page
 * has moved to 2, which happens even when it brought no rows.
 */
async function heard(id: string) {
  await control.setStoreValues({ careOrderId: id })
  eventBus.fire(new CaredId(id))
  await vi.waitFor(() => expect(state.page > 1 || !state.hasMore).toBe(true))
}

describe('paging', () => {
  // 43 rows come as 20, 20 and 3. The third page is shorter than PAGE_SIZE and clears hasMore, so
  // the fourth scroll resolves without a request.
  it('asks for nothing until a CaredId; pages of 20, 20 and 3 rows come one each time the end is on screen', async () => {
    await road.settled()
    expect(pages()).toEqual([])
    expect(state.footer).toBe('加载中...')

    eventBus.fire(new CaredId(WANG))
    await vi.waitFor(() => expect(state.alarms.length).toBe(20))
    expect(state.footer).toBe('加载中...')
    // Settling before the check shows that a full first page does not fetch the second by itself.
    await road.settled()
    expect(pages()).toEqual([q(WANG, 1)])

    void scrollToEnd()
    await vi.waitFor(() => expect(state.alarms.length).toBe(40))
    void scrollToEnd()
    await vi.waitFor(() => expect(state.alarms.length).toBe(43))
    expect(state.footer).toBe('-- 我是有底线的 --')
    await scrollToEnd()
    await road.settled()
    expect(pages()).toEqual([q(WANG, 1), q(WANG, 2), q(WANG, 3)])
    // newest first, as the server sent them
    const times = state.alarms.map((a) => Number(a.time))
    // Sorting a copy newest first must change nothing; rows with equal times keep their places
    // because the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  // Both 7 and 0 are below 20, so one answer ends the list. The footer then depends only on
  // whether there are rows.
  it.each([
    ['a first page of 7 rows closes the list', LI, 7, '-- 我是有底线的 --'],
    ['a first page of none', ZHANG, 0, '暂无数据'],
  ])('%s', async (_name, id, rows, footer) => {
    await heard(id)
    expect(state.alarms.length).toBe(rows)
    expect(state.footer).toBe(footer)
    await scrollToEnd()
    await road.settled()
    expect(pages()).toEqual([q(id, 1)])
  })

  // Here res is an object, so it is accepted as a page without rows. A null or an array in its
  // place is refused and leaves hasMore true, as the last tests show.
  it('an answer without data closes the list as empty', async () => {
    sim.force({ path: 'v2/home/alarm/page', body: '{"message":"","reason":"","res":{"page":1,"limit":20}}' })
    await heard(WANG)
    expect(state.footer).toBe('暂无数据')
  })

  // With no stored id nextPage returns before the request and leaves hasMore true, hence the
  // loading text.
  it('without a stored recipient nothing is sent and the list keeps loading', async () => {
    await control.setStoreValues({ careOrderId: null })
    eventBus.fire(new CaredId(''))
    await road.settled()
    expect(pages()).toEqual([])
    expect(state.footer).toBe('加载中...')
  })

  // page is raised only when rows are taken in, so after the 500 it is still 2 and the next scroll
  // repeats that query. scrollToEnd swallows the rejection loadMore gives for the failed page.
  it('a failed page is asked for again at the next scroll to the end', async () => {
    await heard(WANG)
    sim.force({ path: 'v2/home/alarm/page', status: 500, times: 1 })
    await scrollToEnd()
    expect(state.alarms.length).toBe(20)
    expect(state.page).toBe(2)
    void scrollToEnd()
    await vi.waitFor(() => expect(state.alarms.length).toBe(40))
    expect(pages()).toEqual([q(WANG, 1), q(WANG, 2), q(WANG, 2)])
  })
})

describe('one load at a time, and a fresh start drops what it replaced', () => {
  // Two calls start together and a third comes while the answer is held back; all of them wait on
  // the same inFlight promise.
  it('a second scroll to the end while a page loads sends nothing more', async () => {
    await heard(WANG)
    const page2 = road.hold('v2/home/alarm/page')
    const ends = [scrollToEnd(), scrollToEnd()]
    await page2.answered
    ends.push(scrollToEnd())
    page2.release()
    await Promise.all(ends)
    await road.settled()
    expect(state.alarms.length).toBe(40)
    expect(pages()).toEqual([q(WANG, 1), q(WANG, 2)])
  })

  it('another recipient chosen while a page loads: the list holds only the new recipient’s rows', async () => {
    await heard(WANG)
    const page2 = road.hold('v2/home/alarm/page')
    const stale = scrollToEnd()
    await page2.answered
    await control.setStoreValues({ careOrderId: LI })
    eventBus.fire(new CaredId(LI))
    await vi.waitFor(() => expect(state.alarms.length).toBe(7))
    // the page asked for before the change comes last
    page2.release()
    // The late answer carries an older generation and is dropped. Without that check page 2 would
    // be appended to the new recipient's rows, giving 7 + 20 = 27.
    await stale
    await road.settled()
    expect(state.alarms.length).toBe(7)
    expect(new Set(state.alarms.map((a) => a.deviceCode))).toEqual(new Set(['KDAVZMP231120036']))
    expect(state.footer).toBe('-- 我是有底线的 --')
  })

  it('a pull waits 2 s, then loads page 1 again in place of the rows shown', async () => {
    await heard(LI)
    await road.settled()
    // Only the timeout functions are faked, enough to step through the wait: 1,900 ms changes
    // nothing and the last 100 ms ends it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pull = state.onRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 100)
    expect(state.alarms.length).toBe(7)
    expect(state.footer).toBe('-- 我是有底线的 --')
    vi.advanceTimersByTime(100)
    // page 1 is asked for on the machine's own clock
    vi.useRealTimers()
    await pull
    expect(state.alarms.length).toBe(7)
    // onRefresh does not await the restart, so hasMore is already true again while the seven old
    // rows are still shown.
    expect(state.footer).toBe('加载中...')
    await vi.waitFor(() => expect(state.hasMore).toBe(false))
    expect(state.alarms.length).toBe(7)
    expect(pages()).toEqual([q(LI, 1), q(LI, 1)])
  })
})

it('leaving replaces every page by a fresh tab shell', () => {
  const nav = new NavigatorState()
  void nav.push('a', { name: 'settings' })
  void nav.push('b', { name: 'alarmPage' })
  state.fnBack(nav)
  expect(nav.stack.map((e) => e.name)).toEqual(['tabs'])
})

// the alarm history answered without its page: the rows shown stay, and the read is said to have failed
it.each([
  ['res null', '{"message":"","reason":"","res":null}'],
  ['a list where the page should be', '{"message":"","reason":"","res":[]}'],
])('a pull answered with %s keeps the rows and says that the read failed', async (_name, body) => {
  // Calling restart directly, not through the event, gives a promise to await, so the 20 rows are
  // in place before the bad answer is set up.
  await state.restart()
  expect(state.alarms).toHaveLength(20)
  const { texts: toasts, stop: off } = recordToasts()
  sim.force({ path: 'v2/home/alarm/page', body, times: 1 })
  await state.restart()
  off()
  expect(toasts).toEqual([NETWORK_TOAST])
  expect([state.alarms.length, state.page, state.hasMore]).toEqual([20, 1, true])
  // the next look at the list's end asks for the first page again
  await state.loadMore()
  await vi.waitFor(() => expect(state.page).toBe(2), { timeout: 10_000 })
})
