// Measuring with the Bluetooth meters from the health tab: the chooser, the glucose meter up to
// its history, the scale through the assignment to the report, the three-in-one manual entry and
// the oximeter's results.
import { apiCall, expect, openApp, requestEnd, screenshot, signedIn, sim, test } from './fixtures'

const pageOf = (page: import('@playwright/test').Page, name: string) => page.locator(`[data-page="${name}"]`)

/**
 * Leaves the page on the chooser with no meter added yet. Tests that need one add it themselves
 * before they tap a tile, so the scan finds it.
 */
async function openChooser(page: import('@playwright/test').Page) {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).click()
  await page.getByTestId('tabs-fab').click()
  await expect(pageOf(page, 'blueDevice')).toBeVisible()
}

test('the glucose meter counts down, uploads and gives way to the glucose history', async ({ page }) => {
  test.setTimeout(60_000)
  await openChooser(page)
  await screenshot(page, 'meters-chooser')
  await page.evaluate(() => window.__sim!.addMeter('glucose'))
  await page.locator('[data-tile="sugar"]').click()
  const sugar = pageOf(page, 'sugar-device')
  await expect(sugar).toBeVisible()
  // The choice made here reaches the server as the label: 餐后 is the 2 in the upload checked below.
  await sugar.getByRole('radio', { name: '餐后' }).click()
  await expect(sugar.getByTestId('sugar-value')).toContainText(' s')
  await screenshot(page, 'meters-glucose-countdown')
  // No tap leads here: the page moves on by itself when the countdown and the upload are done,
  // which is why the uploads are read only after this wait.
  await expect(pageOf(page, 'blood-pressure')).toBeVisible({ timeout: 30_000 })
  const uploads = (await sim('meterUploads')) as Array<{ path: string; body: string }>
  expect(uploads.map((u) => u.path)).toEqual(['v1/wh/bloodGlucose'])
  // The anchors fix the whole body, including the order of its keys and the value as a quoted
  // string; an extra field would fail the match.
  expect(uploads[0].body).toMatch(/^\{"bloodGlucose":"5\.6","label":2,"careOrderId":"\d+"\}$/)
  await screenshot(page, 'meters-glucose-history')
})

test('a glucose meter that goes away mid-countdown: the page says so and closes, nothing is uploaded', async ({ page }) => {
  await openChooser(page)
  // a meter that sends only what the test says
  const meter = { name: 'OTC-GLU-07', service: '0000fff0-0000-1000-8000-00805f9b34fb', notify: '0000fff1-0000-1000-8000-00805f9b34fb' }
  // void keeps evaluate from handing the result of add back to the test.
  await page.evaluate((m) => void window.__sim!.ble.add({ name: m.name, services: [{ uuid: m.service, characteristics: [{ uuid: m.notify }] }] }), meter)
  await page.locator('[data-tile="sugar"]').click()
  const sugar = pageOf(page, 'sugar-device')
  await expect(sugar.getByTestId('sugar-value')).toContainText('已连接')
  // The frame below needs a listener, so the test waits until the page has subscribed to the
  // characteristic.
  await expect.poll(() => page.evaluate(() => window.__sim!.ble.subscribed.length)).toBe(1)
  await page.evaluate((m) => window.__sim!.notifyBle(m.name, m.notify, '00 00 00 00 55 04 00 00'), meter)
  // Seeing the countdown first makes sure the link drops in the middle of it and not before it
  // began.
  await expect(sugar.getByTestId('sugar-value')).toContainText('4 s')
  expect(await page.evaluate((m) => window.__sim!.dropBleLink(m.name), meter)).toBe(true)
  await expect(page.getByTestId('toast')).toHaveText('出现异常~')
  await screenshot(page, 'meters-glucose-gone')
  // The toast is checked before this because the page closes by itself; the chooser underneath
  // must be what remains.
  await expect(sugar).toHaveCount(0)
  await expect(pageOf(page, 'blueDevice')).toBeVisible()
  expect(await sim('meterUploads')).toEqual([])
})

