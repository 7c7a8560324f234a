/*
 * Drives the map page's state without rendering the page, against the simulated platform and a
 * local simulator server. The open helper repeats the view's set-up order, after which the tests
 * call the state's methods and read camera moves, markers, toasts, launched URLs and requests.
 * Requests are seen from two sides: `road` watches and can hold what the page sends, while the
 * simulator's journal lists what arrived. One server serves the whole run and is reset before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { watchPosition } from '../../../simulator/fixtures/watch'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { platform } from '../../platform'
import { Loading } from '../../utils/loading'
import { logBuffer } from '../../utils/log'
import { destinationName, hasPlace, LOCATE_TOAST, MapDetailState, NO_MAP_TOAST, REFRESH_WAIT_MS, type MapDetailArgs } from './mapDetailState'

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let state: MapDetailState
let road: WatchedRoad

const PLACE = { latitude: 36.0601, longitude: 120.3802 }
const ADDRESS = '山东省青岛市市南区香港中路10号'

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  control = bindSimPlatform({ os: 'android' })
  control.permissionStatus.location = true
  await control.setStoreValues(demoSession)
  ;({ nav } = makeAppNavigator())
  road = watchRoad()
})
// The state goes first, so nothing of it runs on once the clock and the road are restored. Some
// tests dispose it themselves or open none, so dispose must bear a second call.
afterEach(() => {
  state?.dispose()
  vi.useRealTimers()
  road.stop()
})

const toastText = () => (Loading.state.kind === 'toast' ? Loading.state.text : undefined)
/**
 * Undefined until the camera has been moved; the initial camera is kept in `created`, not in
 * `moves`.
 */
const lastMove = () => control.map.moves.at(-1)?.camera

/** the page as its view sets it up: the state, then the map view reporting its controller */
function open(args: MapDetailArgs) {
  // Assigned to the shared variable so that afterEach can dispose it.
  state = new MapDetailState(args, () => nav)
  state.initState()
  const controller = platform().mapView.create(document.createElement('div'), {
    initialCamera: { target: { latitude: state.lat, longitude: state.lng }, zoom: 15, bearing: 0, tilt: 0 },
    markers: [...state.markers.values()],
    onLocationChanged: (p) => state._onLocationChanged(p),
  })
  state._onMapCreated(controller)
  return state
}

describe('the place', () => {
  it.each([
    ['numbers', PLACE.latitude, PLACE.longitude],
    ['decimal texts', '36.0601', '120.3802'],
  ])('given as %s: one pin there, the map centred on it', (_kind, lat, lng) => {
    open({ lat, lng, address: ADDRESS })
    expect([...state.markers.values()]).toEqual([PLACE])
    expect(state.mapCenter).toEqual(PLACE)
    expect(control.map.created[0]).toEqual({ target: PLACE, zoom: 15, bearing: 0, tilt: 0 })
  })

  // Both coordinates must be present and numeric: a missing one, an empty text or a text with
  // other characters rules the place out.
  it.each([
    ['36.06', '120.38', true],
    [36.06, 120.38, true],
    ['36.06', undefined, false],
    ['', '120.38', false],
    ['北纬36', '120.38', false],
  ])('(%s, %s) is a place to show: %s', (lat, lng, shown) => {
    expect(hasPlace(lat, lng)).toBe(shown)
  })

  // The last two characters are cut when there are more than two: six characters leave four, three
  // leave one, and a name of exactly two stays whole. No address gives "".
  it.each([
    ['青岛市市南区', '青岛市市'],
    ['市南区', '市'],
    ['南区', '南区'],
    [undefined, ''],
  ])('the destination name of "%s" is "%s"', (address, name) => {
    expect(destinationName(address)).toBe(name)
  })
})

