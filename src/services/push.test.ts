/*
 * Covers the way from a raw push message to its effect: reading the payload, firing a bus event
 * for a message, and switching recipient and opening the alarm list for an opened notification.
 * Each handler test binds a simulated platform, calls `initPush` and then delivers a push through
 * it. The event bus and `navigatorKey` are shared across tests, so they are reset around each
 * handler test. The last block checks what the two set-up functions ask of the push client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from '../../simulator/core'
import { seedRecipients } from '../../simulator/fixtures/recipients'
import { NETWORK_TOAST } from '../http/request'
import { NavigatorState, navigatorKey } from '../navigation/navigator'
import { CaredId, DeviceState, HeatInfos, UserName, eventBus } from './eventBus'
import { bindSimPlatform, demoSession, recordToasts, startSimulator } from '../../test/helpers'

/**
 * Picks the first and third seeded recipients by position, so reordering the fixture would change
 * whom these names stand for.
 */
const [WANG, , LI] = seedRecipients().map((r) => r.careOrderId)
import { initPush, initPushForSignIn, readPushPayload } from './push'

/**
 * `mode` is a text here, which is what makes `pushEvent` choose HeatInfos; the tests replace it
 * with a number to get the other event.
 */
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
    // On Android the data must be a JSON object under the extra key; an array such as "[1]" parses
    // but is refused. On iOS the extras map is returned as it is, and the browser is read the
    // Android way once that key is present.
    expect(readPushPayload(message as Record<string, unknown>, os)).toEqual(expected)
  })
})

