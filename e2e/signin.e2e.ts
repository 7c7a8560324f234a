/*
 * Takes a visitor from the first start to the tabs, by SMS code or by password, and checks what
 * the phone keeps and what the server was sent. The storage handed to `openApp` picks the starting
 * point: none leads to the consent card, `kv:isFirst` set to `no` to the sign-in page, and
 * `signedIn` to the tabs, where the last test delivers a notification. Kept values are read
 * through `stored`, request bodies from the `journal`. Order matters within a test, since the SMS
 * code exists only after it was requested and a reload builds on what earlier steps stored.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, signedIn, sim, test } from './fixtures'

/**
 * Takes a snapshot of localStorage at the moment of the call and does not wait, so values written
 * a little later need `expect.poll` around it. A key that was never written reads as undefined.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))

/**
 * The Swedish locale formats dates as YYYY-MM-DD, and the fixed zone makes the result independent
 * of the machine: at 17:00 UTC on 1 January it is already 2 January here.
 */
const today = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())

test('a new user agrees, opens the agreement above the card, and signs in by SMS code', async ({ page }) => {
  await openApp(page)
  const dialog = page.locator('[data-page="privacy-dialog"]')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('用户隐私政策概要')).toBeVisible()
  await expect(dialog.getByText('亲爱的眠舟用户，感谢您信任并使用眠舟APP！')).toBeVisible()
  await screenshot(page, 'signin-privacy-dialog')

  // a tap beside the card and the back key change nothing
  await page.mouse.click(10, 10)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()

  await dialog.getByRole('link', { name: '《用户协议》' }).first().click()
  const doc = page.locator('[data-page="webViewPage"]')
  await expect(doc.locator('.title-text')).toHaveText('用户协议')
  // The agreement's text lives in an iframe, which page locators do not enter, so it is reached
  // through `frameLocator`.
  await expect(doc.frameLocator('iframe').getByRole('heading', { name: '用户协议' })).toBeVisible()
  await screenshot(page, 'signin-agreement')
  await doc.getByRole('button', { name: '返回' }).click()
  await expect(doc).toHaveCount(0)
  await expect(dialog).toBeVisible()

  // Without `exact` the name would also match 不同意, which contains it, and the click would fail on
  // two buttons.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  const login = page.locator('[data-page="login"]')
  await expect(login).toBeVisible()
  await expect(page.locator('[data-page="privacy"]')).toHaveCount(0)
  // the sign-in page records the consent and the push registration id at once
  await expect.poll(async () => (await stored(page))['kv:isFirst']).toBe('no')
  // Polled, because the page may become visible before the value is written.
  await expect.poll(async () => (await stored(page))['kv:clientId']).toBe('1a0018970a2b3c4d5e6')
  await expect(login.getByText('首次登录即注册')).toBeVisible()
  await expect(login.getByTestId('area-box')).toHaveText('中国(+86)')
  await screenshot(page, 'signin-login-page')

  const phone = '13900001111'
  await login.getByLabel('手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The countdown on the button shows that sending has begun, so the code can be fetched from the
  // simulated server next.
  await expect(login.getByRole('button', { name: /正在发送\(\d+\)/ })).toBeVisible()
  const { code } = await sim(`sms?phone=${phone}`)
  expect(code).toMatch(/^\d{6}$/)

  await login.getByRole('checkbox', { name: '同意协议' }).click()
  // a wrong code: the server's reason as the toast, the page stays
  const wrong = code === '000000' ? '111111' : '000000'
  // The wrong code is picked to differ from the real one: 000000 normally, 111111 should the real
  // one happen to be 000000.
  await login.getByLabel('验证码').fill(wrong)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByTestId('toast')).toHaveText('验证码错误')
  await expect(login).toBeVisible()
  await screenshot(page, 'signin-wrong-code')
  // A refused sign-in must leave no user id behind.
  expect((await stored(page))['kv:uid']).toBeUndefined()

  await login.getByLabel('验证码').fill(code)
  // The same code is still accepted after one wrong attempt, so no new SMS is requested.
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await expect(login).toHaveCount(0)

  const keys = await stored(page)
  expect(keys['kv:uid']).toMatch(/^\d{19}$/)
  expect(keys['kv:phone']).toBe(phone)
  expect(keys['kv:phoneArea']).toBe('+86')
  expect(keys['kv:areaName']).toBe('中国')
  expect(keys['secure:appFlag']).toMatch(/^[0-9a-f]{24}$/)
  expect(keys['kv:privacy-version']).toBe(today())

  const journal: Array<{ path: string; body: string; status: number }> = await sim('journal')
  const signIn = journal.filter((e) => e.path === 'v2/login/app/register')
  // One entry per tap on 登录: the wrong code was answered with 400, the right one with 200.
  expect(signIn.map((e) => e.status)).toEqual([400, 200])
  // Comparing the key list as an array fixes the order of the fields as well as their names. The
  // second entry is the accepted request.
  expect(Object.keys(JSON.parse(signIn[1].body))).toEqual(['phone', 'phoneArea', 'lang', 'phoneAreaId', 'version', 'model', 'clientId', 'code'])
})

