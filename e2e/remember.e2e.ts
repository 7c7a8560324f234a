// Tabs that keep what they showed: a tab chosen again while its reads fail shows what it last read
// of the recipient and says that the read failed; a recipient list that cannot be read never
// empties the home tab or the title; weighings answered without a list keep the notice.
import type { Page } from '@playwright/test'
import { expect, openApp, recordToasts, screenshot, signedIn, sim, test } from './fixtures'

// a phone's touch screen
test.use({ hasTouch: true })

/**
 * Sent as the `id` of the push payload, so the opened notification concerns another recipient than
 * the one the home tab shows.
 */
const LI = '1790235846721536003'
const NETWORK_TOAST = '当前网络不可用,请检查网络设置'
/**
 * Readable JSON with `res` null: the request is answered, but there is no list in it. This is a
 * different failure from the status 500 forced elsewhere.
 */
const NO_LIST = '{"message":"","reason":"","res":null}'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const title = (page: Page) => page.getByTestId('appbar-title')
const rows = (page: Page) => page.getByTestId('device-row')
/**
 * In the order the tab shows them, since the test compares row by row with the index.
 */
const WANG_ROWS = ['KRZSZ20240315087', 'KOBBZ20230905112', 'KDAVZMP240601208', 'KIHSZ20240412066']


/** the requests of a path that reached the simulator */
const reads = async (path: string, status?: number) =>
  ((await sim('journal')) as Array<{ method: string; path: string; status: number }>).filter(
    (j) => j.method === 'GET' && j.path === path && (status === undefined || j.status === status),
  ).length

test('the device tab chosen again while its list cannot be read keeps its rows and "添加设备"; another recipient shows none of them', async ({ page }) => {
  const toasts = await recordToasts(page)
  await openApp(page, signedIn)
  await expect(title(page)).toHaveText('王秀英')
  await tab(page, '设备').click()
  await expect(rows(page)).toHaveCount(4)

  // No `times` is given, and the failure lasts: the other recipient's read further down meets it
  // as well.
  await sim('force', { path: 'v2/device', method: 'GET', status: 500 })
  // Leaving the tab and coming back is what makes it read again.
  await tab(page, '设置').click()
  await tab(page, '设备').click()
  // Waits for the failed read to reach the journal. Without it the row checks could pass on the
  // old screen, before anything had failed.
  await expect.poll(() => reads('v2/device', 500)).toBeGreaterThan(0)
  await expect.poll(toasts.all).toContain(NETWORK_TOAST)
  await expect(rows(page)).toHaveCount(4)
  for (const [i, code] of WANG_ROWS.entries()) await expect(rows(page).nth(i)).toHaveAttribute('data-code', code)
  await expect(page.getByRole('button', { name: '添加设备' })).toBeVisible()
  await screenshot(page, 'remember-device-tab-read-failed')

  // another recipient, whose list cannot be read either: nothing of hers stays
  await page.getByRole('button', { name: '切换照护对象' }).click()
  await page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem').filter({ hasText: '李建国' }).click()
  await expect(title(page)).toHaveText('李建国')
  // The count includes the failure from the first half, so it has to go past 1 to show a failed
  // read after the switch.
  await expect.poll(() => reads('v2/device', 500)).toBeGreaterThan(1)
  // The remembered rows belong to one recipient. For 李建国 nothing was ever read, so neither rows
  // nor the add button may show.
  await expect(rows(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '添加设备' })).toHaveCount(0)
})

test('the health and sleep tabs chosen again while every read fails show what they last read', async ({ page }) => {
  const toasts = await recordToasts(page)
  await openApp(page, signedIn)
  await expect(title(page)).toHaveText('王秀英')
  await tab(page, '眠舟').click()
  await page.locator('[data-page="permission-dialog"]').getByRole('button', { name: '允许' }).click()
  const score = page.getByTestId('sleep-score')
  // Retries until a number is there. `textContent()` below reads at once, so without this wait it
  // could store a placeholder as the score to compare with.
  await expect(score).toHaveText(/^\d+$/)
  await expect(page.getByTestId('sleep-stages').locator('svg').first()).toBeVisible()
  const nightScore = await score.textContent()
  await tab(page, '健康').click()
  const health = page.getByTestId('hc-list')
  await expect(page.getByTestId('hc-weight')).toBeVisible()
  await expect(page.getByText('您有新的体重数据等待领取！')).toBeVisible()
  await expect(page.getByTestId('hc-watch')).toHaveCount(2)
  await expect(page.getByTestId('hc-card-heart')).toBeVisible()
  const weight = await page.getByTestId('hc-weight').textContent()

  // With `contains`, each entry fails a whole family of paths; "v2/evaluation" covers both the
  // device names and the unclaimed weighings.
  for (const path of ['v2/evaluation', 'v2/sleep', 'v2/hrv']) await sim('force', { path, contains: true, status: 500 })
  await tab(page, '设备').click()
  // Emptied after the other tab has been opened and before the return, so a toast left from
  // earlier cannot stand in for the one expected here.
  await toasts.clear()
  await tab(page, '健康').click()
  await expect.poll(() => reads('v2/evaluation/getDeviceName', 500)).toBeGreaterThan(0)
  await expect.poll(toasts.all).toContain(NETWORK_TOAST)
  await expect(health).toBeVisible()
  // Compared with the text kept from before the failure, so a blank or a default value would not
  // pass.
  await expect(page.getByTestId('hc-weight')).toHaveText(weight!)
  await expect(page.getByText('您有新的体重数据等待领取！')).toBeVisible()
  await expect(page.getByTestId('hc-watch')).toHaveCount(2)
  await expect(page.getByTestId('hc-card-heart')).toBeVisible()
  await screenshot(page, 'remember-health-tab-read-failed')

  await toasts.clear()
  await tab(page, '眠舟').click()
  await expect.poll(toasts.all).toContain(NETWORK_TOAST)
  await expect(score).toHaveText(nightScore!)
  await expect(page.getByTestId('sleep-stages').locator('svg').first()).toBeVisible()
  await expect(page.getByTestId('sleep-analysis')).toBeVisible()
  await screenshot(page, 'remember-sleep-tab-read-failed')
})

