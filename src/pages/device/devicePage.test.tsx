/*
 * Mounts DevicePage against a simulated server and platform and checks what a user can read and
 * press. Each test goes through `show`, which plants the device rows, stores the session, renders
 * the page and waits for a row; the assertions then look at the DOM or at the navigator's stack.
 * The simulator and the event bus are shared by the whole file and reset before each test, while a
 * mounted page belongs to its test, which unmounts it so that its poll stops.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { deviceData } from '../../../simulator/routes/devices'
import type { BoundDeviceFixture } from '../../../simulator/fixtures/devices'
import { eventBus } from '../../services/eventBus'
import { DevicePage } from './devicePage'

/** pages load their code when first opened: on a busy machine that takes a while */
const LOADED = { timeout: 10_000 }

const WANG = '1790235846721536001'
let sim: Simulator

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(() => {
  sim.reset()
  eventBus.reset()
})

/**
 * Spread under the fields a test gives, so a row is offline and without the far-infrared button
 * unless the test says otherwise.
 */
const base: BoundDeviceFixture = { id: '', deviceCode: '', deviceName: '', state: 'OFFLINE', picture: 'mattress.svg', isHeating: false }

/**
 * Rows and session must be in place before rendering, because the page reads both as soon as it
 * mounts. At least one device is required: the wait is for a `device-row`, which an empty list
 * would not produce. Ids run r0, r1 and so on unless `devices` names its own.
 */
async function show(isShare: string, devices: Partial<BoundDeviceFixture>[]) {
  deviceData(sim.state).bound[WANG] = devices.map((d, i) => ({ ...base, id: `r${i}`, ...d }))
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG, isShare })
  const { nav, user } = makeAppNavigator()
  const view = renderNavigator(nav, user, <DevicePage />)
  await screen.findAllByTestId('device-row', {}, LOADED)
  return Object.assign(view, { nav })
}
const rowText = (code: string) => document.querySelector(`[data-code="${code}"] .device-row`)?.textContent

describe('the device rows', () => {
  it('the three dots are inert: pressing them opens nothing, a tap on the row opens its page', async () => {
    const view = await show('3', [{ deviceCode: 'KOBBZ20230905112', deviceName: '血压计', charge: '80' }])
    const pages = () => view.nav.stack.map((e) => e.name)
    // Taken before the taps, so the expectation holds whatever pages the navigator starts with.
    const before = pages()
    fireEvent.click(screen.getByTestId('device-more'))
    fireEvent.click(screen.getByText('血压计'))
    // the row's own tap opened its page, and the dots before it opened nothing
    await waitFor(() => expect(pages()).toEqual([...before, 'thresholds']), LOADED)
    await act(async () => {
      view.unmount()
    })
  })

  it.each([
    ['KRZSZ20240315087', { deviceName: '智能床垫', isHeating: true }, '智能床垫KRZSZ20240315087远红外'],
    ['KOBBZ20230905112', { deviceName: '血压计', charge: '80' }, '血压计KOBBZ20230905112电量: 80%'],
    ['KDAVZMP240601208', { deviceName: '定位手表', thirdDeviceId: '866123045678901' }, '定位手表KDAVZMP240601208IMEI:866123045678901'],
    ['KDAVZMP240601209', { deviceName: '定位手表', state: 'ONLINE', thirdDeviceId: '866123045678902' }, '定位手表KDAVZMP240601209IMEI:已连接'],
    ['KIHSZ20240412066', { deviceName: '智能手环' }, '智能手环KIHSZ20240412066未连接'],
    ['KUZBZ20231108215', { deviceName: 'WiFi床垫', state: 'ONLINE' }, 'WiFi床垫KUZBZ20231108215已连接'],
  ] as Array<[string, Partial<BoundDeviceFixture>, string]>)('%s reads %j as its kind shows it', async (code, fields, text) => {
    const view = await show('3', [{ deviceCode: code, ...fields }])
    expect(rowText(code)).toBe(text)
    const dot = document.querySelector('[data-testid="device-dot"]')
    // KRZSZ and KOBBZ rows draw no dot, so there is nothing to check for them; for the other kinds
    // the dot's class must follow the state.
    if (dot) expect(dot.classList.contains('device-dot-online')).toBe(fields.state === 'ONLINE')
    view.unmount()
  })

  it('a managed recipient has the three dots, the swipe actions and the add button; a shared one none of them', async () => {
    const rows = [{ deviceCode: 'KRZSZ20240315087', deviceName: '智能床垫', isHeating: true }]
    let view = await show('3', rows)
    expect(screen.getAllByTestId('device-more')).toHaveLength(1)
    expect(within(screen.getByTestId('device-row')).getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['编辑', '删除', '远红外']),
    )
    expect(screen.getByRole('button', { name: '添加设备' })).toBeTruthy()
    // The first page has to be gone before the second is shown, or the queries below would find
    // its dots and buttons too.
    view.unmount()

    view = await show('1', rows)
    expect(screen.queryAllByTestId('device-more')).toHaveLength(0)
    expect(within(screen.getByTestId('device-row')).getAllByRole('button').map((b) => b.textContent)).toEqual(['远红外'])
    expect(screen.queryByRole('button', { name: '添加设备' })).toBeNull()
    await act(async () => {
      view.unmount()
    })
  })
})
