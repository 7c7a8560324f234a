/*
 * Drives `SettingsState` without rendering a page, against a simulated server and platform,
 * through its notification label, its sign-out and its cache clearing. Before each test a
 * signed-in session, two stacked routes and two files are laid out, so that a test can show both
 * what disappears and what stays. Results are read from the navigator's stack, the store, the
 * files and the simulator's journal. Sign-out goes on working after the route changes, so those
 * tests wait for the stack and then for `road.settled()` before they read the rest.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Simulator } from '../../../simulator/core'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { NavigatorState } from '../../navigation/navigator'
import { platform } from '../../platform'
import { Loading } from '../../utils/loading'
import { CLEARING_MS, PUSH_OFF, PUSH_ON, SettingsState } from './settingsState'

describe('SettingsState', () => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())

  let control: ReturnType<typeof bindSimPlatform>
  let nav: NavigatorState
  // Read by the `confirmClearCache` closure at the moment of the question, so a test may change it
  // after `state` has been built.
  let answer: boolean
  let state: SettingsState
  let road: WatchedRoad
  beforeEach(async () => {
    sim.reset()
    road = watchRoad()
    control = bindSimPlatform({ notificationsEnabled: false })
    ;({ nav } = makeAppNavigator())
    // Two routes lie on the stack so that sign-out has more than the current page to remove, and
    // clearing the cache has something to leave alone.
    void nav.push(null, { name: 'tabs' })
    void nav.push(null, { name: 'about' })
    answer = true
    state = new SettingsState({ navigator: nav, confirmClearCache: async () => answer })
    await control.setStoreValues({
      ...demoSession,
      careOrderId: '1001', isShare: '3', userName: '王秀英', deviceCode: 'KRZSZ20240315087', assessmentCode: 'x', bloodOxygen: '2',
      bodyFat: '3', bloodGlucose: '4', uricAcid: '0', cholesterol: '6', 'privacy-version': '2026-12-01', alarmLength: '2',
      filesPath: control.documentsPath, pictureName: 'KRZSZ20240315087hrv_1',
    })
    // Only this file's name is in `pictureName`. `keep.txt` shares the folder and shows that files
    // are deleted by saved name, not by emptying the folder.
    control.putFile(`${control.documentsPath}/KRZSZ20240315087hrv_1.png`, 'png')
    control.putFile(`${control.documentsPath}/keep.txt`, 'keep')
  })
  afterEach(() => {
    // Also fine for tests that never call `setUp()`, since `dispose()` skips a missing
    // subscription.
    state.dispose()
    vi.useRealTimers()
    road.stop()
  })

  it('shows the notification status and asks again when the app comes back', async () => {
    // The spy must be in place before `setUp()`, which asks at once; otherwise the first call
    // would be missed.
    const asked = vi.spyOn(platform().push, 'isNotificationEnabled')
    /** the push service's answers so far, each handled by the page before the test goes on */
    const answered = () => Promise.all(asked.mock.results.map((r) => r.value))
    state.setUp()
    await answered()
    expect([state.pushLabel, asked.mock.calls.length]).toEqual([PUSH_OFF, 1])
    control.setNotificationsEnabled(true)
    // Notifications are already on here, but only `resumed` asks again, so the label stays stale
    // and the count stays 1.
    control.lifecycle('paused')
    await answered()
    expect([state.pushLabel, asked.mock.calls.length]).toEqual([PUSH_OFF, 1])
    control.lifecycle('resumed')
    await answered()
    expect([state.pushLabel, asked.mock.calls.length]).toEqual([PUSH_ON, 2])
    // after the tab is left, neither a late answer nor the lifecycle changes it
    control.setNotificationsEnabled(false)
    // This starts the third question while the page is still shown; `dispose()` comes before its
    // answer. The answer "off" is then dropped, leaving `PUSH_ON`, and the next `resumed` finds no
    // subscriber, so the count ends at 3 and not 4.
    control.lifecycle('resumed')
    state.dispose()
    control.lifecycle('resumed')
    await answered()
    expect([state.pushLabel, asked.mock.calls.length]).toEqual([PUSH_ON, 3])
  })

  it('"消息推送" opens the system notification settings', () => {
    state.openNotificationSettings()
    expect(control.notificationSettingsOpened).toBe(1)
  })

  // The part of the seeded store that outlives sign-out. `bloodOxygen` and `isShare` are seeded as
  // well but are not in it, so they have to be gone.
  const survivors = { bodyFat: '3', bloodGlucose: '4', uricAcid: '0', cholesterol: '6', 'privacy-version': '2026-12-01', alarmLength: '2' }

  it('sign-out unbinds push, deletes the saved picture, keeps only the flags and shows the sign-in page alone', async () => {
    await state.signOut()
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['login']))
    await road.settled()
    const calls = sim.journal.map((j) => `${j.method} ${j.path} ${j.status}`)
    // The "+" of the area code "+86" must travel as `%2B` inside the path. Comparing the whole
    // list also shows that sign-out sends no other request.
    expect(calls).toEqual(['PUT v2/center/jpush/%2B86/13800138000/1a0018970a2b3c4d5e6 200'])
    expect(control.store()).toEqual(survivors)
    expect(control.secureStore()).toEqual({})
    expect(Object.keys(control.files())).toEqual([`${control.documentsPath}/keep.txt`])
    expect(Loading.isLoading).toBe(false)
  })

  // The numbers are the expected unbind requests and the status the server gives. Without a client
  // id the whole unbind block is skipped; with a 500 the error callback only logs, and the local
  // clearing goes on.
  it.each([
    ['no registration id: nothing is sent', { clientId: null }, 0, 200],
    ['a failed unbind does not stop sign-out', {}, 1, 500],
  ])('%s', async (_name, change, requests, status) => {
    await control.setStoreValues(change)
    if (status !== 200) sim.force({ path: 'v2/center/jpush/', contains: true, status })
    await state.signOut()
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['login']))
    await road.settled()
    expect(sim.journal.filter((j) => j.path.startsWith('v2/center/jpush/'))).toHaveLength(requests)
    expect(control.store()).toEqual(survivors)
  })

  it('"清除缓存": "取消" changes nothing; "确认" clears the saved pictures behind the overlay for 1.5 s', async () => {
    answer = false
    await state.dialogShow()
    expect(Loading.isLoading).toBe(false)
    expect(Object.keys(control.files())).toHaveLength(2)

    // Switched on after the "取消" part and before the second call, so that the 1.5 s sleep is
    // created on the fake clock.
    vi.useFakeTimers()
    answer = true
    const before = control.store()
    // Not awaited yet: the promise cannot finish until the clock is moved below.
    const done = state.dialogShow()
    // At 1400 ms the overlay must still be up even if the files are long gone, because
    // `dialogShow` waits for both the deletion and the sleep.
    await vi.advanceTimersByTimeAsync(CLEARING_MS - 100)
    expect(Loading.state).toMatchObject({ kind: 'loading', status: '正在清除缓存...' })
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(Loading.isLoading).toBe(false)
    expect(Object.keys(control.files())).toEqual([`${control.documentsPath}/keep.txt`])
    // Of the store only `pictureName` goes; `filesPath` and the session stay as they were.
    const { pictureName: _gone, ...rest } = before
    expect(control.store()).toEqual(rest)
    expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'about'])
  })
})
