import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { HEATING_MATTRESS, homeData, type HeatingFixture } from '../../../simulator/routes/home'
import { eventBus, HeatInfos } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { COUNTDOWN_TICKS, DeviceManageState, POWERED_OFF, SWITCHING_REREAD_MS, TICK_MS } from './deviceManageState'

let sim: Simulator
let state: DeviceManageState

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  sim.reset()
  eventBus.reset()
  const control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  makeAppNavigator()
  state = new DeviceManageState()
})
afterEach(() => {
  state.dispose()
  vi.useRealTimers()
})

const reads = () => sim.journal.filter((j) => j.method === 'GET' && j.path === 'v2/home/heating/mode')
const commands = () => sim.journal.filter((j) => j.method === 'POST' && j.path === 'v2/home/heating/mode')
const gearLoads = () => sim.journal.filter((j) => j.path === 'v2/device/physiotherapyMode')
/** waits until the page has sent nothing more for a while (its follow-up loads have answered) */
async function settle() {
  const pause = () => new Promise((r) => setTimeout(r, 60))
  let seen = -1
  for (let i = 0; i < 40 && seen !== sim.journal.length; i++) {
    seen = sim.journal.length
    await pause()
    await pause()
  }
}
const switches = () => [state.physiotherapy, state.miteRemoval, state.heating]

function mattress(heat: Partial<HeatingFixture>) {
  const h = homeData(sim.state).heating[HEATING_MATTRESS]
  delete h.physiotherapyName
  Object.assign(h, heat)
}
async function open(heat: Partial<HeatingFixture>) {
  mattress(heat)
  state.setUp({ deviceCode: HEATING_MATTRESS, deviceName: '智能床垫', pic: 'http://127.0.0.1/pictures/device/mattress.svg' })
  await vi.waitFor(() => expect(reads()).toHaveLength(1))
  await vi.waitFor(() => expect(state.idle).toBe(true))
  await settle()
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

  it('switching (state 2): nothing shown changes, and it reads again every 8 s while it lasts', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await open({ mode: 3, state: 2 })
    expect([state.modeWord, state.gears.length, state.idle]).toEqual(['模式', 0, true])
    expect(switches()).toEqual(['close', 'close', 'close'])
    vi.advanceTimersByTime(SWITCHING_REREAD_MS)
    await vi.waitFor(() => expect(reads()).toHaveLength(2))
    mattress({ mode: 3, state: 0, physiotherapyName: '舒缓' })
    vi.advanceTimersByTime(SWITCHING_REREAD_MS)
    await vi.waitFor(() => expect(state.physiotherapy).toBe('open'))
    vi.advanceTimersByTime(3 * SWITCHING_REREAD_MS)
    await settle()
    expect(reads()).toHaveLength(3)
  })
})

