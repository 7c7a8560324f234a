/*
 * Runs the home tab's state against a simulator that answers over loopback, and checks what it
 * shows, which requests it sends, which events it fires and which sounds it plays. Each test
 * starts from a reset simulator and event bus, with one recipient stored, and usually calls setUp
 * and then fires a CaredId to start the reads. Interval and timeout timers are fake while the
 * answers arrive in real time, so a test moves the clock by hand and then waits for the answers
 * with settled or until. The card functions are checked at the end without any state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, recordToasts, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { seedRecipients } from '../../../simulator/fixtures/recipients'
import { dashboardData } from '../../../simulator/routes/dashboard'
import { Hadcard } from '../../models/hadcard'
import { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { WARN_SOUND } from '../../platform/sounds'
import { CaredId, ClearTimer, DeviceInfo, eventBus } from '../../services/eventBus'
import { NETWORK_TOAST } from '../../http/request'
import { Loading } from '../../utils/loading'
import { PopupMenuState } from '../common/popupMenuState'
import { cardAction, cardFace } from './homeCards'
import { HomePageState, yesterdayWindow } from './homePageState'

/**
 * Taken by position from the seed list, so the order of the seeds matters: the scores, names and
 * alarm texts expected below belong to these particular recipients.
 */
const [WANG, ZHANG, LI] = seedRecipients().map((r) => r.careOrderId)

/**
 * One simulator serves the whole file; the other variables are made anew before each test.
 */
let sim: Simulator
let control: SimControl
let nav: NavigatorState
let state: HomePageState
let events: string[]

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  // Only these four are faked. Date stays real for the deadline in until, and setImmediate and
  // queueMicrotask stay real so that both waiting helpers can finish while the fake clock stands
  // still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  sim.reset()
  eventBus.reset()
  control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  events = []
  // Subscribed after the bus was reset and before the state exists, so the list holds the events
  // from the state's very first one, in the order they are heard.
  eventBus.on(ClearTimer, (e) => events.push(`ClearTimer:${e.clear}`))
  eventBus.on(DeviceInfo, (e) => events.push(`DeviceInfo:${e.device.deviceCode}`))
  nav = new NavigatorState()
  state = new HomePageState(() => nav)
})
afterEach(() => {
  // Disposed while the fake timers are still installed, so that the timers it clears are the ones
  // it set.
  state.dispose()
  vi.useRealTimers()
})

/**
 * the events fired so far have been heard (the bus delivers in a microtask queued before this
 * one), and every read they started has been answered and handled, without moving the fake clock
 */
async function settled(): Promise<void> {
  await new Promise<void>((r) => queueMicrotask(r))
  await state.idle()
}
/** waits for a condition while loopback answers arrive, without moving the fake clock */
async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  // Real time, since Date is not faked: a condition that is never met fails here after 10 s with
  // its own message instead of hanging.
  const deadline = Date.now() + ms
  while (!cond()) {
    if (Date.now() > deadline) throw new Error('condition not met')
    // Gives the event loop a turn, which the loopback sockets need to deliver an answer; awaiting
    // a resolved promise would only run microtasks.
    await new Promise((r) => setImmediate(r))
  }
}
const requests = (path: string) => sim.journal.filter((j) => j.path === path)
/**
 * The reads that belong to a recipient, in the order they were sent. The banners are left out, so
 * one complete load counts as four.
 */
const recipientPaths = () =>
  sim.journal.map((j) => j.path).filter((p) => ['v2/health/score', 'v2/home/device', 'v2/home/alarm', 'v2/home/tag/data'].includes(p))

async function loaded() {
  state.setUp()
  eventBus.fire(new CaredId(WANG))
  await settled()
  // Stops a test at its start if the load brought nothing; otherwise later checks that something
  // stayed unchanged could pass on an empty state.
  expect(state.cards.length > 0 && state.alarms.length > 0 && state.dataSource !== '-').toBe(true)
}

