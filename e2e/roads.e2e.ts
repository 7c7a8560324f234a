// Roads that hold under everyday use: a switch of care recipient shows nothing of the former one,
// a paged list reaches its end on a tall screen without scrolling, and a recipient list that
// fails to load keeps the family on screen.
import type { Page } from '@playwright/test'
import { apiCall, expect, openApp, requestEnd, screenshot, settled, signedIn, sim, test } from './fixtures'

/**
 * Has the same three keys as the answers of `oxygenPage`, but with null where those carry a list,
 * so the page gets a readable answer without data, unlike the `status: 500` forced in later tests.
 */
const NULL_ANSWER = '{"message":"","reason":"","res":null}'
const switcher = (page: Page) => page.getByRole('button', { name: '切换照护对象' })

/**
 * Picks by partial name: a string given to `getByRole` matches as a substring, so 李建国 finds the
 * entry 共享李建国. It returns once the title has changed, which says nothing yet about the tab's own
 * data; callers wait for that themselves.
 */
async function choose(page: Page, name: string) {
  await switcher(page).click()
  const menu = page.getByRole('menu', { name: '照护对象' })
  await menu.getByRole('menuitem', { name }).click()
  // The menu marks a shared recipient with 共享 and the title does not, so 共享李建国 is expected as 李建国
  // and an unmarked name stays as it is.
  await expect(page.getByTestId('appbar-title')).toHaveText(name.replace(/^共享/, ''))
}

/** the journal's queries of a path, as maps */
async function queries(path: string): Promise<Array<Record<string, string>>> {
  const journal = (await sim('journal')) as Array<{ path: string; query: string }>
  // Paths are compared whole, without a leading slash. Values stay strings, so a page number comes
  // back as '1', and of a repeated key the last value wins. The journal is read once per call, so
  // a caller waiting for a request has to poll.
  return journal.filter((j) => j.path === path).map((j) => Object.fromEntries(new URLSearchParams(j.query)))
}

test('a switch to a recipient whose answers are null shows nothing of the former one on the home and sleep tabs', async ({ page }) => {
  await openApp(page, signedIn)
  const score = page.getByTestId('home-score')
  const evaluation = page.getByTestId('home-evaluation')

  await choose(page, '李建国')
  // His score and evaluation must be on screen before the switch; otherwise the dashes checked
  // later could simply be a page that never loaded.
  await expect(score).toHaveText('58 健康评分')
  await expect(evaluation).toHaveText('昨日夜间多次离床，睡眠时间不足，请多加关注。')

  // her score answer is `res: null` (and slow): nothing of his stays while it comes, nor after
  await sim('force', { path: 'v2/health/score', delayMs: 1500, times: 1 })
  await sim('force', { path: 'v2/home/device', body: NULL_ANSWER })
  // Listening starts before the switch that triggers the request, so its end cannot be missed. The
  // promise is awaited only after the checks that must hold while the delayed answer is on its
  // way.
  const scored = requestEnd(page, apiCall('GET', 'v2/health/score'))
  await choose(page, '张桂兰/外婆')
  await expect(score).toHaveText('- 健康评分')
  await expect(evaluation).toHaveText('')
  await expect(page.getByTestId('home-device')).toHaveText('-')
  // her score has come and been taken
  await scored
  await settled(page)
  // The same checks as before the answer: the first round passes on the cleared page, this one
  // shows that taking a null score does not bring 58 back.
  await expect(score).toHaveText('- 健康评分')
  await expect(evaluation).toHaveText('')
  await screenshot(page, 'roads-home-after-switch')
  await sim('force', undefined, 'DELETE')

  // the sleep tab of a mattress, two months back
  await choose(page, '王秀英')
  await page.getByRole('tab', { name: '眠舟' }).click()
  const ask = page.locator('[data-page="permission-dialog"]')
  await ask.getByRole('button', { name: '允许' }).click()
  // Digits alone rule out the dash, so this waits for a real score.
  await expect(page.getByTestId('sleep-score')).toHaveText(/^\d+$/)
  await page.getByRole('tab', { name: '月' }).click()
  await page.getByRole('button', { name: '上一个' }).click()
  await page.getByRole('button', { name: '上一个' }).click()
  const now = new Date()
  // `Date` carries a negative month into the year before: in January 2025, n = 2 gives month index
  // -2, which is November 2024, hence '202411'. Day 1 keeps a date like the 31st from spilling
  // over into the next month.
  const monthBack = (n: number) => {
    const d = new Date(now.getFullYear(), now.getMonth() - n, 1)
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
  }
  await expect.poll(async () => (await queries('v2/hrv/hrvTime')).map((q) => q.yearMonth)).toContain(monthBack(2))
  await expect(page.getByTestId('sleep-score')).toHaveText(/^\d+$/)

  // her reports answer null: the tab shows none of his, and asks for the starting month again
  for (const path of ['v2/sleep/score', 'v2/sleep/analyse', 'v2/sleep/statistic', 'v2/hrv/hrvTime']) await sim('force', { path, body: NULL_ANSWER })
  // Emptied after the answers are forced and before the switch, so that the exact list compared
  // below holds nothing from his browsing.
  await sim('journal', undefined, 'DELETE')
  await choose(page, '张桂兰/外婆')
  await expect(page.getByTestId('sleep-range')).toHaveText(/20:00 - .* 07:00$/)
  await expect.poll(async () => (await queries('v2/hrv/hrvTime')).length).toBeGreaterThan(0)
  // The poll above waits for a first request; this compares the whole list. Had the tab kept the
  // position reached with him, monthBack(2) would stand here.
  expect((await queries('v2/hrv/hrvTime')).map((q) => q.yearMonth)).toEqual([monthBack(1)])
  await expect(page.getByTestId('sleep-score')).toHaveText('-')
  await expect(page.getByTestId('sleep-percentage')).toContainText('-')
  await expect(page.locator('.sleep-hrv-month')).toHaveCount(0)
  await screenshot(page, 'roads-sleep-after-switch')
})