test('consent is asked again after "不同意", and not again once the sign-in page has opened', async ({ page }) => {
  await openApp(page)
  const dialog = page.locator('[data-page="privacy-dialog"]')
  await dialog.getByRole('button', { name: '不同意' }).click()
  // The simulated phone counts the exit instead of closing, so the page stays open for the checks
  // that follow.
  expect(await page.evaluate(() => window.__sim!.exits)).toBe(1)
  // With the key unset, the next start has no consent to go by and shows the card again.
  expect((await stored(page))['kv:isFirst']).toBeUndefined()

  // a new start: the card again
  await page.reload()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // Waits until the consent is stored; a reload before that could bring the card back.
  await expect.poll(async () => (await stored(page))['kv:isFirst']).toBe('no')

  // left without signing in, then a new start: the sign-in page, no card
  await page.reload()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await expect(page.locator('[data-page="privacy"]')).toHaveCount(0)
  await expect(dialog).toHaveCount(0)
})

test('the demo account signs in by password after "同意并继续"', async ({ page }) => {
  // The stored consent skips the card and starts on the sign-in page.
  await openApp(page, { 'kv:isFirst': 'no' })
  const login = page.locator('[data-page="login"]')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByLabel('手机号').fill('13800138000')
  // Labels match by substring unless `exact` is set, and other controls on this page have longer
  // names containing 密码.
  const password = login.getByLabel('密码', { exact: true })
  await password.fill('123456')
  await expect(password).toHaveAttribute('type', 'password')
  await login.getByRole('button', { name: '显示密码' }).click()
  await expect(password).toHaveAttribute('type', 'text')
  await screenshot(page, 'signin-password-tab')

  // The agreement box is left unticked on purpose: that is what brings up the consent dialog.
  // Accepting there carries the sign-in through without a second tap on 登录.
  await login.getByRole('button', { name: '登录' }).click()
  const consent = page.locator('[data-page="login-consent"]')
  await expect(consent.getByText('请阅读并同意')).toBeVisible()
  await screenshot(page, 'signin-consent-dialog')
  await consent.getByRole('button', { name: '同意并继续' }).click()

  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  const keys = await stored(page)
  expect(keys['kv:uid']).toBe('1434567890123456789')
  expect(keys['kv:phone']).toBe('13800138000')
  expect(keys['secure:appFlag']).toBe('demo-app-flag-7f3a9c')
  expect(keys['kv:privacy-version']).toBe(today())

  const journal: Array<{ path: string; body: string }> = await sim('journal')
  const body = JSON.parse(journal.find((e) => e.path === 'v2/login/app/register')!.body)
  // Both ways of signing in post to the same path. Here the body has a `password`, in a form other
  // than the typed 123456, and no `code`.
  expect(body.password).toBe('e10adc3949ba59abbe56e057f20f883e')
  expect(body.code).toBeUndefined()
})