// Makes two tests that differ only in how the list comes to fail; from the first poll on, both
// must find the same screen.
for (const road of ['a notification opened', 'a start'] as const) {
  test(`${road} while the recipient list cannot be read keeps the home tab's title, score and cards, and the titles follow the list once it reads`, async ({ page }) => {
    // At a start the failure is set before the app opens, so the list is never read and only the
    // stored values can give the title. On the other road the home tab has loaded first, and the
    // failure comes in before the notification.
    if (road === 'a start') {
      await sim('force', { path: 'v2/home', method: 'GET', status: 500 })
      // the recipient as the last run stored it
      await openApp(page, { ...signedIn, 'kv:careOrderId': '1790235846721536001', 'kv:isShare': '3', 'kv:userName': '王秀英' })
    } else {
      await openApp(page, signedIn)
      await expect(page.getByTestId('home-device')).toHaveText('KRZSZ20240315087')
      await sim('force', { path: 'v2/home', method: 'GET', status: 500 })
      // `LI` is handed over as an argument because the function runs in the page, where the
      // variables of this file do not exist.
      await page.evaluate((id) => window.__sim!.deliverPushPayload('open', { id }, 'android'), LI)
      const alarms = page.locator('[data-page="alarmPage"]')
      await expect(alarms).toBeVisible()
      await alarms.getByRole('button', { name: '返回' }).click()
      await expect(alarms).toBeHidden()
    }
    await expect.poll(() => reads('v2/home', 500)).toBeGreaterThan(0)
    await expect(title(page)).toHaveText('王秀英')
    await expect(page.getByTestId('home-device')).toHaveText('KRZSZ20240315087')
    await expect(page.getByTestId('home-score')).toHaveText('86 健康评分')
    await expect(page.getByTestId('home-card')).toHaveCount(6)
    await screenshot(page, `remember-home-list-unreadable-${road === 'a start' ? 'start' : 'notification'}`)
    await tab(page, '设备').click()
    // Only the recipient list fails; the device list still answers, so the four rows show that the
    // tab goes on with the right recipient.
    await expect(rows(page)).toHaveCount(4)
    await expect(title(page)).toHaveText('王秀英')

    // the list reads again when the switcher opens: the titles follow it
    await sim('force', undefined, 'DELETE')
    await page.getByRole('button', { name: '切换照护对象' }).click()
    // The array asks for exactly these four entries in this order. The shared recipient's text
    // starts with its "共享" mark.
    await expect(page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem')).toHaveText(['王秀英', '张桂兰/外婆', '共享李建国', '添加'])
    await page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem', { name: '张桂兰/外婆' }).click()
    await expect(title(page)).toHaveText('张桂兰/外婆')
    // An attribute check needs a single match, so this also says that the chosen recipient has
    // just one device.
    await expect(rows(page)).toHaveAttribute('data-code', 'KUZBZ20231108215')
  })
}

test('unclaimed weighings answered without a list say that the read failed, and the health tab keeps its notice', async ({ page }) => {
  const toasts = await recordToasts(page)
  await openApp(page, signedIn)
  await tab(page, '健康').click()
  const notice = page.getByText('您有新的体重数据等待领取！')
  await expect(notice).toBeVisible()

  // No status is forced here, so the reads of this path cannot be counted by 500; the test
  // compares totals instead.
  await sim('force', { path: 'v2/evaluation/chooseBodyFatData', body: NO_LIST })
  await notice.click()
  const unknown = page.locator('[data-page="unknown-data"]')
  await expect(unknown).toBeVisible()
  await expect.poll(toasts.all).toContain(NETWORK_TOAST)
  await expect(unknown.getByTestId('unk-row')).toHaveCount(0)
  // the page itself says so once the toast has gone, not a blank that reads as "none"
  await expect(unknown.getByTestId('unk-failed')).toHaveText('未知体重数据加载失败，下拉刷新重试')
  await screenshot(page, 'remember-unclaimed-read-failed')

  // back on the tab, which reads again: the notice stays, and the failure is said
  const asked = await reads('v2/evaluation/chooseBodyFatData')
  await toasts.clear()
  await unknown.getByRole('button', { name: '返回' }).click()
  await expect(unknown).toBeHidden()
  // The opening of the page has already added reads, so the total must pass the one taken just
  // before going back.
  await expect.poll(() => reads('v2/evaluation/chooseBodyFatData')).toBeGreaterThan(asked)
  await expect.poll(toasts.all).toContain(NETWORK_TOAST)
  // Checked after the new read and its toast, so the notice has outlasted an answer without a list
  // and is not merely still waiting for one.
  await expect(notice).toBeVisible()
})