describe('re-centring', () => {
  // Three taps trace the fallback: with no report yet the phone button uses the place, after a
  // report it uses 36.07, 120.39, and the device button still returns to the place.
  it('the phone button goes to the place until the phone reports itself, then to the phone; the other button to the place', () => {
    open({ lat: PLACE.latitude, lng: PLACE.longitude, address: ADDRESS })
    state._changeCameraPosition('phone')
    expect(lastMove()).toEqual({ target: PLACE, zoom: 15, bearing: 0, tilt: 0 })
    control.map.deliverPhone({ latitude: 36.07, longitude: 120.39 })
    state._changeCameraPosition('phone')
    expect(lastMove()?.target).toEqual({ latitude: 36.07, longitude: 120.39 })
    state._changeCameraPosition('device')
    expect(lastMove()?.target).toEqual(PLACE)
    expect(control.map.moves.every((m) => m.durationMs === 250)).toBe(true)
    expect(nav.top?.name).not.toBe('location-settings')
  })

  // 0, 0 is treated as a reported position as well as a missing fix, so the dialog opens and the
  // camera moves all the same.
  it('a phone at 0, 0 (no fix) brings the location-settings dialog, which the barrier cannot close, and still moves there', () => {
    open({ lat: PLACE.latitude, lng: PLACE.longitude, address: ADDRESS })
    control.map.deliverPhone({ latitude: 0, longitude: 0 })
    state._changeCameraPosition('phone')
    expect(nav.top?.name).toBe('location-settings')
    expect(nav.top?.barrierDismissible).toBe(false)
    expect(lastMove()?.target).toEqual({ latitude: 0, longitude: 0 })
  })
})

describe('the locate command', () => {
  /**
   * The command, answered on a fake clock: the clock is put in place while its answer is held,
   * so the page's wait for the read runs on it, and no request is on its way while it is fake.
   */
  async function locate(early = false) {
    // The hold has to be in place before getLocation sends, and its path must match the one the
    // state picks for its kind of watch.
    const command = road.hold(state.isZodara ? 'v1/zodara/watch/gps' : `v1/hx/gps/${state.args.imei}`, 'POST')
    const sent = state.getLocation()
    // Leaves the page while the command is still on its way.
    if (early) state.dispose()
    await command.answered
    // Only the two timeout functions are faked; Date and promises stay real, so the awaits below
    // still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    command.release()
    await sent
  }
  // Reads that reached the simulator, as opposed to readsSent, which counts those the page sent
  // out.
  const reads = (deviceCode = 'KDAVZMP240601208') => sim.journal.filter((j) => j.path === `v2/evaluation/watch/${deviceCode}`)
  const readsSent = () => road.sent.filter((r) => r.path.startsWith('v2/evaluation/watch/'))

  // The first kind of watch carries the IMEI in a JSON body, the second carries it in the path and
  // sends an empty body.
  it.each([
    ['KDAVZMP240601208', '866123045678901', 'v1/zodara/watch/gps', '{"imei":"866123045678901"}'],
    ['KIHSZ20240412066', '866987001122334', 'v1/hx/gps/866987001122334', ''],
  ])('%s: POST %s with its body, the toast, and 3 s later one read of the position', async (deviceCode, imei, path, body) => {
    open({ lat: '36.0601', lng: '120.3802', address: ADDRESS, imei, deviceCode })
    await locate()
    const posts = sim.journal.filter((j) => j.method === 'POST')
    expect(posts.map((j) => [j.base, j.path, j.body])).toEqual([['gateway', path, body]])
    expect(toastText()).toBe(LOCATE_TOAST)
    // Stops 100 ms short of the wait to show that the read is not sent early; the next step covers
    // exactly the rest.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 100)
    expect(readsSent()).toEqual([])
    vi.advanceTimersByTime(100)
    // the read goes on the machine's own clock
    vi.useRealTimers()
    await vi.waitFor(() => expect(reads(deviceCode).length).toBe(1))
    await vi.waitFor(() => expect(Loading.isLoading).toBe(false))
    // The simulator's position depends on the time in whole seconds, so the expected one is
    // computed from the current clock.
    const where = watchPosition(deviceCode, Math.floor(Date.now() / 1000))
    if (where) {
      const refreshed = { latitude: Number(where.latitude), longitude: Number(where.longitude) }
      await vi.waitFor(() => expect([...state.markers.values()]).toEqual([refreshed]))
      expect(control.map.markers).toEqual([refreshed])
      expect(lastMove()?.target).toEqual(refreshed)
    } else {
      // a watch that reports no position: pin and camera stay
      expect([...state.markers.values()]).toEqual([PLACE])
      expect(control.map.moves).toEqual([])
    }
  })

  it('a failed command sends no read', async () => {
    // The forced 400 carries the message that the toast is expected to show.
    sim.force({ path: 'v1/zodara/watch/gps', status: 400, body: '{"message":"设备不在线","reason":"设备不在线","res":null}' })
    open({ lat: '36.0601', lng: '120.3802', address: ADDRESS, imei: '866123045678901', deviceCode: 'KDAVZMP240601208' })
    await locate()
    expect(toastText()).toBe('设备不在线')
    // Twice the wait, so a read that had been scheduled would have been sent by now.
    vi.advanceTimersByTime(REFRESH_WAIT_MS * 2)
    vi.useRealTimers()
    // Lets outstanding requests finish; otherwise an empty journal could just mean that a read had
    // not arrived yet.
    await road.settled()
    expect(sim.journal.filter((j) => j.path.startsWith('v2/evaluation/watch/'))).toEqual([])
  })

  it.each([
    ['before the command is answered', true],
    ['while it waits for the read', false],
  ])('a page left %s reads nothing and shows no toast or spinner on the page beneath', async (_when, early) => {
    open({ lat: '36.0601', lng: '120.3802', address: ADDRESS, imei: '866123045678901', deviceCode: 'KDAVZMP240601208' })
    await locate(early)
    if (!early) state.dispose()
    // Removes what the command itself may have left on screen, so anything seen afterwards comes
    // from the page that was left.
    Loading.dismiss()
    vi.advanceTimersByTime(REFRESH_WAIT_MS * 2)
    expect(Loading.state.kind).toBe('none')
    vi.useRealTimers()
    await road.settled()
    expect(sim.journal.filter((j) => j.path.startsWith('v2/evaluation/watch/'))).toEqual([])
    expect(Loading.state.kind).toBe('none')
  })
})

