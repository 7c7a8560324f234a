// A carer follows a watch: its latest values, a day's heart rate and the last sleep, its position
// on the map with a locate command and the route hand-over, its alarms, and its settings.
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, signedIn, sim, test } from './fixtures'

/**
 * The health card shows this code, the device row carries it in `data-code` and the cancel request
 * has it in its path. The GPS, interval and phone commands name the watch by `imei` in the body
 * instead.
 */
const WATCH = 'KDAVZMP240601208'

/**
 * Returns the health tab only once its first watch card shows the code, so callers can click the
 * card without waiting for the list themselves.
 */
async function healthTab(page: Page) {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).click()
  const tab = page.locator('[data-tab-page="health"]')
  await expect(tab.getByTestId('hc-watch').first()).toContainText(WATCH)
  return tab
}

test('a carer reads a watch, its day charts and its position', async ({ page }) => {
  const tab = await healthTab(page)
  await tab.getByTestId('hc-watch').first().click()
  const band = page.locator('[data-page="wristband"]')
  await expect(band.getByText('佩戴状态：已佩戴')).toBeVisible()
  await expect(band.getByText('电池电量：65%')).toBeVisible()
  await expect(band.getByTestId('card-heart')).toContainText('76 次/分')
  await expect(band.getByTestId('card-steps')).toContainText('3421 步')
  await screenshot(page, 'watch-wristband')

  // the heart rate of today, then of yesterday
  await band.getByTestId('card-heart').click()
  // One locator serves the heart, pressure and sleep charts, because each is closed with 返回 before
  // the next card is clicked.
  const chart = page.locator('[data-page="watchChart"]')
  await expect(chart.locator('.title-text')).toHaveText('心率')
  await expect(chart.getByTestId('watch-chart').locator('svg').first()).toBeVisible()
  // Retries until the maximum is something other than 0; a visible svg alone would not show that
  // the day has values.
  await expect(chart.getByTestId('maximum')).not.toHaveText('0')
  await chart.getByRole('button', { name: '后一天' }).click()
  await expect(page.getByText('选择的时间不能大于当天时间')).toBeVisible()
  await screenshot(page, 'watch-chart-today')
  // Read after the refused step forward, so it is still today's text; the step back is then
  // checked against it.
  const today = await chart.getByTestId('day-text').textContent()
  await chart.getByRole('button', { name: '前一天' }).click()
  await expect(chart.getByTestId('day-text')).not.toHaveText(today!)
  await expect(chart.getByRole('button', { name: '后一天' })).toHaveAttribute('data-today', 'no')
  await chart.getByRole('button', { name: '返回' }).click()

  // blood pressure: the legend instead of the extremes
  await band.getByTestId('card-pressure').click()
  await expect(chart.getByTestId('pressure-legend')).toBeVisible()
  await screenshot(page, 'watch-chart-pressure')
  await chart.getByRole('button', { name: '返回' }).click()

  // the last sleep
  await band.getByTestId('card-sleep').click()
  await expect(chart.getByTestId('sleep-total')).toHaveText('7小时00分钟')
  await expect(chart.getByTestId('deep-duration')).toHaveText('2小时22分钟')
  await screenshot(page, 'watch-sleep')
  await chart.getByRole('button', { name: '返回' }).click()

  // the position: the permission asked first, then the map with its pin
  await band.getByTestId('card-gps').click()
  const permission = page.locator('[data-page="permission-dialog"]')
  await expect(permission.getByText('需要您的位置权限')).toBeVisible()
  await permission.getByRole('button', { name: '允许' }).click()
  const map = page.locator('[data-page="mapDetail"]')
  await expect(map.getByTestId('sim-map-pin')).toHaveCount(1)
  await expect(map.getByTestId('map-address')).toHaveText('山东省青岛市市南区香港中路10号')
  await expect(map.getByRole('button', { name: '回到位置' })).toHaveCount(0)
  await page.evaluate(() => window.__sim!.map.deliverPhone({ latitude: 36.0611, longitude: 120.3785 }))
  await expect(map.getByTestId('sim-map-phone')).toBeVisible()
  await screenshot(page, 'watch-map')

  // the locate command: the toast, then the refreshed position 3 s later
  await map.getByRole('button', { name: '定位手表' }).click()
  await expect(page.getByText('指令设置成功')).toBeVisible()
  const log = await sim('watch/log')
  // The log is compared as a whole: the cards and charts opened before left no entry in it, and
  // one click on the button made exactly one command.
  expect(log).toEqual([{ method: 'POST', path: 'v1/zodara/watch/gps', body: { imei: '866123045678901' } }])
  // The toast comes before the map moves, so the count is polled, with 20 s instead of the
  // configured 10 s to leave room for the delay.
  await expect.poll(() => page.evaluate(() => window.__sim!.map.moves.length), { timeout: 20_000 }).toBe(1)

  // the route hand-over: the browser phone has every app
  await map.getByRole('button', { name: '导航' }).click()
  await expect(page.getByText('请选择')).toBeVisible()
  await screenshot(page, 'watch-map-picker')
})

