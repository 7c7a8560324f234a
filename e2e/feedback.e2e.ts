// What a finger gets back: a control that sends is dimmed from the tap until its answer; a row
// takes a tap on its label, a caption under a round button opens what the button opens; the
// pages shipped with the app open without errors.
import type { Locator, Page } from '@playwright/test'
import { expect, holdRequests, openApp, screenshot, settled, signedIn, sim, test } from './fixtures'

// Without touch support in the browser context, Playwright's tap calls throw an error.
test.use({ hasTouch: true })

const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
type Journal = Array<{ method: string; path: string; status: number }>
/**
 * The requests that reached the service, whatever their status. One that is still held in the
 * browser is not among them yet.
 */
const requests = async (method: string, path: string) => ((await sim('journal')) as Journal).filter((j) => j.method === method && j.path === path)
const opacity = (l: Locator) => l.evaluate((e) => Number(getComputedStyle(e).opacity))

/**
 * Goes from the tab bar to the form of the recipient at the given place in the list, counted from
 * 0. The tab bar must be reachable when it is called, so a list left open has to be closed first.
 */
async function openRecipient(page: Page, index: number) {
  await page.getByRole('tab', { name: '设置' }).tap()
  await page.getByTestId('set-item-照护对象').tap()
  await onPage(page, 'oldMen').getByRole('listitem').nth(index).tap()
  const form = onPage(page, 'editUser')
  await expect(form).toBeVisible()
  return form
}

test('"保存" of the recipient form is dimmed from the tap until its answer, answered or refused', async ({ page }) => {
  await openApp(page, signedIn)

  // 王秀英: a save whose answer is held closes the form once answered; until then "保存" is dimmed
  // and a second tap sends nothing
  const saves = await holdRequests(page, 'PATCH', 'v2/home')
  let form = await openRecipient(page, 0)
  let save = form.getByRole('button', { name: '保存' })
  await expect(save).toHaveAttribute('aria-busy', 'false')
  await save.tap()
  await expect(save).toHaveAttribute('aria-busy', 'true')
  await expect.poll(saves.sent).toBe(1)
  await settled(page)
  // Measured after the page has come to rest, because a fading button passes through values in
  // between.
  expect(await opacity(save)).toBeLessThan(0.5)
  await screenshot(page, 'feedback-save-sending')
  await save.tap()
  await settled(page)
  // The count of held requests is read after the page has settled, so a second request set off by
  // the second tap would have had time to show.
  expect(saves.sent()).toBe(1)
  await expect(save).toHaveAttribute('aria-busy', 'true')
  // Releasing also empties the list of held requests, so sent starts from 0 again. That is why
  // each later save in this test is awaited as a count of 1.
  await saves.release()
  await expect(form).toBeHidden()
  expect(await requests('PATCH', 'v2/home')).toHaveLength(1)

  // 张桂兰/外婆: a save refused once its held answer comes leaves the form open and "保存" bright again
  await onPage(page, 'oldMen').getByRole('button', { name: '返回' }).tap()
  form = await openRecipient(page, 1)
  save = form.getByRole('button', { name: '保存' })
  await form.getByLabel('手机').fill('13900003333')
  // Applies to one request only: the next PATCH is refused and the one after it goes through. The
  // refusal comes only on release, since until then the request has not left the browser.
  await sim('force', { path: 'v2/home', method: 'PATCH', status: 500, times: 1 })
  await save.tap()
  await expect(save).toHaveAttribute('aria-busy', 'true')
  await expect.poll(saves.sent).toBe(1)
  await settled(page)
  expect(await opacity(save)).toBeLessThan(0.5)
  await saves.release()
  await expect(page.locator('.overlay-toast')).toContainText('当前网络不可用,请检查网络设置')
  await expect(save).toHaveAttribute('aria-busy', 'false')
  // Polled because the button may brighten gradually, and a single reading could catch it halfway.
  await expect.poll(() => opacity(save)).toBe(1)
  await expect(form).toBeVisible()
  await screenshot(page, 'feedback-save-refused')
  await save.tap()
  await expect.poll(saves.sent).toBe(1)
  await saves.release()
  await expect(form).toBeHidden()
  // One save for the first recipient, then one refused and one accepted for the second, 1 + 1 + 1
  // = 3. The refused one counts because it did reach the service.
  expect(await requests('PATCH', 'v2/home')).toHaveLength(3)
})