describe('commands', () => {
  it('a gear start: its body, the overlay through the countdown, the read on the 21st tick', async () => {
    await open({ mode: 3, state: 1 })
    state.fnGear(state.gears[0])
    await vi.waitFor(() => expect(commands()).toHaveLength(1))
    expect(commands()[0].body).toBe(`{"physiotherapyName":"舒缓","deviceCode":"${HEATING_MATTRESS}","mode":3,"state":0}`)
    await settle()
    expect(Loading.isLoading).toBe(true)
    expect(state.idle).toBe(false)

    vi.advanceTimersByTime(COUNTDOWN_TICKS * TICK_MS)
    await settle()
    expect(reads()).toHaveLength(1)
    expect(state.gears).toHaveLength(3)
    vi.advanceTimersByTime(TICK_MS)
    expect(state.gears).toHaveLength(0)
    await vi.waitFor(() => expect(reads()).toHaveLength(2))
    await vi.waitFor(() => expect(state.gears).toHaveLength(3))
    expect(Loading.isLoading).toBe(false)
    expect([state.runningGear, state.physiotherapy]).toEqual(['舒缓', 'open'])
    vi.advanceTimersByTime(10 * TICK_MS)
    await settle()
    expect(reads()).toHaveLength(2)
  })

  it('the running gear stops with the duration and without a name', async () => {
    await open({ mode: 2, state: 0, physiotherapyName: '深度除螨' })
    state.fnGear(state.gears.find((g) => g.name === '深度除螨')!)
    await vi.waitFor(() => expect(commands()).toHaveLength(1))
    expect(commands()[0].body).toBe(`{"deviceCode":"${HEATING_MATTRESS}","mode":2,"duration":45,"state":1}`)
  })

  it('a failed command ends the wait at once', async () => {
    await open({ mode: 3, state: 1 })
    sim.force({ path: 'v2/home/heating/mode', method: 'POST', status: 400, body: '{"message":"","reason":"设备忙","res":null}' })
    state.fnGear(state.gears[1])
    await vi.waitFor(() => expect(state.idle).toBe(true))
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '设备忙' })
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
    Loading.dismiss()
    state.fnHeatingOff()
    await settle()
    expect(Loading.state.kind === 'toast' ? Loading.state.text : undefined).toBe(toast)
    expect(commands().length > 0).toBe(sent)
    if (sent) expect(commands()[0].body).toBe(`{"deviceCode":"${HEATING_MATTRESS}","mode":1,"duration":45,"state":1}`)
  })

  it('a powered-off mattress refuses all three cards', async () => {
    await open({ mode: 3, state: 3 })
    for (const tap of [() => state.fnPhysiotherapy(), () => state.fnMiteRemoval(), () => state.fnHeatingOff()]) {
      Loading.dismiss()
      tap()
      expect(Loading.state).toMatchObject({ kind: 'toast', text: POWERED_OFF })
    }
    await settle()
    expect(commands()).toHaveLength(0)
    expect(gearLoads()).toHaveLength(1)
  })

  it('"除螨" lists its gears unless they are listed already; the title keeps the mode word', async () => {
    await open({ mode: 3, state: 0, physiotherapyName: '舒缓' })
    state.fnMiteRemoval()
    await vi.waitFor(() => expect(state.gears[0]?.name).toBe('标准除螨'))
    await vi.waitFor(() => expect(state.idle).toBe(true))
    expect(state.modeWord).toBe('理疗')
    expect(commands()).toHaveLength(0)
    const before = gearLoads().length
    state.fnMiteRemoval()
    await settle()
    expect(gearLoads()).toHaveLength(before)
  })
})

describe('pushed heating states', () => {
  const push = (p: Record<string, unknown>) => eventBus.fire(new HeatInfos(p))

  it("another mattress's push is ignored; this one's ends the countdown so no read follows", async () => {
    await open({ mode: 3, state: 1 })
    state.fnGear(state.gears[0])
    await vi.waitFor(() => expect(commands()).toHaveLength(1))
    await settle()
    push({ deviceCode: 'KRZSZ20240520011', mode: '1', duration: '45', state: '0' })
    await settle()
    expect(state.idle).toBe(false)
    push({ deviceCode: HEATING_MATTRESS, mode: '3', duration: '45', state: '0', physiotherapyName: '舒缓' })
    await settle()
    expect([state.idle, state.runningGear, state.physiotherapy]).toEqual([true, '舒缓', 'open'])
    vi.advanceTimersByTime(30 * TICK_MS)
    await settle()
    expect(reads()).toHaveLength(1)
  })

  it('state 2 turns every card off; for heating it empties the gears and still loads the description', async () => {
    await open({ mode: 3, state: 0, physiotherapyName: '舒缓' })
    const descLoads = sim.journal.filter((j) => j.path === 'v2/device/heatingGearDesc').length
    push({ deviceCode: HEATING_MATTRESS, mode: '1', duration: '45', state: '2' })
    await settle()
    expect(switches()).toEqual(['close', 'close', 'close'])
    expect(state.gears).toHaveLength(0)
    expect([state.modeWord, state.runningGear]).toEqual(['模式', ''])
    await vi.waitFor(() => expect(sim.journal.filter((j) => j.path === 'v2/device/heatingGearDesc')).toHaveLength(descLoads + 1))
  })
})

describe('closing the page', () => {
  it('dismisses the overlay, stops the countdown, and later answers change nothing', async () => {
    await open({ mode: 3, state: 1 })
    sim.force({ path: 'v2/device/physiotherapyMode', delayMs: 100 })
    state.fnMiteRemoval()
    state.dispose()
    expect(Loading.isLoading).toBe(false)
    await new Promise((r) => setTimeout(r, 200))
    expect(state.gears[0].name).toBe('舒缓')
    expect(vi.getTimerCount()).toBe(0)
  })
})
