/*
 * Fills a simulated platform's storage, runs clearSession with a navigator two pages deep, and
 * checks which stored keys and which page remain.
 */
import { beforeEach, expect, test } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator } from '../../test/helpers'
import { clearSession } from './clearSession'

/**
 * Mixes keys that must go with keys that must stay, so removing too much fails as surely as
 * removing too little.
 */
const everyKey = {
  ...demoSession,
  careOrderId: 'c1', isShare: '3', userName: '张桂兰', deviceCode: 'KRZSZ00000000001', assessmentCode: 'KOBBZ00000000002',
  bloodOxygen: '2', bodyFat: '3', bloodGlucose: '4', uricAcid: '5', cholesterol: '6',
  'privacy-version': '2024-03-01', alarmLength: '2', filesPath: '/data/files', pictureName: 'KRZSZ00000000001a',
}

let control: ReturnType<typeof bindSimPlatform>
beforeEach(async () => {
  control = bindSimPlatform()
  await control.setStoreValues(everyKey)
})

test('the plain form removes the fourteen session keys and leaves the sign-in page alone', async () => {
  const { nav } = makeAppNavigator()
  void nav.push('tabs', { name: 'tabs' })
  void nav.push('account', { name: 'accountSecurity' })
  await clearSession(nav)
  // Both stores are merged, so a session key left in either one breaks the comparison. bloodOxygen
  // goes although the other four measures stay.
  expect({ ...control.store(), ...control.secureStore() }).toEqual({
    bodyFat: '3', bloodGlucose: '4', uricAcid: '5', cholesterol: '6',
    'privacy-version': '2024-03-01', alarmLength: '2', filesPath: '/data/files', pictureName: 'KRZSZ00000000001a',
  })
  expect(nav.stack.map((e) => e.name)).toEqual(['login'])
})
