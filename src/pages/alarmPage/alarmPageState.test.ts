import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { CaredId, eventBus } from '../../services/eventBus'
import { AlarmPageState } from './alarmPageState'

const [WANG, ZHANG, LI] = seedRecipients().map((r) => r.careOrderId)

let sim: Simulator
let control: SimControl
let state: AlarmPageState

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  eventBus.reset()
  control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  state = new AlarmPageState()
  state.setUp()
})
afterEach(() => {
  state.dispose()
  vi.useRealTimers()
})

const flush = (ms = 30) => new Promise((r) => setTimeout(r, ms))
const pages = () => sim.journal.filter((j) => j.path === 'v2/home/alarm/page').map((j) => j.query)
const q = (id: string, page: number) => `careOrderId=${id}&limit=20&page=${page}`
/** the list's end came on screen */
const scrollToEnd = () => void state.loadMore().catch(() => {})

async function heard(id: string) {
  await control.setStoreValues({ careOrderId: id })
  eventBus.fire(new CaredId(id))
  await vi.waitFor(() => expect(state.page > 1 || !state.hasMore).toBe(true))
}

describe('paging', () => {
  it('asks for nothing until a CaredId; pages of 20, 20 and 3 rows come one each time the end is on screen', async () => {
    await flush()
    expect(pages()).toEqual([])
    expect(state.footer).toBe('加载中...')

    eventBus.fire(new CaredId(WANG))
    await vi.waitFor(() => expect(state.alarms.length).toBe(20))
    expect(state.footer).toBe('加载中...')
    await flush()
    expect(pages()).toEqual([q(WANG, 1)])

    scrollToEnd()
    await vi.waitFor(() => expect(state.alarms.length).toBe(40))
    scrollToEnd()
    await vi.waitFor(() => expect(state.alarms.length).toBe(43))
    expect(state.footer).toBe('-- 我是有底线的 --')
    scrollToEnd()
    await flush()
    expect(pages()).toEqual([q(WANG, 1), q(WANG, 2), q(WANG, 3)])
    // newest first, as the server sent them
    const times = state.alarms.map((a) => Number(a.time))
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it.each([
    ['a first page of 7 rows closes the list', LI, 7, '-- 我是有底线的 --'],
    ['a first page of none', ZHANG, 0, '暂无数据'],
  ])('%s', async (_name, id, rows, footer) => {
    await heard(id)
    expect(state.alarms.length).toBe(rows)
    expect(state.footer).toBe(footer)
    scrollToEnd()
    await flush()
    expect(pages()).toEqual([q(id, 1)])
  })

  it('an answer without data closes the list as empty', async () => {
    sim.force({ path: 'v2/home/alarm/page', body: '{"message":"","reason":"","res":{"page":1,"limit":20}}' })
    await heard(WANG)
    expect(state.footer).toBe('暂无数据')
  })

  it('without a stored recipient nothing is sent and the list keeps loading', async () => {
    await control.setStoreValues({ careOrderId: null })
    eventBus.fire(new CaredId(''))
    await flush(60)
    expect(pages()).toEqual([])
    expect(state.footer).toBe('加载中...')
  })

  it('a failed page is asked for again at the next scroll to the end', async () => {
    await heard(WANG)
    sim.force({ path: 'v2/home/alarm/page', status: 500, times: 1 })
    scrollToEnd()
    await flush(80)
    expect(state.alarms.length).toBe(20)
    expect(state.page).toBe(2)
    scrollToEnd()
    await vi.waitFor(() => expect(state.alarms.length).toBe(40))
    expect(pages()).toEqual([q(WANG, 1), q(WANG, 2), q(WANG, 2)])
  })
})

describe('one load at a time, and a fresh start drops what it replaced', () => {
  it('a second scroll to the end while a page loads sends nothing more', async () => {
    await heard(WANG)
    sim.force({ path: 'v2/home/alarm/page', delayMs: 120, times: 1 })
    scrollToEnd()
    scrollToEnd()
    scrollToEnd()
    await vi.waitFor(() => expect(state.alarms.length).toBe(40))
    expect(pages()).toEqual([q(WANG, 1), q(WANG, 2)])
  })

  it('another recipient chosen while a page loads: the list holds only the new recipient’s rows', async () => {
    await heard(WANG)
    sim.force({ path: 'v2/home/alarm/page', delayMs: 150, times: 1 })
    scrollToEnd()
    await flush(20)
    await control.setStoreValues({ careOrderId: LI })
    eventBus.fire(new CaredId(LI))
    await flush(300)
    expect(state.alarms.length).toBe(7)
    expect(new Set(state.alarms.map((a) => a.deviceCode))).toEqual(new Set(['KDAVZMP231120036']))
    expect(state.footer).toBe('-- 我是有底线的 --')
  })

  it('a pull waits 2 s, then loads page 1 again in place of the rows shown', async () => {
    await heard(LI)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pull = state.onRefresh()
    await vi.advanceTimersByTimeAsync(1_900)
    expect(state.alarms.length).toBe(7)
    await vi.advanceTimersByTimeAsync(100)
    await pull
    expect(state.alarms.length).toBe(7)
    expect(state.footer).toBe('加载中...')
    vi.useRealTimers()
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
