/*
 * Walks through the home tab and the pages opened from it: the alarm list, the health score and
 * the card manager, with the repeated privacy consent and the account without recipients besides.
 * The tests open the app signed in, act through visible buttons and compare with the simulator's
 * data; sim changes that data before the start or while the app runs. Much of the home tab follows
 * timed loads, so several checks wait with long time-outs instead of expecting a change at once.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, settled, signedIn, sim, test } from './fixtures'

const home = (page: Page) => page.locator('[data-tab-page="home"]')
const cards = (page: Page) => page.getByTestId('home-card')
/**
 * The simulator's list of sounds grows for as long as the page lives, so callers compare running
 * totals: 2 after the first load, 4 once the new alarm has chimed twice more.
 */
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sim: { sounds: string[] } }).__sim.sounds.length)

test('a carer reads the home tab, opens the alarm list and pages through it, and comes back to a fresh shell', async ({ page }) => {
  await openApp(page, signedIn)
  await expect(home(page)).toBeVisible()
  await expect(page.getByTestId('home-device')).toHaveText('KRZSZ20240315087')
  await expect(page.getByTestId('home-score')).toHaveText('86 健康评分')
  await expect(page.getByTestId('home-evaluation')).toContainText('昨日睡眠质量良好')
  await expect(page.getByTestId('home-ticker')).toContainText('离床提醒：王秀英已离床15分钟')
  await expect(cards(page)).toHaveCount(6)
  await expect(cards(page).first()).toHaveText('72 次/分')
  await expect(page.locator('.home-card[data-name="gps"]')).toHaveText('上海市浦东新区张杨路1588弄')
  await expect(page.getByRole('button', { name: '编辑卡片' })).toBeVisible()
  // two alarms and nothing agreed before: the chime plays twice
  await expect.poll(() => sounds(page)).toBe(2)
  await screenshot(page, 'home-tab')
  // The tab scrolls inside its own element, so the element is scrolled and not the window.
  await home(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await screenshot(page, 'home-tab-cards')

  // a new alarm reaches the ticker with the next alarm load (every 5 s), and the chime plays again
  await sim('alarm', { type: '呼吸暂停：持续25秒' })
  await expect(page.getByTestId('home-ticker')).toContainText('呼吸暂停：持续25秒', { timeout: 20_000 })
  await expect.poll(() => sounds(page), { timeout: 15_000 }).toBe(4)

  await home(page).evaluate((el) => el.scrollTo(0, 0))
  await page.getByRole('button', { name: '提醒列表' }).click()
  const alarms = page.locator('[data-page="alarmPage"]')
  await expect(alarms).toBeVisible()
  await expect(alarms.getByTestId('alarm-row')).toHaveCount(20)
  await expect(alarms.getByTestId('alarm-row').first()).toContainText('呼吸暂停：持续25秒')
  await screenshot(page, 'alarm-list')
  const list = alarms.getByTestId('alarm-list')
  // Scrolling to the end loads the next page of 20: 20 rows, then 40, then a last page of 4 that
  // makes 44. The count is awaited before the next scroll because scrollHeight grows only once the
  // new rows are in.
  for (const count of [40, 44]) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(alarms.getByTestId('alarm-row')).toHaveCount(count)
  }
  // One more scroll with nothing left to load: the footer then marks the end of the list.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(alarms.getByTestId('alarm-footer')).toHaveText('-- 我是有底线的 --')
  await screenshot(page, 'alarm-list-end')

  // another recipient in the app bar starts the list over
  await alarms.getByRole('button', { name: '切换照护对象' }).click()
  await page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem', { name: '李建国' }).click()
  // 7 rows and not 51 (44 + 7): the other recipient's alarms replace the list and are not appended
  // to it.
  await expect(alarms.getByTestId('alarm-row')).toHaveCount(7)
  await expect(alarms.getByTestId('alarm-row').first()).toContainText('KDAVZMP231120036')

  await alarms.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="tabs"]')).toHaveCount(1)
  await expect(alarms).toHaveCount(0)
  // The recipient chosen in the alarm list stays chosen after the return, so the home tab now
  // shows the other device and score.
  await expect(page.getByTestId('home-device')).toHaveText('KDAVZMP231120036')
  await expect(page.getByTestId('home-score')).toHaveText('58 健康评分')
})

