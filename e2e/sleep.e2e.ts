// A carer reads the sleep report: last night's stages and scores, the nights and weeks before,
// the month's heart-rate variability once the storage permission is given, and the snoring of
// another recipient's WiFi mattress.
import { expect, openApp, screenshot, signedIn, test } from './fixtures'
import type { Page } from '@playwright/test'

const sleepPage = (page: Page) => page.locator('[data-tab-page="sleep"]')
const range = (page: Page) => page.getByTestId('sleep-range')

function ymd(t: number) {
  const d = new Date(t)
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
}
const DAY = 86_400_000

test('a carer reads last night, steps back a night, looks at the week and grants the picture', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '眠舟' }).click()
  const now = Date.now()
  await expect(range(page)).toHaveText(`${ymd(now - DAY)} 20:00 - ${ymd(now)} 07:00`)
  await expect(page.getByTestId('sleep-device')).toHaveText('智能床垫KRZSZ20240315087')

  // the picture needs the storage permission: the explanation comes first
  const ask = page.locator('[data-page="permission-dialog"]')
  await expect(ask).toContainText('需要存储权限')
  await expect(ask).toContainText('以便您选择设备上的照片用于展示HRV图片')
  await screenshot(page, 'sleep-permission')
  await ask.getByRole('button', { name: '允许' }).click()

  await expect(page.getByTestId('sleep-score')).toHaveText(/^\d+$/)
  await expect(page.getByTestId('sleep-percentage')).toHaveText(/^比\d+%的用户睡得香$/)
  await expect(page.getByTestId('sleep-stages').locator('svg').first()).toBeVisible()
  await expect(page.getByTestId('sleep-shares')).toBeVisible()
  await expect(page.getByTestId('sleep-analysis')).toContainText('昨晚睡眠总时长')
  await expect(page.getByTestId('sleep-compare')).toContainText('得分最高')
  // the attempt that asked ends without a picture: no HRV card yet
  await expect(page.getByTestId('sleep-hrv')).toHaveCount(0)
  await screenshot(page, 'sleep-night')

  // a tap on the stage chart shows the time and the stage of that moment
  const chart = page.getByTestId('sleep-stages').locator('svg').first()
  const box = (await chart.boundingBox())!
  await page.mouse.click(box.x + box.width * 0.45, box.y + box.height * 0.45)
  await expect(page.getByTestId('sleep-stages')).toContainText(/\d\d:\d\d (清醒|快速眼动|浅睡|中睡|深睡)/)
  await screenshot(page, 'sleep-stage-tooltip')
  await page.getByTestId('sleep-compare').scrollIntoViewIfNeeded()
  await screenshot(page, 'sleep-compare')

  // back from the settings page: the app returns to the foreground and the picture loads
  await page.evaluate(() => {
    const sim = (window as unknown as { __sim: { lifecycle(s: string): void } }).__sim
    sim.lifecycle('paused')
    sim.lifecycle('resumed')
  })
  const hrv = page.getByTestId('sleep-hrv')
  await expect(hrv).toBeVisible()
  await expect(hrv.locator('img')).toHaveJSProperty('complete', true)
  expect(await hrv.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
  await expect(hrv).toContainText(/SDNN: \d+\.\d RMSSD: \d+\.\d/)
  await expect(hrv).toContainText('含义: SDNN是全部正常心搏间期的标准差')
  await hrv.scrollIntoViewIfNeeded()
  await screenshot(page, 'sleep-hrv')
  await page.getByTestId('sleep-stages').scrollIntoViewIfNeeded()

  // one night back, then forward again to the newest; ">" does nothing there
  const next = page.getByRole('button', { name: '下一个' })
  await expect(next).toHaveAttribute('aria-disabled', 'true')
  await page.getByRole('button', { name: '上一个' }).click()
  await expect(range(page)).toHaveText(`${ymd(now - 2 * DAY)} 20:00 - ${ymd(now - DAY)} 07:00`)
  await expect(next).toHaveAttribute('aria-disabled', 'false')
  await next.click()
  await expect(range(page)).toHaveText(`${ymd(now - DAY)} 20:00 - ${ymd(now)} 07:00`)
  // greyed out: a tap changes nothing
  await next.click({ force: true })
  await expect(range(page)).toHaveText(`${ymd(now - DAY)} 20:00 - ${ymd(now)} 07:00`)

  // the week: its score, no stage cards, the analysis still shown
  await page.getByRole('tab', { name: '周' }).click()
  await expect(range(page)).toHaveText(/^\d{4}\/\d\d\/\d\d - \d{4}\/\d\d\/\d\d$/)
  await expect(page.getByTestId('sleep-stages')).toHaveCount(0)
  await expect(page.getByTestId('sleep-analysis')).toBeVisible()
  await screenshot(page, 'sleep-week')
  await page.getByRole('tab', { name: '年' }).click()
  await expect(range(page)).toHaveText(new RegExp(`^${new Date(now - DAY).getFullYear()}/01/01 - `))
})

