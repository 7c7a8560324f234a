/*
 * Drives AddDeviceState without its page, against the simulator and a simulated platform. Each
 * test starts with a reset simulator, a stored session and a fake ui, whose queues supply the
 * scanner's and the dialog's answers and whose other fields record what the state asked for. A
 * test then types or scans, waits for the requests to settle, and checks the state's fields, the
 * journal of requests or the toast. Where the permission dialog opens, the test must answer it
 * while the scan is still pending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { deviceData } from '../../../simulator/routes/devices'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { encodeQrText } from '../../protocols/deviceQrText'
import { Loading } from '../../utils/loading'
import { AddDeviceState, INVALID_CODE, NO_CAMERA, isNumber, type AddDeviceUi } from './addDeviceState'

const WANG = '1790235846721536001'

let sim: Simulator
let control: SimControl
let nav: NavigatorState
let state: AddDeviceState
let road: WatchedRoad
let ui: AddDeviceUi & { closed: Array<string | undefined>; scans: Array<string | undefined>; settings: number; cameraOff: boolean[] }

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  road = watchRoad()
  control = bindSimPlatform()
  // addDevice and isThirdType send nothing when no careOrderId is stored, so the session has to
  // hold one before a test types a code.
  await control.setStoreValues({ ...demoSession, careOrderId: WANG, isShare: '3' })
  ;({ nav } = makeAppNavigator())
  const scans: Array<string | undefined> = []
  ui = {
    closed: [],
    scans,
    settings: 0,
    cameraOff: [],
    // `ui.scans` is this same array, so a test queues a text with push; an empty queue gives
    // undefined, as when the scanner closes without one.
    openScanner: async () => scans.shift(),
    // With nothing queued the answer is false, and the settings are not opened.
    cameraOffDialog: async () => ui.cameraOff.shift() ?? false,
    openAppSettings: () => void ui.settings++,
    hideKeyboard: () => {},
    close: (r) => void ui.closed.push(r),
  }
  state = new AddDeviceState(ui)
  // Without this the state counts as not shown and would ignore whatever the test types.
  state.setUp()
})
afterEach(async () => {
  // Requests still on their way are waited for first, so that they end within the test that sent
  // them and not after the next reset.
  await road.settled()
  road.stop()
})

const requests = (p: string) => sim.journal.filter((j) => j.path === p)
/**
 * Takes the latest request to that path, so earlier ones do not matter; with none sent it throws
 * and the test fails.
 */
const bodyOf = (p: string) => JSON.parse(requests(p).at(-1)!.body)
/** what the field routes to is answered and shown before the next step, as when typing by hand */
async function type(text: string) {
  state.onDeviceText(text)
  await road.settled()
}