describe('start-up and the recipient', () => {
  it('shows banners at once but loads nothing of a recipient before a CaredId; an empty one is ignored and the timers send nothing', async () => {
    state.setUp()
    await settled()
    expect(state.banners).toHaveLength(3)
    eventBus.fire(new CaredId(''))
    await settled()
    // Long enough for five alarm periods of 5 s and two card periods of 13 s, so a timer that did
    // send without a recipient would show up in the journal.
    await vi.advanceTimersByTimeAsync(26_000)
    await settled()
    expect(state.careOrderId).toBe('')
    expect(recipientPaths()).toEqual([])
    expect(state.tickerLines).toEqual(['提醒记录'])

    // a pull still asks, with the empty recipient
    state.onRefresh()
    await settled()
    expect([requests('v2/home/tag/data').length, requests('v2/home/alarm').length]).toEqual([1, 1])
    expect(requests('v2/home/alarm')[0].query).toBe('careOrderId=')
    expect(requests('v2/home/tag/data')[0].query).toBe('careOrderId=')
  })

  it.each([
    ['with nothing on show, the spinner until its first answers', undefined, 'loading', 'none'],
    ['over a failure just said (the recipient list at start-up), that toast to its end', NETWORK_TOAST, 'toast', 'toast'],
  ])('shows, as it sets up %s', async (_, said, atSetUp, answered) => {
    // Clears what an earlier test may have left, because the loading state is shared by the module
    // and the first row expects nothing on show.
    Loading.dismiss()
    if (said) Loading.toast(said)
    state.setUp()
    expect(Loading.state.kind).toBe(atSetUp)
    await settled()
    expect(Loading.state.kind).toBe(answered)
  })

  it('reads the stored recipient (not the event value), then the score, the device after it, the alarms and the cards', async () => {
    state.setUp()
    // The event carries an id that differs from the stored one, so the check on careOrderId tells
    // which of the two was used.
    eventBus.fire(new CaredId('some-other-id'))
    await settled()
    expect(state.careOrderId).toBe(WANG)
    const { end, start } = yesterdayWindow()
    expect(requests('v2/health/score')[0].query).toBe(`careOrderId=${WANG}&end=${end}&start=${start}`)
    const paths = sim.journal.map((j) => j.path)
    // A missing score request would give -1 and pass here too, but the query check above has
    // already proved that it was sent.
    expect(paths.indexOf('v2/home/device')).toBeGreaterThan(paths.indexOf('v2/health/score'))
    expect(state.healthScore).toBe(86)
    expect(state.evaluation).toContain('昨日睡眠质量良好')
    expect(state.dataSource).toBe('KRZSZ20240315087')
    expect(state.tickerLines).toEqual(['离床提醒：王秀英已离床15分钟', '心率过快：112次/分钟'])
    expect(state.cards.map((c) => c.name)).toEqual(['heart', 'breathe', 'bloodPressure', 'spo2', 'gps', 'bodyEvent'])
    await settled()
    // The exact list also shows that a plain load fires no ClearTimer and tells the shell of the
    // device just once.
    expect(events).toEqual(['DeviceInfo:KRZSZ20240315087'])
  })

  it('waits for a recipient that is not stored yet and loads it once it is', async () => {
    // Removes the id stored before each test, so that the event comes while the store has no
    // recipient.
    await control.setStoreValues({ careOrderId: null })
    state.setUp()
    eventBus.fire(new CaredId(ZHANG))
    await settled()
    // After half a second without a stored id nothing has been read; once the id is stored,
    // another 200 ms of fake time is enough for the load to start.
    await vi.advanceTimersByTimeAsync(500)
    expect(recipientPaths()).toEqual([])
    await control.setStoreValues({ careOrderId: ZHANG })
    await vi.advanceTimersByTimeAsync(200)
    await settled()
    expect([requests('v2/home/tag/data').length, requests('v2/home/device').length]).toEqual([1, 1])
    // One more second shows that the waiting has ended: had it gone on, the score or the cards
    // would have been asked for a second time.
    await vi.advanceTimersByTimeAsync(1_000)
    await settled()
    expect(state.careOrderId).toBe(ZHANG)
    expect(requests('v2/health/score').length).toBe(1)
    expect(requests('v2/home/tag/data').length).toBe(1)
  })

  it('on 10 March asks for the whole of 9 March, local time', () => {
    // Months count from zero, so 2 is March. The odd time of day must not reach the result, which
    // runs from 00:00:00 to 23:59:59 of the day before, in whole seconds as text.
    const now = new Date(2025, 2, 10, 15, 42, 7).getTime()
    expect(yesterdayWindow(now)).toEqual({
      end: String(new Date(2025, 2, 9, 23, 59, 59).getTime() / 1000),
      start: String(new Date(2025, 2, 9, 0, 0, 0).getTime() / 1000),
    })
  })
})

