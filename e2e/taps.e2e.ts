// Quick fingers on a slow network: one tap, one request; pasted codes; a forced update that
// stays on top; a page that fails to draw leaves the rest of the app usable.
import type { Page } from '@playwright/test'
import { apiCall, expect, holdRequests, openApp, pageTimersRun, requestEnd, screenshot, settled, signedIn, sim, test } from './fixtures'

// The shared settings turn touch off, and `tap()` throws in a context without it, so this file
// switches it on for its own tests.
test.use({ hasTouch: true })

const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
type Journal = Array<{ method: string; path: string; status: number }>
/**
 * Reads the simulator's journal afresh on each call and compares the whole path. The journal keeps
 * growing during a test: the add form expects 1 entry after the first round and 2 after the
 * second.
 */
const requests = async (method: string, path: string) => ((await sim('journal')) as Journal).filter((j) => j.method === method && j.path === path)

test('three taps on "保存" of the add form on a slow network create one recipient', async ({ page }) => {
  await openApp(page, signedIn)
  await expect(onPage(page, 'tabs')).toBeVisible()
  await page.evaluate(() => void (window.__sim!.permissionStatus.location = true))
  await page.getByRole('tab', { name: '设置' }).tap()
  await page.getByTestId('set-item-照护对象').tap()
  const list = onPage(page, 'oldMen')
  await expect(list.getByRole('listitem')).toHaveCount(3)
  await list.getByRole('button', { name: '添加照护对象' }).tap()
  const form = onPage(page, 'addUser')
  await form.getByLabel('姓名').fill('赵玉梅')
  await form.getByLabel('身高').fill('158')
  await form.getByLabel('手机').fill('13900001111')
  await form.getByLabel('详细地址').fill('东城街道莞城路8号')
  await page.evaluate(() =>
    window.__sim!.deliverLocation({ adCode: '110105', address: '北京市朝阳区望京街1号', province: '北京市', city: '北京市', district: '朝阳区' }),
  )
  // Province and city are both 北京市, so the joined text names it twice before 朝阳区. Waiting for it
  // here keeps the save taps from running ahead of the delivered location.
  await expect(form.locator('[data-row="地址"]')).toContainText('北京市北京市朝阳区')

  // Holding starts before the first tap, or that request could be answered before the other two
  // taps land. `sent()` is expected to be 1 again in the second round, so it counts since the last
  // `release()`, while the journal counts both rounds.
  const adds = await holdRequests(page, 'POST', 'v2/home')
  const save = form.getByRole('button', { name: '保存' })
  await save.tap()
  await save.tap()
  await save.tap()
  await screenshot(page, 'taps-add-form-saving')
  expect(adds.sent()).toBe(1)
  await adds.release()
  await expect(form).toBeHidden()
  await expect(list.getByRole('listitem')).toHaveCount(4)
  expect(await requests('POST', 'v2/home')).toHaveLength(1)

  // once answered, the form's guard is free again: a second recipient the same way
  await list.getByRole('button', { name: '添加照护对象' }).tap()
  await form.getByLabel('姓名').fill('钱淑珍')
  await form.getByLabel('身高').fill('152')
  await form.getByLabel('手机').fill('13900002222')
  await form.getByLabel('详细地址').fill('望京街1号')
  await page.evaluate(() =>
    window.__sim!.deliverLocation({ adCode: '110105', address: '北京市朝阳区望京街1号', province: '北京市', city: '北京市', district: '朝阳区' }),
  )
  await expect(form.locator('[data-row="地址"]')).toContainText('北京市北京市朝阳区')
  await save.tap()
  await save.tap()
  await save.tap()
  // `sent()` is compared once, without retrying, so the page must come to rest first; a late
  // second request would otherwise be missed.
  await settled(page)
  expect(adds.sent()).toBe(1)
  await adds.release()
  await expect(form).toBeHidden()
  await expect(list.getByRole('listitem')).toHaveCount(5)
  expect(await requests('POST', 'v2/home')).toHaveLength(2)
})