test('a wrong password shows the server reason', async ({ page }) => {
  await openApp(page, { 'kv:isFirst': 'no' })
  const login = page.locator('[data-page="login"]')
  // a swipe to the left turns to the password page
  const box = (await login.locator('.login-tab-page').boundingBox())!
  // The drag starts 20 px inside the right edge and ends 20 px inside the left one. On a box 375
  // px wide that is 335 px sideways against 4 px down, clearly a horizontal swipe; the five steps
  // give the page moves in between rather than one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + 40)
  await page.mouse.down()
  await page.mouse.move(box.x + 20, box.y + 44, { steps: 5 })
  await page.mouse.up()
  await expect(login.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
  await login.getByLabel('手机号').fill('13800138000')
  await login.getByLabel('密码', { exact: true }).fill('654321')
  // Ticked beforehand, so the consent dialog does not come between the tap and the server's
  // answer.
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByTestId('toast')).toHaveText('密码错误')
  await expect(login).toBeVisible()
})

test('the area list changes the dialling code; its back arrow keeps the chosen one', async ({ page }) => {
  await openApp(page, { 'kv:isFirst': 'no' })
  const login = page.locator('[data-page="login"]')
  await login.getByTestId('area-box').click()
  const list = page.locator('[data-page="phoneArea"]')
  await expect(list.getByText('选择国家和地区')).toBeVisible()
  await expect(list.getByRole('listitem').filter({ hasText: '中国香港' })).toBeVisible()
  await screenshot(page, 'signin-area-list')
  await list.getByRole('listitem').filter({ hasText: '中国香港' }).click()
  await expect(list).toHaveCount(0)
  await expect(login.getByTestId('area-box')).toHaveText('中国香港(+852)')

  await login.getByTestId('area-box').click()
  // Waits for the list to be filled, so that leaving it is tested on a loaded page.
  await expect(list.getByRole('listitem').first()).toBeVisible()
  await list.getByRole('button', { name: '返回' }).click()
  await expect(login.getByTestId('area-box')).toHaveText('中国香港(+852)')

  await login.getByTestId('area-box').click()
  await expect(list).toBeVisible()
  // Escape stands for the back key; here it closes the list, whereas the consent card of the first
  // test ignores it.
  await page.keyboard.press('Escape')
  await expect(list).toHaveCount(0)
  await expect(login.getByTestId('area-box')).toHaveText('中国香港(+852)')

  // the SMS code goes to the number with the chosen dialling code
  await login.getByLabel('手机号').fill('51234567')
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The journal is read once below, so the countdown is awaited first as the sign that the request
  // was made.
  await expect(login.getByRole('button', { name: /正在发送/ })).toBeVisible()
  const journal: Array<{ path: string; body: string }> = await sim('journal')
  // The whole body is compared: the dialling code travels in its own field and is not put in front
  // of the number.
  expect(JSON.parse(journal.find((e) => e.path === 'v2/login/sendMessage')!.body)).toEqual({ phone: '51234567', phoneArea: '+852' })
})

test('an opened notification makes its recipient current and opens the alarm list', async ({ page }) => {
  await openApp(page, signedIn)
  // The tabs must be up before the notification is delivered, so that the running app is there to
  // receive it.
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await page.evaluate(() => window.__sim!.deliverPushPayload('open', { id: '1790235846721536002' }, 'android'))
  await expect(page.locator('[data-page="alarmPage"]')).toBeVisible()
  // The id from the notification has replaced the stored recipient by the time the alarm list is
  // visible; this is read once, without waiting.
  expect((await stored(page))['kv:careOrderId']).toBe('1790235846721536002')
  expect(await page.evaluate(() => window.__sim!.badges)).toContain(0)
})
