/*
 * Exercises the WiFi set-up from network entry to the end of the hand-over. The state tests call
 * setUp(), fnNext(), fnConnect() and dispose() directly and watch a mocked ui and the toast held
 * in Loading. The page tests push named entries on a navigator and compare the names left on its
 * stack after a Bluetooth change, a finish, a retry or a back tap. The event bus and Loading are
 * shared by the whole module, so they are cleared before each test, along with binding a new
 * simulated platform.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { eventBus } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { bindSimPlatform, makeAppNavigator, renderNavigator } from '../../../test/helpers'
import { BodyFatWifiState, PASSWORD_TOO_LONG, SSID_TOO_LONG, WifiHotspotState } from './bodyFatWifiState'
import { NetworkFailed } from './networkFailed'
import { finishHandOver } from './progress'
import { WifiHotspot } from './wifiHotspot'

let control: SimControl
beforeEach(() => {
  control = bindSimPlatform()
  eventBus.reset()
  Loading.dismiss()
})
afterEach(cleanup)

/**
 * Gives undefined when Loading shows something else or nothing, so toBeUndefined() means that no
 * toast is up.
 */
const toast = () => (Loading.state.kind === 'toast' ? Loading.state.text : undefined)

describe('network entry', () => {
  async function entry(type: string) {
    const openNext = vi.fn()
    const s = new BodyFatWifiState(type, { openNext })
    s.setUp()
    // bluetoothOff starts as true and changes only when the adapter reports. Without this wait
    // fnNext() would stop at its Bluetooth check.
    await vi.waitFor(() => expect(s.bluetoothOff).toBe(false))
    return { s, openNext }
  }

  it.each([
    ['KOBBZ', ' '],
    ['KUZBZ', 'pw'],
    ['KRZSZ', 'pw'],
  ])('type %s opens its hand-over with the phone network', async (type, password) => {
    // The single space used for KOBBZ gets through because fnNext() refuses only the empty
    // password.
    const { s, openNext } = await entry(type)
    s.onPasswordChanged(password)
    s.fnNext()
    expect(openNext).toHaveBeenCalledExactlyOnceWith(type, password, 'HomeNet-5F')
    s.dispose()
  })

  it('"下一步" before the adapter reports, with Bluetooth off, or without a password stops with a toast', async () => {
    // setUp() has not run yet, so bluetoothOff still has its starting value of true and the first
    // tap is refused although the simulated adapter is on.
    const s = new BodyFatWifiState('KRZSZ', { openNext: vi.fn() })
    s.onPasswordChanged('pw')
    s.fnNext()
    expect(toast()).toBe('请先开启蓝牙哦')
    s.setUp()
    await vi.waitFor(() => expect(s.bluetoothOff).toBe(false))
    s.onPasswordChanged('')
    s.fnNext()
    expect(toast()).toBe('请输入正确的密码')
    Loading.dismiss()
    // No tap is needed here: the adapter listener shows the toast itself when Bluetooth goes off.
    control.setBluetooth(false)
    expect(toast()).toBe('请先开启蓝牙哦')
    // After dispose() the same off signal must stay silent. The toast is dismissed first, so one
    // left from before cannot be mistaken for a new one.
    s.dispose()
    Loading.dismiss()
    control.setBluetooth(true)
    control.setBluetooth(false)
    expect(toast()).toBeUndefined()
  })

  it.each([
    // type, phone network, password, toast (undefined: the hand-over opens)
    ['KRZSZ', 'HomeNet-5F', 'p'.repeat(32), undefined],
    ['KRZSZ', 'HomeNet-5F', 'p'.repeat(33), PASSWORD_TOO_LONG],
    ['KRZSZ', '家'.repeat(10) + 'ab', 'pw', undefined],
    ['KIHSZ', '家'.repeat(11), 'pw', SSID_TOO_LONG],
    ['KUZBZ', 'HomeNet-5F', 'p'.repeat(40), undefined],
    ['KOBBZ', '家'.repeat(11), 'pw', undefined],
  ])('%s with the network %j and a password of %j: 32 bytes each at most on the A002 road', async (type, ssid, password, refused) => {
    // The name is set before entry(), because setUp() starts reading it at once.
    control.setWifiName(ssid)
    const { s, openNext } = await entry(type)
    // entry() waits only for the adapter, and the length check needs the name. The limit counts
    // bytes, and 家 takes 3 in UTF-8: ten of them plus "ab" make 32 and pass, eleven make 33 and
    // are refused. KUZBZ and KOBBZ skip the check, so their longer values go through.
    await vi.waitFor(() => expect(s.networkName).toBe(ssid))
    Loading.dismiss()
    s.onPasswordChanged(password)
    s.fnNext()
    if (refused === undefined) expect(openNext).toHaveBeenCalledExactlyOnceWith(type, password, ssid)
    else {
      expect(openNext).not.toHaveBeenCalled()
      expect(toast()).toBe(refused)
    }
    s.dispose()
  })

  it('a phone off WiFi: toast, a new reading at "下一步", and the page still goes on with no name', async () => {
    control.setWifiName(null)
    const { s, openNext } = await entry('KUZBZ')
    expect(toast()).toBe('请在手机上启动WiFi连接')
    control.setWifiName('LateNet')
    s.onPasswordChanged('pw')
    // With the phone not connected, fnNext() starts a new reading but does not wait for it. The
    // hand-over therefore opens with an empty name, and LateNet reaches the state only afterwards.
    s.fnNext()
    expect(openNext).toHaveBeenCalledWith('KUZBZ', 'pw', '')
    await vi.waitFor(() => expect(s.networkName).toBe('LateNet'))
    s.dispose()
  })
})

