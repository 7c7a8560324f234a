// The current care recipient: a recipient list that could not be read is read again when the
// switcher opens and on the home tab's pull, and an opened notification makes its recipient
// current with everything a switch stores.
import type { Page } from '@playwright/test'
import { expect, openApp, recordToasts, screenshot, signedIn, sim, test } from './fixtures'

// a phone's touch screen: the home tab's pull is a finger's
test.use({ hasTouch: true })

const WANG = '1790235846721536001'
const LI = '1790235846721536003'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const switcher = (page: Page) => page.getByRole('button', { name: '切换照护对象' })
const menu = (page: Page) => page.getByRole('menu', { name: '照护对象' })
const appBarTitle = (page: Page) => page.getByTestId('appbar-title')
const toast = (page: Page) => page.getByTestId('toast')
const listReads = async () => ((await sim('journal')) as Array<{ method: string; path: string }>).filter((j) => j.method === 'GET' && j.path === 'v2/home').length


/** a finger pulls the page down from a point, a step each frame, and lets go */
async function pullDown(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let dy = 10; dy <= 240; dy += 10) {
    await touch('touchMove', dy)
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))
  }
  await touch('touchEnd', 240)
  await cdp.detach()
}

const LI_STORED = { ...signedIn, 'kv:careOrderId': LI, 'kv:isShare': '1', 'kv:userName': '李建国' }

for (const [kind, force] of [
  ['failed', { status: 500 }],
  ['unreadable (res null)', { body: '{"message":"","reason":"","res":null}' }],
] as const) {
  test(`a recipient list that ${kind} at start is read again when the switcher opens`, async ({ page }) => {
    await sim('force', { path: 'v2/home', method: 'GET', times: 1, ...force })
    const toasts = await recordToasts(page)
    await openApp(page, LI_STORED)
    await expect(page.locator('[data-page="tabs"]')).toBeVisible()
    await expect.poll(toasts.all).toEqual(['当前网络不可用,请检查网络设置'])
    // the stored recipient stays current: the device tab lists its devices
    await tab(page, '设备').click()
    await expect(page.locator('[data-testid="device-row"][data-code="KDAVZMP231120036"]')).toBeVisible()
    expect(await listReads()).toBe(1)

    await switcher(page).click()
    await expect(menu(page).getByRole('menuitem')).toHaveText(['王秀英', '张桂兰/外婆', '共享李建国', '添加'])
    await expect(menu(page).locator('[aria-current="true"]')).toHaveText('共享李建国')
    await screenshot(page, `switcher-after-${force.body ? 'unreadable' : 'failed'}-list`)
    expect(await listReads()).toBe(2)
    // a list that was read is not read again by opening the menu
    await page.getByTestId('popup-barrier').click()
    await switcher(page).click()
    await expect(menu(page).getByRole('menuitem')).toHaveCount(4)
    expect(await listReads()).toBe(2)
  })
}

test("the home tab's pull reads a recipient list that failed again", async ({ page }) => {
  await sim('force', { path: 'v2/home', method: 'GET', status: 500, times: 1 })
  const toasts = await recordToasts(page)
  await openApp(page, LI_STORED)
  await expect.poll(toasts.all).toEqual(['当前网络不可用,请检查网络设置'])
  await expect(toast(page)).toBeHidden()
  expect(await listReads()).toBe(1)
  // the pull's code comes after the first paint
  await expect(page.locator('[data-tab-page="home"] .adm-pull-to-refresh-head')).toBeAttached()
  const box = (await page.getByTestId('home-info').boundingBox())!
  await pullDown(page, box.x + box.width / 2, box.y + 10)
  await expect.poll(listReads).toBe(2)
  // the list read, the home tab loads the stored recipient's data
  await expect(page.getByTestId('home-device')).toHaveText('KDAVZMP231120036')
  await expect(appBarTitle(page)).toHaveText('李建国')
  await switcher(page).click()
  await expect(menu(page).getByRole('menuitem')).toHaveText(['王秀英', '张桂兰/外婆', '共享李建国', '添加'])
  // the list was read: opening the menu sends nothing more
  expect(await listReads()).toBe(2)
})

/** opens a notification about a recipient, then leaves the alarm list for the device tab */
async function openNotification(page: Page, id: string) {
  await page.evaluate((careOrderId) => window.__sim!.deliverPushPayload('open', { id: careOrderId }, 'android'), id)
  const alarms = page.locator('[data-page="alarmPage"]')
  await expect(alarms).toBeVisible()
  await alarms.getByRole('button', { name: '返回' }).click()
  await expect(alarms).toBeHidden()
  await tab(page, '设备').click()
}

test('a notification about a shared recipient makes it current as shared, and back about a managed one', async ({ page }) => {
  await openApp(page, signedIn)
  await expect(appBarTitle(page)).toHaveText('王秀英')
  await tab(page, '设备').click()
  await expect(page.getByRole('button', { name: '添加设备' })).toBeVisible()

  await openNotification(page, LI)
  await expect(appBarTitle(page)).toHaveText('李建国')
  const liWatch = page.locator('[data-testid="device-row"][data-code="KDAVZMP231120036"]')
  await expect(liWatch).toBeVisible()
  // a shared recipient: no adding, no editing, no unbinding
  await expect(page.getByRole('button', { name: '添加设备' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0)
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect([stored['kv:careOrderId'], stored['kv:isShare'], stored['kv:userName'], stored['kv:deviceCode']]).toEqual([LI, '1', '李建国', undefined])
  await screenshot(page, 'notification-shared-recipient-devices')

  await openNotification(page, WANG)
  await expect(appBarTitle(page)).toHaveText('王秀英')
  await expect(page.locator('[data-testid="device-row"][data-code="KRZSZ20240315087"]')).toBeVisible()
  await expect(page.getByRole('button', { name: '添加设备' })).toBeVisible()
  const unbinds = ((await sim('journal')) as Array<{ method: string; path: string }>).filter((j) => j.path === 'v2/device/unbind')
  expect(unbinds).toEqual([])
})

test('a notification about a recipient the account does not list keeps the current one', async ({ page }) => {
  await openApp(page, signedIn)
  await expect(appBarTitle(page)).toHaveText('王秀英')
  await openNotification(page, '1790235846721539999')
  await expect(appBarTitle(page)).toHaveText('王秀英')
  await expect(page.getByRole('button', { name: '添加设备' })).toBeVisible()
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect([stored['kv:careOrderId'], stored['kv:isShare']]).toEqual([WANG, '3'])
})
