/*
 * Drives a DeviceManageState against an in-memory simulator on a faked clock and checks both what
 * the page shows and what it sent. A test puts the simulated mattress into a state, opens the page
 * on it, then taps, pushes or moves the clock. Requests pass through counting wrappers, so a test
 * can wait until the answers have been handed over while the clock stands still. The simulator's
 * journal, filtered by path, is the evidence for reads, commands and gear loads. Simulator, event
 * bus, timers and spies are shared by the tests, so they are set up before and undone after each
 * one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator } from '../../../test/helpers'
import { startMemorySimulator } from '../../../test/memorySimulator'
import type { Simulator } from '../../../simulator/core'
import { HEATING_MATTRESS, homeData, type HeatingFixture } from '../../../simulator/routes/home'
import { eventBus, HeatInfos } from '../../services/eventBus'
import { NETWORK_TOAST, Request } from '../../http/request'
import { Loading, TOAST_MS } from '../../utils/loading'
import { COUNTDOWN_TICKS, DeviceManageState, POWERED_OFF, RETRY_FIRST_MS, SWITCHING_REREAD_MS, TICK_MS } from './deviceManageState'

let sim: Simulator
let restoreFetch: () => void
let state: DeviceManageState
/** the page's calls on their way: sent, and not yet answered and handed to the page */
let calls = 0

