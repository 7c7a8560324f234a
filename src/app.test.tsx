import { expect, test } from 'vitest'
import { MyAppState, initLogin } from './app'
import { UserInfo } from './provider/store'
import { bindSimPlatform } from '../test/helpers'

test.each([
  ['first start', {}, false],
  ['consent, nobody signed in', { isFirst: 'no' }, true],
  ['consent and an account', { isFirst: 'no', uid: '42' }, true],
  ['an account but no consent', { uid: '42' }, false],
])('%s', async (_name, stored, consentWork) => {
  const control = bindSimPlatform()
  await control.setStoreValues(stored)
  const { uid, isFirst } = await initLogin()
  expect({ uid, isFirst }).toEqual({ uid: '', isFirst: '', ...stored })
  new MyAppState(new UserInfo(uid, isFirst)).setUp()
  await new Promise((r) => setTimeout(r, 0))
  // the map service hears of its privacy statement and gets its keys at every start
  expect(control.mapPrivacy.calls).toEqual(['show', 'agree', 'keys'])
  expect(control.mapPrivacy).toMatchObject({ show: [true, true], agree: true })
  expect(control.pushSetups.length > 0).toBe(consentWork)
  expect(control.badges).toEqual(consentWork ? [0] : [])
})