describe('scale confirmation', () => {
  it('connects only when confirmed and Bluetooth is on', async () => {
    const ui = { openProgress: vi.fn(), closeOnBluetoothOff: vi.fn() }
    const s = new WifiHotspotState(ui)
    // Ticks the box before the adapter has reported, which shows that the Bluetooth check comes
    // first even when the step is confirmed.
    s.toggle()
    s.fnConnect()
    expect(toast()).toBe('请先开启蓝牙哦')
    s.setUp()
    await vi.waitFor(() => expect(s.bluetoothOff).toBe(false))
    // This second toggle removes the tick, so the next fnConnect() does nothing; the third sets it
    // again and the progress page opens once.
    s.toggle()
    s.fnConnect()
    expect(ui.openProgress).not.toHaveBeenCalled()
    s.toggle()
    s.fnConnect()
    expect(ui.openProgress).toHaveBeenCalledTimes(1)
    control.setBluetooth(false)
    expect(ui.closeOnBluetoothOff).toHaveBeenCalledTimes(1)
    s.dispose()
  })

  // Brings the real confirmation page to the point where the progress page lies on top of it. The
  // two entries below are plain placeholders, there so that the tests can see how far down a close
  // reaches.
  async function scaleHandOver() {
    const { nav, user } = makeAppNavigator()
    void nav.push(<div>set-up</div>, { name: 'wifi' })
    void nav.push(<div>entry</div>, { name: 'bodyFatWifi' })
    renderNavigator(nav, user)
    void nav.push(<WifiHotspot password="pw" ssid="HomeNet" />, { name: 'wifiHotspot' })
    await screen.findByText('已确认上述操作')
    // the adapter's state reaches the page first, then a listener that came after it
    await act(
      () =>
        new Promise<void>((resolve) => {
          // The callback uses stop, which is assigned only once onAdapterState() has returned, so
          // this relies on the first report coming later and not during the call.
          const stop = control.ble.onAdapterState(() => {
            stop()
            resolve()
          })
        }),
    )
    // The tick has to come before "连接": an unconfirmed tap is ignored without a toast, and the
    // wait below would time out.
    fireEvent.click(screen.getByText('已确认上述操作'))
    fireEvent.click(screen.getByText('连接'))
    await waitFor(() => expect(nav.top?.name).toBe('progress'))
    return nav
  }

  it('Bluetooth off during the scale hand-over closes that hand-over only, once', async () => {
    const nav = await scaleHandOver()
    // Wrapped in act() because the change redraws mounted pages and the stack is read right after
    // it.
    act(() => control.setBluetooth(false))
    expect(nav.stack.map((e) => e.name)).toEqual(['wifi', 'bodyFatWifi', 'wifiHotspot'])
    // a second off finds the confirmation on top, and it closes in its turn
    act(() => control.setBluetooth(true))
    act(() => control.setBluetooth(false))
    expect(nav.stack.map((e) => e.name)).toEqual(['wifi', 'bodyFatWifi'])
  })

  it('Bluetooth off on the failure page leaves the failed hand-over under it: back lands on the confirmation', async () => {
    const nav = await scaleHandOver()
    act(() => void nav.push(<NetworkFailed type="KOBBZ" />, { name: 'networkFailed' }))
    await screen.findByText('体脂秤未成功收到WiFi账号与密码。')
    act(() => control.setBluetooth(false))
    // Neither the hand-over nor the confirmation page is on top here, so Bluetooth going off must
    // leave all five entries alone.
    expect(nav.stack.map((e) => e.name)).toEqual(['wifi', 'bodyFatWifi', 'wifiHotspot', 'progress', 'networkFailed'])
    // Covered pages can still be in the document with their own back buttons; the last one found
    // belongs to the page on top.
    fireEvent.click(screen.getAllByLabelText('返回').at(-1)!)
    expect(nav.stack.map((e) => e.name)).toEqual(['wifi', 'bodyFatWifi', 'wifiHotspot'])
    expect(screen.getAllByText('WiFi热点模式').length).toBeGreaterThan(0)
  })
})

