import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NavigatorState, navigatorKey } from '../navigation/navigator'
import { DeviceState, HeatInfos, eventBus } from './eventBus'
import { bindSimPlatform } from '../../test/helpers'
import { initPush, initPushForSignIn, readPushPayload } from './push'

const heating = { deviceCode: 'KRZSZ00000000001', mode: '1', duration: '30', state: '0', physiotherapyName: '' }
const android = (payload: unknown) => ({ extras: { 'cn.jpush.android.EXTRA': JSON.stringify(payload) } })

describe('readPushPayload', () => {
  it.each([
    ['android, JSON text under the extra key', android(heating), 'android', heating],
    ['android, no extra key', { extras: { other: '1' } }, 'android', undefined],
    ['android, not JSON', { extras: { 'cn.jpush.android.EXTRA': '{oops' } }, 'android', undefined],
    ['android, JSON that is not an object', { extras: { 'cn.jpush.android.EXTRA': '[1]' } }, 'android', undefined],
    ['ios, the extras map itself', { extras: heating }, 'ios', heating],
    ['ios, no extras', { aps: {} }, 'ios', undefined],
    ['browser, either form', android({ id: '7' }), 'web', { id: '7' }],
  ] as const)('%s', (_name, message, os, expected) => {
    expect(readPushPayload(message as Record<string, unknown>, os)).toEqual(expected)
  })
})

describe('push handlers', () => {
  let control: ReturnType<typeof bindSimPlatform>
  const seen: object[] = []
  beforeEach(() => {
    eventBus.reset()
    seen.length = 0
    eventBus.on(HeatInfos, (e) => seen.push(e))
    eventBus.on(DeviceState, (e) => seen.push(e))
  })
  afterEach(() => {
    navigatorKey.current = null
  })

  const flush = () => new Promise((r) => setTimeout(r, 0))

  it.each(['android', 'ios'] as const)('%s: a text mode gives HeatInfos, a number DeviceState', async (form) => {
    control = bindSimPlatform({ os: form })
    await initPush()
    await control.deliverPushPayload('message', heating, form)
    await control.deliverPushPayload('message', { ...heating, mode: 1 }, form)
    await control.deliverPushPayload('message', { deviceCode: 'KOBBZ00000000002', state: '1' }, form)
    await flush()
    expect(seen.map((e) => e.constructor.name)).toEqual(['HeatInfos', 'DeviceState', 'DeviceState'])
    expect((seen[0] as HeatInfos).payload).toEqual(heating)
  })

  it('an Android message without its JSON text fires nothing', async () => {
    control = bindSimPlatform({ os: 'android' })
    await initPush()
    await control.deliverPush('message', { extras: heating })
    await flush()
    expect(seen).toEqual([])
  })

  it.each(['android', 'ios'] as const)('%s: an opened notification makes its recipient current and opens the alarm list', async (form) => {
    control = bindSimPlatform({ os: form })
    const nav = new NavigatorState()
    navigatorKey.current = nav
    void nav.push(null, { name: 'tabs' })
    await initPush()
    await control.deliverPushPayload('open', { id: '880012' }, form)
    expect(control.badges).toEqual([0])
    expect(control.store().careOrderId).toBe('880012')
    expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarmPage'])
  })

  it('an opened notification without id resets the badge and opens nothing', async () => {
    control = bindSimPlatform({ os: 'ios' })
    const nav = new NavigatorState()
    navigatorKey.current = nav
    await initPush()
    await control.deliverPushPayload('open', { title: 'x' }, 'ios')
    expect(control.badges).toEqual([0])
    expect(control.store().careOrderId).toBeUndefined()
    expect(nav.stack).toHaveLength(0)
  })
})

describe('push set-up', () => {
  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('start page on %s: handlers and set-up, no authorisation, no registration id', async (os, authority) => {
    const control = bindSimPlatform({ os })
    await initPush()
    expect(control.pushHandlersSet).toBe(1)
    expect(control.pushSetups).toEqual([{ appKey: expect.any(String), channel: 'theChannel', production: true, debug: false }])
    expect(control.pushAuth).toEqual([])
    expect(control.pushAuthorityRequests).toBe(authority)
    expect(control.store().clientId).toBeUndefined()
  })

  it('sign-in form: also the authorisation and the registration id', async () => {
    const control = bindSimPlatform({ os: 'android', registrationId: 'reg-9' })
    await initPushForSignIn()
    expect(control.pushAuth).toEqual([true])
    expect(control.pushSetups).toHaveLength(1)
    expect(control.store().clientId).toBe('reg-9')
  })
})
