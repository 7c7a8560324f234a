// The hotspot exchange over a real TCP connection to the device simulator on the loopback
// interface, with the location report reaching the service simulator.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { platform } from '../../platform'
import { encodeQrText } from '../../protocols/deviceQrText'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import { startHotspotServer, type HotspotServer } from '../../../simulator/devices/hotspotServer'
import { nodeTcp } from '../../../simulator/devices/nodeTcp'
import type { Simulator } from '../../../simulator/core'
import { Loading } from '../../utils/loading'
import { CONNECT_TIMEOUT, WifiConfigState, type WifiConfigUi } from './wifiConfigState'

/** real sockets and real time: the answers may be slow on a busy machine */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 })

/**
 * Both servers are started anew for each test, so the device's record and the location reports
 * begin empty.
 */
let device: HotspotServer
let sim: Simulator
let url: string
let state: WifiConfigState | undefined

beforeEach(async () => {
  // The name '1234' is there for the order check: an ordinary JavaScript object would list such an
  // integer-like key first, before 'HomeNet-5F'.
  device = await startHotspotServer({ networks: ['HomeNet-5F', '1234', '客厅WiFi'], answer: 'split' })
  ;({ sim, url } = await startSimulator())
  const control = bindSimPlatform({ os: 'android' })
  await control.setStoreValues(demoSession)
  control.permissionStatus.camera = true
  control.permissionStatus.location = true
  control.setLocation({ latitude: 30.274085, longitude: 120.15507, adCode: '330106', address: '浙江省杭州市西湖区文三路' })
  // Real sockets take the place of the simulated TCP, so the exchange crosses an actual
  // connection.
  platform().tcp = nodeTcp
})
afterEach(async () => {
  // The state goes before its peers, so their closing does not reach a live page as a hang-up.
  state?.dispose()
  // After the closed-port test this is a second close of the same server, so close() has to bear
  // being called twice.
  await device.close()
  await sim.close()
})

/**
 * Plays a user who scans the label, has switched networks and confirms an open one. The third
 * network is picked, so a name outside ASCII crosses the wire.
 */
const ui = (label: string, close = vi.fn()): WifiConfigUi => ({
  scanQr: async () => label,
  openBodyFatWifi: vi.fn(),
  close,
  explain: async () => true,
  locationOff: async () => false,
  cameraOff: async () => false,
  notice: async () => {},
  askSwitched: async () => 'switched',
  confirmOpenNetwork: async () => true,
  pickNetwork: async (list) => list[2],
})

it('a closed port: the connection fails, the toast says so and the hotspot can be confirmed again', async () => {
  // The port was in use a moment ago and nothing listens on it after the close. The bare connect
  // below confirms the refusal before the state is tried.
  const port = device.port
  await device.close()
  await expect(nodeTcp.connect('127.0.0.1', port)).rejects.toThrow()
  state = new WifiConfigState(ui(encodeQrText({ deviceCode: 'KUZBZ2405200031', protocolVersion: 'v1', configUrl: `127.0.0.1:${port}` })))
  const s = state
  s.setUp()
  await s.fnScan()
  await s.startConnection()
  expect(Loading.state).toMatchObject({ kind: 'toast', text: CONNECT_TIMEOUT })
  expect(s).toMatchObject({ step: 0, mayConnect: true })
})

it('asks the device for its networks, sends the chosen one and reports where the device is', async () => {
  const label = encodeQrText({ deviceCode: 'KUZBZ2405200031', protocolVersion: '1', configUrl: `tcp://127.0.0.1:${device.port}` })
  const close = vi.fn()
  state = new WifiConfigState(ui(label, close))
  const s = state
  s.setUp()
  // The report checked at the end carries this fix, so it has to be there before the label is
  // scanned.
  await until(() => expect(s.locationResult).toBeDefined())
  await s.fnScan()
  await s.startConnection()
  // the answer arrives in two writes and is read as one object, its names in their own order
  await until(() => expect(s.step).toBe(1))
  expect(s.networkList).toEqual(['HomeNet-5F', '1234', '客厅WiFi'])

  await s.showWiFiPicker()
  s.onHomePasswordChanged('家里的密码1')
  await s.startConnection()
  await until(() => expect(device.device.record.received).toEqual({ wifiSsid: '客厅WiFi', wifiPassword: '家里的密码1' }))
  // the page closes itself 3 s after sending
  await until(() => expect(close).toHaveBeenCalled())

  // One report is expected for the whole run, with latitude before longitude in a single string.
  const reports = await (await fetch(`${url}/__sim/locations`)).json()
  expect(reports).toEqual([{ deviceCode: 'KUZBZ2405200031', location: '30.274085,120.15507', adcode: '330106', address: '浙江省杭州市西湖区文三路' }])
})
