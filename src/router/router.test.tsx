/*
 * Calls the guard and the route lookup directly with hand-made UserInfo objects and compares the
 * chosen page names, without rendering anything.
 */
import { describe, expect, test } from 'vitest'
import { UserInfo } from '../provider/store'
import { logBuffer } from '../utils/log'
import { authGuard, resolveRoute } from './router'

describe('authGuard', () => {
  // Consent is checked before the account, and anything but 'no' counts as missing, hence privacy
  // for 'yes'. '/' is in neither table, so it ends at tabs.
  test.each([
    // uid, isFirst, route, page
    ['', '', '/', 'privacy'],
    ['', 'no', '/', 'login'],
    ['42', 'no', '/', 'tabs'],
    ['42', '', '/', 'privacy'],
    ['42', 'yes', 'tabs', 'privacy'],
    ['', 'no', 'oldMen', 'login'],
    ['42', 'no', 'oldMen', 'oldMen'],
  ])('uid %j, isFirst %j, route %j → %s', (uid, isFirst, name, page) => {
    expect(authGuard(name, undefined, new UserInfo(uid, isFirst)).page).toBe(page)
  })

  test('logs the route name and an unknown name', () => {
    // The buffer is shared by the module, so earlier entries must go before an exact comparison.
    logBuffer.length = 0
    authGuard('/', undefined, new UserInfo('42', 'no'))
    expect(logBuffer).toEqual(['当前鉴权页面跳转  /', '查无此页...'])
  })

  test('open routes need neither consent nor an account', () => {
    const nobody = new UserInfo('', '')
    for (const name of ['login', 'findPwd', 'webViewPage']) expect(resolveRoute(name, undefined, nobody).page).toBe(name)
  })
})