describe('navigation apps', () => {
  it('Android with none installed offers 高德地图 alone, and choosing it says no map app was found', async () => {
    control.setInstalledApps([])
    open({ lat: PLACE.latitude, lng: PLACE.longitude, address: ADDRESS })
    // The list is built from three launch queries, so the test waits for them before opening the
    // picker.
    await vi.waitFor(() => expect(control.launchQueries.length).toBe(3))
    state.showMapPicker()
    expect(state.mapList).toEqual(['高德地图'])
    // The app is offered although it is not installed; choosing it ends in the toast and launches
    // no URL.
    await state.navigateWith('高德地图')
    expect(toastText()).toBe(NO_MAP_TOAST)
    expect(control.launchedUrls).toEqual([])
  })

  it('iOS lists the installed apps in order with Apple 地图 last; the chosen one gets the place and the shortened address', async () => {
    control.setOs('ios')
    control.setInstalledApps(['baidumap', 'qqmap'])
    open({ lat: PLACE.latitude, lng: PLACE.longitude, address: ADDRESS })
    await vi.waitFor(() => expect(state.mapList).toEqual(['百度地图', '腾讯地图', 'Apple 地图']))
    await state.navigateWith('百度地图')
    // The address loses its last two characters, so "…香港中路10号" arrives as "…香港中路1". decodeURI
    // restores the percent-encoded Chinese text for the comparison.
    expect(decodeURI(control.launchedUrls[0])).toContain(`destination=name:${ADDRESS.slice(0, -2)}|latlng:36.0601,120.3802`)
  })
})

describe('the location permission', () => {
  it('asks through the explanation first; "暂不授权" requests nothing', async () => {
    control.permissionStatus.location = false
    // The buffer is shared by the tests of this run, so it is emptied in place; an older entry
    // could otherwise satisfy the check below.
    logBuffer.length = 0
    open({ lat: PLACE.latitude, lng: PLACE.longitude, address: ADDRESS })
    await vi.waitFor(() => expect(nav.top?.name).toBe('permission-dialog'))
    // Popping with false is the answer "暂不授权" gives.
    nav.pop(false)
    // the page's own note that it goes without the permission
    await vi.waitFor(() => expect(logBuffer).toContain('定位权限申请不通过'))
    expect(control.permissionRequests).toEqual([])
  })
})