describe('typing a device code', () => {
  it('shows it upper-cased without blanks, and routes on that text', async () => {
    // Without its two blanks the text has exactly 16 characters, the length at which a KRZSZ code
    // asks for the choices.
    await type('krz sz2024 0315087')
    expect(state.deviceText).toBe('KRZSZ20240315087')
    expect(state.deviceCode).toBe('KRZSZ20240315087')
    await vi.waitFor(() => expect(state.showChoices).toBe(true))
    expect(new URLSearchParams(requests('v2/device/thirdType')[0].query).get('addOrEdit')).toBe('true')
    expect(state.choices.map((c) => c.name)).toEqual(['本人', '老伴'])
  })

  it('"添加" with a code of 15 characters asks for a valid one and sends nothing', async () => {
    // One character short of 16, so the length check ends addDevice before it reads the session or
    // sends the binding.
    await type('KOBBZ2023090511')
    await state.addDevice()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: INVALID_CODE })
    expect(requests('v2/device/binding')).toHaveLength(0)
  })

  // The type has three sources here: 3 from the KOBBZ routing, 0 when no radio was chosen, 2 from
  // the radio. For a KUZBZ code the key is taken out of the body altogether.
  it.each([
    ['KOBBZ20240101001', undefined, { careOrderId: WANG, deviceCode: 'KOBBZ20240101001', type: 3 }],
    ['KRZSZ20240101002', undefined, { careOrderId: WANG, deviceCode: 'KRZSZ20240101002', type: 0 }],
    ['KRZSZ20240101003', 2, { careOrderId: WANG, deviceCode: 'KRZSZ20240101003', type: 2 }],
    ['KUZBZ20240101004', undefined, { careOrderId: WANG, deviceCode: 'KUZBZ20240101004' }],
  ])('%s (radio %s) is bound with %j and the page closes with "update"', async (code, radio, body) => {
    await type(code)
    if (radio !== undefined) state.chooseType(radio)
    await state.addDevice()
    expect(bodyOf('v2/device/binding')).toStrictEqual(body)
    // Exactly one entry is expected, although both the answer to the binding and the later read of
    // the device list are able to close the page.
    expect(ui.closed).toEqual(['update'])
    expect(deviceData(sim.state).bound[WANG].map((d) => d.deviceCode)).toContain(code)
  })

  // The type is tied to the first five characters of the code. KOBBZ sets 3, and the partial text
  // keeps it because it still begins with KOBBZ; KRZSZ then resets it to 0. A radio's 2 survives a
  // change between two KRZSZ codes, but a KOBBZ code first clears it and then sets 3.
  it.each([
    ['a meter code corrected to a mattress code', ['KOBBZ20240101001', 'KRZSZ20240101002'], undefined, 0],
    ['a meter code corrected through a partial text', ['KOBBZ20240101001', 'KOBBZ2024010', 'KRZSZ20240101002'], undefined, 0],
    ['a radio of one mattress kept for another mattress code', ['KRZSZ20240101002', 'KRZSZ20240101003'], 'first', 2],
    ['a radio of a mattress, then a meter code', ['KRZSZ20240101002', 'KOBBZ20240101001'], 'first', 3],
  ] as const)('the binding type follows the code: %s', async (_n, codes, radioAt, sent) => {
    for (const [i, code] of codes.entries()) {
      await type(code)
      // The radio is chosen after the first code and not again, so the second code alone decides
      // whether the choice stays.
      if (radioAt === 'first' && i === 0) state.chooseType(2)
    }
    await state.addDevice()
    expect(bodyOf('v2/device/binding').type).toBe(sent)
  })

  // KUZBZ has no branch of its own in the routing, so it falls to the last one, which hides the
  // choices and the IMEI field.
  it('a KUZBZ code turns both questions off', async () => {
    await type('KRZSZ20240101002')
    await vi.waitFor(() => expect(state.showChoices).toBe(true))
    await type('KUZBZ20240101004')
    expect([state.showChoices, state.showImei]).toEqual([false, false])
  })

  // This code is in the recipient's list before the test, so finding it there proves nothing about
  // this request; a refusal must leave the page open.
  it('a refused binding keeps the page as entered', async () => {
    await type('KOBBZ20230905112') // bound to this recipient already
    await state.addDevice()
    expect(ui.closed).toEqual([])
    expect(state.deviceText).toBe('KOBBZ20230905112')
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '该设备已绑定' })
  })
})

describe('a watch', () => {
  // The typed code is first sent with an empty IMEI, and the failed answer is what shows the IMEI
  // field.
  it('whose code the watch service rejects asks for the IMEI, which names its code', async () => {
    await type('KDAVZRT241201555')
    await vi.waitFor(() => expect(state.showImei).toBe(true))
    expect(bodyOf('v1/third/zodara/bind')).toStrictEqual({ imei: '', deviceCode: 'KDAVZRT241201555' })

    // Nine digits are still too few: a bind goes out once the text is longer than nine, so the
    // count stays at one.
    state.onImeiText('866555012')
    await road.settled()
    expect(requests('v1/third/zodara/bind')).toHaveLength(1)
    state.onImeiText('866555012345678')
    await road.settled()
    expect(requests('v1/third/zodara/bind')).toHaveLength(2)
    expect(bodyOf('v1/third/zodara/bind')).toStrictEqual({ imei: '866555012345678', deviceCode: 'KDAVZRT241201555' })
    // The service answers with the watch's code, which replaces the one in the field; here both
    // are the same.
    expect(state.deviceCode).toBe('KDAVZRT241201555')
    await state.addDevice()
    expect(bodyOf('v2/device/binding')).toStrictEqual({ careOrderId: WANG, deviceCode: 'KDAVZRT241201555' })
    expect(ui.closed).toEqual(['update'])
  })

  it('whose code the service knows keeps the IMEI field hidden', async () => {
    await type('KIHSZ20241130001')
    expect(requests('v1/third/zodara/bind')).toHaveLength(1)
    expect(state.showImei).toBe(false)
  })
})

