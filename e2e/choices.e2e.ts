// What a failed write leaves on screen: a refused choice shows again what the server holds, and a
// save whose answer cannot be read keeps what the user typed until it is saved.
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, signedIn, sim, test } from './fixtures'

// Playwright's tap() throws in a context without touch support.
test.use({ hasTouch: true })

const WANG = '1790235846721536001'
const NETWORK = '当前网络不可用,请检查网络设置'
const row = (page: Page, code: string) => page.locator(`[data-testid="device-row"][data-code="${code}"]`)
const thresholdsPage = (page: Page) => page.locator('[data-page="thresholds"]')
/**
 * Compares the whole path, so a device code or trailing slash must be given just as it was sent.
 * Forced answers are journalled too, which lets the tests count refused requests.
 */
const journal = async (method: string, path: string) =>
  ((await sim('journal')) as Array<{ method: string; path: string }>).filter((j) => j.method === method && j.path === path)

async function openThresholds(page: Page, code: string, name: string) {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设备' }).tap()
  await row(page, code).getByText(name).tap()
  // A visible card means the first read of the thresholds has been answered; the save test counts
  // that read.
  await expect(thresholdsPage(page).getByTestId('threshold-card').first()).toBeVisible()
}

test('a refused choice of whom the mattress serves gives way to the one the server holds', async ({ page }) => {
  await openThresholds(page, 'KRZSZ20240315087', '智能床垫')
  const thresholds = thresholdsPage(page)
  const checked = thresholds.locator('.adm-radio-checked')
  await expect(checked).toHaveText('本人')

  for (const round of [1, 2]) {
    // The delay keeps the request open long enough to see the busy state and to tap again
    // meanwhile. With times at 1, each round arranges its own refusal and none is left for the
    // final tap.
    await sim('force', { path: 'v2/device/thirdType', method: 'PUT', status: 500, delayMs: 1500, times: 1 })
    await thresholds.getByText('老伴').tap()
    // on its way: the radios are busy and a second tap sends nothing
    await expect(thresholds.locator('.thr-radios')).toHaveAttribute('aria-busy', 'true')
    await thresholds.getByText('老伴').tap()
    await expect(page.getByText(NETWORK)).toBeVisible()
    await expect(checked).toHaveText('本人')
    // The next round must wait for this, because a tap on busy radios sends nothing.
    await expect(thresholds.locator('.thr-radios')).toHaveAttribute('aria-busy', 'false')
    if (round === 1) await screenshot(page, 'choices-refused')
    // After round 1 the journal holds one PUT, after round 2 two. Had the second tap been sent,
    // round 1 would already count two.
    expect(await journal('PUT', 'v2/device/thirdType')).toHaveLength(round)
  }
  const { bound } = await sim('devices')
  // The simulator still holds type 1, the choice shown as 本人, so the screen and the server agree
  // after both refusals.
  expect(bound[WANG].find((d: { deviceCode: string }) => d.deviceCode === 'KRZSZ20240315087').type).toBe(1)

  await thresholds.getByText('老伴').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(checked).toHaveText('老伴')
})

test('a save answered with something unreadable keeps the typed limit and says it was not saved; the next save sends it', async ({ page }) => {
  await openThresholds(page, 'KOBBZ20230905112', '血压计')
  const thresholds = thresholdsPage(page)
  const systolic = thresholds.getByLabel('收缩压上限')
  await expect(systolic).toHaveValue('140')
  await systolic.fill('150')

  // Two kinds of unreadable answer: null parses as JSON but holds no result, while the HTML page
  // doesn't parse at all.
  for (const [round, body] of [
    [1, 'null'],
    [2, '<html><body>502 Bad Gateway</body></html>'],
  ] as const) {
    await sim('force', { path: 'v2/device/threshold/', method: 'PUT', body, times: 1 })
    await thresholds.getByRole('button', { name: '保存' }).tap()
    await expect(page.getByText(NETWORK)).toBeVisible()
    // the thresholds read again say the limit was not saved; the field keeps it
    await expect(page.getByText('保存失败，请重新保存')).toBeVisible()
    // One read came from opening the page and one follows each failed save, so round 1 expects 2
    // and round 2 expects 3.
    expect(await journal('GET', 'v2/device/threshold/KOBBZ20230905112')).toHaveLength(round + 1)
    // The reread brings back 140, yet the typed 150 must not be overwritten by it.
    await expect(systolic).toHaveValue('150')
    await expect(thresholds).toBeVisible()
    if (round === 1) await screenshot(page, 'choices-not-saved')
  }
  expect((await sim('devices')).thresholds.KOBBZ20230905112[0].upperLimit).toBe('140')

  await thresholds.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(thresholds).toBeHidden()
  // By now three PUTs are journalled, two of them answered by force, so the last is the accepted
  // one. It carries the untouched lower limit along with the new upper one, both as strings. The
  // cast is needed because the helper's type leaves out body.
  const puts = await journal('PUT', 'v2/device/threshold/')
  expect(JSON.parse((puts.at(-1) as unknown as { body: string }).body)).toEqual([
    { id: '1820000000000001201', deviceCode: 'KOBBZ20230905112', lowerLimit: '90', upperLimit: '150' },
  ])
  expect((await sim('devices')).thresholds.KOBBZ20230905112[0].upperLimit).toBe('150')
})
