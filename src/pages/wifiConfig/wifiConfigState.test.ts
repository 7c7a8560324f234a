/*
 * Drives WifiConfigState without a page, against a simulated phone and simulated hotspots, with
 * the user's decisions supplied by mocks. The usual path is to open the state, scan a label,
 * connect until step 1, then pick a network and send. Time is faked, so an attempt that has to
 * wait is started first, the clock is moved, and only then is its promise awaited. The current
 * state sits in a shared variable, through which the teardown disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { config } from '../../config'
import { Request } from '../../http/request'
import { platform } from '../../platform'
import { encodeQrText } from '../../protocols/deviceQrText'
import { Loading } from '../../utils/loading'
import { bindSimPlatform } from '../../../test/helpers'
import type { SimControl } from '../../platform/sim'
import type { TcpHandlers } from '../../platform/types'
import { ANSWER_DEADLINE_MS, CONNECT_TIMEOUT, SCAN_FAILED, SENT_NOTICE, WIFI_LOCATION_OPTIONS, WifiConfigState, type WifiConfigUi } from './wifiConfigState'

const HOST = '127.0.0.1'
/** the clock of the machine, not the faked one */
const realNow = performance.now.bind(performance)
const PORT = 18266
const label = (o: Record<string, unknown>) => encodeQrText(o)
const hotspotLabel = (extra: Record<string, unknown> = {}) =>
  label({ deviceCode: 'KUZBZ2405200031', protocolVersion: 'v1', configUrl: `${HOST}:${PORT}`, ...extra })

/**
 * Mapped over WifiConfigUi, so a method added there fails to compile here until fakeUi supplies
 * it.
 */
type FakeUi = { [K in keyof WifiConfigUi]: Mock<WifiConfigUi[K]> }

/**
 * Each scan shifts the next label off the array, so labels are listed in the order of the fnScan
 * calls; once it is empty a scan gives undefined, as when nothing was scanned. The other defaults
 * let the flow go on, with the first network picked.
 */
function fakeUi(scanned: (string | undefined)[] = []): FakeUi {
  return {
    scanQr: vi.fn(async () => scanned.shift()),
    openBodyFatWifi: vi.fn(),
    close: vi.fn(),
    explain: vi.fn(async () => true),
    locationOff: vi.fn(async () => false),
    cameraOff: vi.fn(async () => false),
    notice: vi.fn(async () => {}),
    askSwitched: vi.fn(async () => 'switched' as const),
    confirmOpenNetwork: vi.fn(async () => true),
    pickNetwork: vi.fn(async (list: readonly string[]) => list[0]),
  }
}

let control: SimControl
let state: WifiConfigState | undefined

beforeEach(() => {
  // The clock is faked before the platform is bound, so timers the simulation starts obey it as
  // well.
  vi.useFakeTimers()
  control = bindSimPlatform({ os: 'android' })
  control.permissionStatus.camera = true
  control.permissionStatus.location = true
  // Loading is shared between tests, and a toast left by the one before would show up in the
  // checks.
  Loading.dismiss()
})
afterEach(() => {
  // Disposing comes before the real timers return, so whatever it clears is cleared on the clock
  // that made it.
  state?.dispose()
  state = undefined
  vi.useRealTimers()
})

/**
 * Moving the clock by 0 ms runs what is already due and lets promises settle, so the permission
 * questions asked by setUp are through before the test goes on.
 */
async function opened(ui: WifiConfigUi) {
  state = new WifiConfigState(ui)
  state.setUp()
  await vi.advanceTimersByTimeAsync(0)
  return state
}

/** scans the label, confirms the hotspot and lets the device answer */
async function toStepOne(s: WifiConfigState) {
  await s.fnScan()
  // Awaiting here directly would hang, as the connection opens on fake time. The 400 ms cover the
  // opening and a prompt answer; with a silent or unreadable device the state is still in step 0
  // afterwards.
  const going = s.startConnection()
  await vi.advanceTimersByTimeAsync(400)
  await going
}