test('a carer cancels a watch alarm and reads its alarm history', async ({ page }) => {
  const tab = await healthTab(page)
  await tab.getByTestId('hc-watch').first().getByText('提醒').click()
  const alarms = page.locator('[data-page="watch-alarm"]')
  await expect(alarms.getByTestId('active-alarm')).toHaveCount(2)
  await expect(alarms.getByTestId('history-alarm')).toHaveCount(20)
  const action = alarms.getByRole('button', { name: '取消提醒' })
  // `data-active` follows the selection: `no` before a row is ticked, `yes` after, and the cancel
  // button is clicked only then.
  await expect(action).toHaveAttribute('data-active', 'no')
  await alarms.getByTestId('active-alarm').first().getByRole('button', { name: '选择' }).click()
  await expect(action).toHaveAttribute('data-active', 'yes')
  await screenshot(page, 'watch-alarms')
  await action.click()
  await expect(alarms.getByTestId('active-alarm')).toHaveCount(1)
  // One entry means one cancel request for the one ticked row; the other active alarm stays, 2 - 1
  // = 1.
  expect((await sim('watch/log')).map((e: { path: string }) => e.path)).toEqual([`v1/zodara/watch/cancalAlarm/${WATCH}/12`])

  // the rest of the history at the end of the list
  await alarms.getByTestId('watch-alarm-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The list starts with 20 history rows; reaching its end brings the remaining 7, 27 in all, and
  // the footer then marks the end.
  await expect(alarms.getByTestId('history-alarm')).toHaveCount(27)
  await expect(alarms.getByTestId('watch-alarm-footer')).toHaveText('-- 我是有底线的 --')
  await screenshot(page, 'watch-alarms-end')
})

test('a carer changes a watch’s SOS numbers and its position interval', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设备' }).click()
  await page.locator(`[data-testid="device-row"][data-code="${WATCH}"]`).click()
  const set = page.locator('[data-page="watchSet"]')
  await expect(set.locator('.title-text')).toHaveText('阈值设置')
  await expect(set.getByText('gps上传间隔时间')).toBeVisible()
  // A count of 0 passes at once, so it is checked after another setting row is visible; on a page
  // still empty it would prove nothing.
  await expect(set.getByText('计步器')).toHaveCount(0)
  await screenshot(page, 'watch-settings')

  await set.getByText('gps上传间隔时间').click()
  const dialog = page.locator('[data-page="watch-set-interval"]')
  await dialog.getByRole('textbox').fill('4')
  await dialog.getByRole('button', { name: '确认' }).click()
  // 4 is under the minimum of 5, so the dialog shows this message and stays open; the same textbox
  // then takes 10.
  await expect(page.getByText('最小时间间隔为5分钟')).toBeVisible()
  await dialog.getByRole('textbox').fill('10')
  await screenshot(page, 'watch-settings-interval')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(set.getByText('10  分钟')).toBeVisible()

  await set.getByText('手机号').click()
  const phone = page.locator('[data-page="watch-set-phone"]')
  await phone.getByRole('textbox', { name: '绿键：' }).fill('13512340000')
  await phone.getByRole('button', { name: '确认' }).click()
  await expect(set.getByText('绿键：13512340000')).toBeVisible()
  const log = await sim('watch/log')
  // The refused 4 left no entry, so the interval is checked before anything is sent. The phone
  // command carries three numbers joined with `&`: just the third, the green key's, was typed
  // here, and the first two are sent along with it.
  expect(log.map((e: { path: string; body: unknown }) => [e.path, e.body])).toEqual([
    ['v1/zodara/watch/interval', { imei: '866123045678901', type: 2, interval: '10' }],
    ['v1/zodara/watch/phone', { imei: '866123045678901', phone: '13800138000&13912345678&13512340000' }],
  ])
})
