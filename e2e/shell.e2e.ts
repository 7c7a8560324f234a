/*
 * Drives the frame around the tabs: the recipient menu in the app bar, the floating button, an
 * account without recipients and the update dialog. Where a test needs a special server state, it
 * sets it through `sim` before `openApp`, so that the app's first requests already meet it.
 * Results are read both from the page, through retrying `expect`s, and from what the app requested
 * or launched, through the `journal` and `window.__sim`. The steps inside a test build on each
 * other: a recipient chosen in the menu stays chosen for the tabs visited afterwards.
 */
import { apiCall, expect, openApp, pageTimersRun, requestEnd, screenshot, signedIn, sim, test } from './fixtures'

const appBarTitle = (page: import('@playwright/test').Page) => page.getByTestId('appbar-title')
const tab = (page: import('@playwright/test').Page, label: string) => page.getByRole('tab', { name: label })
const switcher = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '切换照护对象' })

test('the signed-in shell follows the chosen care recipient through every tab', async ({ page }) => {
  await openApp(page, signedIn)
  const shell = page.locator('[data-page="tabs"]')
  await expect(shell).toBeVisible()
  await expect(appBarTitle(page)).toHaveText('王秀英')
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('home-device')).toHaveText('KRZSZ20240315087')
  await screenshot(page, 'shell-home')

  await switcher(page).click()
  // A locator is looked up anew at each use, so this one serves for later openings of the menu as
  // well.
  const menu = page.getByRole('menu', { name: '照护对象' })
  // Given an array, `toHaveText` checks the number and order of the entries along with their text.
  await expect(menu.getByRole('menuitem')).toHaveText(['王秀英', '张桂兰/外婆', '共享李建国', '添加'])
  await expect(menu.locator('[aria-current="true"]')).toHaveText('王秀英')
  await screenshot(page, 'shell-switcher')

  await menu.getByRole('menuitem', { name: '李建国' }).click()
  await expect(menu).toBeHidden()
  await expect(appBarTitle(page)).toHaveText('李建国')
  await expect(page.getByTestId('home-device')).toHaveText('KDAVZMP231120036')

  await switcher(page).click()
  await expect(menu.locator('[aria-current="true"]')).toHaveText('共享李建国')
  await expect(menu.locator('[aria-current="true"] .popup-shared')).toBeVisible()
  // Closing the menu beside its entries must leave the choice alone; the tabs below still show
  // 李建国's devices.
  await page.getByTestId('popup-barrier').click()
  await expect(menu).toBeHidden()

  // the health tab shows the chosen recipient's watch
  await tab(page, '健康').click()
  await expect(page.locator('[data-tab-page="health"]').getByTestId('hc-watch')).toContainText('定位手表(KDAVZMP231120036)')
  // the device tab lists the shared recipient's devices, without adding
  await tab(page, '设备').click()
  await expect(page.locator('[data-testid="device-row"][data-code="KDAVZMP231120036"]')).toBeVisible()
  await expect(page.getByRole('button', { name: '添加设备' })).toHaveCount(0)
  await tab(page, '首页').click()
  await expect(page.getByTestId('home-device')).toHaveText('KDAVZMP231120036')
  await expect(appBarTitle(page)).toHaveText('李建国')

  // a name holding "/" stores that recipient's own name
  await switcher(page).click()
  await menu.getByRole('menuitem', { name: '张桂兰/外婆' }).click()
  await expect(appBarTitle(page)).toHaveText('张桂兰/外婆')
  await tab(page, '设备').click()
  await expect(page.locator('[data-testid="device-row"][data-code="KUZBZ20231108215"]')).toBeVisible()
  // The counterpart of the shared recipient above, where this button had to be absent.
  await expect(page.getByRole('button', { name: '添加设备' })).toBeVisible()
})

