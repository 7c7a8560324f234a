import { expect, openApp, screenshot, signedIn, sim, test } from './fixtures'

test('a fresh start shows the privacy page first', async ({ page }) => {
  await openApp(page)
  await expect(page.locator('[data-page="privacy"]')).toBeVisible()
  await screenshot(page, 'foundation-first-start')
})

test('with consent and an account the tab shell comes first', async ({ page }) => {
  await openApp(page, signedIn)
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await screenshot(page, 'foundation-signed-in')
})

test('with consent and no account the sign-in page comes first', async ({ page }) => {
  await openApp(page, { 'kv:isFirst': 'no' })
  await expect(page.locator('[data-page="login"]')).toBeVisible()
})

test('an expired sign-in says so and returns to the sign-in page', async ({ page }) => {
  await sim('force', { path: 'v2/home', status: 401, body: '{"message":"未登录","reason":"登录已过期","res":null}' })
  await openApp(page, signedIn)
  await expect(page.getByText('登录过期重新登录')).toBeVisible()
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await expect(page.locator('[data-page="tabs"]')).toHaveCount(0)
  await screenshot(page, 'foundation-expired')
  const store = await page.evaluate(() => ({ uid: localStorage.getItem('kv:uid'), flag: localStorage.getItem('secure:appFlag') }))
  expect(store).toEqual({ uid: null, flag: null })
})