/** a page of blood-oxygen readings, newest first */
function oxygenPage(rows: number, from: number): string {
  // Readings differ in their timestamp alone, each 600 lower than the one before. `oxygenPage(20,
  // 0)` runs from 1766000000 to 1765988600 and `oxygenPage(5, 20)` goes on at 1765988000, so the
  // two pages join without overlap.
  const items = Array.from({ length: rows }, (_, i) => `{"spo2":97,"pr":72,"rr":16,"pi":2.5,"timestamp":${1766000000 - (from + i) * 600}}`)
  return `{"message":"","reason":"","res":[${items.join(',')}]}`
}

test('on a tall screen the measurement history reaches its second page and its end line without scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).click()
  const oxygen = page.locator('[data-tab-page="health"]').getByTestId('hc-card-bloodOxygen')
  await oxygen.scrollIntoViewIfNeeded()
  // Two single-use answers for one path, used up in the order given: 20 rows for the first
  // request, 5 for the second.
  await sim('force', { path: 'v2/evaluation/thirdDataPage', body: oxygenPage(20, 0), times: 1 })
  await sim('force', { path: 'v2/evaluation/thirdDataPage', body: oxygenPage(5, 20), times: 1 })
  await oxygen.getByRole('button', { name: /更多/ }).click()
  const history = page.locator('[data-page="blood-pressure"]')
  await expect(history.getByTestId('hist-row')).toHaveCount(25)
  await expect(history.getByTestId('paged-more')).toHaveText('-- 我是有底线的 --')
  const pages = (await queries('v2/evaluation/thirdDataPage')).map((q) => q.page)
  // Nothing in this test scrolls the history, so page 2 was asked for by the list itself. The
  // exact list also shows that no third page was requested after the end line.
  expect(pages).toEqual(['1', '2'])
  await screenshot(page, 'roads-history-tall')
})

test('a recipient list that fails to load keeps the stored recipient on the home tab', async ({ page }) => {
  // Forced before the app opens, so the very first load of the list fails, and without `times`, so
  // later loads meet the same answer.
  await sim('force', { path: 'v2/home', status: 500 })
  await openApp(page, { ...signedIn, 'kv:careOrderId': '1790235846721536001', 'kv:userName': '王秀英', 'kv:isShare': '3' })
  await expect(page.getByTestId('home-info')).toBeVisible()
  // This text belongs to an account with no recipients; a failed load must not be taken for an
  // empty list.
  await expect(page.getByText('暂无照护对象，点右上角快去添加吧!')).toHaveCount(0)
  await page.getByRole('tab', { name: '设备' }).click()
  await expect(page.getByTestId('device-row').first()).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(page.getByTestId('home-info')).toBeVisible()
  // The stored id must survive the failure too, or the next start would not know the recipient.
  expect(await page.evaluate(() => localStorage.getItem('kv:careOrderId'))).toBe('1790235846721536001')
  await screenshot(page, 'roads-home-list-failed')
})

test('a failed page of the measurement history is not asked for in a loop; the next scroll asks again', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '健康' }).click()
  const oxygen = page.locator('[data-tab-page="health"]').getByTestId('hc-card-bloodOxygen')
  await oxygen.scrollIntoViewIfNeeded()
  await sim('force', { path: 'v2/evaluation/thirdDataPage', body: oxygenPage(20, 0), times: 1 })
  await sim('force', { path: 'v2/evaluation/thirdDataPage', status: 500, times: 1 })
  await sim('force', { path: 'v2/evaluation/thirdDataPage', body: oxygenPage(5, 20), times: 1 })
  // Page 1 goes to the same path and ends first, so the filter on `page` is needed to catch the
  // failing request.
  const failed = requestEnd(page, (r) => apiCall('GET', 'v2/evaluation/thirdDataPage')(r) && new URL(r.url()).searchParams.get('page') === '2')
  await oxygen.getByRole('button', { name: /更多/ }).click()
  const history = page.locator('[data-page="blood-pressure"]')
  await expect(history.getByTestId('hist-row')).toHaveCount(20)
  await expect(history.getByTestId('paged-more')).toHaveText('加载中...')
  // the failed second page has been taken; a loop would ask for it again at once
  expect((await (await failed).response())?.status()).toBe(500)
  await settled(page)
  // A loop would add a third entry here, and would also use up the waiting 5-row answer and bring
  // the list to 25 rows.
  expect((await queries('v2/evaluation/thirdDataPage')).map((q) => q.page)).toEqual(['1', '2'])
  await history.locator('.paged-scroll').evaluate((el) => el.scrollBy(0, 40))
  await expect(history.getByTestId('hist-row')).toHaveCount(25)
  await expect(history.getByTestId('paged-more')).toHaveText('-- 我是有底线的 --')
  // The second '2' shows that the retry asks for the failed page again, neither skipping to 3 nor
  // starting over at 1.
  expect((await queries('v2/evaluation/thirdDataPage')).map((q) => q.page)).toEqual(['1', '2', '2'])
})