describe('scanning', () => {
  beforeEach(() => {
    // With the permission already granted, fnScan goes straight to the scanner and no dialog has
    // to be answered.
    control.permissionStatus.camera = true
  })

  // A minus is allowed just at the front, a blank is not allowed, and at least one digit or point
  // is required, so the empty text fails.
  it.each([
    ['12345', true],
    ['-866.5', true],
    ['866 5', false],
    ['KOBBZ20230905112', false],
    ['', false],
  ])('isNumber(%j) is %s', (text, expected) => {
    expect(isNumber(text)).toBe(expected)
  })

  it('a device label fills in its code and routes by its type', async () => {
    // Leaves a partial code in the field, which the scanned one must replace.
    await type('KUZBZ')
    ui.scans.push(encodeQrText({ deviceCode: 'KOBBZ20240101001', protocolVersion: 'v3' }))
    await state.fnScan()
    expect(state.deviceText).toBe('KOBBZ20240101001')
    expect(state.bindingType).toBe(3)
  })

  // The bind carries an empty deviceCode because scanQr clears the code before the scanner opens;
  // the answer then fills it in.
  it('a number is an IMEI: the field shows it and the watch service names the code', async () => {
    ui.scans.push('866555012345678')
    await state.fnScan()
    expect(state.showImei).toBe(true)
    expect(state.imeiText).toBe('866555012345678')
    expect(bodyOf('v1/third/zodara/bind')).toStrictEqual({ imei: '866555012345678', deviceCode: '' })
    expect(state.deviceText).toBe('KDAVZRT241201555')
  })

  it.each([
    ['the scanner closed without a code', undefined],
    ['a text that is no label', 'hello world'],
    ['a label without a text code', encodeQrText({ deviceCode: 12 })],
  ])('%s leaves the code empty', async (_what, scanned) => {
    // The partial code shows that the clearing happens before the scan and is not undone when the
    // scan brings nothing usable.
    await type('KUZBZ2024')
    ui.scans.push(scanned)
    await state.fnScan()
    expect([state.deviceText, state.deviceCode, state.showImei, state.showChoices]).toEqual(['', '', false, false])
  })

  // After a scan an accepted watch hides the IMEI field just when the IMEI is empty. The first
  // scan filled it, so the field stays; typing the same code would hide it.
  it('a scanned watch the service accepts leaves a filled IMEI field shown', async () => {
    ui.scans.push('866555012345678')
    await state.fnScan()
    ui.scans.push(encodeQrText({ deviceCode: 'KIHSZ20241130001' }))
    await state.fnScan()
    expect(state.deviceText).toBe('KIHSZ20241130001')
    expect(state.showImei).toBe(true)
  })
})

describe('the camera permission', () => {
  // Waits until the dialog is on top and pops it with the answer. fnScan must be started without
  // await beforehand, since it does not finish until the dialog is answered.
  async function answerPermission(allow: boolean) {
    await vi.waitFor(() => expect(nav.top?.name).toBe('permission-dialog'))
    nav.pop(allow)
  }

  it('"暂不授权": a toast and no scan', async () => {
    const scanning = state.fnScan()
    await answerPermission(false)
    await scanning
    expect(Loading.state).toMatchObject({ kind: 'toast', text: NO_CAMERA })
    // Declining in the app's own dialog ends the scan before the system is asked.
    expect(control.permissionRequests).toEqual([])
  })

  it('"允许" and the system refuses: the dialog offers the settings', async () => {
    // The system's refusal is set up first, then the queued true stands for "前往设置", so the
    // settings open once.
    control.permissionAnswers.camera = false
    ui.cameraOff.push(true)
    const scanning = state.fnScan()
    await answerPermission(true)
    await scanning
    expect(control.permissionRequests).toEqual(['camera'])
    expect(ui.settings).toBe(1)
  })

  it('"允许" and granted: the scan runs', async () => {
    ui.scans.push(encodeQrText({ deviceCode: 'KUZBZ20240101004' }))
    const scanning = state.fnScan()
    await answerPermission(true)
    await scanning
    expect(state.deviceText).toBe('KUZBZ20240101004')
  })
})