describe('hotspot road', () => {
  it('reads the label, asks the device for its networks and sends the chosen one', async () => {
    control.addHotspot(HOST, PORT, { networks: ['HomeNet-5F', '客厅WiFi'] })
    const ui = fakeUi([hotspotLabel({ wifiPassword: 'devpass1' })])
    const s = await opened(ui)
    await s.fnScan()
    // This label has no wifiSsid, so the name is built from the device code: 'kiv' and the last
    // eight characters of KUZBZ2405200031 give kiv05200031.
    expect(s).toMatchObject({ scanned: true, hotspotHasPassword: true, hotspotName: 'kiv05200031', devicePwdText: 'devpass1', ip: HOST, port: PORT })

    const going = s.startConnection()
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.askSwitched).toHaveBeenCalledWith('当前手机WiFi切换至kiv05200031了吗？', true)
    // While an attempt runs the hotspot cannot be confirmed again; the failure tests below see
    // mayConnect turn true once more.
    expect(s.mayConnect).toBe(false)
    expect(Loading.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    await going
    expect(Loading.isLoading).toBe(false)
    expect(s).toMatchObject({ step: 1, networkList: ['HomeNet-5F', '客厅WiFi'], pickerMode: true })
    expect(control.hotspotRecord(HOST, PORT)!.queries).toBe(1)

    await s.showWiFiPicker()
    s.onHomePasswordChanged('pw"12\\')
    await s.startConnection()
    // The typed password is pw"12\ and both special characters are escaped. The text is compared
    // exactly, including the spaces after colon and comma, which a plain JSON.stringify would not
    // write.
    expect(control.hotspotRecord(HOST, PORT)!.messages).toEqual(['{"wifiSsid": "HomeNet-5F", "wifiPassword": "pw\\"12\\\\"}'])
    expect(Loading.state).toMatchObject({ kind: 'toast', text: SENT_NOTICE })
    // A second tap while the notice is up must not send the credentials twice.
    await s.startConnection()
    expect(control.hotspotRecord(HOST, PORT)!.messages).toHaveLength(1)
    // 2999 ms and then 1 ms more fix the closing at 3000 ms after sending; the second tap has not
    // moved it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ui.close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.close).toHaveBeenCalledTimes(1)
  })

  // The name '1' stands between 'A' and 'B' because a plain JavaScript object would list it first;
  // the expected order is the device's own. The last column is the extra time until step 1, with 0
  // meaning that the answer itself leads there.
  it.each([
    ['an answer in two pieces is joined', { answer: 'split' }, 'HomeNet-5F', ['A', '1', 'B'], 0],
    ['the tail after the last brace is ignored', { answer: 'tail' }, 'HomeNet-5F', ['A', '1', 'B'], 0],
    ['an unreadable answer offers the phone network after 2 s', { answer: 'garbage' }, 'HomeNet-5F', ['HomeNet-5F'], 2000],
    ['an unreadable answer and an unknown phone network: typed name', { answer: 'garbage' }, '<unknown ssid>', [], 2000],
    ['no phone network either', { answer: 'garbage' }, null, [], 2000],
  ] as const)('%s', async (_n, options, phone, list, wait) => {
    control.addHotspot(HOST, PORT, { ...options, networks: ['A', '1', 'B'] })
    control.setWifiName(phone)
    const s = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(s)
    if (wait) {
      expect(s.step).toBe(0)
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(s).toMatchObject({ step: 1, networkList: list, savedNetworkList: list, pickerMode: list.length > 0 })
  })

  it('a long answer in the small pieces of a phone\'s reads is read in time linear in its length', async () => {
    // The character at the end of each name takes three bytes in UTF-8, and pieces of 512 bytes
    // cut some of them in two. The list matches only if bytes are carried over from one piece to
    // the next.
    const networks = Array.from({ length: 100_000 }, (_, i) => `Net-${i}-家`)
    const answer = new TextEncoder().encode('{' + networks.map((n, i) => `"${n}":-${40 + (i % 50)}`).join(',') + '}')
    let device: TcpHandlers | undefined
    platform().tcp = { connect: async () => ({ isOpen: true, write: async () => {}, close: () => {}, listen: (h) => (device = h) }) }
    const s = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(s)
    // about 4,000 pieces: read anew at each piece they took 15 s or more, read once 0.3 s
    const started = realNow()
    for (let i = 0; i < answer.length; i += 512) device!.onData(answer.subarray(i, i + 512))
    const took = realNow() - started
    // The clock is not moved after the last piece, so the list has to be complete as soon as the
    // closing brace arrives.
    expect(s.step).toBe(1)
    expect(s.networkList).toEqual(networks)
    expect(took).toBeLessThan(5_000)
  })

  it('a device that keeps sending unreadable data gets the phone network 10 s after the connection opened', async () => {
    control.addHotspot(HOST, PORT, { answer: 'chatter' })
    const s = await opened(fakeUi([hotspotLabel()]))
    await s.fnScan()
    const going = s.startConnection()
    // the simulated connection opens 100 ms after it was asked for
    await vi.advanceTimersByTimeAsync(100)
    await going
    // The deadline runs from the opening of the connection. Data received in the meantime does not
    // push it back: 50 ms before it the state is in step 0, at the deadline in step 1.
    await vi.advanceTimersByTimeAsync(ANSWER_DEADLINE_MS - 50)
    expect(s.step).toBe(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(s).toMatchObject({ step: 1, networkList: ['HomeNet-5F'] })
    // the chatter goes on in step 1 and changes nothing
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s).toMatchObject({ step: 1, networkList: ['HomeNet-5F'] })
  })

  it('a silent device: the spinner waits, leaving the app bar free; closing the page ends the wait', async () => {
    control.addHotspot(HOST, PORT, { answer: 'silent' })
    const s = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(s)
    // The 10 s limit of the test above does not cover a device that has sent nothing: after 60 s
    // the spinner is still up.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.step).toBe(0)
    expect(Loading.state).toMatchObject({ kind: 'loading' })
    s.dispose()
    expect(Loading.state.kind).toBe('none')
  })

  it.each([
    ['the connection cannot be opened', () => {}, 0],
    ['the connection is aborted', () => control.endHotspotConnections('Software caused connection abort'), 1],
  ])('%s: toast, and the hotspot can be confirmed again', async (_n, breakIt, connections) => {
    // In the first case no hotspot exists, so connecting fails by itself; in the second a silent
    // one accepts the connection and breakIt then aborts it.
    if (connections) control.addHotspot(HOST, PORT, { answer: 'silent' })
    const s = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(s)
    breakIt()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: CONNECT_TIMEOUT })
    expect(s).toMatchObject({ step: 0, mayConnect: true })
  })

  it('a question that cannot be written ends the wait: toast, and the hotspot can be confirmed again', async () => {
    let device: TcpHandlers | undefined
    const close = vi.fn()
    platform().tcp = {
      connect: async () => ({ isOpen: true, write: async () => Promise.reject(new Error('Send failed: Broken pipe')), close, listen: (h) => (device = h) }),
    }
    const s = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(s)
    expect(Loading.state).toMatchObject({ kind: 'toast', text: CONNECT_TIMEOUT })
    expect(s).toMatchObject({ step: 0, mayConnect: true, tcpSocket: undefined })
    // The state closes the broken connection itself, and once only.
    expect(close).toHaveBeenCalledTimes(1)
    // what the broken connection still reports changes nothing
    device!.onDone()
    expect(s.step).toBe(0)
  })

  it('after an aborted connection a second confirmation connects anew; the old one says nothing more', async () => {
    control.addHotspot(HOST, PORT, { answer: 'silent' })
    const s = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(s)
    control.endHotspotConnections('Software caused connection abort')
    // The silent device gives way to an answering one at the same address, so the list ['Second']
    // has to come over the new connection.
    control.addHotspot(HOST, PORT, { networks: ['Second'] })
    const going = s.startConnection()
    await vi.advanceTimersByTimeAsync(400)
    await going
    expect(s).toMatchObject({ step: 1, networkList: ['Second'] })
    // The late end of the stream must leave the list that was already read as it is.
    control.endHotspotConnections()
    expect(s.networkList).toEqual(['Second'])
    expect(control.tcpAttempts).toEqual([`${HOST}:${PORT}`, `${HOST}:${PORT}`])
  })

  it.each([
    ['the end of the stream', undefined],
    ['another error', 'Connection reset by peer'],
  ])('%s in step 0 ends the wait and offers the phone network', async (_n, error) => {
    control.addHotspot(HOST, PORT, { answer: 'silent' })
    const s = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(s)
    expect(Loading.isLoading).toBe(true)
    // The kind of ending decides. 'Software caused connection abort' led back to step 0 above,
    // while a plain end or a reset goes on to step 1 at once, without the 2 s wait of an
    // unreadable answer.
    control.endHotspotConnections(error)
    expect(s).toMatchObject({ step: 1, networkList: ['HomeNet-5F'] })
    expect(Loading.state.kind).toBe('none')
  })

  it('a device that says nothing and hangs up ends the wait on a second attempt and on a fresh page alike', async () => {
    control.addHotspot(HOST, PORT, { answer: 'silent' })
    const first = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(first)
    control.endHotspotConnections('Software caused connection abort')
    expect(first).toMatchObject({ step: 0, mayConnect: true })
    // the second attempt on the same page
    const going = first.startConnection()
    await vi.advanceTimersByTimeAsync(400)
    await going
    expect(Loading.isLoading).toBe(true)
    control.endHotspotConnections()
    expect(first).toMatchObject({ step: 1, networkList: ['HomeNet-5F'] })
    expect(Loading.state.kind).toBe('none')
    // Disposed by hand, because opened() overwrites the shared variable and the teardown would
    // reach only the second state.
    first.dispose()

    // the page opened again for the same device
    const again = await opened(fakeUi([hotspotLabel()]))
    await toStepOne(again)
    expect(Loading.isLoading).toBe(true)
    control.endHotspotConnections()
    expect(again).toMatchObject({ step: 1, networkList: ['HomeNet-5F'] })
    expect(Loading.state.kind).toBe('none')
    // Two attempts belong to the first page and one to the second.
    expect(control.tcpAttempts).toHaveLength(3)
  })

  it('in step 1 the end of the stream changes nothing shown: a device that hangs up once it has the network leaves the notice to its time', async () => {
    control.addHotspot(HOST, PORT, { networks: ['Cafe', 'Home'] })
    const ui = fakeUi([hotspotLabel()])
    const s = await opened(ui)
    await toStepOne(s)
    await s.showWiFiPicker()
    s.onHomePasswordChanged('secret12')
    await s.startConnection()
    expect(control.hotspotRecord(HOST, PORT)!.received).toEqual({ wifiSsid: 'Cafe', wifiPassword: 'secret12' })
    // The credentials are with the device by now, so its hanging up must neither replace the
    // notice nor close the page early.
    control.endHotspotConnections()
    expect(s).toMatchObject({ step: 1, networkList: ['Cafe', 'Home'], pickerMode: true })
    expect(Loading.state).toMatchObject({ kind: 'toast', text: SENT_NOTICE })
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.close).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ended by the device', undefined],
    ['broken by an error', 'Connection reset by peer'],
  ])('credentials for a connection %s are not reported as sent', async (_n, error) => {
    control.addHotspot(HOST, PORT)
    const ui = fakeUi([hotspotLabel()])
    const s = await opened(ui)
    await toStepOne(s)
    // The connection ends in step 1, before anything was sent. The loss comes to light when the
    // credentials are to go out.
    control.endHotspotConnections(error)
    await s.showWiFiPicker()
    s.onHomePasswordChanged('secret12')
    await s.startConnection()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: CONNECT_TIMEOUT })
    expect(s.notYetSent).toBe(true)
    // 5 s is well past the 3 s after which a successful sending closes the page.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.close).not.toHaveBeenCalled()
    expect(control.hotspotRecord(HOST, PORT)!.messages).toEqual([])
  })

  it('an open network after confirmation; a picked name survives the switch to the typed field', async () => {
    control.addHotspot(HOST, PORT, { networks: ['Cafe'] })
    const ui = fakeUi([hotspotLabel()])
    const s = await opened(ui)
    await toStepOne(s)
    // Nothing has been picked yet, so this asks for a choice before the question about an open
    // network can come up.
    await s.startConnection()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '请选择WiFi' })
    await s.showWiFiPicker()
    s.toggleInput()
    // Switching to the typed field empties networkList but keeps the names in savedNetworkList for
    // the way back. The picked name is not copied into typedName, yet it is the one sent below.
    expect(s).toMatchObject({ pickerMode: false, networkList: [], savedNetworkList: ['Cafe'], typedName: '' })
    await s.startConnection()
    expect(ui.confirmOpenNetwork).toHaveBeenCalled()
    // For an open network the message has no wifiPassword key at all, rather than an empty one.
    expect(control.hotspotRecord(HOST, PORT)!.messages).toEqual(['{"wifiSsid": "Cafe"}'])
  })

  it('a label without a device code cannot go on', async () => {
    // Version and network name are fine here; the empty device code alone stops startConnection
    // before any connection is tried.
    const s = await opened(fakeUi([label({ deviceCode: '', protocolVersion: 1, wifiSsid: 'Dev-AP' })]))
    await s.fnScan()
    await s.startConnection()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '请先扫描设备上的二维码' })
    expect(control.tcpAttempts).toEqual([])
  })
})