describe('finishing and failing', () => {
  // A bare navigator that is never rendered is enough, since finishHandOver() is judged only by
  // the names left on the stack.
  const stackOf = (names: string[]) => {
    const nav = new NavigatorState()
    for (const n of names) void nav.push(<div />, { name: n })
    return nav
  }

  it.each([
    ['a first attempt', ['tabs', 'wifi', 'bodyFatWifi', 'wifiHotspot', 'progress'], 4, ['tabs']],
    ['after a retry', ['tabs', 'wifi', 'bodyFatWifi', 'progress', 'networkFailed', 'bodyFatWifi', 'progress'], 3, ['tabs']],
    ['opened without the set-up page', ['tabs', 'x', 'bodyFatWifi', 'wifiBluetooth'], 3, ['tabs']],
  ])('"完成" %s returns to the page that opened the set-up', (_n, names, count, left) => {
    // The count alone does not decide the result. Removing 4 of 5 or 3 of 4 entries leaves 'tabs',
    // but after a retry 3 of 7 would leave four, and the stack is still expected to shrink to
    // 'tabs'.
    const nav = stackOf(names)
    finishHandOver(nav, count)
    expect(nav.stack.map((e) => e.name)).toEqual(left)
  })

  it.each([
    ['KOBBZ', '体脂秤'],
    ['KUZBZ', '床垫'],
    ['KRZSZ', '床垫'],
  ])('failure page of %s: %s; back closes it and the failed hand-over, retry opens the entry page', async (type, word) => {
    const { nav, user } = makeAppNavigator()
    void nav.push(<div>entry</div>, { name: 'bodyFatWifi' })
    void nav.push(<div>hand-over</div>, { name: 'progress' })
    renderNavigator(nav, user)
    void nav.push(<NetworkFailed type={type} />, { name: 'networkFailed' })
    await screen.findByText(`${word}未成功收到WiFi账号与密码。`)
    expect(screen.getByText(`3、确保配网过程中，${word}处于上电状态未熄灭`)).toBeTruthy()
    fireEvent.click(screen.getByText('重试'))
    // Retry adds a second entry page on top and keeps the failed attempt below it, which is how
    // the longer stack in the finish test comes about.
    expect(nav.stack.map((e) => e.name)).toEqual(['bodyFatWifi', 'progress', 'networkFailed', 'bodyFatWifi'])
    // Takes the new entry page away again, so the back tap lands on the failure page; that one tap
    // must remove both 'networkFailed' and 'progress'.
    act(() => nav.pop())
    fireEvent.click(screen.getByLabelText('返回'))
    expect(nav.stack.map((e) => e.name)).toEqual(['bodyFatWifi'])
  })
})
