// Writes answered with something unreadable, twice in a row, that the server did not do: the
// screen reads again, says that it was not done (or not saved), and keeps what was typed, chosen
// or picked, so the next tap sends it again; the third tap, answered, does what a success does.
import type { Page } from '@playwright/test'
import { seedRecipients } from '../simulator/fixtures/recipients'
import { expect, openApp, recordToasts, screenshot, signedIn, sim, test } from './fixtures'

// `.tap()` throws in a browser context without touch, so every test below depends on this setting.
test.use({ hasTouch: true })

/**
 * Toast texts are compared by equality, punctuation included: NETWORK has an ASCII comma where the
 * other two have a full-width one.
 */
const NOT_DONE = '操作失败，请重试'
const NOT_SAVED = '保存失败，请重新保存'
const NETWORK = '当前网络不可用,请检查网络设置'
const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const deviceRow = (page: Page, code: string) => page.locator(`[data-testid="device-row"][data-code="${code}"]`)
/**
 * Keeps the writes of one method whose path starts with `path`, so a path that goes on with an id
 * still counts. The order of the journal is kept, and callers take `.at(-1)` as the latest write.
 */
const journal = async (method: string, path: string) =>
  ((await sim('journal')) as Array<{ method: string; path: string; body: string }>).filter((j) => j.method === method && j.path.startsWith(path))


/**
 * Taps `send` twice with the write answered `null` each time: after each, the client's toast, then
 * the read again and `says`; `kept` checks what stays on screen. Then the third tap, answered.
 */
async function twiceNotDone(
  page: Page,
  toasts: () => Promise<string[]>,
  write: { method: string; path: string; contains?: boolean },
  says: string,
  send: () => Promise<unknown>,
  kept: () => Promise<unknown>,
  shot: string,
) {
  // `times: 2` covers exactly the two rounds of the loop, so the third tap meets the simulator's
  // ordinary answer. The spread hands `contains` on when a caller sets it.
  await sim('force', { ...write, body: 'null', times: 2 })
  for (const round of [1, 2]) {
    // Toasts pile up over the test, so only those past this count belong to the coming tap. If 2
    // are there before round 2, `slice(2)` must give exactly the network toast and then `says`,
    // with nothing between or after them.
    const before = (await toasts()).length
    await send()
    await expect.poll(async () => (await toasts()).slice(before)).toEqual([NETWORK, says])
    // Runs after both toasts have been seen, so it judges the screen as the failed write left it,
    // not as it was before the tap.
    await kept()
    // One tap makes one request: 1 after the first round, 2 after the second. The count covers the
    // whole test, so a caller must not have sent the same write before calling this.
    expect(await journal(write.method, write.path)).toHaveLength(round)
    if (round === 1) await screenshot(page, shot)
  }
  await send()
  // Waits only until the third request is in the journal. What the success does on screen is for
  // the caller to check next.
  await expect.poll(async () => (await journal(write.method, write.path)).length).toBe(3)
}

test('the binding page keeps the typed code and the chosen type, says it was not bound, and binds it on the third tap', async ({ page }) => {
  const toasts = await recordToasts(page)
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设备' }).tap()
  await page.getByRole('button', { name: '添加设备' }).tap()
  const add = pageOf(page, 'addDevice')
  const code = add.getByLabel('设备码')
  await code.fill('KRZSZ20250101002')
  await add.getByText('老伴').tap()
  const chosen = add.locator('.adm-radio-checked')
  await expect(chosen).toHaveText('老伴')
  await twiceNotDone(
    page,
    toasts.all,
    { method: 'POST', path: 'v2/device/binding' },
    NOT_DONE,
    () => add.getByRole('button', { name: '添加', exact: true }).tap(),
    async () => {
      await expect(code).toHaveValue('KRZSZ20250101002')
      await expect(chosen).toHaveText('老伴')
      // The button must have stopped being busy, or the next round's tap could fall on one still
      // waiting for its answer.
      await expect(add.getByRole('button', { name: '添加', exact: true })).toHaveAttribute('aria-busy', 'false')
    },
    'notdone-binding',
  )
  await expect(add).toHaveCount(0)
  await expect(deviceRow(page, 'KRZSZ20250101002')).toBeVisible()
  // The journal also holds the two writes that were not done, so the last entry is the one that
  // bound the device. The choice "老伴" travels as `type: 2`.
  const last = (await journal('POST', 'v2/device/binding')).at(-1)!
  expect(JSON.parse(last.body)).toMatchObject({ deviceCode: 'KRZSZ20250101002', type: 2 })
})