beforeAll(() => {
  ;({ sim, restore: restoreFetch } = startMemorySimulator())
})
afterAll(() => restoreFetch())
beforeEach(async () => {
  // every delay runs on the test's clock: the countdown, the reads again, the client's time-outs
  // and the simulator's forced delays (it answers in memory)
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  // The tests compare absolute journal counts, for example exactly one read after opening, so
  // entries of an earlier test must not remain.
  sim.reset()
  eventBus.reset()
  const control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  makeAppNavigator()
  calls = 0
  for (const method of ['get', 'post'] as const) {
    // The real method is taken before the spy replaces it; looked up inside the mock, it would
    // find the mock and call itself without end.
    const send = Request[method].bind(Request) as (...a: unknown[]) => Promise<void>
    vi.spyOn(Request, method).mockImplementation((...a: unknown[]) => {
      calls++
      // The count drops on success and on rejection alike. A state read that starts a gear load
      // and a description load raises the count from 1 to 3 before its own end lowers it, so it
      // does not touch zero in between.
      return send(...a).finally(() => calls--)
    })
  }
  state = new DeviceManageState()
})
afterEach(() => {
  // Disposal comes while the fake timers are still installed, because the page's interval and
  // timeout were created by them and have to be cleared by the same set.
  state.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Reads and commands share one path and differ by method alone, so both filters need the method.
 */
const reads = () => sim.journal.filter((j) => j.method === 'GET' && j.path === 'v2/home/heating/mode')
const commands = () => sim.journal.filter((j) => j.method === 'POST' && j.path === 'v2/home/heating/mode')
const gearLoads = () => sim.journal.filter((j) => j.path === 'v2/device/physiotherapyMode')
/** lets the work under way finish, the clock standing still, until the condition holds */
async function until(cond: () => boolean) {
  // setImmediate is not among the faked functions, so it gives real turns of the event loop
  // without moving the test's clock. The limit of 1000 turns makes a condition that is never met
  // fail in the next line instead of hanging.
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise((r) => setImmediate(r))
  expect(cond()).toBe(true)
}
/** every call the page sent has been answered and handed to it (a call its answer starts counts too) */
const answered = () => until(() => calls === 0)
/** the clock moves on, and the calls it started are answered */
async function pass(ms: number) {
  // A call held back by a forced delay needs the clock to move, so the step must be long enough
  // for it to finish or time out; otherwise the wait that follows fails.
  await vi.advanceTimersByTimeAsync(ms)
  await answered()
}
/**
 * The order is physiotherapy, mite removal, heating, and the expected arrays below follow it.
 */
const switches = () => [state.physiotherapy, state.miteRemoval, state.heating]
const gear = (name: string) => state.gears.find((g) => g.name === name)!
const HEATING_PATH = 'v2/home/heating/mode'

/**
 * Changes the simulated mattress alone; the page learns of it at its next read.
 */
function mattress(heat: Partial<HeatingFixture>) {
  const h = homeData(sim.state).heating[HEATING_MATTRESS]
  // Object.assign overwrites just the keys it is given, so a gear name left from before would
  // survive a state that names none.
  delete h.physiotherapyName
  Object.assign(h, heat)
}
async function open(heat: Partial<HeatingFixture>) {
  mattress(heat)
  state.setUp({ deviceCode: HEATING_MATTRESS, deviceName: '智能床垫', pic: 'http://127.0.0.1/pictures/device/mattress.svg' })
  // the read, and the gears and description it loads
  await answered()
  // Opening accounts for one read, which is why later expectations count from 1.
  expect(reads()).toHaveLength(1)
  expect(state.idle).toBe(true)
}

describe('reading the mattress', () => {
  it('physiotherapy running: its card on, its gears, its description and the running gear', async () => {
    await open({ mode: 3, state: 0, physiotherapyName: '温养' })
    expect(switches()).toEqual(['open', 'close', 'close'])
    expect(state.modeWord).toBe('理疗')
    expect(state.runningGear).toBe('温养')
    expect(state.gears.map((g) => g.name)).toEqual(['舒缓', '温养', '深度'])
    expect(state.gearDesc).toContain('温养')
    expect(Loading.isLoading).toBe(false)
  })

  // Gears and the mite animation depend on the mode, not on whether the programme runs: mode 2 in
  // state 1 has all cards closed yet shows both. Heating loads a description but no gears.
  it.each([
    // mode, state, cards (physiotherapy, mite removal, heating), gears shown, mite animation
    [1, 0, ['close', 'close', 'open'], false, false],
    [1, 1, ['close', 'close', 'close'], false, false],
    [2, 0, ['close', 'open', 'close'], true, true],
    [2, 1, ['close', 'close', 'close'], true, true],
    [3, 1, ['close', 'close', 'close'], true, false],
  ])('mode %i state %i: cards %j', async (mode, heatState, cards, gears, mite) => {
    await open({ mode, state: heatState })
    expect(switches()).toEqual(cards)
    expect(state.gears.length > 0).toBe(gears)
    expect(state.showMiteAnimation).toBe(mite)
    expect(state.gearDesc).not.toBe('')
  })

  // A read that finds state 2 returns before the mode word and cards are touched, so the word
  // stays '模式' although mode 3 would give '理疗'. Reads fall at 0, 8 and 16 s; the third finds state
  // 0 and plans no further one, so another 24 s add nothing.
  it('switching (state 2): nothing shown changes, and it reads again every 8 s while it lasts', async () => {
    await open({ mode: 3, state: 2 })
    expect([state.modeWord, state.gears.length, state.idle]).toEqual(['模式', 0, true])
    expect(switches()).toEqual(['close', 'close', 'close'])
    await pass(SWITCHING_REREAD_MS)
    expect(reads()).toHaveLength(2)
    mattress({ mode: 3, state: 0, physiotherapyName: '舒缓' })
    await pass(SWITCHING_REREAD_MS)
    expect(state.physiotherapy).toBe('open')
    await pass(3 * SWITCHING_REREAD_MS)
    expect(reads()).toHaveLength(3)
  })
})

describe('commands', () => {
  // The counter starts at 20 and ticks 1 to 20 lower it to 0; the 21st finds it below 1, stops the
  // interval and reads.
  it('a gear start: its body, the overlay through the countdown, the read on the 21st tick', async () => {
    await open({ mode: 3, state: 1 })
    state.fnGear(state.gears[0])
    await answered()
    expect(commands()).toHaveLength(1)
    // The body is compared as text, so the order of its keys counts as well as their values.
    expect(commands()[0].body).toBe(`{"physiotherapyName":"舒缓","deviceCode":"${HEATING_MATTRESS}","mode":3,"state":0}`)
    expect(Loading.state).toMatchObject({ kind: 'loading' })
    expect(state.idle).toBe(false)

    await pass(COUNTDOWN_TICKS * TICK_MS)
    expect(reads()).toHaveLength(1)
    // The old gears stay on show during the wait; they are emptied when the read after the command
    // has answered, and then loaded anew.
    expect(state.gears).toHaveLength(3)
    const loadsBefore = gearLoads().length
    await pass(TICK_MS)
    expect(reads()).toHaveLength(2)
    expect(gearLoads()).toHaveLength(loadsBefore + 1)
    expect(state.gears).toHaveLength(3)
    expect(Loading.isLoading).toBe(false)
    expect([state.runningGear, state.physiotherapy]).toEqual(['舒缓', 'open'])
    await pass(10 * TICK_MS)
    expect(reads()).toHaveLength(2)
  })

  // Tapping the gear whose name equals the running one means stop. The mode sent is the gear's
  // own, here 2.
  it('the running gear stops with the duration and without a name', async () => {
    await open({ mode: 2, state: 0, physiotherapyName: '深度除螨' })
    state.fnGear(state.gears.find((g) => g.name === '深度除螨')!)
    await answered()
    expect(commands()).toHaveLength(1)
    expect(commands()[0].body).toBe(`{"deviceCode":"${HEATING_MATTRESS}","mode":2,"duration":45,"state":1}`)
  })

  it('a failed command ends the wait at once', async () => {
    await open({ mode: 3, state: 1 })
    sim.force({ path: 'v2/home/heating/mode', method: 'POST', status: 400, body: '{"message":"","reason":"设备忙","res":null}' })
    state.fnGear(state.gears[1])
    await answered()
    expect(state.idle).toBe(true)
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '设备忙' })
    // once the toast has gone, nothing of the page waits on the clock
    await pass(TOAST_MS)
    // The toast keeps a timer of its own, so the count is taken after it has run out. Zero then
    // shows that the refused command started neither a countdown nor a later read.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    // running, toast, command sent
    [{ mode: 2, state: 0 }, '请先关闭除螨', false],
    [{ mode: 3, state: 0 }, '请先关闭理疗', false],
    [{ mode: 1, state: 1 }, '当前加热功能已关闭', false],
    [{ mode: 1, state: 0 }, undefined, true],
  ])('"关闭加热" with %j: toast %s, stop sent %s', async (heat, toast, sent) => {
    await open(heat)
    // Clears whatever opening left on show, so a toast seen after the tap can come from the tap
    // alone.
    Loading.dismiss()
    state.fnHeatingOff()
    // a stop is sent at the tap, or not at all
    await answered()
    expect(Loading.state.kind === 'toast' ? Loading.state.text : undefined).toBe(toast)
    expect(commands().length > 0).toBe(sent)
    if (sent) expect(commands()[0].body).toBe(`{"deviceCode":"${HEATING_MATTRESS}","mode":1,"duration":45,"state":1}`)
  })

  // State 3 leaves the cards as they were, but the gears and description are still loaded on
  // opening, hence the one gear load at the end.
  it('a powered-off mattress refuses all three cards', async () => {
    await open({ mode: 3, state: 3 })
    for (const tap of [() => state.fnPhysiotherapy(), () => state.fnMiteRemoval(), () => state.fnHeatingOff()]) {
      Loading.dismiss()
      tap()
      expect(Loading.state).toMatchObject({ kind: 'toast', text: POWERED_OFF })
    }
    await answered()
    expect(commands()).toHaveLength(0)
    expect(gearLoads()).toHaveLength(1)
  })

  // The first listed gear's mode decides: 3 differs from 2, so the first tap loads; after that 2
  // equals 2 and the second tap sends nothing.
  it('"除螨" lists its gears unless they are listed already; the title keeps the mode word', async () => {
    await open({ mode: 3, state: 0, physiotherapyName: '舒缓' })
    state.fnMiteRemoval()
    await answered()
    expect(state.gears[0]?.name).toBe('标准除螨')
    // A busy page ignores taps, so it must be idle here for the unchanged load count below to
    // prove anything.
    expect(state.idle).toBe(true)
    expect(state.modeWord).toBe('理疗')
    expect(commands()).toHaveLength(0)
    const before = gearLoads().length
    state.fnMiteRemoval()
    await answered()
    expect(gearLoads()).toHaveLength(before)
  })
})