test('a weighing is assigned to a recipient and opens the body-composition report', async ({ page }) => {
  test.setTimeout(60_000)
  await openChooser(page)
  await page.evaluate(() => window.__sim!.addMeter('scale'))
  await page.locator('[data-tile="fat"]').click()
  await expect(pageOf(page, 'body-fat-scale')).toBeVisible()
  await screenshot(page, 'meters-scale-waiting')
  await expect(pageOf(page, 'body-fat-scale').getByTestId('scale-weight')).toBeVisible({ timeout: 20_000 })
  await screenshot(page, 'meters-scale-weight')
  const user = pageOf(page, 'user')
  // The page for choosing a recipient also opens without a tap, once the weight has been shown.
  await expect(user).toBeVisible({ timeout: 20_000 })
  await expect(user.locator('.user-list-cell').first()).toBeVisible()
  await screenshot(page, 'meters-user')
  await user.locator('.user-list-cell').first().click()
  // isVisible answers at once and does not wait, so the height is typed only when the prompt is
  // already up after the choice of the recipient.
  if (await pageOf(page, 'heightPrompt').isVisible()) {
    await pageOf(page, 'heightPrompt').getByRole('textbox').fill('165')
    await pageOf(page, 'heightPrompt').getByRole('button', { name: '确定' }).click()
  }
  await user.getByRole('button', { name: '确定' }).click()
  const report = pageOf(page, 'body-chart')
  await expect(report).toBeVisible()
  await expect(report.getByTestId('bc-row').first()).toBeVisible()
  await screenshot(page, 'meters-report')
  await report.getByRole('button', { name: '曲线' }).click()
  await report.getByRole('button', { name: /一天/ }).click()
  // Set up before the menu item is tapped, so that the request it causes cannot slip by. Awaiting
  // it afterwards means the screenshot is taken once the seven-day read has ended.
  const week = requestEnd(page, apiCall('GET', 'v2/evaluation/thirdData'))
  await report.getByRole('menuitem', { name: '七天' }).click()
  await week
  await screenshot(page, 'meters-report-curve')
})

test('the three-in-one manual entry posts the typed uric acid', async ({ page }) => {
  await openChooser(page)
  await page.locator('[data-tile="refMedical"]').click()
  const prep = pageOf(page, 'preparation-steps')
  await expect(prep).toBeVisible()
  await screenshot(page, 'meters-preparation')
  await prep.getByRole('button', { name: '手动输入测量结果' }).click()
  const dialog = pageOf(page, 'manual-entry')
  await dialog.getByRole('radio', { name: '尿酸' }).click()
  await dialog.getByPlaceholder('请输入').fill('6.2')
  await screenshot(page, 'meters-manual-entry')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(pageOf(page, 'blood-pressure')).toBeVisible()
  const uploads = (await sim('meterUploads')) as Array<{ path: string; body: string }>
  // A typed value is sent as the string that was entered, "6.2", while the meter's own reading in
  // the last test goes out as a bare number, 386. Both carry type 1 for uric acid.
  expect(uploads[0].body).toMatch(/^\{"careOrderId":"\d+","value":"6\.2","type":1\}$/)
})

test('the oximeter shows its steps and then the medians with their evaluation', async ({ page }) => {
  // The medians may take up to 80 s to appear, so the limit leaves room for the steps before them.
  test.setTimeout(120_000)
  await openChooser(page)
  await page.evaluate(() => window.__sim!.addMeter('oximeter'))
  await page.locator('[data-tile="bloodOxygen"]').click()
  await expect(pageOf(page, 'oximeter-picture')).toBeVisible()
  await screenshot(page, 'meters-oximeter-picture')
  await pageOf(page, 'oximeter-picture').getByRole('button', { name: '确定' }).click()
  const oxi = pageOf(page, 'scan-blue-device')
  await expect(oxi.getByText('连接血氧设备')).toBeVisible()
  await screenshot(page, 'meters-oximeter-steps')
  await expect(oxi.getByText('您的血氧指标正常')).toBeVisible({ timeout: 80_000 })
  await screenshot(page, 'meters-oximeter-result')
})

test('the three-in-one meter, seen in a single scan report, is linked and read up to the uric-acid history', async ({ page }) => {
  test.setTimeout(60_000)
  await openChooser(page)
  await page.evaluate(() => {
    // Set before the meter is added, so that its very first report is already the only one. The
    // page has to link from that single sighting and cannot count on the meter being reported
    // again.
    window.__sim!.ble.reportOnce = true
    window.__sim!.addMeter('threeInOne')
  })
  await page.locator('[data-tile="refMedical"]').click()
  await pageOf(page, 'preparation-steps').getByRole('button', { name: '滴血完成' }).click()
  await expect(pageOf(page, 'uric-acid')).toBeVisible()
  await screenshot(page, 'meters-uric-acid-waiting')
  await expect(pageOf(page, 'blood-pressure')).toBeVisible({ timeout: 30_000 })
  const uploads = (await sim('meterUploads')) as Array<{ path: string; body: string }>
  // One element in the array means one upload: a reading sent twice would fail here.
  expect(uploads.map((u) => u.body)).toEqual([expect.stringMatching(/^\{"careOrderId":"\d+","value":386,"type":1\}$/)])
  // Comparing with true turns a missing flag into false, so the list holds plain booleans. The
  // four entries also fix the number of writes.
  const writes = await page.evaluate(() => window.__sim!.bleWrites.map((w) => w.withoutResponse === true))
  expect(writes).toEqual([true, true, true, true])
})