test('the device tab keeps a row whose unbind was not done and says so; the third "删除" unbinds it', async ({ page }) => {
  const toasts = await recordToasts(page)
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设备' }).tap()
  const row = deviceRow(page, 'KIHSZ20240412066')
  await expect(row).toBeVisible()
  const remove = row.getByRole('button', { name: '删除' })
  /** a finger drags the row to the left until its actions show, then taps "删除" */
  const unbind = async () => {
    // Measured on each call, since this runs three times and the list is read again between the
    // calls.
    const box = (await row.boundingBox())!
    const [x, y] = [box.x + box.width - 30, box.y + box.height / 2]
    // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten moves of 25 px take the finger from x to x - 250. It starts 30 px inside the row's right
    // edge, at half its height.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 25, y }] })
    // The protocol wants an empty list of points for a touch that ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // The button has to be wholly in view before the tap, since the swipe is what brings it there.
    await expect(remove).toBeInViewport({ ratio: 1 })
    await remove.tap()
  }
  await twiceNotDone(
    page,
    toasts.all,
    { method: 'PUT', path: 'v2/device/unbind' },
    NOT_DONE,
    unbind,
    async () => {
      await expect(row).toBeVisible()
      await expect(row.locator('.device-row')).toHaveAttribute('aria-busy', 'false')
    },
    'notdone-unbind',
  )
  await expect(page.getByTestId('toast')).toHaveText('删除成功')
  await expect(row).toHaveCount(0)
})

test('the unclaimed weighings show a row whose ignore or claim was not done picked again, and say so', async ({ page }) => {
  test.setTimeout(90_000)
  const toasts = await recordToasts(page)
  // Set before the app opens, so the five weighings are there when the health tab first reads.
  await sim('health/unassigned', { count: 5 })
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).tap()
  await page.getByText('您有新的体重数据等待领取！').tap()
  const unknown = pageOf(page, 'unknown-data')
  const rows = unknown.getByTestId('unk-row')
  await expect(rows).toHaveCount(5)
  // The three checks together say that no row has gone, that the first is picked, and that it is
  // the only one picked.
  const picked = async (n: number) => {
    await expect(rows).toHaveCount(n)
    await expect(rows.first()).toHaveAttribute('aria-checked', 'true')
    await expect(unknown.locator('[aria-checked="true"]')).toHaveCount(1)
  }

  // Picked once, outside the repeated send: the second and third "忽略" work only if the page picks
  // the row again after its read.
  await rows.first().tap()
  await twiceNotDone(
    page,
    toasts.all,
    { method: 'PUT', path: 'v1/lefu/ble/batch/ignore' },
    NOT_DONE,
    () => unknown.getByRole('button', { name: '忽略' }).tap(),
    () => picked(5),
    'notdone-ignore',
  )
  // One row of the five has gone although three requests were sent, because the first two changed
  // nothing.
  await expect(rows).toHaveCount(4)
  expect(await sim('health/ignored')).toHaveLength(1)

  // The ignored row has left the list, so the claim needs a pick of its own among the remaining
  // four.
  await rows.first().tap()
  const dialog = pageOf(page, 'userList')
  await twiceNotDone(
    page,
    toasts.all,
    { method: 'PUT', path: 'v1/lefu/ble/batch/merge' },
    NOT_DONE,
    async () => {
      // Each round opens the dialog and chooses the recipient anew; only the picked row has to
      // outlast the failed write.
      await unknown.getByRole('button', { name: '认领' }).tap()
      await dialog.getByText('王秀英').tap()
      await dialog.getByRole('button', { name: '确定' }).tap()
    },
    () => picked(4),
    'notdone-claim',
  )
  await expect(rows).toHaveCount(3)
  expect(await sim('merges')).toHaveLength(1)
})

