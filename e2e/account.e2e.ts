/*
 * Drives the settings tab, the password change and signing out in a browser, and checks both the
 * pages shown and what is left in localStorage. Each test enters through openSettings, which
 * starts the app on a seeded store and returns the settings tab's locator for the steps that
 * follow. Where storage matters, a test waits for the sign-in page first and then takes a snapshot
 * with stored. The simulator provides the SMS code and the journal of requests, and its in-page
 * part holds the files that signing out has to deal with.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, signedIn, sim, test } from './fixtures'

/**
 * Copies localStorage out of the page as a plain object, as it stands at that moment. Only
 * existing keys are copied, so undefined in the result means the key was removed, not that it
 * holds an empty value.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))

/**
 * A store passed in replaces the default instead of being merged with it, so a caller adding keys
 * must spread signedIn into it, or the app starts without a session.
 */
async function openSettings(page: Page, store: Record<string, string> = signedIn) {
  await openApp(page, store)
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await page.getByRole('tab', { name: '设置' }).click()
  const settings = page.locator('[data-tab-page="settings"]')
  await expect(settings).toBeVisible()
  return settings
}

test('the settings tab opens the about page and comes back', async ({ page }) => {
  const settings = await openSettings(page)
  await expect(settings.getByTestId('set-item-消息推送')).toContainText('已开启')
  await screenshot(page, 'account-settings-tab')

  // the clear-cache question closes only through its buttons
  await settings.getByText('清除缓存').click()
  const question = page.locator('[data-page="clear-cache-dialog"]')
  await expect(question.getByText('确认清除本地缓存吗？')).toBeVisible()
  await page.mouse.click(10, 10)
  await expect(question).toBeVisible()
  await screenshot(page, 'account-clear-cache')
  await question.getByRole('button', { name: '确认' }).click()
  // The loading text has to be seen before its absence is checked. Without this step, the count of
  // 0 would already hold before the clearing had begun.
  await expect(page.getByTestId('loading')).toHaveText('正在清除缓存...')
  await expect(page.getByTestId('loading')).toHaveCount(0)

  await settings.getByText('关于我们').click()
  const about = page.locator('[data-page="about"]')
  await expect(about.getByTestId('about-version')).toHaveText('Version 1.0.0')
  await expect(about.getByText('眠舟', { exact: true })).toBeVisible()
  await screenshot(page, 'account-about')

  // in the browser no newer version can be offered
  await about.getByText('版本更新').click()
  await expect(page.getByTestId('toast')).toHaveText('当前已是最新版本')

  await about.getByRole('button', { name: '返回' }).click()
  await expect(about).toHaveCount(0)
  await expect(settings).toBeVisible()

  // The version toast must be gone first, or it could still show in the help page's screenshot.
  await expect(page.getByTestId('toast')).toHaveCount(0)
  await settings.getByText('常见问题').click()
  const help = page.locator('[data-page="comProblem"]')
  // An array here checks the number of tags and their order as well as the texts.
  await expect(help.locator('.problem-tag-text')).toHaveText(['Q1', 'Q2', 'Q3', 'Q4', 'Q5'])
  await screenshot(page, 'account-help')
})

