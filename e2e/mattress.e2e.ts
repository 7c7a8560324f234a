// The mattress control of a shared recipient's heating mattress when the service fails or
// answers late, and leaving the page during its wait.
import type { Page } from '@playwright/test'
import { apiCall, expect, openApp, pageTimersRun, requestEnd, screenshot, settled, signedIn, sim, test } from './fixtures'

const MATTRESS = 'KRZSZ20240520011'
const HEATING = 'v2/home/heating/mode'
const control = (page: Page) => page.locator('[data-page="deviceManage"]')
const spinner = (page: Page) => page.getByTestId('loading')
const toast = (page: Page) => page.getByTestId('toast')

async function heatingCalls(method: 'GET' | 'POST') {
  const journal = (await sim('journal')) as Array<{ method: string; path: string }>
  return journal.filter((j) => j.method === method && j.path === HEATING).length
}

/** 李建国's devices, then his mattress's control with the physiotherapy gears listed */
async function openControl(page: Page) {
  await openApp(page, signedIn)
  await page.getByRole('button', { name: '切换照护对象' }).click()
  await page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem', { name: '李建国' }).click()
  await page.getByRole('tab', { name: '设备' }).click()
  await page.locator(`[data-testid="device-row"][data-code="${MATTRESS}"]`).getByRole('button', { name: '远红外' }).click()
  await expect(control(page).getByRole('button', { name: '温养' })).toBeVisible()
  await expect(spinner(page)).toBeHidden()
}

/** records every toast or spinner that shows from now on */
async function watchOverlays(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { overlaysSeen: string[] }
    w.overlaysSeen = []
    new MutationObserver(() => {
      for (const id of ['toast', 'loading']) {
        const el = document.querySelector(`[data-testid="${id}"]`)
        if (el) w.overlaysSeen.push(`${id}: ${el.textContent ?? ''}`)
      }
    }).observe(document.body, { subtree: true, childList: true })
  })
}
const overlaysSeen = (page: Page) => page.evaluate(() => (window as unknown as { overlaysSeen: string[] }).overlaysSeen)

test.beforeEach(async () => {
  await sim('heating', { deviceCode: MATTRESS, mode: 3, state: 1 })
})

test('a read that fails after a gear start keeps the gears on show, says so, and the mattress is read again', async ({ page }) => {
  test.setTimeout(90_000)
  await openControl(page)
  await sim('force', { path: HEATING, method: 'GET', status: 500, times: 1 })
  await control(page).getByRole('button', { name: '温养' }).click()
  // a finger on the back arrow reaches the arrow during the wait
  await expect(spinner(page)).toBeVisible()
  const arrow = (await control(page).getByRole('button', { name: '返回' }).boundingBox())!
  const reached = await page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x, y)?.closest('button')
      return hit?.textContent || hit?.getAttribute('aria-label')
    },
    [arrow.x + arrow.width / 2, arrow.y + arrow.height / 2],
  )
  expect(reached).toBe('返回')

  await expect(toast(page)).toHaveText('当前网络不可用,请检查网络设置', { timeout: 30_000 })
  await expect(control(page).getByTestId('heat-unread')).toBeVisible()
  await expect(control(page).getByTestId('heat-title')).toHaveText('理疗')
  await expect(control(page).getByRole('button', { name: '温养' })).toBeVisible()
  await expect(toast(page)).toBeHidden()
  await screenshot(page, 'mattress-read-failed')

  // 8 s later the page reads again and shows what the mattress runs
  await expect(control(page).getByTestId('heat-title')).toHaveText('理疗 | 温养', { timeout: 30_000 })
  await expect(control(page).getByRole('button', { name: '理疗', exact: true })).toHaveAttribute('data-switch', 'open')
  await expect(control(page).getByTestId('heat-unread')).toBeHidden()
  expect(await heatingCalls('POST')).toBe(1)
})

test('a gear start answered after the time-out is waited for and read, and never sent twice', async ({ page }) => {
  test.setTimeout(120_000)
  await openControl(page)
  await sim('force', { path: HEATING, method: 'POST', delayMs: 9000, times: 1 })
  await control(page).getByRole('button', { name: '温养' }).click()
  await expect(toast(page)).toHaveText('当前网络不可用,请检查网络设置', { timeout: 30_000 })
  // the server has not said what it did: the same gear does nothing meanwhile
  await control(page).getByRole('button', { name: '温养' }).click()
  await expect(spinner(page)).toBeVisible()
  await screenshot(page, 'mattress-command-late')
  // the page waits its 21 s for the mattress after the time-out, then reads it
  await expect(control(page).getByTestId('heat-title')).toHaveText('理疗 | 温养', { timeout: 60_000 })
  await expect(spinner(page)).toBeHidden()
  expect(await heatingCalls('POST')).toBe(1)
})

test('leaving during the wait, by the back arrow or the back key, ends it: no late toast, spinner or read', async ({ page }) => {
  test.setTimeout(120_000)
  await openControl(page)
  const devices = page.locator('[data-tab-page="device"]')

  // the back arrow while the command is on its way (its answer would come after the time-out)
  await sim('force', { path: HEATING, method: 'POST', delayMs: 9000, times: 1 })
  const command = requestEnd(page, apiCall('POST', HEATING))
  await control(page).getByRole('button', { name: '温养' }).click()
  await expect(spinner(page)).toBeVisible()
  // a spinner over the back arrow would hold this tap until the wait was over (8 s and more)
  await control(page).getByRole('button', { name: '返回' }).click({ timeout: 5000 })
  await expect(control(page)).toHaveCount(0)
  await expect(devices).toBeVisible()
  await expect(spinner(page)).toBeHidden()
  await watchOverlays(page)
  // the command has ended in the browser (left behind, or timed out) and the server has answered it late
  await command
  await expect.poll(() => heatingCalls('POST'), { timeout: 30_000 }).toBe(1)
  await settled(page)
  expect(await overlaysSeen(page)).toEqual([])
  await screenshot(page, 'mattress-left')

  // the back key while the mattress is waited for after an answered command
  await page.locator(`[data-testid="device-row"][data-code="${MATTRESS}"]`).getByRole('button', { name: '远红外' }).click()
  await expect(control(page).getByRole('button', { name: '温养' })).toBeVisible()
  await expect(spinner(page)).toBeHidden()
  await control(page).getByRole('button', { name: '舒缓' }).click()
  await expect.poll(() => heatingCalls('POST')).toBe(2)
  const reads = await heatingCalls('GET')
  await page.keyboard.press('Escape')
  await expect(control(page)).toHaveCount(0)
  await watchOverlays(page)
  // the wait the page would have kept after the answer (21 ticks of a second, then its read) is
  // over on the page's own clock
  await pageTimersRun(page, 23_000)
  await settled(page)
  expect(await overlaysSeen(page)).toEqual([])
  expect(await heatingCalls('GET')).toBe(reads)
})
