/*
 * Drives TabsState without rendering anything: events go in over the event bus, lifecycle changes
 * through the platform control, and tab choices by direct call. Results are read from the state's
 * fields, the simulator's journal and the number of fake timers, which is the number of running
 * blinks. Every test starts with a new state that is already set up, and `fired` collects the
 * events the shell sends out. Because the bus delivers in a microtask and requests run in real
 * time, a test calls flush() and then state.idle() before it looks at a poll's outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { HEATING_MATTRESS, homeData } from '../../../simulator/routes/home'
import { HDevice } from '../../models/hDevice'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { AssessmentInfo, CaredId, ClearTimer, DeviceInfo, eventBus, InitHrv, UpdateUser, UserName } from '../../services/eventBus'
import { BLINK_MS, TabsState } from './tabsState'

/** a condition waited for holds within this, also on a busy machine */
const LONG = { timeout: 10_000 }

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let state: TabsState
/**
 * The shell's outgoing events in order. UpdateUser carries its careOrderId after the colon, so
 * "UpdateUser:" means it was fired without one.
 */
let fired: string[]

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  // only the blink timer is faked; requests keep their real clock
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  sim.reset()
  eventBus.reset()
  control = bindSimPlatform()
  await control.setStoreValues(demoSession)
  ;({ nav } = makeAppNavigator())
  fired = []
  eventBus.on(UpdateUser, (e) => fired.push(`UpdateUser:${e.careOrderId ?? ''}`))
  eventBus.on(InitHrv, () => fired.push('InitHrv'))
  eventBus.on(AssessmentInfo, () => fired.push('AssessmentInfo'))
  // isHeating starts false, so the poll inside setUp returns without a request and the counts of
  // heating reads begin at zero.
  state = new TabsState()
  state.setUp()
})
afterEach(() => {
  // Disposed while the timers are still faked: the blink interval came from the fake setInterval
  // and has to be cleared by its counterpart.
  state.dispose()
  vi.useRealTimers()
})

/** the events fired so far have been heard: the bus delivers in a microtask queued before this one */
const flush = () => new Promise<void>((r) => queueMicrotask(r))
const heatingReads = () => sim.journal.filter((j) => j.method === 'GET' && j.path === 'v2/home/heating/mode')

/**
 * Changes what the simulator answers to the next poll. The state under test learns of it only when
 * a poll runs.
 */
function mattress(heat: { state: number; mode: number }) {
  Object.assign(homeData(sim.state).heating[HEATING_MATTRESS], heat)
}

/** the home tab reports its device, and the poll that follows is answered */
async function deviceInfo(isHeating: boolean | null = true) {
  eventBus.fire(
    new DeviceInfo(HDevice.fromJson({ deviceCode: HEATING_MATTRESS, isHeating, deviceName: '智能床垫', picture: 'http://127.0.0.1/static/device/mattress.svg' })),
  )
  // The listener has to run first, since it starts the poll. Without this flush, idle() would find
  // no poll in flight and resolve at once.
  await flush()
  await state.idle()
}

/** a blinking button resting at 0.4 */
async function blinkingAt04() {
  // State 0 is neither powered off (3) nor stopped (1), so the answer starts the blink. One period
  // later the opacity has flipped from 1.0 to 0.4.
  mattress({ state: 0, mode: 1 })
  await deviceInfo()
  vi.advanceTimersByTime(BLINK_MS)
  expect(state.fabOpacity).toBe(0.4)
}

