/*
 * Drives WatchAlarmState directly, without a page, against a simulated backend. The checks combine
 * the state's public fields with the simulator's journal, so they cover both what is shown and
 * which requests were sent. Answers are forced before the state opens when its first reads must
 * see them. The disposal after each test keeps one state's late answers out of the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { REFRESH_WAIT_MS, WatchAlarmState } from './watchAlarmState'

/**
 * Kept as text: nineteen digits exceed the integers a number holds exactly, so a numeric id would
 * be rounded.
 */
const WANG = '1790235846721536001'
const MP = { deviceCode: 'KDAVZMP240601208', careOrderId: WANG, thirdDeviceId: '866123045678901' }
let sim: Simulator
let state: WatchAlarmState
let road: WatchedRoad

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  const control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  road = watchRoad()
})
afterEach(() => {
  state?.dispose()
  // Restored here as well as in the test that fakes them, so a failure halfway does not leave
  // later tests on a stopped clock.
  vi.useRealTimers()
  road.stop()
})

/**
 * The page numbers asked for, in order and as texts, because they are read from the query string.
 * A repeated number means the page was asked for again.
 */
const pages = () => sim.journal.filter((j) => j.path === 'v2/evaluation/watch/alarm/page').map((j) => new URLSearchParams(j.query).get('page'))
const posts = () => sim.journal.filter((j) => j.method === 'POST').map((j) => [j.base, j.path, j.body])
/**
 * Each row is one minute older than the one before: row 0 has 1700000000000 and row 2 has
 * 1699999880000.
 */
const historyPage = (rows: number) =>
  `{"message":"","reason":"","res":{"data":[${Array.from({ length: rows }, (_, i) => `{"type":"SOS求救","time":${1700000000000 - i * 60000},"deviceCode":"X"}`).join(',')}]}}`

/**
 * Waits for both first reads, so on return the active alarms and page 1 have either arrived or
 * failed.
 */
async function open(args = MP) {
  state = new WatchAlarmState(args)
  await state.setUp()
  return state
}

describe('the history', () => {
  it('pages of 20 with the recipient; the short second page ends it', async () => {
    await open()
    expect(sim.journal.find((j) => j.path === 'v2/evaluation/watch/alarm/page')?.query).toBe(`deviceCode=${MP.deviceCode}&careOrderId=${WANG}&limit=20&page=1`)
    // Twenty rows fill the page, so the state cannot know yet whether more follow and keeps the
    // loading text.
    expect([state.history.length, state.footer]).toEqual([20, '加载中...'])
    const ends = [state.loadMore(), state.loadMore()] // again while page 2 is loading: asked once
    await Promise.all(ends)
    // 20 rows from page 1 plus 7 from page 2; 7 is below the page size and ends the history.
    await vi.waitFor(() => expect(state.history.length).toBe(27))
    expect(pages()).toEqual(['1', '2'])
    expect(state.footer).toBe('-- 我是有底线的 --')
    // the end on screen again asks for nothing
    await state.loadMore()
    // Gives a request sent by mistake time to reach the journal before the pages are counted
    // again.
    await road.settled()
    expect(pages()).toEqual(['1', '2'])
  })

  it.each([
    [[7], 7, '-- 我是有底线的 --'],
    [[20, 0], 20, '-- 我是有底线的 --'],
    [[0], 0, '暂无数据'],
  ])('pages of %j: %s rows and "%s"', async (sizes, rows, footer) => {
    // Each forced answer serves one request, so [20, 0] gives a full page 1 and then an empty page
    // 2. Only that empty page reveals the end.
    for (const n of sizes) sim.force({ path: 'v2/evaluation/watch/alarm/page', body: historyPage(n), times: 1 })
    await open()
    if (sizes.length > 1) {
      await state.loadMore()
      await vi.waitFor(() => expect(state.hasMore).toBe(false))
    }
    expect([state.history.length, state.footer]).toEqual([rows, footer])
  })

  it('a failed page keeps "加载中..." and asks for the same page again', async () => {
    sim.force({ path: 'v2/evaluation/watch/alarm/page', status: 500, times: 1 })
    await open()
    expect([state.history.length, state.footer]).toEqual([0, '加载中...'])
    await state.loadMore()
    await vi.waitFor(() => expect(state.history.length).toBe(20))
    // The page number advances only when rows arrive, so the retry asks for page 1 again and skips
    // nothing.
    expect(pages()).toEqual(['1', '1'])
  })

  it('a pull waits 2 s, then starts again from page 1 without listing a row twice', async () => {
    await open()
    // Only the timeout functions are faked, which is enough to control the 2 s wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pull = state._onRefresh()
    // One millisecond short of the wait, the refresh has not yet reset the page number.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1)
    expect(state.page).toBe(2)
    // This fires the timeout, but _onRefresh continues in a microtask, after the next statement
    // has restored the real timers. The request for page 1 therefore runs on real time.
    vi.advanceTimersByTime(1)
    // page 1 is asked for on the machine's own clock
    vi.useRealTimers()
    await pull
    // the rows shown stay until page 1 replaces them
    expect([state.history.length, state.page]).toEqual([20, 1])
    await vi.waitFor(() => expect(pages()).toEqual(['1', '1']))
    await vi.waitFor(() => expect(state.page).toBe(2))
    // Still 20 and not 40, because page 1 replaces the history instead of being appended.
    expect(state.history.length).toBe(20)
  })
})

describe('active alarms', () => {
  it('selecting 12 then 15 cancels "12,15" and removes both; the selection empties', async () => {
    await open()
    expect(state.alarms.map((a) => a.alarm)).toEqual(['12', '15'])
    state.toggle('12')
    state.toggle('15')
    await state.cancelAlarm()
    // The ids follow the order of selection. Each is encoded on its own, so the comma between them
    // stays a plain comma.
    expect(posts()).toEqual([['gateway', `v1/zodara/watch/cancalAlarm/${MP.deviceCode}/12,15`, '']])
    expect([state.alarms, state.selection]).toEqual([[], []])
  })

  it('nothing selected: the path ends in the slash and nothing is removed; a toggle twice deselects', async () => {
    await open()
    state.toggle('15')
    state.toggle('15')
    await state.cancelAlarm()
    expect(posts()).toEqual([['gateway', `v1/zodara/watch/cancalAlarm/${MP.deviceCode}/`, '']])
    // The command succeeded, but the loop that removes rows had no ids to go through.
    expect(state.alarms.length).toBe(2)
  })

  it('a failed cancel keeps the rows and the selection', async () => {
    await open()
    // Matching on part of the path is needed because the device code and the ids follow it.
    sim.force({ path: 'v1/zodara/watch/cancalAlarm/', contains: true, status: 500 })
    state.toggle('12')
    await state.cancelAlarm()
    // Rows are taken out in the success callback, which a 500 does not reach.
    expect([state.alarms.length, state.selection]).toEqual([2, ['12']])
  })
})
