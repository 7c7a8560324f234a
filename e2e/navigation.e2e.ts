// Pages whose code is late or refused, waits that leave the back arrow free, and the renewed
// privacy consent above pages opened after it.
import type { Page, Route } from '@playwright/test'
import { apiCall, expect, openApp, requestEnd, screenshot, settled, signedIn, sim, test } from './fixtures'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const help = (page: Page) => page.locator('[data-page="comProblem"]')
/**
 * Pages lie on top of each other, each with its own back arrow, so the arrow is looked up inside
 * the named page.
 */
const backOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).getByRole('button', { name: '返回' })

/** the page errors (unhandled rejections among them) the app raises */
function pageErrors(page: Page): string[] {
  // The listener keeps filling this array after it has been returned, so the tests call this
  // before openApp and compare the array at the end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/**
 * Does not wait for the page, because the callers differ in what they expect: the page itself, its
 * failure text or only its back arrow.
 */
async function openHelp(page: Page) {
  await tab(page, '设置').click()
  await page.locator('[data-tab-page="settings"]').getByText('常见问题').click()
}

test('a page whose code was refused once says so with its back arrow, and opens at the next try', async ({ page }) => {
  const errors = pageErrors(page)
  // The route handler reads this at each request, so setting it to false later lets the code
  // through without a new route.
  let refusing = true
  let allowed = 0
  await page.route('**/assets/comProblem-*.js', (route) => {
    if (refusing) return route.fulfill({ status: 404, body: 'Not Found' })
    allowed++
    return route.continue()
  })
  await openApp(page, signedIn)
  await openHelp(page)
  await expect(help(page).getByText('页面加载失败')).toBeVisible()
  await screenshot(page, 'navigation-code-refused')
  await backOf(page, 'comProblem').click()
  // The failed page has to be gone before the second try, or its old text could be taken for the
  // new result.
  await expect(help(page)).toHaveCount(0)

  refusing = false
  await openHelp(page)
  await expect(help(page).getByText('常见问题', { exact: true })).toBeVisible()
  await expect(help(page).getByText('页面加载失败')).toHaveCount(0)
  // Shows that the code was asked for again after the refusal: a remembered failure would leave
  // this at 0.
  expect(allowed).toBeGreaterThan(0)
  expect(errors).toEqual([])
})

test('a page whose code stalls shows its back arrow at once, says it failed after 10 s, and its back arrow closes it', async ({ page }) => {
  const stalled: Route[] = []
  // The requests are kept without an answer, so the code neither arrives nor fails until they are
  // aborted at the end of the test.
  await page.route('**/assets/comProblem-*.js', (route) => void stalled.push(route))
  await openApp(page, signedIn)
  // the page's own times of the stand-in's opening and of its failure text
  await page.evaluate(() => {
    const times: { opened?: number; failed?: number } = {}
    ;(window as unknown as { standInTimes: typeof times }).standInTimes = times
    new MutationObserver(() => {
      const standIn = document.querySelector('[data-page="comProblem"]')
      // ??= keeps the first time found. While the element is missing it assigns undefined, so the
      // next change in the document tries again; once a number is stored, later changes leave it
      // alone.
      times.opened ??= standIn ? performance.now() : undefined
      times.failed ??= standIn?.textContent?.includes('页面加载失败') ? performance.now() : undefined
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await openHelp(page)
  await expect(backOf(page, 'comProblem')).toBeVisible()
  await expect(help(page).getByText('页面加载失败')).toHaveCount(0)
  await screenshot(page, 'navigation-code-late')
  await expect(help(page).getByText('页面加载失败')).toBeVisible({ timeout: 30_000 })
  const { opened, failed } = await page.evaluate(() => (window as unknown as { standInTimes: { opened: number; failed: number } }).standInTimes)
  // Both times come from the page's own clock, so delays between the test and the browser do not
  // count. Opened at 2,000 ms and failed at 12,050 ms gives 10,050 ms, inside the bounds of 9 and
  // 13 s around the 10 s wait.
  const waited = failed - opened
  expect(waited).toBeGreaterThan(9_000)
  expect(waited).toBeLessThan(13_000)
  await backOf(page, 'comProblem').click()
  await expect(help(page)).toHaveCount(0)
  await expect(page.locator('[data-tab-page="settings"]')).toBeVisible()
  // Releases the requests still held; one that has already ended makes abort fail, which does not
  // matter here.
  for (const r of stalled) await r.abort().catch(() => {})
})

test("a later tab's refused preload raises no error, and the tab loads its code when chosen", async ({ page }) => {
  const errors = pageErrors(page)
  let refusing = true
  let asked = 0
  await page.route('**/assets/devicePage-*.js', (route) => {
    // Counts refused and permitted requests alike. The poll below uses it to make sure the preload
    // has met its refusal before the tab is chosen.
    asked++
    return refusing ? route.fulfill({ status: 404, body: 'Not Found' }) : route.continue()
  })
  await openApp(page, signedIn)
  await expect(page.getByTestId('home-device')).toHaveText('KRZSZ20240315087')
  // the shell fetches the later tabs' code once it is idle
  await expect.poll(() => asked, { timeout: 30_000 }).toBeGreaterThan(0)
  await tab(page, '设备').click()
  await expect(page.locator('[data-tab="3"]').getByText('页面加载失败')).toBeVisible()
  // A tab has no page beneath it to go back to, so its failure text comes without a back arrow.
  await expect(page.locator('[data-tab="3"]').getByRole('button', { name: '返回' })).toHaveCount(0)

  refusing = false
  // Leaving the tab and choosing it again is the second try; the device rows then show that the
  // code was loaded.
  await tab(page, '首页').click()
  await tab(page, '设备').click()
  await expect(page.locator('[data-tab-page="device"]').getByTestId('device-row')).toHaveCount(4)
  expect(errors).toEqual([])
})

test('a page left during its wait takes the spinner with it; the back arrow stays free above the spinner', async ({ page }) => {
  // Only this device's thresholds are slow: 4 s is long enough to look at the spinner and leave
  // while the read is still open.
  await sim('force', { path: 'v2/device/threshold/KOBBZ20230905112', method: 'GET', delayMs: 4_000 })
  await openApp(page, signedIn)
  await tab(page, '设备').click()
  const read = requestEnd(page, apiCall('GET', 'v2/device/threshold/KOBBZ20230905112'))
  await page.locator('[data-testid="device-row"][data-code="KOBBZ20230905112"]').getByText('血压计').click()
  const spinner = page.getByTestId('loading')
  await expect(spinner).toBeVisible()
  // a finger on the back arrow reaches the arrow; the rest of the page, its app bar's "保存" too, waits
  const reached = async (name: string) => {
    const box = (await page.locator('[data-page="thresholds"]').getByRole('button', { name }).boundingBox())!
    // elementFromPoint gives the topmost element at the button's centre: for a box at x 8 and 40
    // wide, x is 28. A hit inside the spinner is reported as the overlay, otherwise the button's
    // text is returned, or its aria-label when the text is empty.
    return page.evaluate(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      return hit?.closest('[data-testid="loading"]') ? 'the overlay' : hit?.closest('button')?.textContent || hit?.closest('button')?.getAttribute('aria-label')
    }, [box.x + box.width / 2, box.y + box.height / 2])
  }
  expect(await reached('返回')).toBe('返回')
  expect(await reached('保存')).toBe('the overlay')
  const back = backOf(page, 'thresholds')
  await screenshot(page, 'navigation-wait-below-bar')
  await back.click()
  await expect(page.locator('[data-page="thresholds"]')).toHaveCount(0)
  await expect(spinner).toHaveCount(0)
  // the late answer shows nothing on the device tab: the read has ended in the browser (left
  // behind) and the server has answered it
  await read
  await expect.poll(async () => ((await sim('journal')) as Array<{ path: string }>).some((j) => j.path === 'v2/device/threshold/KOBBZ20230905112')).toBe(true)
  await settled(page)
  await expect(spinner).toHaveCount(0)
  await expect(page.getByTestId('toast')).toHaveCount(0)
})

test('the renewed privacy consent stays above the alarm list an opened notification brings; its links open above it', async ({ page }) => {
  await sim('privacy-version', { version: '2027-01-05' })
  await openApp(page, signedIn)
  const dialog = page.locator('[data-page="privacy-dialog"]')
  await expect(dialog).toBeVisible()
  // The notification is opened while the dialog is already up, so the alarm list comes later and
  // still has to end up beneath it.
  await page.evaluate(() => window.__sim!.deliverPushPayload('open', { id: '1790235846721536003' }, 'android'))
  const alarms = page.locator('[data-page="alarmPage"]')
  await expect(alarms).toBeAttached()
  await expect(alarms.getByText('提醒列表')).toBeAttached()
  // the card is what shows, and what a tap on it reaches
  const z = (name: string) => page.locator(`[data-page="${name}"]`).evaluate((e) => Number(getComputedStyle(e).zIndex))
  expect(await z('privacy-dialog')).toBeGreaterThan(await z('alarmPage'))
  await screenshot(page, 'navigation-consent-above-alarms')

  await dialog.getByText('《隐私政策》').first().click()
  const policy = page.locator('[data-page="webViewPage"]')
  await expect(policy.getByText('隐私政策', { exact: true })).toBeVisible()
  // Completes the order from bottom to top: alarm list, consent dialog, policy page.
  expect(await z('webViewPage')).toBeGreaterThan(await z('privacy-dialog'))
  await backOf(page, 'webViewPage').click()
  await expect(policy).toHaveCount(0)
  // Reading the policy is no answer: closing it leads back to the dialog, which still waits for
  // consent.
  await expect(dialog).toBeVisible()

  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect(alarms.getByText('提醒列表')).toBeVisible()
  // The date stored is the one the simulator was given, so the same policy counts as agreed from
  // now on.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:privacy-version'))).toBe('2027-01-05')
})