describe('reading labels', () => {
  // The label's address is where the home password will be sent, so these addresses are refused at
  // the scan: scanned stays false and a later startConnection opens nothing.
  it.each([
    ['another network than the device’s own', { configUrl: '8.8.8.8:8266' }],
    ['a host name', { configUrl: 'http://device.example:8266' }],
    ['port 0', { configUrl: `${HOST}:0` }],
  ])('%s is refused and nothing is sent', async (_n, extra) => {
    const post = vi.spyOn(Request, 'post')
    // With a position known, an accepted label could lead to a location report, so the absence of
    // any post means something.
    control.setLocation({ latitude: 30.27, longitude: 120.15, adCode: '330106', address: '杭州市西湖区' })
    const s = await opened(fakeUi([hotspotLabel(extra)]))
    await s.fnScan()
    expect(Loading.state).toMatchObject({ kind: 'loading', status: SCAN_FAILED })
    expect(s.scanned).toBe(false)
    // The notice is shown through the loading state and goes away by itself after 1.5 s.
    await vi.advanceTimersByTimeAsync(1500)
    expect(Loading.state.kind).toBe('none')
    await s.startConnection()
    expect(control.tcpAttempts).toEqual([])
    expect(post).not.toHaveBeenCalled()
    post.mockRestore()
  })

  // The match is case-sensitive: 'V1' gets the customer service text, while 'v1' opens the hotspot
  // connection elsewhere in these tests. The scan counts as done in all three cases.
  it.each([
    ['v3.1', 'toast', '该类设备无需配网'],
    ['V1', 'toast', '请拨打400-800-1234联系客服'],
    [2, 'toast', '请拨打400-800-1234联系客服'],
  ])('version %j: %s %s', async (version, kind, text) => {
    const s = await opened(fakeUi([label({ deviceCode: 'KRZSZ2403150007', protocolVersion: version })]))
    await s.fnScan()
    expect(Loading.state).toMatchObject({ kind, text })
    expect(s.scanned).toBe(true)
  })

  it('"v5" opens the Bluetooth set-up with the type code and shows the scan button alone again', async () => {
    // The first label brings up the hotspot card, so the second has something to take away. The
    // type code is the first five characters of the device code, KRZSZ.
    const ui = fakeUi([hotspotLabel(), label({ deviceCode: 'KRZSZ2403150007', protocolVersion: 'v5' })])
    const s = await opened(ui)
    await s.fnScan()
    await s.fnScan()
    expect(ui.openBodyFatWifi).toHaveBeenCalledWith('KRZSZ')
    expect(s.scanned).toBe(false)
  })

  it('a label without the key names shows the notice for 1.5 s; a second hotspot label replaces the first', async () => {
    // The third label has neither password nor address. The 'a' of the second must be cleared, and
    // host and port fall back to the configured ones instead of keeping those of the second label.
    const ui = fakeUi([label({ code: 'x' }), hotspotLabel({ wifiPassword: 'a' }), label({ deviceCode: 'KOBBZ0000000042', protocolVersion: 1, wifiSsid: 'Scale-AP' })])
    const s = await opened(ui)
    await s.fnScan()
    expect(Loading.state).toMatchObject({ kind: 'loading', status: SCAN_FAILED })
    await s.fnScan()
    await s.fnScan()
    expect(s).toMatchObject({ deviceCodeText: 'KOBBZ0000000042', deviceWifiText: 'Scale-AP', hotspotHasPassword: false, devicePwdText: '' })
    expect([s.ip, s.port]).toEqual([config.hotspotHost, config.hotspotPort])
  })
})

