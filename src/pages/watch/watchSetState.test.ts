/*
 * Drives a WatchSetState against a started simulator and checks both sides of each change: the PUT
 * that went out and the value the state shows afterwards. A case opens the state, which reads the
 * settings first, fills the dialog fields, confirms, then compares the simulator's journal. The
 * simulator is shared by the whole run and reset before each case, while `state` and `road` are
 * replaced as the cases go.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import { watchRoad, type WatchedRoad } from '../../../test/watchedRoad'
import type { Simulator } from '../../../simulator/core'
import { Loading } from '../../utils/loading'
import { GPS_ROW, HEART_ROW, MIN_INTERVAL_TOAST, WatchSetState } from './watchSetState'

const WANG = '1790235846721536001'
const MP = { deviceCode: 'KDAVZMP240601208', imei: '866123045678901' }
const HX = { deviceCode: 'KIHSZ20240412066', imei: '866987001122334' }
const RT = { deviceCode: 'KDAVZRT241201555', imei: '866555012345678' }

let sim: Simulator
let state: WatchSetState
let road: WatchedRoad

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The session has to be stored before a case calls open, because the settings read takes
// careOrderId from the store. Loading is shared between cases too, so a toast left by one would
// otherwise be read by toastText in the next.
beforeEach(async () => {
  sim.reset()
  Loading.dismiss()
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession, careOrderId: WANG })
  road = watchRoad()
})
afterEach(() => {
  // Optional because the pedometer row cases build their own state and never go through open.
  state?.dispose()
  road.stop()
})

/**
 * Reads are left out, so the settings GET, first or repeated, never counts as a write. The body
 * stays raw text, which lets a case pin key order and tell null from a missing key.
 */
const writes = () => sim.journal.filter((j) => j.method === 'PUT').map((j) => ({ base: j.base, path: j.path, body: j.body }))
const toastText = () => (Loading.state.kind === 'toast' ? Loading.state.text : undefined)

/**
 * Resolves once the settings are in; `loaded` turns true only after a readable answer. A second
 * call in one case overwrites `state`, so the earlier one must be disposed by hand, since
 * afterEach reaches just the last.
 */
async function open(args: { deviceCode: string; imei?: string }) {
  state = new WatchSetState(args)
  await state.setUp()
  expect(state.loaded).toBe(true)
  return state
}

describe('reading', () => {
  it('asks for the settings of the device for the stored recipient and splits the SOS numbers, a missing one empty', async () => {
    await open(MP)
    const read = sim.journal.find((j) => j.path === 'v2/device/threshold/third')!
    expect(read.query).toBe(`deviceCode=${MP.deviceCode}&careOrderId=${WANG}`)
    expect([state.redNum, state.yellowNum, state.greenNum]).toEqual(['13800138000', '13912345678', ''])
    expect(state.watchInfo.gpsInterval).toBe('15')
    expect(Loading.isLoading).toBe(false)
  })

  it.each([
    [MP.deviceCode, false],
    [RT.deviceCode, true],
    [HX.deviceCode, false],
    ['KDAVZR', false],
  ])('%s shows the pedometer row: %s', (deviceCode, shown) => {
    // No set-up is needed, as the getter looks at the device code alone. "KDAVZR" has six
    // characters, one short of the prefix compared, so it counts as no match.
    expect(new WatchSetState({ deviceCode, imei: '' }).hasPedometer).toBe(shown)
  })
})