test('a row takes a tap on its label and a caption opens what its round button opens', async ({ page }) => {
  await openApp(page, signedIn)
  await expect(onPage(page, 'tabs')).toBeVisible()
  await page.evaluate(() => void (window.__sim!.permissionStatus.location = true))
  await page.getByRole('tab', { name: '设置' }).tap()
  // beside the icon, inside the card's edge, is the row's too
  const row = page.getByTestId('set-item-照护对象')
  const box = (await row.boundingBox())!
  // Taps 4 px inside the row's left edge at half its height, so the touch meets neither the icon
  // nor the label.
  await page.touchscreen.tap(box.x + 4, box.y + box.height / 2)
  await onPage(page, 'oldMen').getByRole('button', { name: '添加照护对象' }).tap()
  const form = onPage(page, 'addUser')
  await expect(form).toBeVisible()

  await form.getByText('性别', { exact: true }).tap()
  const picker = onPage(page, 'picker')
  await expect(picker).toBeVisible()
  // the sheet has come in and its wheels are laid out
  await settled(page)
  // The pattern is anchored at both ends to match the entry whose whole text is this one
  // character. The event is sent straight to the item, without Playwright's checks on whether it
  // can be reached at that point of the wheel.
  await picker.locator('.adm-picker-view-column-item', { hasText: /^男$/ }).dispatchEvent('click')
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect(form.locator('[data-row="性别"]')).toContainText('男')
  await form.getByText('身高', { exact: true }).tap()
  await expect(form.getByLabel('身高')).toBeFocused()
  await form.getByText('国家/地区', { exact: true }).tap()
  await expect(onPage(page, 'phoneArea')).toBeVisible()
  await onPage(page, 'phoneArea').getByRole('button', { name: '返回' }).tap()
  // The row must be free again once the page it opened has closed, or it would go on looking busy
  // and could not be used a second time.
  await expect(form.locator('[data-row="国家/地区"] [role="button"]')).toHaveAttribute('aria-busy', 'false')
  await form.getByRole('button', { name: '返回' }).tap()
  await onPage(page, 'oldMen').getByRole('button', { name: '返回' }).tap()

  await page.getByRole('tab', { name: '设备' }).tap()
  await page.getByRole('button', { name: '添加设备' }).tap()
  const add = onPage(page, 'addDevice')
  await page.evaluate(() => void (window.__sim!.permissionStatus.camera = true))
  await add.getByText('点击扫描设备上的二维码').tap()
  // The caption and the round button share one state: a tap on the caption marks the button as
  // busy, and it stays so until the scanner has closed.
  await expect(add.getByRole('button', { name: '扫描二维码' })).toHaveAttribute('aria-busy', 'true')
  await expect(onPage(page, 'scan')).toBeVisible()
  await screenshot(page, 'feedback-caption-scanner')
  await onPage(page, 'scan').getByRole('button', { name: '返回' }).tap()
  await expect(add.getByRole('button', { name: '扫描二维码' })).toHaveAttribute('aria-busy', 'false')
})

test('the two personal-information lists open without console errors, each time', async ({ page }) => {
  // Both listeners are attached before the app opens, so errors during its start are collected
  // too. One takes messages logged as errors, the other exceptions nobody caught.
  const errors: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  page.on('pageerror', (e) => void errors.push(e.message))
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设置' }).tap()
  await page.getByTestId('set-item-关于我们').tap()
  const about = onPage(page, 'about')
  // The second round opens both lists again, to catch errors that appear only when a viewer is
  // opened after having been closed.
  for (let round = 0; round < 2; round++) {
    for (const title of ['个人信息采集清单', '与第三方共享个人信息清单']) {
      await about.getByText(title).tap()
      const viewer = onPage(page, 'localHtml')
      await expect(viewer.frameLocator('iframe').locator('h1')).toHaveText(title)
      // The lookahead rejects any value that contains allow-same-origin: allow-scripts alone
      // matches, allow-scripts allow-same-origin does not. The shown document is thus kept apart
      // from the app's origin and its storage.
      await expect(viewer.locator('iframe')).toHaveAttribute('sandbox', /^(?!.*allow-same-origin)/)
      if (round === 0) await screenshot(page, `feedback-local-${title}`)
      await viewer.getByRole('button', { name: '返回' }).tap()
      await expect(viewer).toHaveCount(0)
    }
  }
  expect(errors).toEqual([])
})