test('the heating button blinks while the mattress heats and steadies when it is switched off', async ({ page }) => {
  // Set before the app opens, so the button is already in its heating state when the home tab
  // first loads it.
  await sim('heating', { isHeating: true, state: 0, mode: 1 })
  await openApp(page, signedIn)
  const fab = page.getByTestId('tabs-fab')
  await expect(fab).toBeVisible()
  await expect(fab).toHaveAttribute('data-kind', 'heating')
  // blinking: the button's target opacity changes between 1 and 0.4 every 1.5 s
  await expect.poll(async () => fab.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('0.4')
  // Seeing 1 after 0.4 proves a change in both directions, not a button that is merely dimmed. The
  // inline style is read because it holds the target value, while the computed opacity may lie
  // anywhere between during a transition.
  await expect.poll(async () => fab.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1')
  await screenshot(page, 'shell-heating')

  // the health tab's button opens the meter chooser and the tab reloads when it closes
  await page.getByRole('tab', { name: '健康' }).click()
  await expect(fab).toHaveAttribute('data-kind', 'measure')
  await expect(fab).toHaveCSS('opacity', '1')
  await screenshot(page, 'shell-health')
  const deviceLoads = async () =>
    ((await sim('journal')) as Array<{ path: string }>).filter((j) => j.path === 'v2/evaluation/getDeviceName').length
  // The first load has to be in the journal before `before` is taken; arriving later, it would be
  // counted as the reload.
  await expect.poll(deviceLoads).toBeGreaterThan(0)
  const before = await deviceLoads()
  await fab.click()
  await expect(page.locator('[data-page="blueDevice"]')).toBeVisible()
  await page.locator('[data-page="blueDevice"]').getByRole('button', { name: '返回' }).click()
  // Exactly one more load: closing the chooser reloads the tab, and does so once.
  await expect.poll(deviceLoads).toBe(before + 1)

  // switched off: back on the home tab the poll answers powered off and the button stays steady
  await sim('heating', { state: 3 })
  // Set up before the tab is clicked, since the poll may be answered quickly. Awaiting it below
  // ensures that the button is judged after the powered-off answer, not on the old state.
  const polled = requestEnd(page, apiCall('GET', 'v2/home/heating/mode'))
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(fab).toBeVisible()
  await polled
  await expect.poll(async () => fab.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1')
  // two blinks' time on the page's clock: a blink still running would have dimmed it
  await pageTimersRun(page, 3200)
  // Read once on purpose: a polling check would also pass on the bright half of a running blink.
  // The 3200 ms passed above exceed two changes of 1500 ms each.
  expect(await fab.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1')
  await expect(fab).toHaveCSS('opacity', '1')

  // the button opens the mattress control for the home mattress
  await fab.click()
  await expect(page.locator('[data-page="deviceManage"]')).toContainText('KRZSZ20240315087')
})

test('an account without care recipients: the tabs ask for one and the menu offers only "添加"', async ({ page }) => {
  await sim('recipients', { recipients: [] })
  await openApp(page, signedIn)
  await expect(page.getByText('暂无照护对象，点右上角快去添加吧!')).toBeVisible()
  // With no recipient there is no name to show, so the title is present but empty.
  await expect(appBarTitle(page)).toHaveText('')
  await screenshot(page, 'shell-no-recipient')
  await switcher(page).click()
  const menu = page.getByRole('menu', { name: '照护对象' })
  await expect(menu.getByRole('menuitem')).toHaveText(['添加'])
  await screenshot(page, 'shell-no-recipient-menu')
  await menu.getByRole('menuitem', { name: '添加' }).click()
  await expect(page.locator('[data-page="addUser"]')).toBeVisible()
})

test('on iOS a newer version opens "版本更新", whose "更新" opens the download address', async ({ page }) => {
  // the simulated phone reports iOS with build 11 before the start page runs its check
  await page.addInitScript(() => {
    let control: { setOs(os: string): void; setBuildNumber(b: string): void } | undefined
    // An init script runs before the page's own scripts, when `__sim` does not exist yet. The
    // accessor therefore waits for the app to assign it and steps in at that moment.
    Object.defineProperty(window, '__sim', {
      configurable: true,
      get: () => control,
      // The system and build number are set inside the assignment, before any code after it can
      // read them. The object is then kept so that the getter hands it out, which the reading of
      // `launchedUrls` at the end relies on.
      set: (c) => {
        c.setOs('ios')
        c.setBuildNumber('11')
        control = c
      },
    })
  })
  // Version 12 is above the build 11 reported by the phone, which is what makes the dialog appear.
  await sim('version', { platform: 4, version: '12', description: '1. 优化睡眠报告展示\n2. 修复已知问题' })
  await openApp(page, signedIn)
  const dialog = page.getByRole('dialog', { name: '版本更新' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('1. 优化睡眠报告展示')
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
  await screenshot(page, 'shell-update-dialog')
  await dialog.getByRole('button', { name: '更新' }).click()
  await expect(dialog).toBeHidden()
  // Comparing the whole list shows that one tap opened one address and that nothing was launched
  // before it.
  expect(await page.evaluate(() => (window as unknown as { __sim: { launchedUrls: string[] } }).__sim.launchedUrls)).toEqual([
    'https://apps.apple.example.cn/cn/app/id1600000000',
  ])
})
