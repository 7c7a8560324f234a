import { expect, openApp, screenshot, signedIn, test } from './fixtures'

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