test('the height prompt keeps the typed height, says it was not saved, and saves it on the third tap', async ({ page }) => {
  const toasts = await recordToasts(page)
  const [, zhang] = seedRecipients()
  // A copy of the second seeded recipient under its own ids and without a height, which is what
  // brings up the prompt when she is chosen. The list is replaced before the app opens, so the
  // first read already has her.
  await sim('recipients', { recipients: [...seedRecipients(), { ...zhang, careOrderId: '1790235846721536009', careId: '1790235846713147399', name: '赵淑芬', height: undefined }] })
  await sim('health/unassigned', { count: 2 })
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).tap()
  await page.getByText('您有新的体重数据等待领取！').tap()
  const unknown = pageOf(page, 'unknown-data')
  await unknown.getByTestId('unk-row').first().tap()
  await unknown.getByRole('button', { name: '认领' }).tap()
  await pageOf(page, 'userList').getByText('赵淑芬').tap()
  const prompt = pageOf(page, 'heightPrompt')
  const field = prompt.getByRole('textbox')
  await field.fill('165')
  await twiceNotDone(
    page,
    toasts.all,
    { method: 'PATCH', path: 'v2/home' },
    NOT_SAVED,
    () => prompt.getByRole('button', { name: '确定' }).tap(),
    async () => {
      await expect(prompt).toBeVisible()
      await expect(field).toHaveValue('165')
    },
    'notdone-height',
  )
  await expect(prompt).toHaveCount(0)
  const last = (await journal('PATCH', 'v2/home')).at(-1)!
  // The write names the recipient by `careId`, not by `careOrderId`, and the height goes as a
  // string.
  expect(JSON.parse(last.body)).toMatchObject({ id: '1790235846713147399', height: '165' })
})

test("the scale's assigning page keeps the chosen recipient, says the weighing was not assigned, and assigns it on the third tap", async ({ page }) => {
  test.setTimeout(90_000)
  const toasts = await recordToasts(page)
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).tap()
  await page.getByTestId('tabs-fab').tap()
  await expect(pageOf(page, 'blueDevice')).toBeVisible()
  await page.evaluate(() => window.__sim!.addMeter('scale'))
  await page.locator('[data-tile="fat"]').tap()
  const user = pageOf(page, 'user')
  await expect(user.locator('.user-list-cell').first()).toBeVisible({ timeout: 20_000 })
  const cell = user.locator('.user-list-cell').filter({ hasText: '王秀英' })
  // Chosen once only. Each later "确定" relies on the cell still being pressed, which the check
  // after every failed round confirms.
  await cell.tap()
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  await twiceNotDone(
    page,
    toasts.all,
    { method: 'PUT', path: 'v1/lefu/ble/batch/merge' },
    NOT_DONE,
    () => user.getByRole('button', { name: '确定' }).tap(),
    async () => {
      await expect(cell).toHaveAttribute('aria-pressed', 'true')
      await expect(user.getByRole('button', { name: '确定' })).toHaveAttribute('aria-busy', 'false')
    },
    'notdone-assign',
  )
  await expect(pageOf(page, 'body-chart')).toBeVisible()
  // Three requests reached the server, but only the answered one was carried out as a merge.
  expect(await sim('merges')).toHaveLength(1)
})

test('the watch alarms keep an alarm whose cancel was not done picked, say so, and cancel it on the third tap', async ({ page }) => {
  const toasts = await recordToasts(page)
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).tap()
  const tab = page.locator('[data-tab-page="health"]')
  await tab.getByTestId('hc-watch').first().getByText('提醒').tap()
  const alarms = pageOf(page, 'watch-alarm')
  const active = alarms.getByTestId('active-alarm')
  await expect(active).toHaveCount(2)
  // Locators are looked up anew at each use, so this means whichever alarm is first at that
  // moment, also after the list has been read again.
  const check = active.first().getByRole('button', { name: '选择' })
  await check.tap()
  const action = alarms.getByRole('button', { name: '取消提醒' })
  await twiceNotDone(
    page,
    toasts.all,
    { method: 'POST', path: 'v1/zodara/watch/cancalAlarm/', contains: true },
    NOT_DONE,
    () => action.tap(),
    async () => {
      await expect(active).toHaveCount(2)
      await expect(check).toHaveAttribute('aria-pressed', 'true')
      await expect(action).toHaveAttribute('data-active', 'yes')
    },
    'notdone-alarm',
  )
  // Two alarms less the cancelled one; the watch log below shows that a single command came of the
  // three taps.
  await expect(active).toHaveCount(1)
  expect(await sim('watch/log')).toHaveLength(1)
})
