/*
 * Drives the two hand-over page states, ProgressState and WifiBluetoothState, against simulated
 * Bluetooth peripherals on a fake clock, so every delay can be checked to the millisecond. A
 * helper builds a page state and runs its setUp; the test then advances the clock and reads the
 * writes, subscriptions and connections that the shared control recorded. What the simulated
 * device received is compared with the network the page was given. The last group runs two
 * attempts in a row on one platform, to show that a failed attempt leaves nothing behind that
 * disturbs the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  A002,
  FFF0,
  mattressPieces,
  SCALE_CLOSE,
  SCALE_PASSWORD,
  SCALE_SSID,
  scaleChunks,
  WIFI_HANDSHAKE,
  WIFI_STATUS_QUERY,
  wifiNetworkFrame,
} from '../../protocols/bleWifi'
import { hex } from '../../../simulator/devices/peripheral'
import { makePeripheral } from '../../../simulator/devices/wifiPeripherals'
import { bindSimPlatform } from '../../../test/helpers'
import type { SimControl } from '../../platform/sim'
import { ProgressState } from './progressState'
import { WifiBluetoothState } from './wifiBluetoothState'

/**
 * Rebound before each test; the helpers and writeTimes read it when called, so they see the
 * current test's platform.
 */
let control: SimControl
/**
 * Page states the helpers created, kept so that afterEach can end even those a failed expectation
 * left running.
 */
let states: Array<{ dispose(): void }> = []

// The platform must be bound before any page state is built, because HandOverLink takes
// platform().ble while it is constructed. Starting the clock at 0 makes the recorded times plain
// offsets from the start of the test.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  control = bindSimPlatform()
})
// States are disposed while the fake clock is still installed, since their pending timers belong
// to it. Disposing twice does no harm: the second call finds no link, timer or subscription left
// to end.
afterEach(() => {
  for (const s of states) s.dispose()
  states = []
  vi.useRealTimers()
})

/**
 * Takes ssid before password, while the constructor takes password first. Both are strings, so the
 * type checker would not notice a swap. The returned spy stands in for the navigation to the
 * failure page.
 */
function progress(ssid: string, password: string, type: string) {
  const openFailed = vi.fn()
  const s = new ProgressState(password, ssid, type, { openFailed })
  states.push(s)
  s.setUp()
  return { s, openFailed }
}

/**
 * Same order of arguments as progress(). The type doubles as the name fragment the scan looks for,
 * so the default finds only devices whose name contains KRZSZ.
 */
function v5(ssid: string, password: string, type = 'KRZSZ') {
  const openFailed = vi.fn()
  const s = new WifiBluetoothState(password, ssid, type, { openFailed })
  states.push(s)
  s.setUp()
  return { s, openFailed }
}

/** the times of the writes, from the first one */
const writeTimes = () => control.bleWrites.map((w) => w.at - control.bleWrites[0].at)