test('a double tap on "添加" of the binding page binds once; a double tap on the scan icon opens one scanner', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设备' }).tap()
  await expect(page.locator('[data-tab-page="device"]').getByTestId('device-row')).toHaveCount(4)
  await page.getByRole('button', { name: '添加设备' }).tap()
  const add = onPage(page, 'addDevice')
  await expect(add.getByText('点击扫描设备上的二维码')).toBeVisible()

  // the scan icon waits a moment (300 ms) before the scanner opens: a second tap meanwhile opens
  // nothing more
  await page.evaluate(() => void (window.__sim!.permissionStatus.camera = true))
  // The position is taken once and tapped as bare coordinates. A locator's `tap()` would wait
  // until the icon can receive the event, and so would hold the second tap back if something
  // covered the icon by then.
  const icon = (await add.getByRole('button', { name: '扫描二维码' }).boundingBox())!
  await page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2)
  await page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2)
  await expect(onPage(page, 'scan')).toHaveCount(1)
  // the moment a second tap would have waited is over on the page's clock
  await pageTimersRun(page, 300)
  await settled(page)
  // The first count passes as soon as one scanner is there and says nothing about a later one. It
  // is repeated after the 300 ms have run, when a second opening would show.
  await expect(onPage(page, 'scan')).toHaveCount(1)
  await screenshot(page, 'taps-one-scanner')
  await onPage(page, 'scan').getByRole('button', { name: '返回' }).tap()
  await expect(onPage(page, 'scan')).toHaveCount(0)

  await add.getByLabel('设备码').fill('KOBBZ20241201010')
  const bindings = await holdRequests(page, 'POST', 'v2/device/binding')
  // Names match as substrings by default; `exact` keeps longer names that contain 添加, such as
  // 添加设备, from matching.
  const submit = add.getByRole('button', { name: '添加', exact: true })
  await submit.tap()
  await submit.tap()
  await settled(page)
  expect(bindings.sent()).toBe(1)
  await bindings.release()
  await expect(add).toBeHidden()
  await expect(page.locator('[data-testid="device-row"][data-code="KOBBZ20241201010"]')).toBeVisible()
  expect(await requests('POST', 'v2/device/binding')).toHaveLength(1)
  await expect(page.getByText('该设备已绑定')).toHaveCount(0)
})

test('a pasted "968 512" keeps six digits in every code field', async ({ page }) => {
  // `insertText` puts in all seven characters with one input event and no key presses, much as a
  // paste would. The field has to drop the space before it limits the length: cutting `968 512` to
  // six characters first would leave `968 51`, five digits.
  const paste = async (field: ReturnType<Page['getByLabel']>) => {
    await field.fill('')
    await field.focus()
    await page.keyboard.insertText('968 512')
    await expect(field).toHaveValue('968512')
  }
  // sign-in and "忘记密码"
  await openApp(page, { 'kv:isFirst': 'no' })
  const login = onPage(page, 'login')
  await paste(login.getByLabel('验证码'))
  await login.getByText('忘记密码').tap()
  await paste(onPage(page, 'findPwd').getByLabel('验证码'))

  // "重置密码" and the phone change
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设置' }).tap()
  await page.locator('[data-tab-page="settings"]').getByText('账号安全').tap()
  const account = onPage(page, 'accountSecurity')
  await account.getByText('重置密码').tap()
  await paste(onPage(page, 'password').getByLabel('验证码'))
  await screenshot(page, 'taps-pasted-code')
  await onPage(page, 'password').getByRole('button', { name: '返回' }).tap()
  await account.getByText('更换手机号').tap()
  await paste(onPage(page, 'changePhone').getByLabel('验证码'))
})

