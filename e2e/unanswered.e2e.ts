// Writes whose answer never came while the server did them late: the screen reads again before
// it offers the same write, so nothing is done twice.
import { apiCall, expect, openApp, screenshot, settled, signedIn, sim, test } from './fixtures'

test('a claim answered too late: the row is not offered again, and it is merged once', async ({ page }) => {
  test.setTimeout(60_000)
  await sim('health/unassigned', { count: 5 })
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).click()
  await page.getByText('您有新的体重数据等待领取！').click()
  const unknown = page.locator('[data-page="unknown-data"]')
  const rows = unknown.getByTestId('unk-row')
  await expect(rows).toHaveCount(5)
  const time = (await rows.first().locator('.unk-time').textContent())!
  const claimed = unknown.getByTestId('unk-row').filter({ hasText: time })

  await sim('force', { path: 'v1/lefu/ble/batch/merge', method: 'PUT', delayMs: 9000 })
  // the list's reads the page has taken after the claim timed out
  let timedOut = false
  let readsAfter = 0
  page.on('requestfailed', (r) => void (apiCall('PUT', 'v1/lefu/ble/batch/merge')(r) && (timedOut = true)))
  page.on('requestfinished', (r) => void (timedOut && apiCall('GET', 'v2/evaluation/chooseBodyFatData')(r) && readsAfter++))
  await rows.first().click()
  await unknown.getByRole('button', { name: '认领' }).click()
  const dialog = page.locator('[data-page="userList"]')
  await dialog.getByText('王秀英').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('当前网络不可用,请检查网络设置')).toBeVisible({ timeout: 30_000 })
  await sim('force', undefined, 'DELETE')
  // the row the server may have merged is out of the list until it has been read again
  await expect(claimed).toHaveCount(0)
  await expect(rows).toHaveCount(4)
  await screenshot(page, 'unanswered-claim')

  // read again once the server has had its time: the row was merged and stays gone
  await expect.poll(() => readsAfter, { timeout: 30_000 }).toBeGreaterThan(0)
  await settled(page)
  await expect(rows).toHaveCount(4)
  await expect(claimed).toHaveCount(0)
  expect(await sim('merges')).toHaveLength(1)
})

test('a binding answered too late: the page sees the device bound and closes, with one request', async ({ page }) => {
  test.setTimeout(60_000)
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设备' }).click()
  await page.getByRole('button', { name: '添加设备' }).click()
  const add = page.locator('[data-page="addDevice"]')
  await add.getByLabel('设备码').fill('KUZBZ20250101001')
  await sim('force', { path: 'v2/device/binding', method: 'POST', delayMs: 9000 })
  const sent: string[] = []
  page.on('request', (r) => void (apiCall('POST', 'v2/device/binding')(r) && sent.push(r.url())))
  await add.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('当前网络不可用,请检查网络设置')).toBeVisible({ timeout: 30_000 })
  await sim('force', undefined, 'DELETE')
  // "添加" again while the page reads the devices: nothing more is sent
  await add.getByRole('button', { name: '添加', exact: true }).dispatchEvent('click')
  await expect(add).toBeHidden({ timeout: 30_000 })
  await expect(page.locator('[data-testid="device-row"][data-code="KUZBZ20250101001"]')).toBeVisible()
  expect(sent).toHaveLength(1)
  // the late request is in the journal once the server has answered it
  const bindings = async () => ((await sim('journal')) as Array<{ method: string; path: string }>).filter((j) => j.method === 'POST' && j.path === 'v2/device/binding')
  await expect.poll(async () => (await bindings()).length, { timeout: 30_000 }).toBeGreaterThan(0)
  expect(await bindings()).toHaveLength(1)
})