describe('mattress and scale', () => {
  it('mattress: the frame at 0 ms, notifications 2110 ms after it, success on the answer', async () => {
    control.addPeripheral('mattress', 'QN-UPD-7A31')
    control.addPeripheral('scale', '')
    const { s, openFailed } = progress('a', 'b', 'KUZBZ')
    await vi.advanceTimersByTimeAsync(60)
    // the first scan update is only recorded
    expect(control.ble.counts.connects).toBe(0)
    // Names are recorded before the filter runs, so the nameless scale appears here although it
    // can never be chosen.
    expect([...s.names.keys()].sort()).toEqual(['', 'QN-UPD-7A31'])
    await vi.advanceTimersByTimeAsync(2000)
    // A network this short fits in one piece, hence a single write.
    expect(control.bleWrites.map((w) => [w.characteristic, w.hex])).toEqual([[FFF0.write, 'cd 1f 00 0b 22 61 22 2c 22 62 22 ff ff ff ff']])
    await vi.advanceTimersByTimeAsync(640)
    // One piece gives a switch at 1 * 100 + 10 = 110 ms, and the mattress waits 2000 ms more: 2110
    // ms.
    expect(control.ble.subscribed).toEqual([{ device: 'QN-UPD-7A31', characteristic: FFF0.mattressNotify, at: control.bleWrites[0].at + 2110 }])
    // Enabling notifications is not success; only the device's answer sets done.
    expect(s.done).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(s.done).toBe(true)
    expect(control.peripheralReceived('QN-UPD-7A31')).toEqual({ ssid: 'a', password: 'b' })
    // Runs past the 40 s page time-out, whose timer still fires after success but returns because
    // done is set.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(openFailed).not.toHaveBeenCalled()
  })

  it('scale: chunks every 300 ms, the closing byte last, notifications 1 s after the switch', async () => {
    control.addPeripheral('scale', 'Health Scale5 A1')
    const { s } = progress('x'.repeat(10), 'p'.repeat(20), 'KOBBZ')
    await vi.advanceTimersByTimeAsync(4000)
    // One ssid chunk and two password chunks take the slots 0, 300 and 600 ms; the closing byte
    // follows at (1 + 2) * 300 = 900 ms.
    expect(writeTimes()).toEqual([0, 300, 600, 900])
    // Eleven characters of hex text are four bytes, enough to tell the chunks apart without
    // comparing their payload.
    expect(control.bleWrites.map((w) => w.hex.slice(0, 11))).toEqual(['0a 01 00 0a', '0b 02 00 14', '0b 02 01 14', '0e'])
    // The switch comes at 3 * 300 + 10 = 910 ms and the scale waits 1000 ms more: 1910 ms.
    expect(control.ble.subscribed[0].at - control.bleWrites[0].at).toBe(1910)
    await vi.advanceTimersByTimeAsync(300)
    expect(s.done).toBe(true)
    expect(control.peripheralReceived('Health Scale5 A1')).toEqual({ ssid: 'x'.repeat(10), password: 'p'.repeat(20) })
  })

  it.each([
    ['KUZBZ', 'mattress', 'QN-UPD-1', 40_000],
    ['KOBBZ', 'scale', 'Health Scale5 B', 60_000],
  ] as const)('%s: a device that never answers fails at the page time-out, link ended', async (type, kind, name, timeout) => {
    control.addPeripheral(kind, name, 'silent')
    const { s, openFailed } = progress('Home', 'secret', type)
    // The time-out counts from setUp, not from the connection, so stopping 1 ms short must still
    // show an open link and no failure.
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(control.ble.connected()).toEqual([name])
    expect(openFailed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(openFailed).toHaveBeenCalledExactlyOnceWith(type)
    expect(control.ble.connected()).toEqual([])
    expect(s.done).toBe(false)
  })

  // Both names hold the mattress fragment, so both pass the filter; the device id set by the first
  // match turns the second away.
  it('of two matching devices only the first is connected, once, and the page ends its link', async () => {
    control.addPeripheral('mattress', 'QN-UPD-1', 'silent')
    control.addPeripheral('mattress', 'QN-UPD-2', 'silent')
    const { s } = progress('Home', 'secret', 'KUZBZ')
    await vi.advanceTimersByTimeAsync(5000)
    expect(control.ble.counts.connects).toBe(1)
    expect(control.ble.connected()).toEqual(['QN-UPD-1'])
    expect(new Set(control.bleWrites.map((w) => w.device))).toEqual(new Set(['QN-UPD-1']))
    s.dispose()
    expect(control.ble.connected()).toEqual([])
  })

  it('closing the page before success: no failure page later', async () => {
    control.addPeripheral('mattress', 'QN-UPD-1', 'silent')
    const { s, openFailed } = progress('Home', 'secret', 'KUZBZ')
    await vi.advanceTimersByTimeAsync(3000)
    // Disposing clears the 40 s timer, so the minute that follows passes it without a call.
    s.dispose()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(openFailed).not.toHaveBeenCalled()
    expect(control.ble.connected()).toEqual([])
  })
})

describe('A002 devices', () => {
  it('handshake, network frame on the first notification, queries every 3 s until success', async () => {
    control.addPeripheral('v5', 'KRZSZ-0001')
    control.addPeripheral('v5', 'OTHER-0002')
    const { s, openFailed } = v5('HomeNet', 'pw12345678')
    await vi.advanceTimersByTimeAsync(700)
    // the handshake and the notify characteristic are met in one pass
    expect(s.step).toBe('2')
    expect(control.bleWrites.map((w) => w.hex)).toEqual(['68 06 06 00 10 57 49 46 49 b3 16'])
    await vi.advanceTimersByTimeAsync(1900)
    // The wait before listening is a fixed 2000 ms from meeting the notify characteristic, which
    // happens in the same pass as the handshake write.
    expect(control.ble.subscribed.map((x) => [x.characteristic, x.at - control.bleWrites[0].at])).toEqual([[A002.notify, 2000]])
    expect(s.step).toBe('2')
    await vi.advanceTimersByTimeAsync(200)
    // One notification carries the step from 2 through 3 to 4, because onValue tests the steps one
    // after another in the same call.
    expect(s.step).toBe('4')
    expect(control.peripheralReceived('KRZSZ-0001')).toEqual({ ssid: 'HomeNet', password: 'pw12345678' })
    const frameAt = control.bleWrites[1].at
    await vi.advanceTimersByTimeAsync(6100)
    // The first two writes are the handshake and the network frame; from there on only status
    // queries follow, timed from the frame.
    expect(control.bleWrites.slice(2).map((w) => [w.at - frameAt, w.hex])).toEqual([
      [3000, '68 03 02 00 30 9d 16'],
      [6000, '68 03 02 00 30 9d 16'],
    ])
    expect(s.finished).toBe(true)
    // Passes both the 15 s failure check and the 50 s page time-out, neither of which may act
    // after success. The total stays at four writes: handshake, frame and two queries.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(control.bleWrites).toHaveLength(4)
    expect(openFailed).not.toHaveBeenCalled()
  })

  it('a device that never reports success fails 15 s after the network frame, and only once', async () => {
    control.addPeripheral('v5', 'KIHSZ-77', 'refuse')
    const { s, openFailed } = v5('HomeNet', 'pw', 'KIHSZ')
    await vi.advanceTimersByTimeAsync(3000)
    const frameAt = control.bleWrites[1].at
    // Advances to 1 ms before the check, wherever the clock stands now. With a frame at 2700 and
    // the clock at 3000 it would move 14,699 ms.
    await vi.advanceTimersByTimeAsync(frameAt + 15_000 - Date.now() - 1)
    expect(openFailed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(openFailed).toHaveBeenCalledExactlyOnceWith('KIHSZ')
    expect(s.finished).toBe(true)
    const writes = control.bleWrites.length
    // The 50 s page time-out falls within this minute, so a second call would show here.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(openFailed).toHaveBeenCalledTimes(1)
    expect(control.bleWrites).toHaveLength(writes)
    expect(control.ble.connected()).toEqual([])
  })

  // With no connection the 15 s check is never armed, which leaves the page time-out as the only
  // way to fail.
  it('no device found: the page time-out at 50 s', async () => {
    const { openFailed } = v5('HomeNet', 'pw')
    await vi.advanceTimersByTimeAsync(49_999)
    expect(openFailed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(openFailed).toHaveBeenCalledTimes(1)
  })

  it('an 8-byte success as the first notification ends the attempt at once', async () => {
    control.addPeripheral('v5', 'KRZSZ-9', 'silent')
    const { s } = v5('HomeNet', 'pw')
    await vi.advanceTimersByTimeAsync(2700)
    expect(s.step).toBe('2')
    // The page is subscribed but still at step 2, so this value first triggers the network frame
    // and the query timer, and is then recognised as success in the same call.
    control.notifyBle('KRZSZ-9', A002.notify, '68 03 03 00 30 01 00 16')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.finished).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    // Two writes, the handshake and the frame: the query timer was cleared before its first tick
    // at 3 s.
    expect(control.bleWrites.map((w) => w.hex.slice(0, 5))).toEqual(['68 06', '68 06'])
  })
})

/** advances the fake clock in steps of 100 ms until the condition holds (at most maxMs) */
async function until(cond: () => boolean, maxMs = 70_000) {
  // The condition is tested before each step, so the clock may overshoot the event by up to 100
  // ms. The default limit lies above the longest page time-out, 60 s for the scale.
  for (let t = 0; t < maxMs && !cond(); t += 100) await vi.advanceTimersByTimeAsync(100)
  expect(cond()).toBe(true)
}

describe('"重试" after a failed hand-over', () => {
  // the device joins only the network with the right password; the first attempt has a wrong one
  const roads = [
    {
      road: 'mattress',
      kind: 'mattress',
      name: 'QN-UPD-7A31',
      // Each road supplies its own start, its own success flag and the full set of frames a
      // correct attempt may write, so the same two tests serve all three.
      start: (ssid: string, pw: string) => progress(ssid, pw, 'KUZBZ'),
      succeeded: (s: ProgressState | WifiBluetoothState) => (s as ProgressState).done,
      frames: (ssid: string, pw: string) => mattressPieces(ssid, pw).map(hex),
    },
    {
      road: 'scale',
      kind: 'scale',
      name: 'Health Scale5 01',
      start: (ssid: string, pw: string) => progress(ssid, pw, 'KOBBZ'),
      succeeded: (s: ProgressState | WifiBluetoothState) => (s as ProgressState).done,
      frames: (ssid: string, pw: string) => [...scaleChunks(ssid, SCALE_SSID), ...scaleChunks(pw, SCALE_PASSWORD), SCALE_CLOSE].map(hex),
    },
    {
      road: 'A002',
      kind: 'v5',
      name: 'KRZSZ-0001',
      start: (ssid: string, pw: string) => v5(ssid, pw),
      succeeded: (s: ProgressState | WifiBluetoothState) => (s as WifiBluetoothState).succeeded,
      frames: (ssid: string, pw: string) => [hex(WIFI_HANDSHAKE), hex(wifiNetworkFrame(ssid, pw)), hex(WIFI_STATUS_QUERY)],
    },
  ] as const

  it.each(roads)('$road: the retry writes its own network, and only its success counts', async (r) => {
    control.ble.add(makePeripheral(r.kind, r.name, 'accept', { password: 'right-pw' }))
    const first = r.start('OldNet', 'wrong-pw')
    await until(() => first.openFailed.mock.calls.length === 1)
    // Marks where the first attempt's writes end; everything from this index on must belong to the
    // retry.
    const failedAt = control.bleWrites.length
    // The wrong password did arrive, so the attempt fails for want of a success answer, not for
    // want of a transfer.
    expect(control.peripheralReceived(r.name)).toEqual({ ssid: 'OldNet', password: 'wrong-pw' })
    expect(control.ble.connected()).toEqual([])

    // "重试": a new entry page, a new password, a new hand-over page above the failed one
    await vi.advanceTimersByTimeAsync(5000)
    const retry = r.start('HomeNet', 'right-pw')
    await until(() => r.succeeded(retry.s))
    // Gives any timer left over from the first attempt time to fire before the writes are
    // examined.
    await vi.advanceTimersByTimeAsync(60_000)

    expect(control.peripheralReceived(r.name)).toEqual({ ssid: 'HomeNet', password: 'right-pw' })
    // every write since the failure page opened is one of the retry's own frames
    const allowed = new Set(r.frames('HomeNet', 'right-pw'))
    const later = control.bleWrites.slice(failedAt).map((w) => w.hex)
    // Guards the next check, which an empty list would pass.
    expect(later.length).toBeGreaterThan(0)
    expect(later.filter((h) => !allowed.has(h))).toEqual([])
    // One connection for each attempt; a failed page still reacting to scan results could add
    // another.
    expect(control.ble.counts.connects).toBe(2)
    // the failed page heard nothing of the retry's success, and opened no second failure page
    expect(r.succeeded(first.s)).toBe(false)
    expect(first.openFailed).toHaveBeenCalledTimes(1)
    expect(retry.openFailed).not.toHaveBeenCalled()
  })

  it.each(roads)('$road: a failed page that never found its device leaves the retry its scan', async (r) => {
    // nothing in range during the first attempt: it fails at its page time-out
    const first = r.start('OldNet', 'wrong-pw')
    await until(() => first.openFailed.mock.calls.length === 1)
    // The device appears only after the failure, so the retry's scan is the first to report it. A
    // first page that still listened would take it too and set its own device.
    control.ble.add(makePeripheral(r.kind, r.name, 'accept', { password: 'right-pw' }))
    const retry = r.start('HomeNet', 'right-pw')
    await until(() => r.succeeded(retry.s))
    expect(first.s.device).toBeUndefined()
    expect(control.peripheralReceived(r.name)).toEqual({ ssid: 'HomeNet', password: 'right-pw' })
    const allowed = new Set(r.frames('HomeNet', 'right-pw'))
    // No slice is needed here: the first attempt never connected, so every write recorded must be
    // the retry's.
    expect(control.bleWrites.map((w) => w.hex).filter((h) => !allowed.has(h))).toEqual([])
  })
})