test('another recipient with a WiFi mattress shows the snoring of the night; back to the first recipient without it', async ({ page }) => {
  await openApp(page, { ...signedIn, 'kv:careOrderId': '1790235846721536002' })
  // the storage permission was given before
  await page.waitForFunction(() => '__sim' in window)
  await page.evaluate(() => {
    ;(window as unknown as { __sim: { permissionStatus: Record<string, boolean> } }).__sim.permissionStatus.storage = true
  })
  await page.getByRole('tab', { name: '眠舟' }).click()
  await expect(page.getByTestId('sleep-device')).toHaveText('WiFi床垫KUZBZ20231108215')
  const snore = page.getByTestId('sleep-snore')
  await expect(snore.locator('svg').first()).toBeVisible()
  await snore.scrollIntoViewIfNeeded()
  await screenshot(page, 'sleep-snore')

  // the switcher picks 王秀英: back to her mattress, no snoring
  await page.getByRole('button', { name: '切换照护对象' }).click()
  await page.getByRole('menu').getByRole('menuitem', { name: '王秀英' }).click()
  await expect(page.getByTestId('sleep-device')).toHaveText('智能床垫KRZSZ20240315087')
  await expect(page.getByTestId('sleep-analysis')).toBeVisible()
  await expect(page.getByTestId('sleep-snore')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '日' })).toHaveAttribute('aria-selected', 'true')

  // the device picker lists the mattress with its code
  await page.getByTestId('sleep-device').click()
  const options = page.getByRole('listbox', { name: '选择设备' }).getByRole('option')
  await expect(options).toHaveText(['智能床垫KRZSZ20240315087'])
  await screenshot(page, 'sleep-picker')
  await options.first().click()
  await expect(page.getByRole('listbox')).toHaveCount(0)
  await expect(sleepPage(page)).toBeVisible()
})

test('declining the storage permission leads to the settings page; the report stays without the picture', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '眠舟' }).click()
  await page.locator('[data-page="permission-dialog"]').getByRole('button', { name: '暂不授权' }).click()
  const off = page.locator('[data-page="sleep-permission-off"]')
  await expect(off).toContainText('文件和媒体权限未开启')
  await expect(off).toContainText('请在 "应用信息>权限"，允许眠舟访问你的文件和媒体')
  await screenshot(page, 'sleep-permission-off')
  // a tap beside it does not close it
  await page.mouse.click(20, 780)
  await expect(off).toBeVisible()
  await off.getByRole('button', { name: '前往设置' }).click()
  await expect(off).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __sim: { appSettingsOpened: number } }).__sim.appSettingsOpened)).toBe(1)
  await expect(page.getByTestId('sleep-analysis')).toBeVisible()
  await expect(page.getByTestId('sleep-hrv')).toHaveCount(0)
})