describe('pushed heating states', () => {
  /** a pushed heating state, once it has reached the page (the bus delivers after the fire, to its listeners in order) */
  const push = async (p: Record<string, unknown>) => {
    // This listener subscribes after the page did in setUp and so is served after it; when it
    // resolves, the page has handled the push. It cancels itself so that listeners do not pile up
    // over several pushes.
    const delivered = new Promise<void>((resolve) => {
      const sub = eventBus.on(HeatInfos, () => {
        sub.cancel()
        resolve()
      })
    })
    eventBus.fire(new HeatInfos(p))
    await delivered
  }

  it("another mattress's push is ignored; this one's ends the countdown so no read follows", async () => {
    await open({ mode: 3, state: 1 })
    state.fnGear(state.gears[0])
    await answered()
    expect(commands()).toHaveLength(1)
    // The device code is compared before anything else happens, so a push for another mattress
    // leaves the countdown running and the page busy.
    await push({ deviceCode: 'KRZSZ20240520011', mode: '1', duration: '45', state: '0' })
    await answered()
    expect(state.idle).toBe(false)
    await push({ deviceCode: HEATING_MATTRESS, mode: '3', duration: '45', state: '0', physiotherapyName: '舒缓' })
    await answered()
    expect([state.idle, state.runningGear, state.physiotherapy]).toEqual([true, '舒缓', 'open'])
    await pass(30 * TICK_MS)
    expect(reads()).toHaveLength(1)
  })

  it('a push that ends the countdown ends its spinner too, whatever the mattress runs', async () => {
    await open({ mode: 3, state: 1 })
    state.fnGear(state.gears[0])
    await answered()
    await pass(3 * TICK_MS)
    expect(Loading.isLoading).toBe(true)
    // a programme the page has no card for loads nothing that would end the spinner
    await push({ deviceCode: HEATING_MATTRESS, mode: '0', duration: '45', state: '0' })
    await answered()
    expect([state.idle, Loading.state.kind]).toEqual([true, 'none'])
    // An interval still running would show the spinner again at its next tick, since nothing is on
    // show, and would read at the 21st; 30 ticks cover both.
    await pass(30 * TICK_MS)
    expect([reads().length, Loading.state.kind]).toEqual([1, 'none'])
  })

  // Unlike a read, a push in state 2 goes on to the cards and the mode. The gear name empties
  // because this push carries none.
  it('state 2 turns every card off; for heating it empties the gears and still loads the description', async () => {
    await open({ mode: 3, state: 0, physiotherapyName: '舒缓' })
    const descLoads = sim.journal.filter((j) => j.path === 'v2/device/heatingGearDesc').length
    await push({ deviceCode: HEATING_MATTRESS, mode: '1', duration: '45', state: '2' })
    await answered()
    expect(switches()).toEqual(['close', 'close', 'close'])
    expect(state.gears).toHaveLength(0)
    expect([state.modeWord, state.runningGear]).toEqual(['模式', ''])
    expect(sim.journal.filter((j) => j.path === 'v2/device/heatingGearDesc')).toHaveLength(descLoads + 1)
  })
})