test('a forced update stays above the alarm list that an opened notification shows, and above its back', async ({ page }) => {
  // An init script runs before the page's own scripts, so it must be registered before `openApp`.
  // The accessor on `window.__sim` catches the moment the simulator object is assigned and sets
  // iOS and build 11 on it there, ahead of whatever runs after the assignment. Version 12 below is
  // then one build ahead of the app.
  await page.addInitScript(() => {
    let control: { setOs(os: string): void; setBuildNumber(b: string): void } | undefined
    Object.defineProperty(window, '__sim', {
      configurable: true,
      get: () => control,
      set: (c) => {
        c.setOs('ios')
        c.setBuildNumber('11')
        control = c
      },
    })
  })
  await sim('version', { platform: 4, version: '12', isForceUpdate: 1, description: '必须更新后才能继续使用' })
  await openApp(page, signedIn)
  const dialog = page.getByRole('dialog', { name: '版本更新' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)

  await page.evaluate(() => window.__sim!.deliverPushPayload('open', { id: '1790235846721536002' }, 'ios'))
  await expect(onPage(page, 'alarmPage')).toHaveCount(1)
  // Lists the direct children of the navigation root in document order. The alarm page opened
  // after the dialog, yet the dialog must still come last.
  const names = () => page.locator('.nav-root > [data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))
  expect(await names()).toEqual(['tabs', 'alarmPage', 'update-dialog'])
  // what a finger reaches at the dialog's centre is the dialog
  const box = (await dialog.boundingBox())!
  // `boundingBox()` and `elementFromPoint()` both use viewport coordinates, so the centre needs no
  // conversion. The topmost element there may be a child of the dialog, hence the climb with
  // `closest`; no element at all gives false.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[aria-label="版本更新"]'), [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBe(true)
  // the back key asks to leave the app and keeps the dialog
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __sim: { exits: number } }).__sim.exits)).toBe(1)
  await screenshot(page, 'taps-forced-update-above-alarms')

  await dialog.getByRole('button', { name: '更新' }).tap()
  await expect(dialog).toBeHidden()
  await onPage(page, 'alarmPage').getByRole('button', { name: '返回' }).tap()
  expect(await names()).toEqual(['tabs'])
})

test('a tab whose answer cannot be drawn leaves the tab bar usable', async ({ page }) => {
  const quiet: string[] = []
  page.on('pageerror', (e) => quiet.push(e.name))
  // The body is valid JSON, so parsing it succeeds; it is the elements of `res` that do not fit
  // together: a number, an object, null, a string and an array.
  await sim('force', { path: 'v2/evaluation', method: 'GET', body: '{"message":"","reason":"","res":[7,{"t":1},null,"x",[1766707200]]}' })
  await openApp(page, signedIn)
  // The wait is set up before the tap and awaited afterwards; set up later, it could miss an
  // answer that had already come.
  const series = requestEnd(page, apiCall('GET', 'v2/evaluation'))
  await page.getByRole('tab', { name: '健康' }).tap()
  await expect(page.locator('.tabs-body[data-tab="2"]')).toBeVisible()
  // the tab has its series answer and has tried to draw it
  await series
  await screenshot(page, 'taps-health-tab-malformed-series')
  await expect(page.getByRole('tablist')).toBeVisible()
  await page.getByRole('tab', { name: '设备' }).tap()
  await expect(page.locator('[data-tab-page="device"]').getByTestId('device-row')).toHaveCount(4)
  await page.getByRole('tab', { name: '首页' }).tap()
  // `data-tab` counts from zero: 0 is the home tab, 2 the health tab above.
  await expect(page.locator('.tabs-body[data-tab="0"]')).toBeVisible()

  // the chart page of a home card: drawn or in its error state, its back arrow returns to the tabs
  const chartSeries = requestEnd(page, apiCall('GET', 'v2/evaluation'))
  await page.locator('.home-card[data-name="heart"]').tap()
  const chart = onPage(page, 'chart')
  await expect(chart).toBeVisible()
  await chartSeries
  await screenshot(page, 'taps-chart-page-malformed-series')
  await chart.getByRole('button', { name: '返回' }).tap()
  await expect(chart).toHaveCount(0)
  await expect(page.getByRole('tablist')).toBeVisible()
})
