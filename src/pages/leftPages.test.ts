// An answer that reaches a page after it was left shows nothing on the page the user went to.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, eventually, makeAppNavigator, startSimulator } from '../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../test/watchedRoad'
import type { Simulator } from '../../simulator/core'
import type { NavigatorState } from '../navigation/navigator'
import type { SimControl } from '../platform/sim'
import { Loading } from '../utils/loading'
import { logBuffer } from '../utils/log'
import { AboutState } from './aboutUs/aboutState'
import { SAVED_TOAST_MS, ThresholdsState } from './device/thresholdsState'
import { AddUserState } from './userInfo/addUserState'
import { OldMenState } from './userInfo/oldMenState'
import { AddShareState, SharedState } from './userInfo/sharedState'

/**
 * Stored as careOrderId before each case and passed to both sharing states, so the session and the
 * pages under test refer to the same recipient.
 */
const WANG = '1790235846721536001'
const WIFI_MATTRESS = 'KUZBZ20231108215'
const MATTRESS = 'KRZSZ20240315087'
const HEART = '1820000000000002101'

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let road: WatchedRoad

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// Each case starts from reset simulator data and a new navigator. Without the reset, the deletion
// in the first case would shorten the list that a later run waits to see with three entries.
beforeEach(async () => {
  sim.reset()
  control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG, isShare: '3' })
  ;({ nav } = makeAppNavigator())
  road = watchRoad()
})
// Runs after a failed case too. Fake timers left on by the thresholds case would otherwise stall
// the waits of the cases that follow.
afterEach(() => {
  vi.useRealTimers()
  road.stop()
})

/**
 * close() counts its calls instead of closing anything. It reads `this`, so it has to be called on
 * the object, not detached from it.
 */
const thresholdsUi = () => ({ closed: 0, pickTimeRange: () => {}, close() { this.closed++ } })

async function thresholds(code: string) {
  const ui = thresholdsUi()
  const s = new ThresholdsState(code, 1, ui)
  s.setUp()
  await vi.waitFor(() => expect(s.thresholds.length).toBeGreaterThan(0))
  return { s, ui }
}

/** what the user does; the page is left before the answer comes. What the screen shows then */
it.each<[string, () => Promise<unknown>, string | undefined]>([
  [
    'the recipient list: a deletion',
    async () => {
      const s = new OldMenState(nav)
      s.setUp()
      await vi.waitFor(() => expect(s.list.length).toBe(3))
      // The promise is kept and not awaited yet, so dispose() runs while the deletion is still
      // under way. Awaiting it afterwards lets the answer be handled before the screen is checked.
      const sent = s.delete(s.list[1])
      s.dispose()
      await sent
    },
    undefined,
  ],
  [
    'the recipient list: a list read answered without a list',
    async () => {
      // Empties the shared buffer in place, so the log line awaited at the end must come from this
      // case.
      logBuffer.length = 0
      sim.force({ path: 'v2/home', method: 'GET', body: '{"message":"","reason":"","res":null}', times: 1 })
      // The hold is placed before setUp() sends the read; placed later, the answer could slip
      // through while the page is still open.
      const list = road.hold('v2/home', 'GET')
      void nav.push('list', { name: 'oldMen' })
      const s = new OldMenState(nav)
      s.setUp()
      await list.answered
      // Leaving falls between `answered` and release(): the server has replied, but the page has
      // not received it yet.
      nav.pop()
      s.dispose()
      list.release()
      // the reader finds no list just before it would say so
      await eventually(() => expect(logBuffer).toContain('recipient list unreadable TypeError'))
    },
    undefined,
  ],
  [
    "a recipient's family members: a removal",
    async () => {
      const s = new SharedState(WANG)
      s.setUp()
      await vi.waitFor(() => expect(s.list.length).toBe(1))
      const sent = s.delShare(s.list[0].id!)
      s.dispose()
      await sent
    },
    undefined,
  ],
  [
    'the sharing form: "添加"',
    async () => {
      const s = new AddShareState(WANG, { nav, close: () => {} })
      s.setUp()
      s.setPhone('13900001111')
      s.setName('王芳')
      await vi.waitFor(() => expect(s.phoneArea).toBe('+86'))
      const sent = s.fnSubmit()
      s.dispose()
      await sent
    },
    undefined,
  ],
  [
    'the thresholds: "保存"',
    async () => {
      const { s, ui } = await thresholds(WIFI_MATTRESS)
      s.onLower(HEART, '55')
      const saved = road.hold('v2/device/threshold/', 'PUT')
      const sent = s.updateThreshold()
      s.dispose()
      // the answer comes on a fake clock, so the page's closing after the "saved" toast would run on it
      await saved.answered
      // Faking starts once the answer is held, so the request itself ran on the real clock. Timers
      // set after release() land on the fake one.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      saved.release()
      await sent
      expect(Loading.state.kind).toBe('none')
      // Advancing by the toast's full time would fire a closing timer of that length at once, so a
      // count of 0 shows that none closed the page.
      vi.advanceTimersByTime(SAVED_TOAST_MS)
      expect(ui.closed).toBe(0)
    },
    undefined,
  ],
  [
    "the mattress thresholds: whom it serves",
    async () => {
      const { s } = await thresholds(MATTRESS)
      const sent = s.chooseType(2)
      s.dispose()
      await sent
    },
    undefined,
  ],
  [
    'the recipient form: a portrait upload that fails (the client says nothing either)',
    async () => {
      control.permissionStatus.storage = true
      control.permissionStatus.location = true
      sim.force({ path: 'api/v1/ossUpload/fileUpload', status: 500, times: 1 })
      void nav.push('list', { name: 'oldMen' })
      void nav.push('form', { name: 'addUser' })
      const s = new AddUserState({ nav, close: () => {} })
      s.setUp()
      // (any answer ends a spinner: the form's region list comes first)
      await eventually(() => expect(s.regions.provinces.size).toBeGreaterThan(0))
      const upload = road.hold('api/v1/ossUpload/fileUpload')
      const sent = s.selectPic()
      await upload.answered
      // Shows that the spinner was up before the page was left; otherwise the final check for
      // `none` would also pass if nothing had ever been shown.
      expect(Loading.state.kind).toBe('loading')
      nav.pop()
      s.dispose()
      upload.release()
      await sent
    },
    undefined,
  ],
  [
    'the about page: "版本更新" with the newest version installed',
    async () => {
      bindSimPlatform({ os: 'android', buildNumber: '12' })
      const s = new AboutState()
      await s.setUp()
      const asked = s.checkUpdate()
      s.dispose()
      await asked
    },
    undefined,
  ],
])('%s answered after the page was left', async (_what, run, shown) => {
  // Anything but a toast becomes undefined in the first check, so a spinner left turning would
  // pass it. The second check catches that by asking for `none`.
  await run()
  expect(Loading.state.kind === 'toast' ? Loading.state.text : undefined).toBe(shown)
  if (shown === undefined) expect(Loading.state.kind).toBe('none')
}, 10_000)