describe('permissions and the phone', () => {
  // The columns are the permission held at the start, the reply to the app's own explanation, the
  // system's reply, and whether the app settings open. The scanner opens if status || (explained
  // && answer); in the third row true && false gives no scan, and the settings open because
  // cameraOff is answered with true.
  it.each([
    ['granted already', true, true, true, false],
    ['declined in the explanation', false, false, true, false],
    ['refused by the system', false, true, false, true],
  ])('camera %s', async (_n, status, explained, answer, settings) => {
    control.permissionStatus.camera = status
    control.permissionAnswers.camera = answer
    const ui = fakeUi([undefined])
    ui.explain.mockImplementation(async () => explained)
    ui.cameraOff.mockImplementation(async () => true)
    const s = await opened(ui)
    await s.fnScan()
    expect(ui.scanQr).toHaveBeenCalledTimes(status || (explained && answer) ? 1 : 0)
    expect(control.appSettingsOpened).toBe(settings ? 1 : 0)
    if (!explained) expect(Loading.state).toMatchObject({ kind: 'toast', text: '需要相机权限才能继续操作' })
  })

  it('location switched off: the dialog opens the location settings; the client ends with the page', async () => {
    // With the service off and the permission missing, both questions come up while opened() runs.
    control.setLocationService(false)
    control.permissionStatus.location = false
    const ui = fakeUi()
    ui.locationOff.mockImplementation(async () => true)
    const s = await opened(ui)
    expect(control.settingsOpened).toEqual(['location'])
    expect(ui.explain).toHaveBeenCalledWith(expect.objectContaining({ title: '需要您的位置权限' }))
    expect(control.permissionRequests).toEqual(['location'])
    s.dispose()
    expect(control.locationClients).toMatchObject({ created: 1, started: 1, destroyed: 1 })
    // a fix every 2 s, continuous, the most accurate mode, with the address
    expect(control.locationStarts).toEqual([WIFI_LOCATION_OPTIONS])
    expect(WIFI_LOCATION_OPTIONS).toMatchObject({ intervalMs: 2000, once: false, highAccuracy: true, needAddress: true })
  })

  it('iOS: "切换WiFi" names the hotspot in a notice', async () => {
    // The system is changed before the state is made, so setUp already sees iOS.
    platform().device.os = 'ios'
    const ui = fakeUi([hotspotLabel({ wifiSsid: 'kivAP' })])
    const s = await opened(ui)
    await s.fnSwitchWifi()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '请先扫码二维码' })
    await s.fnScan()
    await s.fnSwitchWifi()
    expect(ui.notice).toHaveBeenCalledWith('请在iPhone的"设置>无线局域网"选项中，选择kivAP')
    // On iOS the notice takes the place of opening the settings.
    expect(control.settingsOpened).toEqual([])
  })
})