describe('push handlers', () => {
  let control: ReturnType<typeof bindSimPlatform>
  const seen: object[] = []
  beforeEach(() => {
    eventBus.reset()
    // Emptied in place, since the listeners below push into this same array.
    seen.length = 0
    eventBus.on(HeatInfos, (e) => seen.push(e))
    eventBus.on(DeviceState, (e) => seen.push(e))
  })
  afterEach(() => {
    // The open handler navigates through this shared key, so a navigator left here would be used
    // by the next test.
    navigatorKey.current = null
  })

  /** the events fired so far have been heard: the bus delivers in a microtask queued before this one */
  const flush = () => new Promise<void>((r) => queueMicrotask(r))

  it.each(['android', 'ios'] as const)('%s: a text mode gives HeatInfos, a number DeviceState', async (form) => {
    control = bindSimPlatform({ os: form })
    await initPush()
    await control.deliverPushPayload('message', heating, form)
    // Same payload with the number 1 instead of the text '1': `typeof` is no longer string, so
    // DeviceState results. The next payload has no mode at all and ends the same way.
    await control.deliverPushPayload('message', { ...heating, mode: 1 }, form)
    await control.deliverPushPayload('message', { deviceCode: 'KOBBZ00000000002', state: '1' }, form)
    await flush()
    expect(seen.map((e) => e.constructor.name)).toEqual(['HeatInfos', 'DeviceState', 'DeviceState'])
    expect((seen[0] as HeatInfos).payload).toEqual(heating)
  })

  it('an Android message without its JSON text fires nothing', async () => {
    control = bindSimPlatform({ os: 'android' })
    await initPush()
    // `deliverPush` passes the message unwrapped. On iOS this map would itself be the payload; on
    // Android the missing extra key makes it unreadable, and the handler returns before firing.
    await control.deliverPush('message', { extras: heating })
    await flush()
    expect(seen).toEqual([])
  })

  describe('an opened notification', () => {
    let sim: Simulator
    beforeAll(async () => {
      ;({ sim } = await startSimulator())
    })
    afterAll(async () => {
      await sim.close()
    })
    // One simulator serves the whole block, and some tests force answers on it, so it is reset
    // before each.
    beforeEach(() => sim.reset())

    const KEYS = ['careOrderId', 'isShare', 'userName', 'bloodOxygen', 'bodyFat', 'bloodGlucose', 'uricAcid', 'cholesterol', 'deviceCode', 'assessmentCode']
    // Lists a key even when the store lacks it, as undefined, so a stale value left behind by a
    // switch fails the comparison.
    const picked = () => Object.fromEntries(KEYS.map((k) => [k, control.store()[k]]))
    /** 王秀英 current, as the switcher stored her, with her device choices */
    const wangCurrent = {
      ...demoSession,
      careOrderId: WANG,
      isShare: '3',
      userName: '王秀英',
      bloodOxygen: '2',
      bodyFat: '0',
      bloodGlucose: '4',
      uricAcid: '5',
      cholesterol: '0',
      deviceCode: 'KRZSZ20240315087',
      assessmentCode: 'KOBBZ20230905112',
    }

    // Delivers an opened notification while 王秀英 is current. Store, navigator and listeners must be
    // ready before the delivery, because the handler reads the stored recipient, fires events and
    // navigates during it.
    async function open(form: 'android' | 'ios', id: string) {
      control = bindSimPlatform({ os: form })
      await control.setStoreValues(wangCurrent)
      const nav = new NavigatorState()
      navigatorKey.current = nav
      // Gives the stack a base entry, so that a page the handler opens shows up as a second one.
      void nav.push(null, { name: 'tabs' })
      const events: string[] = []
      eventBus.on(CaredId, (e) => events.push(`CaredId:${e.careOrderId}`))
      eventBus.on(UserName, () => events.push('UserName'))
      await initPush()
      await control.deliverPushPayload('open', { id }, form)
      await flush()
      return { nav, events }
    }

    it.each(['android', 'ios'] as const)('%s: makes its recipient current with all a switch stores, then opens the alarm list', async (form) => {
      const { nav, events } = await open(form, LI)
      expect(control.badges).toEqual([0])
      // Sharing goes from '3' to '1', body fat from '0' to '3' and cholesterol from '0' to '6'.
      // The two device codes belonged to the previous recipient and must be gone.
      expect(picked()).toEqual({
        careOrderId: LI,
        isShare: '1',
        userName: '李建国',
        bloodOxygen: '2',
        bodyFat: '3',
        bloodGlucose: '4',
        uricAcid: '5',
        cholesterol: '6',
        deviceCode: undefined,
        assessmentCode: undefined,
      })
      expect(events).toEqual([`CaredId:${LI}`, 'UserName'])
      expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarmPage'])
    })

    it('a managed recipient after a shared one is stored as managed', async () => {
      control = bindSimPlatform({ os: 'android' })
      await control.setStoreValues({ ...demoSession, careOrderId: LI, isShare: '1', userName: '李建国' })
      navigatorKey.current = new NavigatorState()
      await initPush()
      await control.deliverPushPayload('open', { id: WANG }, 'android')
      // The reverse switch: `isShare` must go back from '1' to '3', or the managed recipient would
      // keep the shared one's value.
      expect(picked()).toMatchObject({ careOrderId: WANG, isShare: '3', userName: '王秀英' })
    })

    it('about the current recipient: nothing is rewritten, the device choices stay', async () => {
      const { nav, events } = await open('android', WANG)
      // The stored id equals the notified one, so `makeCurrent` is skipped. Running it would lose
      // the two device codes, as the switch to 李建国 shows.
      expect(picked()).toEqual(Object.fromEntries(KEYS.map((k) => [k, (wangCurrent as Record<string, string>)[k]])))
      expect(events).toEqual([])
      expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarmPage'])
    })

    // All three cases leave `makeNotifiedCurrent` without a row, so it returns before writing.
    // Only a failed or unreadable list shows a toast; a readable list that lacks the id stays
    // silent.
    it.each<[string, string, () => void, string[]]>([
      ['a recipient not in the account\'s list', '1790235846721539999', () => {}, []],
      ['a list that failed', LI, () => sim.force({ path: 'v2/home', status: 500 }), [NETWORK_TOAST]],
      ['a list that cannot be read (res null)', LI, () => sim.force({ path: 'v2/home', body: '{"message":"","reason":"","res":null}' }), [NETWORK_TOAST]],
    ])('%s: the current recipient stays as stored and the alarm list still opens', async (_name, id, arrange, expectedToasts) => {
      // Has to run before `open`, because the recipient list is requested while the notification
      // is handled.
      arrange()
      const { texts: toasts, stop: off } = recordToasts()
      const { nav, events } = await open('android', id)
      off()
      expect(picked()).toEqual(Object.fromEntries(KEYS.map((k) => [k, (wangCurrent as Record<string, string>)[k]])))
      expect(events).toEqual([])
      expect(toasts).toEqual(expectedToasts)
      expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarmPage'])
    })
  })

  it('an opened notification without id resets the badge and opens nothing', async () => {
    control = bindSimPlatform({ os: 'ios' })
    const nav = new NavigatorState()
    navigatorKey.current = nav
    await initPush()
    await control.deliverPushPayload('open', { title: 'x' }, 'ios')
    // The badge is reset before the payload is read, so it happens even though the missing id then
    // ends the handler ahead of any navigation.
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
    // Only the iOS branch of `setUpService` asks for sound, alert and badge permission, hence 0 on
    // Android and 1 on iOS.
    expect(control.pushAuthorityRequests).toBe(authority)
    expect(control.store().clientId).toBeUndefined()
  })

  it('sign-in form: also the authorisation and the registration id', async () => {
    const control = bindSimPlatform({ os: 'android', registrationId: 'reg-9' })
    await initPushForSignIn()
    // `setAuth` and the registration id belong to the sign-in form alone; the start page's set-up
    // leaves both out, as the test above checks.
    expect(control.pushAuth).toEqual([true])
    expect(control.pushSetups).toHaveLength(1)
    expect(control.store().clientId).toBe('reg-9')
  })
})