test('the health-score page shows the rings, the monthly report and the index cards', async ({ page }) => {
  await openApp(page, signedIn)
  await expect(page.getByTestId('home-score')).toHaveText('86 健康评分')
  await page.getByRole('button', { name: /更多 >>/ }).click()
  const healthy = page.locator('[data-page="healthy"]')
  await expect(healthy).toBeVisible()
  // An array given to toHaveText fixes the number and the order of the elements as well as their
  // texts.
  await expect(healthy.getByTestId('score-ring')).toHaveText(['86分昨天', '78分周', '74分月'])
  await expect(healthy.getByTestId('month-report')).toContainText('近30天整体状况良好')
  await expect(healthy.getByTestId('report-line').filter({ hasText: '血压：' })).toHaveText('↑ 血压：血压均值132/85mmHg，较上月有所升高')
  await expect(healthy.getByTestId('index-card')).toHaveCount(8)
  await expect(healthy.getByTestId('index-card').first()).toContainText('正常')
  await expect(healthy.locator('[data-testid="index-card"][data-name="bloodPressure"] [data-testid="index-value"]')).toHaveText('低压:85 高压:132 ↑')
  await screenshot(page, 'healthy-top')
  await healthy.locator('.healthy-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await screenshot(page, 'healthy-cards')

  await healthy.getByRole('button', { name: '返回' }).click()
  await expect(healthy).toHaveCount(0)
  await expect(page.getByTestId('home-device')).toHaveText('KRZSZ20240315087')
})

test('the card manager binds, unbinds and reorders, and the home tab shows it with its next card load', async ({ page }) => {
  // The grid check near the end may alone wait 40 s, so the whole test needs a limit well above
  // that.
  test.setTimeout(90_000)
  await openApp(page, signedIn)
  await expect(cards(page)).toHaveCount(6)
  await page.getByRole('button', { name: '编辑卡片' }).click()
  const editor = page.locator('[data-page="editCard"]')
  await expect(editor).toBeVisible()
  const bound = editor.getByTestId('bound-block').getByTestId('card-row')
  const unbound = editor.getByTestId('unbound-block').getByTestId('card-row')
  await expect(bound).toHaveText(['心率', '呼吸', '血压', '血氧', '位置', '体动'])
  await expect(unbound).toHaveText(['血糖', '体重', '尿酸', '胆固醇'])
  await screenshot(page, 'card-manager')

  await editor.getByRole('button', { name: '移除体动' }).click()
  await expect(bound).toHaveCount(5)
  // A removed card goes to the end of the unbound block and an added one to the end of the bound
  // block. 体重 is therefore sixth of six before the drag.
  await expect(unbound.last()).toHaveText('体动')
  await editor.getByRole('button', { name: '添加体重' }).click()
  await expect(bound.last()).toHaveText('体重')

  // drag 体重 (the last bound row) to the top by its handle
  const handle = editor.getByRole('button', { name: '拖动体重' })
  const box = (await handle.boundingBox())!
  const rowHeight = (await bound.first().boundingBox())!.height
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The last of six rows has five row heights to climb, split into ten moves so that the list sees
  // the pointer travel. With rows 50 px high, the first move is 25 px up and the tenth 250 px.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - (rowHeight * 5 * i) / 10)
  await screenshot(page, 'card-manager-drag')
  await page.mouse.up()
  await expect(bound).toHaveText(['体重', '心率', '呼吸', '血压', '血氧', '位置'])
  await screenshot(page, 'card-manager-changed')

  await editor.getByRole('button', { name: '返回' }).click()
  await expect(editor).toHaveCount(0)
  // the grid changes only with the card load 13 s after the return
  await expect(cards(page)).toHaveCount(6)
  await expect(cards(page).first()).toHaveText('72 次/分')
  // One card was removed and one added, so the count stays 6 before and after the load. Only the
  // first card tells them apart: heart rate before, weight after.
  await expect(cards(page).first()).toHaveText('52.3 kg', { timeout: 40_000 })
  await expect(page.locator('.home-card[data-name="bodyEvent"]')).toHaveCount(0)
})

test('a newer privacy policy asks for consent again on the home tab; agreeing stores its date', async ({ page }) => {
  // Takes the agreed policy date out of the signed-in store and keeps the rest, so that the older
  // date laid below is the only difference from a normal start.
  const { 'kv:privacy-version': _agreed, ...store } = signedIn
  await openApp(page, { ...store, 'kv:privacy-version': '2024-01-15' })
  const dialog = page.locator('[data-page="privacy-dialog"]')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('用户隐私政策概要')
  await screenshot(page, 'home-privacy-again')
  // Escape must not count as an answer: the dialog stays until a button is pressed.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()
  // Names match by substring unless exact is set, so a longer label containing 同意 would match as
  // well.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:privacy-version'))).toBe('2024-03-01')

  // the next home tab checks the policy again and stays silent
  await page.getByRole('tab', { name: '设置' }).click()
  // The wait is set up before the click that causes the message; set up afterwards, it could miss
  // it.
  const checked = page.waitForEvent('console', (m) => m.text().includes('version is up to date'))
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(page.getByTestId('home-device')).toHaveText('KRZSZ20240315087')
  await checked
  // A count of 0 would also hold before the policy check had run, so the message and the settling
  // come first.
  await settled(page)
  await expect(dialog).toHaveCount(0)
})

test('an account without care recipients sees the banners and the hint only', async ({ page }) => {
  await sim('recipients', { recipients: [] })
  await openApp(page, signedIn)
  await expect(home(page)).toContainText('暂无照护对象，点右上角快去添加吧!')
  await expect(page.getByTestId('home-banners').locator('img').first()).toBeVisible()
  // The hint was awaited above, so the missing cards are checked on a loaded tab and not on one
  // still empty.
  await expect(cards(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '编辑卡片' })).toHaveCount(0)
  await screenshot(page, 'home-no-recipient')
})