describe('a change of recipient', () => {
  it('shows nothing of the former recipient, also when the new one answers null or the former one answers late', async () => {
    state.setUp()
    eventBus.fire(new CaredId(LI))
    await control.setStoreValues({ careOrderId: LI })
    // The score 58 is this recipient's; the one stored before the test scores 86, so the wait
    // cannot end on the wrong person's data.
    await until(() => state.healthScore === 58 && state.cards.length > 0)
    await settled()
    // her answers are null, and his late card answer comes after the switch
    sim.force({ path: 'v2/home/device', body: '{"message":"","reason":"","res":null}' })
    // The delayed answer is good for one request and is used up by the getCard call below, made
    // for the former recipient. Later card requests get the null answer, so the new recipient has
    // no cards of her own to hide a mix-up.
    sim.force({ path: 'v2/home/tag/data', delayMs: 300, times: 1 })
    sim.force({ path: 'v2/home/tag/data', body: '{"message":"","reason":"","res":null}' })
    state.getCard()
    await control.setStoreValues({ careOrderId: ZHANG })
    eventBus.fire(new CaredId(ZHANG))
    await until(() => state.careOrderId === ZHANG)
    // Checked as soon as the id has changed, with the former recipient's card answer still held
    // back: the old values must go with the switch, not when new ones arrive.
    expect([state.healthScore, state.evaluation, state.dataSource, state.cards, state.alarms]).toEqual([-1, '', '-', [], []])
    await until(() => requests('v2/home/device').length === 2)
    // Goes past the 300 ms delay, so the late answer has come in before the last checks.
    await vi.advanceTimersByTimeAsync(400)
    await settled()
    expect([state.healthScore, state.evaluation, state.dataSource]).toEqual([-1, '', '-'])
    // his cards came last, and are not shown under her name
    expect(requests('v2/home/tag/data').length).toBeGreaterThanOrEqual(3)
    expect(state.cards).toEqual([])
  })

  it('shows the stored recipient before the list has answered, and asks for a recipient only after an empty list', async () => {
    state.setUp()
    await settled()
    expect(state.careOrderId).toBe(WANG)
    expect(state.noRecipient).toBe(false)
    // The same empty id that is ignored for loading also takes the stored recipient off the screen
    // and sets noRecipient, which was false until now.
    eventBus.fire(new CaredId(''))
    await settled()
    expect([state.careOrderId, state.noRecipient, state.healthScore]).toEqual(['', true, -1])
  })
})