test('changing the password signs out to the sign-in page', async ({ page }) => {
  const settings = await openSettings(page)
  await settings.getByText('账号安全').click()
  const account = page.locator('[data-page="accountSecurity"]')
  await expect(account.getByTestId('account-item-用户信息')).toContainText('+86-13800138000')
  await screenshot(page, 'account-security')

  await account.getByText('重置密码').click()
  const form = page.locator('[data-page="password"]')
  await expect(form.getByTestId('phone-line')).toHaveText('13800138000')
  await expect(form.getByTestId('area-line')).toHaveText('中国 (+86)')
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The pattern accepts any number, so the check doesn't depend on which count the button shows
  // when it is read.
  await expect(form.getByRole('button', { name: /正在发送\(\d+\)/ })).toBeVisible()
  // The simulator is asked for the code by phone number, which works only after the button above
  // has requested one.
  const { code } = await sim('sms?phone=13800138000')
  await form.getByLabel('验证码').fill(code)
  await form.getByLabel('请输入新密码', { exact: true }).fill('abc123')
  // The last digit differs on purpose. After the refusal only this field is corrected, so the
  // second submit uses the same SMS code: a mismatch must neither use up the code nor clear the
  // form.
  await form.getByLabel('请再次输入新密码').fill('abc124')
  await screenshot(page, 'account-password')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('toast')).toHaveText('两次密码不一致，请重新输入')
  await form.getByLabel('请再次输入新密码').fill('abc123')

  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  // A count of 0 means the tabs page has left the DOM, which is stricter than being covered by the
  // sign-in page.
  await expect(page.locator('[data-page="tabs"]')).toHaveCount(0)
  // Read once, without polling: the session keys must already be gone by the time the sign-in page
  // is visible.
  const keys = await stored(page)
  expect(keys['kv:uid']).toBeUndefined()
  expect(keys['secure:appFlag']).toBeUndefined()

  // the reset page of a signed-out user: its own area and number; the list closed empty keeps them
  const login = page.locator('[data-page="login"]')
  await login.getByText('忘记密码').click()
  const reset = page.locator('[data-page="findPwd"]')
  await expect(reset.locator('.title-text')).toHaveText('忘记密码')
  await expect(reset.getByTestId('area-line')).toHaveText('中国 (+86)')
  await reset.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByTestId('toast')).toHaveText('请输入正确的手机号')
  await reset.getByLabel('手机号').fill('13800138000')
  await screenshot(page, 'account-find-password')
  await reset.getByRole('button', { name: '返回' }).click()
  await expect(reset).toHaveCount(0)

  // the new password signs in
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByLabel('手机号').fill('13800138000')
  // Without exact, a label matches by substring, so longer labels containing 密码 would match too.
  await login.getByLabel('密码', { exact: true }).fill('abc123')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
})

test('signing out removes the session keys and the saved picture and shows the sign-in page, also after a restart', async ({ page }) => {
  // The consent version is added to the session so that the end of the test can show it outlives
  // signing out.
  const settings = await openSettings(page, { ...signedIn, 'kv:privacy-version': '2026-12-01' })
  // a picture the sleep report saved, beside a file of someone else
  const docs = await page.evaluate(() => {
    // The stored picture name has no extension while the file ends in .png, so the two keys
    // together lead to the file only once .png is added. The second file shares the folder but is
    // named by no key.
    const s = window.__sim!
    s.putFile(`${s.documentsPath}/KRZSZ20240315087hrv_1.png`, 'png')
    s.putFile(`${s.documentsPath}/other.txt`, 'keep')
    localStorage.setItem('kv:filesPath', s.documentsPath)
    localStorage.setItem('kv:pictureName', 'KRZSZ20240315087hrv_1')
    return s.documentsPath
  })
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await expect(page.locator('[data-page="tabs"]')).toHaveCount(0)
  const journal: Array<{ method: string; path: string; status: number }> = await sim('journal')
  // The exact list allows a single push request in the whole run, with the plus of +86
  // percent-encoded as %2B86 in the path. A repeated or failed call breaks the comparison.
  expect(journal.filter((j) => j.path.startsWith('v2/center/jpush/')).map((j) => [j.method, j.path, j.status])).toEqual([
    ['PUT', 'v2/center/jpush/%2B86/13800138000/1a0018970a2b3c4d5e6', 200],
  ])
  expect(await page.evaluate(() => Object.keys(window.__sim!.files()))).toEqual([`${docs}/other.txt`])
  // the sign-in page stores consent and a new registration id at once; the session keys are gone
  await expect.poll(async () => (await stored(page))['kv:clientId']).toBe('1a0018970a2b3c4d5e6')
  // Taken after the poll, so the sign-in page's own writes are included and a session key brought
  // back by them would be noticed.
  const keys = await stored(page)
  for (const k of ['uid', 'phone', 'phoneArea', 'phoneAreaId', 'areaName', 'careOrderId', 'isShare', 'userName', 'bloodOxygen', 'filesPath', 'pictureName']) {
    // The second argument puts the key's name into the failure message, which otherwise wouldn't
    // tell which round of the loop failed.
    expect(keys[`kv:${k}`], k).toBeUndefined()
  }
  expect(keys['secure:appFlag']).toBeUndefined()
  expect(keys['kv:privacy-version']).toBe('2026-12-01')
  expect(keys['kv:isFirst']).toBe('no')
  // The reload starts the app from what localStorage now holds: no session leads to the sign-in
  // page, and the kept consent version means the privacy page isn't shown again.
  await page.reload()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await expect(page.locator('[data-page="privacy"]')).toHaveCount(0)
})