describe('closing the page', () => {
  it('dismisses the overlay, stops the countdown, and later answers change nothing', async () => {
    await open({ mode: 3, state: 1 })
    // The delay keeps the gear answer on its way while the page is disposed; the 200 ms below run
    // past it. Had it been taken, the first gear would be a mite-removal one.
    sim.force({ path: 'v2/device/physiotherapyMode', delayMs: 100 })
    state.fnMiteRemoval()
    state.dispose()
    expect(Loading.isLoading).toBe(false)
    await pass(200)
    expect(state.gears[0].name).toBe('舒缓')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('when the mattress cannot be read', () => {
  it('a failed read after a command keeps the programme shown, and a tap on it reads before anything is sent', async () => {
    await open({ mode: 3, state: 0, physiotherapyName: '温养' })
    // Forced after opening and for GET alone, so the command on the same path goes through and the
    // failure hits the read after the countdown.
    sim.force({ path: HEATING_PATH, method: 'GET', status: 500, times: 1 })
    state.fnGear(gear('温养'))
    await answered()
    expect(commands()).toHaveLength(1)
    await pass((COUNTDOWN_TICKS + 1) * TICK_MS)
    expect(reads()).toHaveLength(2)
    expect(state.readFailed).toBe(true)
    expect(Loading.state).toMatchObject({ kind: 'toast', text: NETWORK_TOAST })
    expect([state.modeWord, state.runningGear, state.gears.map((g) => g.name)]).toEqual(['理疗', '温养', ['舒缓', '温养', '深度']])
    expect(switches()).toEqual(['open', 'close', 'close'])

    // the stop was carried out; a second one is not sent on what the page still shows
    state.fnGear(gear('温养'))
    await answered()
    expect(reads()).toHaveLength(3)
    expect(commands()).toHaveLength(1)
    expect([state.readFailed, state.physiotherapy, state.runningGear]).toEqual([false, 'close', ''])
  })

  // The wait is 8 s times 2 to the number of earlier failures, capped at 60 s: 8, 16, 32, then 64,
  // 128 and 256 all cut to 60. The six forced failures are the opening read and five repeats; the
  // sixth repeat succeeds, making seven reads.
  it('reads again 8 s after a failure, twice as long after each further one, at most once a minute, and stops once read', async () => {
    sim.force({ path: HEATING_PATH, method: 'GET', status: 500, times: 6 })
    mattress({ mode: 1, state: 0 })
    state.setUp({ deviceCode: HEATING_MATTRESS })
    await answered()
    expect(state.readFailed).toBe(true)
    for (const [i, seconds] of [8, 16, 32, 60, 60, 60].entries()) {
      // Stopping 2 s short shows that the read does not come early; the remaining 2 s show that it
      // comes on time.
      await pass(seconds * 1000 - 2000)
      expect(reads()).toHaveLength(i + 1)
      await pass(2000)
      expect(reads()).toHaveLength(i + 2)
    }
    expect(state.readFailed).toBe(false)
    expect(state.heating).toBe('open')
    await pass(5 * 60_000)
    expect(reads()).toHaveLength(7)
  })

  // Null is not an object, an empty object has no keys, and a mode that is a word makes the
  // parsing throw; all three count as no state. The status is 200, so no network toast appears,
  // yet the retry is planned as after a failure.
  it.each([
    ['no state at all', '{"message":"","reason":"","res":null}'],
    ['an empty state', '{"message":"","reason":"","res":{}}'],
    ['a state that cannot be read', '{"message":"","reason":"","res":{"mode":"理疗","state":0}}'],
  ])('a read after a command that answers %s ends the wait as a failed read: the page says so and reads again', async (_what, body) => {
    await open({ mode: 3, state: 0, physiotherapyName: '温养' })
    sim.force({ path: HEATING_PATH, method: 'GET', status: 200, body, times: 1 })
    state.fnGear(gear('温养'))
    await answered()
    await pass((COUNTDOWN_TICKS + 1) * TICK_MS)
    expect(reads()).toHaveLength(2)
    expect([state.idle, state.readFailed, Loading.state.kind]).toEqual([true, true, 'none'])
    expect([state.runningGear, state.physiotherapy]).toEqual(['温养', 'open'])
    await pass(RETRY_FIRST_MS)
    expect(reads()).toHaveLength(3)
    expect([state.readFailed, state.physiotherapy, state.runningGear]).toEqual([false, 'close', ''])
  })

  // The mattress is heating while the page still has its initial closed cards, so acting on them
  // would report heating as off. The tap is spent on the read and not repeated afterwards: no
  // command follows even though the heating card is now open.
  it.each([
    ['关闭加热', () => state.fnHeatingOff()],
    ['理疗', () => state.fnPhysiotherapy()],
    ['除螨', () => state.fnMiteRemoval()],
  ])('a page whose first read failed: "%s" reads the mattress instead of acting on cards it never read', async (_card, tap) => {
    sim.force({ path: HEATING_PATH, method: 'GET', status: 500, times: 1 })
    mattress({ mode: 1, state: 0 })
    state.setUp({ deviceCode: HEATING_MATTRESS })
    await answered()
    expect(state.readFailed).toBe(true)
    Loading.dismiss()
    tap()
    expect(Loading.state).toMatchObject({ kind: 'loading' })
    await answered()
    expect(reads()).toHaveLength(2)
    expect([commands().length, state.readFailed, state.heating]).toEqual([0, false, 'open'])
    expect(Loading.state.kind).toBe('none')
  })
})

describe('a command without a readable answer', () => {
  // The expected cards differ because the late server still starts the gear, while the forced
  // unreadable answer leaves the mattress stopped. The page cannot tell these apart before it
  // reads.
  it.each([
    ['no answer within the time-out, carried out late', { delayMs: 9000 }, ['open', '温养']],
    ['an unreadable answer', { status: 200, body: '<html><body>维护中</body></html>' }, ['close', '']],
  ])('%s: the page waits for the mattress and reads it before offering anything again', async (_what, force, shown) => {
    await open({ mode: 3, state: 1 })
    sim.force({ path: HEATING_PATH, method: 'POST', times: 1, ...force })
    state.fnGear(gear('温养'))
    // the client gives up at 8 s; a late server carries the command out at 9 s
    await pass(9000)
    expect(commands()).toHaveLength(1)
    expect(state.stale).toBe(true)
    expect(state.idle).toBe(false)
    // Both taps fall into the wait, when the page is not idle, and are dropped; the single command
    // counted at the end confirms it.
    state.fnGear(gear('温养'))
    state.fnHeatingOff()
    // the wait shows its spinner again once the network toast has gone
    await pass(3000)
    expect(Loading.state).toMatchObject({ kind: 'loading' })

    // After a time-out the wait begins at 8 s, so its 21st tick falls at 29 s; the clock stands at
    // 32 s here, past the read in both cases.
    await pass(COUNTDOWN_TICKS * TICK_MS)
    expect(reads()).toHaveLength(2)
    expect(state.stale).toBe(false)
    expect([state.physiotherapy, state.runningGear]).toEqual(shown)
    expect([state.idle, commands().length]).toEqual([true, 1])
  })
})

describe('the waits of the page', () => {
  // The read after the wait starts at 21 s and is held for 500 ms, so leaving at 21,000 ms catches
  // it on its way. It stays in the journal although its answer is dropped, hence two reads in the
  // last two rows.
  it.each([
    // left while, force, ms after the command, calls on their way then, reads by the end
    ['the command is on its way and times out', { method: 'POST', delayMs: 9000 }, 1000, 1, 1],
    ['the mattress is waited for', undefined, 5000, 0, 1],
    ['the read after the wait is on its way and fails', { method: 'GET', delayMs: 500, status: 500 }, 21_000, 1, 2],
    ['the read after the wait is on its way and answers', { method: 'GET', delayMs: 500 }, 21_000, 1, 2],
  ])('left while %s: no late toast or read, and the next page keeps its spinner', async (_when, force, leaveAfterMs, onTheirWay, readsAtEnd) => {
    await open({ mode: 3, state: 1 })
    if (force) sim.force({ path: HEATING_PATH, ...force })
    state.fnGear(gear('温养'))
    // The clock is moved directly because pass would wait for zero calls, and a held-back call
    // cannot finish while the clock stands still.
    await vi.advanceTimersByTimeAsync(leaveAfterMs)
    await until(() => calls === onTheirWay)
    state.dispose()
    expect(Loading.state.kind).toBe('none')
    Loading.show() // the page beneath starts a wait of its own
    // One minute outlasts the 9 s delay, the 21 s wait and a first repeat after 8 s, so anything
    // left behind would have shown itself by replacing or ending the new spinner.
    for (let i = 0; i < 6; i++) await pass(10_000)
    expect(Loading.state).toMatchObject({ kind: 'loading' })
    expect(reads()).toHaveLength(readsAtEnd)
  })
})