describe('the tab set up again', () => {
  const HOME_PATHS = ['v2/health/score', 'v2/home/device', 'v2/home/alarm', 'v2/home/tag/data', 'v2/home/carousel']
  // Everything the tab shows as one list, so that two moments can be compared whole. The id is
  // first and the banner count last; the slices below rely on that order.
  const shown = () => [state.careOrderId, state.healthScore, state.evaluation, state.dataSource, state.tickerLines, state.cards.map((c) => c.name), state.banners.length]

  /** the tab read the recipient and was left, as choosing another tab leaves it */
  async function readAndLeft() {
    await loaded()
    await settled()
    const read = shown()
    state.dispose()
    // A new object, as a new visit to the tab makes one: whatever it shows again must have been
    // kept outside the disposed one.
    state = new HomePageState(() => nav)
    return read
  }

  it('for the same recipient shows what it last read, before the recipient list answers and after every read fails', async () => {
    const read = await readAndLeft()
    expect(read.slice(1)).toEqual([86, expect.stringContaining('昨日睡眠质量良好'), 'KRZSZ20240315087', ['离床提醒：王秀英已离床15分钟', '心率过快：112次/分钟'], ['heart', 'breathe', 'bloodPressure', 'spo2', 'gps', 'bodyEvent'], 3])
    // With each of these paths failing, values on show after the next setUp can only be the
    // remembered ones.
    for (const path of HOME_PATHS) sim.force({ path, status: 500 })
    state.setUp()
    await settled()
    expect(shown()).toEqual(read)
    eventBus.fire(new CaredId(WANG))
    await settled()
    // Four reads from the first visit and four from this one. The failed reads were really sent,
    // and yet the values stayed.
    expect(recipientPaths()).toHaveLength(8)
    expect(shown()).toEqual(read)
  })

  it('for another recipient shows nothing of the former one', async () => {
    await readAndLeft()
    await control.setStoreValues({ careOrderId: LI })
    for (const path of HOME_PATHS) sim.force({ path, status: 500 })
    state.setUp()
    eventBus.fire(new CaredId(LI))
    await settled()
    // The slice drops the banner count, so the check covers only the id and the values read for
    // it; the ticker falls back to its single default line.
    expect(shown().slice(0, 6)).toEqual([LI, -1, '', '-', ['提醒记录'], []])
  })

  it('with a recipient list that cannot be read, reads the stored recipient once', async () => {
    // the list fails twice, then answers
    sim.force({ path: 'v2/home', method: 'GET', status: 500, times: 2 })
    const menu = new PopupMenuState()
    state.setUp()
    menu.setUp()
    await until(() => menu.listRead === 'failed')
    await settled()
    expect([state.careOrderId, state.healthScore, state.dataSource, state.cards.length > 0]).toEqual([WANG, 86, 'KRZSZ20240315087', true])
    // the list failing again, and then answering, reads nothing more than a list that answers does
    await menu.getUserList()
    await settled()
    // Still the four reads of the first load: the list failing a second time starts no further
    // load of the recipient.
    expect(recipientPaths()).toHaveLength(4)
    await menu.getUserList()
    await settled()
    // The list that answers brings one more load, four reads on top of the first four.
    expect(recipientPaths()).toHaveLength(8)
    menu.dispose()
  })

  it.each([
    ['the alarms', 'v2/home/alarm'],
    ['the cards', 'v2/home/tag/data'],
    ['the banners', 'v2/home/carousel'],
  ])('%s answered without a list keep what they showed and say that the read failed', async (_name, path) => {
    await loaded()
    await settled()
    const read = shown()
    // A successful answer whose res is null, not an HTTP error: it must count as a failed read and
    // not as an empty list, which would wipe what is shown.
    sim.force({ path, body: '{"message":"","reason":"","res":null}' })
    const { texts: toasts, stop: off } = recordToasts()
    // The banners are read by a call of their own here; the other two rows go through a pull.
    if (path === 'v2/home/carousel') state.getBanner()
    else state.onRefresh()
    await settled()
    off()
    expect(shown()).toEqual(read)
    expect(toasts).toEqual([NETWORK_TOAST])
    // Still the count of the last good answer. Had the failure stored 0, the next good answer with
    // 2 alarms would look like a change and play the sound.
    expect(control.store().alarmLength).toBe('2')
  })
})

describe('failures', () => {
  it('a failed score still reads the device; a device answer without res changes nothing and tells the shell nothing', async () => {
    sim.force({ path: 'v2/health/score', status: 500 })
    sim.force({ path: 'v2/home/device', body: '{"message":"操作成功","reason":"","res":null}' })
    state.setUp()
    eventBus.fire(new CaredId(WANG))
    // The device request is waited for although the score failed, which proves that the second
    // read does not depend on the first one's success.
    await until(() => requests('v2/home/device').length === 1 && state.cards.length > 0)
    await settled()
    expect(state.healthScore).toBe(-1)
    expect(state.dataSource).toBe('-')
    expect(events).toEqual([])
  })

  it('answers after dispose change nothing', async () => {
    sim.force({ path: 'v2/home/tag/data', delayMs: 150 })
    state.setUp()
    eventBus.fire(new CaredId(WANG))
    await until(() => requests('v2/home/alarm').length === 1)
    state.dispose()
    await new Promise((r) => setImmediate(r))
    // Taken after dispose but before the held-back card answer, so an unchanged snapshot means
    // that the answer notified nobody.
    const before = state.getSnapshot()
    await vi.advanceTimersByTimeAsync(300)
    await settled()
    expect(state.cards).toEqual([])
    expect(state.getSnapshot()).toBe(before)
  })
})