describe('the heating poll', () => {
  // The button rests in two cases: state 3 with whatever mode, or state 1 together with mode 1.
  // State 1 with mode 2 therefore blinks.
  it.each([
    // state, mode, blinks
    [3, 1, false],
    [3, 2, false],
    [1, 1, false],
    [1, 2, true],
    [1, 3, true],
    [0, 1, true],
    [2, 1, true],
  ])('state %i mode %i: blinking %s', async (heatState, mode, blinks) => {
    // Starting at 0.4 tells the two outcomes apart: a stop has to put the opacity back to 1.0,
    // while a restarted blink goes on from 0.4.
    await blinkingAt04()
    mattress({ state: heatState, mode })
    await deviceInfo()
    expect(heatingReads().at(-1)!.query).toBe(`deviceCode=${HEATING_MATTRESS}`)
    if (blinks) {
      expect(vi.getTimerCount()).toBe(1)
      // startBlink replaces the timer but leaves the opacity alone, so the next two periods give
      // 1.0 and then 0.4.
      expect(state.fabOpacity).toBe(0.4)
      vi.advanceTimersByTime(BLINK_MS)
      expect(state.fabOpacity).toBe(1.0)
      vi.advanceTimersByTime(BLINK_MS)
      expect(state.fabOpacity).toBe(0.4)
    } else {
      expect(vi.getTimerCount()).toBe(0)
      expect(state.fabOpacity).toBe(1.0)
    }
    expect(state.fabVisible).toBe(true)
  })

  it('two DeviceInfo in a row leave one blink timer', async () => {
    mattress({ state: 0, mode: 2 })
    eventBus.fire(new DeviceInfo(HDevice.fromJson({ deviceCode: HEATING_MATTRESS, isHeating: true })))
    eventBus.fire(new DeviceInfo(HDevice.fromJson({ deviceCode: HEATING_MATTRESS, isHeating: true })))
    await flush()
    await state.idle()
    // Both events start a read and both answers start a blink. startBlink clears the former
    // interval first, which leaves one timer.
    expect(heatingReads().length).toBe(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a device without its heating flag hides the button, stops the blink and asks nothing', async () => {
    await blinkingAt04()
    const reads = heatingReads().length
    await deviceInfo(null) // read as absent
    expect(state.fabVisible).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // The handler accepts only a literal true as heating, so timerFn takes its stopping branch and
    // sends no request.
    expect(heatingReads().length).toBe(reads)
  })

  it("another recipient takes the former one's heating button away; the same recipient again keeps it", async () => {
    // The first CaredId is only remembered. A change needs an earlier, different id, so this event
    // clears nothing.
    eventBus.fire(new CaredId('1790235846721536001'))
    await blinkingAt04()
    eventBus.fire(new CaredId('1790235846721536001'))
    await flush()
    expect([state.fabVisible, state.deviceCode]).toEqual([true, HEATING_MATTRESS])
    eventBus.fire(new CaredId('1790235846721536002'))
    await flush()
    // Clearing the device also ends the blink; otherwise a timer would go on for a button that is
    // no longer shown.
    expect([state.fabVisible, state.deviceCode, vi.getTimerCount()]).toEqual([false, '', 0])
  })

  it.each([
    ['an answer without a state', () => void (homeData(sim.state).heating = {})],
    ['a failed read', () => sim.force({ path: 'v2/home/heating/mode', status: 500 })],
  ])('%s changes nothing', async (_name, arrange) => {
    await blinkingAt04()
    arrange()
    // timerFn returns the poll itself, so awaiting it is enough and idle() is not needed. The 500
    // ends in the error callback, which only logs.
    await state.timerFn()
    expect(vi.getTimerCount()).toBe(1)
    expect(state.fabOpacity).toBe(0.4)
  })

  it('ClearTimer true stops the blink at its opacity; false reads again', async () => {
    await blinkingAt04()
    eventBus.fire(new ClearTimer(true))
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    // Three periods pass with no timer running, so the opacity stays where the stop left it.
    vi.advanceTimersByTime(BLINK_MS * 3)
    expect(state.fabOpacity).toBe(0.4)
    const reads = heatingReads().length
    eventBus.fire(new ClearTimer(false))
    await flush()
    await state.idle()
    expect(heatingReads().length).toBe(reads + 1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('an answer that arrives after the shell was disposed changes nothing', async () => {
    mattress({ state: 0, mode: 1 })
    // Set directly so that timerFn sends a request without a DeviceInfo event first. dispose()
    // then runs before the answer can arrive, and the callback returns early because the state is
    // no longer shown.
    state.isHeating = true
    const poll = state.timerFn()
    state.dispose()
    await poll
    expect(vi.getTimerCount()).toBe(0)
    eventBus.fire(new DeviceInfo(HDevice.fromJson({ deviceCode: HEATING_MATTRESS, isHeating: true })))
    await flush()
    // The one read is the poll from before the dispose. The DeviceInfo fired afterwards found no
    // subscription.
    expect(heatingReads().length).toBe(1)
  })
})

describe('choosing tabs', () => {
  it('coming back to the home tab fires UpdateUser once and reads the heating state; choosing it again fires nothing', async () => {
    await blinkingAt04()
    state.chooseTab(2)
    // Leaving the home tab stops the blink, yet the button stays visible because tab 2, the health
    // tab, shows it regardless of heating.
    expect(vi.getTimerCount()).toBe(0)
    expect(state.fabVisible).toBe(true)
    const reads = heatingReads().length
    state.chooseTab(0)
    expect(state.fabOpacity).toBe(0.4) // frozen until the answer decides
    await flush()
    await state.idle()
    expect(fired).toEqual(['UpdateUser:'])
    expect(heatingReads().length).toBe(reads + 1)
    expect(vi.getTimerCount()).toBe(1)
    // The current index is already 0, so chooseTab sees neither a return home nor a change.
    state.chooseTab(0)
    await flush()
    expect(fired).toEqual(['UpdateUser:'])
  })

  it('moving between other tabs fires nothing and asks nothing', async () => {
    await blinkingAt04()
    const reads = heatingReads().length
    // The repeated 3 covers choosing the current tab again away from home. No step of this walk
    // ends on tab 0.
    for (const i of [1, 3, 3, 4, 2]) state.chooseTab(i)
    await flush()
    expect(fired).toEqual([])
    expect(heatingReads().length).toBe(reads)
    expect(state.currentIndex).toBe(2)
  })
})

describe('the app lifecycle', () => {
  it.each([
    [1, ['InitHrv']],
    [0, []],
    [2, []],
  ])('resuming on tab %i fires %j', async (tab, events) => {
    state.chooseTab(tab)
    await flush()
    // Drops whatever choosing the tab fired, so that only the events of the resume are compared.
    fired.length = 0
    control.lifecycle('resumed')
    await flush()
    expect(fired).toEqual(events)
  })

  it('pausing stops the blink; resuming reads the heating state again', async () => {
    await blinkingAt04()
    control.lifecycle('paused')
    // Lifecycle changes reach the state directly and not over the bus, so the blink has stopped
    // without a flush. For the same reason idle() below already finds the new poll.
    expect(vi.getTimerCount()).toBe(0)
    control.lifecycle('resumed')
    await state.idle()
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('the floating button and the title', () => {
  it('on the heating home tab it opens the mattress control with the home device', async () => {
    mattress({ state: 0, mode: 1 })
    await deviceInfo()
    // Not awaited: fnFab resolves only after the opened page closes, and here the page stays open
    // until the pop below.
    void state.fnFab()
    expect(nav.top?.name).toBe('deviceManage')
    expect((nav.top?.element as { props: { device: unknown } }).props.device).toEqual({
      deviceCode: HEATING_MATTRESS,
      deviceName: '智能床垫',
      pic: 'http://127.0.0.1/static/device/mattress.svg',
    })
    nav.pop()
    await flush()
    // The home branch returns after its page closes, so AssessmentInfo stays reserved for the
    // meter chooser.
    expect(fired).toEqual([])
  })

  it('on the health tab it opens the meter chooser and fires AssessmentInfo when that closes, whatever the heating', async () => {
    mattress({ state: 0, mode: 1 })
    // isHeating is true here, yet the mattress branch also needs the home tab, so the health tab
    // still opens the chooser.
    await deviceInfo()
    state.chooseTab(2)
    const done = state.fnFab()
    expect(nav.top?.name).toBe('blueDevice')
    // The pop result is ignored: closing alone is what fires AssessmentInfo.
    nav.pop('anything')
    await done
    await flush()
    expect(fired).toEqual(['AssessmentInfo'])
  })

  it('the stored name is the title from the start, before any UserName', async () => {
    // The state from beforeEach read the store before this name was in it, so a second state is
    // set up after the write to show the initial read.
    state.dispose()
    await control.setStoreValues({ userName: '李建国' })
    state = new TabsState()
    state.setUp()
    await vi.waitFor(() => expect(state.userName).toBe('李建国'), LONG)
  })

  it('UserName makes the stored name the title', async () => {
    expect(state.userName).toBe('')
    await control.setStoreValues({ userName: '张桂兰/外婆' })
    eventBus.fire(new UserName())
    // getUserName is not among the polls that idle() tracks, so the test waits for the field
    // itself.
    await vi.waitFor(() => expect(state.userName).toBe('张桂兰/外婆'), LONG)
  })
})
