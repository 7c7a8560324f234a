/*
 * Checks what the app shows first for a given stored state: the privacy page, the sign-in page or
 * the tab shell. Each test lays a store through openApp, or none for a fresh start, and looks for
 * the matching data-page element. Answers forced with sim and routes set on the page have to be in
 * place before openApp, because the start-up requests go out as soon as the app loads.
 */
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
  // The shell has to be gone from the document, not merely covered by the sign-in page.
  await expect(page.locator('[data-page="tabs"]')).toHaveCount(0)
  await screenshot(page, 'foundation-expired')
  // getItem gives null for a key that does not exist, so two nulls mean both entries were removed.
  const store = await page.evaluate(() => ({ uid: localStorage.getItem('kv:uid'), flag: localStorage.getItem('secure:appFlag') }))
  expect(store).toEqual({ uid: null, flag: null })
})

test('on a slow machine the app opened reads the store laid for it, and only it sends the start-up requests', async ({ page }) => {
  // the app's code comes late, and the page the app opens on later still
  let slowed = false
  await page.route('**/assets/browser-*.js', async (route) => {
    // The flag is set only after the wait, so requests arriving within those 300 ms are held too;
    // later ones pass straight through.
    if (!slowed) await new Promise((r) => setTimeout(r, 300))
    slowed = true
    await route.continue()
  })
  await page.route((url) => url.pathname === '/', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const listReads: string[] = []
  page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('/api/v2/home') && listReads.push(page.url())))
  // the one answer the app's start is given: a list that cannot be read, which it says
  await sim('force', { path: 'v2/home', method: 'GET', times: 1, body: '{"message":"","reason":"","res":null}' })
  await openApp(page, signedIn)
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await expect(page.getByTestId('toast')).toHaveText('当前网络不可用,请检查网络设置')
  // Exactly one entry, sent from the root address: a second read, or one from another address,
  // would change the array.
  expect(listReads).toEqual([expect.stringMatching(/\/$/)])
})