describe('writing', () => {
  it('a KDAVZMP watch takes its interval on the zodara endpoint, and the row shows it once written', async () => {
    await open(MP)
    state.changeNum = '10'
    // True means the write has started, not finished, hence the poll below: gpsInterval changes
    // only when the success callback runs.
    expect(state.confirmInterval(GPS_ROW)).toBe(true)
    await expect.poll(() => state.watchInfo.gpsInterval, { timeout: 10_000 }).toBe('10')
    expect(writes()).toEqual([{ base: 'gateway', path: 'v1/zodara/watch/interval', body: `{"imei":"${MP.imei}","type":2,"interval":"10"}` }])
  })

  it.each([
    ['4', false],
    ['', false],
    ['5', true],
  ])('an interval of "%s" may be sent: %s (below 5 the toast, nothing sent)', async (typed, sent) => {
    await open(HX)
    state.changeNum = typed
    // "4" fails 4 >= 5; "" fails the digit pattern and becomes NaN, which fails every comparison,
    // so both end in the toast.
    expect(state.confirmInterval(HEART_ROW)).toBe(sent)
    await road.settled()
    expect(road.sent.filter((r) => r.method === 'PUT')).toHaveLength(sent ? 1 : 0)
    expect(writes().length).toBe(sent ? 1 : 0)
    if (sent) expect(writes()[0]).toEqual({ base: 'gateway', path: 'v1/hx/threshold', body: `{"imei":"${HX.imei}","type":1,"interval":"5"}` })
    else expect(toastText()).toBe(MIN_INTERVAL_TOAST)
  })

  it('a watch without an IMEI sends it as null, not as an empty text', async () => {
    await open({ deviceCode: MP.deviceCode })
    state.changeNum = '10'
    state.confirmInterval(GPS_ROW)
    await expect.poll(() => writes().length, { timeout: 10_000 }).toBe(1)
    expect(writes()[0].body).toBe('{"imei":null,"type":2,"interval":"10"}')
  })

  it('an unedited interval dialog sends the value it was opened with', async () => {
    await open(MP)
    // changeNum is one field for all interval rows, so it is filled from the row before
    // confirming, as an opened dialog would do.
    state.changeNum = state.intervalValue(HEART_ROW)
    state.confirmInterval(HEART_ROW)
    await expect.poll(() => writes().length, { timeout: 10_000 }).toBe(1)
    expect(JSON.parse(writes()[0].body).interval).toBe('30')
  })

  it('SOS numbers: zodara gets {imei, phone}; other watches the same body on v1/hx/threshold, all emptied as "&&"', async () => {
    await open(MP)
    // Only green is given; red and yellow keep what the read put there, and the three are joined
    // with "&" in that order.
    state.setNumbers({ green: '13512340000' })
    await state.confirmPhone()
    expect(state.watchInfo.sosPhone).toBe('13800138000&13912345678&13512340000')
    state.dispose()

    await open(HX)
    state.setNumbers({ red: '', yellow: '', green: '' })
    await state.confirmPhone()
    expect(writes()).toEqual([
      { base: 'gateway', path: 'v1/zodara/watch/phone', body: `{"imei":"${MP.imei}","phone":"13800138000&13912345678&13512340000"}` },
      { base: 'gateway', path: 'v1/hx/threshold', body: `{"imei":"${HX.imei}","phone":"&&"}` },
    ])
    expect(state.watchInfo.sosPhone).toBe('&&')
  })

  it('a failed write keeps the old value', async () => {
    await open(MP)
    sim.force({ path: 'v1/zodara/watch/interval', status: 500 })
    state.changeNum = '45'
    state.confirmInterval(GPS_ROW)
    await road.settled()
    expect(writes().length).toBe(1)
    expect(state.watchInfo.gpsInterval).toBe('15')
  })
})

describe('the pedometer switch', () => {
  it('moves at once and sends type 4 with "onOrOff"; a failed write puts it back where it was', async () => {
    await open(RT)
    // Not awaited on purpose: the switch must already have moved before the answer arrives. The
    // body takes "onOrOff" from the same setting, so moving first also decides what is sent.
    const turnedOff = state.setStep(false)
    expect(state.stepOn).toBe(false)
    await turnedOff
    expect(writes()).toEqual([{ base: 'gateway', path: 'v1/hx/threshold', body: `{"imei":"${RT.imei}","type":4,"onOrOff":"0"}` }])
    expect(state.stepOn).toBe(false)

    sim.force({ path: 'v1/hx/threshold', status: 500 })
    // The first write left the setting at "0", so that is the former value the failure restores.
    const turnedOn = state.setStep(true)
    expect(state.stepOn).toBe(true)
    await turnedOn
    expect(state.stepOn).toBe(false)
  })
})