describe('the warning sound', () => {
  // Replaces the recipient's current alarms in the simulator with n made-up ones; the state sees
  // them only when it next asks.
  const setAlarms = (n: number) => {
    dashboardData(sim.state).current[WANG] = Array.from({ length: n }, (_, i) => ({ type: `提醒${i}`, time: 1, deviceCode: 'KRZSZ20240315087' }))
  }

  it('plays twice, 2 s apart, whenever the count changes to a number above zero, and stays silent otherwise', async () => {
    // The stored count equals the number of alarms served, so the first answer is no change and
    // must be silent.
    await control.setStoreValues({ alarmLength: '3' })
    setAlarms(3)
    await loaded()
    await settled()
    // Longer than the 2 s gap between two plays, so a second play would be heard as well, yet
    // short of the next alarm request at 5 s.
    await vi.advanceTimersByTimeAsync(2_500)
    expect(control.sounds).toEqual([])

    // The play totals run on from step to step. Going from 3 to 2 adds two plays, falling to 0
    // adds none, rising to 1 adds two, and staying at 1 adds none.
    const steps: Array<[number, string, number]> = [
      // alarms now, alarmLength stored after, plays in total
      [2, '2', 2],
      [0, '0', 2],
      [1, '1', 4],
      [1, '1', 4],
    ]
    for (const [n, stored, plays] of steps) {
      setAlarms(n)
      const asked = requests('v2/home/alarm').length
      await vi.advanceTimersByTimeAsync(5_000)
      // Both conditions are needed: in the last step the count is already 1, so only the grown
      // number of requests shows that a new answer is due.
      await until(() => requests('v2/home/alarm').length > asked && state.alarms.length === n)
      await settled()
      // When a step adds plays, just the first has sounded by now; the second follows in the 2 s
      // moved next.
      if (plays > control.sounds.length) expect(control.sounds.length).toBe(plays - 1)
      await vi.advanceTimersByTimeAsync(2_000)
      await settled()
      expect(control.store().alarmLength).toBe(stored)
      expect(control.sounds.length).toBe(plays)
    }
    expect(new Set(control.sounds)).toEqual(new Set([WARN_SOUND]))
  })

  it('a first answer with alarms and nothing stored plays', async () => {
    await control.setStoreValues({ alarmLength: null })
    await loaded()
    await settled()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(control.store().alarmLength).toBe('2')
    expect(control.sounds).toEqual([WARN_SOUND, WARN_SOUND])
  })
})

describe('pages opened from the home tab', () => {
  it('pause both timers while shown; on return ClearTimer(false) at once, alarms after 5 s and cards after 13 s', async () => {
    await loaded()
    await settled()
    // Not awaited yet, because the promise stays open until the page is popped; awaiting it here
    // would block the test.
    const opened = state.fnEditCard()
    expect(nav.top?.name).toBe('editCard')
    const alarms = requests('v2/home/alarm').length
    const cards = requests('v2/home/tag/data').length
    // Covers eight alarm periods and three card periods, so a timer left running under the page
    // would raise one of the two counts.
    await vi.advanceTimersByTimeAsync(40_000)
    await settled()
    expect(requests('v2/home/alarm').length).toBe(alarms)
    expect(requests('v2/home/tag/data').length).toBe(cards)

    nav.pop()
    await opened
    await settled()
    expect(events.filter((e) => e.startsWith('ClearTimer'))).toEqual(['ClearTimer:true', 'ClearTimer:false'])
    // The periods start afresh on return. The steps of 4,900, 100, 7,900 and 100 ms add up to
    // 5,000 for the alarms and 13,000 for the cards, with a check 100 ms before each is due.
    await vi.advanceTimersByTimeAsync(4_900)
    await settled()
    expect(requests('v2/home/alarm').length).toBe(alarms)
    await vi.advanceTimersByTimeAsync(100)
    await until(() => requests('v2/home/alarm').length === alarms + 1)
    await vi.advanceTimersByTimeAsync(7_900)
    await settled()
    expect(requests('v2/home/tag/data').length).toBe(cards)
    await vi.advanceTimersByTimeAsync(100)
    await until(() => requests('v2/home/tag/data').length === cards + 1)
  })

  it('a page closed after the home tab was disposed starts nothing again', async () => {
    await loaded()
    const opened = state.fnAlarm()
    // Disposed while the page is still open, so the code after the page's closing runs on a dead
    // state: it must neither fire ClearTimer(false) nor start the timers.
    state.dispose()
    nav.pop()
    await opened
    await settled()
    expect(events.filter((e) => e.startsWith('ClearTimer'))).toEqual(['ClearTimer:true'])
    const before = sim.journal.length
    await vi.advanceTimersByTimeAsync(30_000)
    await settled()
    expect(sim.journal.length).toBe(before)
  })

  it.each([
    ['a chart card opens the chart of the home device', 'heart', 'chart'],
    ['the location card opens the map', 'gps', 'mapDetail'],
    ['"更多 >>" opens the health-score page', 'healthy', 'healthy'],
  ])('%s', async (_name, what, page) => {
    await loaded()
    // Finds nothing in the health-score row, which goes through fnHealthy instead and so never
    // uses the card.
    const card = state.cards.find((c) => c.name === what)
    const opened = what === 'healthy' ? state.fnHealthy() : state.fnCard(card!)
    expect(nav.top?.name).toBe(page)
    nav.pop()
    await opened
  })

  it('a location card without readable coordinates opens nothing and the timers go on', async () => {
    await loaded()
    // Awaited directly, unlike the calls that open a page: with no page to wait for, it resolves
    // without a pop.
    await state.fnCard(Hadcard.fromJson({ id: 7, value: 'null', name: 'gps' }))
    expect(nav.top).toBeUndefined()
    const alarms = requests('v2/home/alarm').length
    await vi.advanceTimersByTimeAsync(5_000)
    await until(() => requests('v2/home/alarm').length === alarms + 1)
    // No ClearTimer at all, not even a pair: the timers were never paused, which the alarm request
    // after 5 s confirms.
    expect(events.filter((e) => e.startsWith('ClearTimer'))).toEqual([])
  })
})

describe('a data card', () => {
  const card = (m: Record<string, unknown>) => Hadcard.fromJson(m)
  // A value keeps one trailing blank to part it from its unit. The location card cuts at the first
  // comma, so its coordinates do not show.
  it.each([
    ['a value with its unit', { value: 72, unit: '次/分', name: 'heart' }, { value: '72 ', small: false, unit: '次/分' }],
    ['a missing value', { value: null, unit: 'mmHg', name: 'bloodPressure' }, { value: '- ', small: false, unit: 'mmHg' }],
    ['the location card shows the address', { value: '杭州市西湖区,30.27,120.15', name: 'gps' }, { value: '杭州市西湖区', small: true, unit: '' }],
    ['the location card without a value', { value: 'null', name: 'gps' }, { value: '-- ', small: true, unit: '' }],
    ['a body-event card is drawn like any other', { value: 12, unit: '次', name: 'bodyEvent' }, { value: '12 ', small: false, unit: '次' }],
  ])('shows %s', (_name, json, face) => {
    expect(cardFace(card(json))).toEqual(face)
  })

  // The last two parts are read as latitude and longitude and the first as the address. With two
  // parts, 30.27 is therefore both, and a latitude with letters in it fails the number check and
  // opens nothing.
  it.each([
    ['a chart card before the device answer', { name: 'heart', value: 72 }, '-', { kind: 'chart', deviceCode: '-', functionCode: 'heart' }],
    ['a chart card while the data source is empty', { name: 'heart', value: 72 }, '', { kind: 'none' }],
    ['a body-event card', { name: 'bodyEvent', value: 3 }, 'KRZSZ20240315087', { kind: 'none' }],
    ['an address and two coordinates', { name: 'gps', value: '杭州市西湖区,30.27,120.15' }, 'K', { kind: 'map', latitude: 30.27, longitude: 120.15, address: '杭州市西湖区' }],
    ['only the coordinates: labelled with the latitude', { name: 'gps', value: '30.27,120.15' }, 'K', { kind: 'map', latitude: 30.27, longitude: 120.15, address: '30.27' }],
    ['a location value that is not two numbers', { name: 'gps', value: '杭州市,北纬30度,120.15' }, 'K', { kind: 'none' }],
    ['the location card without a value', { name: 'gps', value: 'null' }, 'K', { kind: 'none' }],
  ])('a tap on %s', (_name, json, dataSource, action) => {
    expect(cardAction(card(json), dataSource)).toEqual(action)
  })
})
