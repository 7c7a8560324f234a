// Answers as a real service may write them: whole numbers where the records hold reals (170 for a
// height, 2 for a perfusion index, 37 for a temperature) still show their pages; a 200 whose body
// is an HTML page is a failure, not a success.
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, signedIn, sim, simOrigin, test } from './fixtures'

const WATCH = 'KDAVZMP240601208'

/** the simulator's own answer to a GET, as text */
async function answer(path: string): Promise<string> {
  const r = await fetch(`${simOrigin}/qmrPlatformApi/api/${path}`, { headers: { APPFLAG: signedIn['secure:appFlag'] } })
  expect(r.status).toBe(200)
  return r.text()
}

/** every number written with ".0" in the text written whole instead: "36.0" becomes 36 */
const wholeNumbers = (text: string) => text.replace(/(?<=[:,[]\s*-?\d+)\.0+(?=[,}\]])/g, '')

async function healthTab(page: Page) {
  await page.getByRole('tab', { name: '健康' }).click()
  const tab = page.locator('[data-tab-page="health"]')
  await expect(tab.getByTestId('hc-watch').first()).toContainText(WATCH)
  return tab
}

test('whole numbers in real fields: the recipients, the oxygen history and the watch temperature show', async ({ page }) => {
  const home = await answer(`v2/home?id=${signedIn['kv:uid']}&care=false`)
  expect(home).toMatch(/"height":"\d+"/)
  await sim('force', { method: 'GET', path: 'v2/home', status: 200, body: home.replace(/"height":"(\d+)"/g, '"height":$1') })
  await openApp(page, signedIn)
  await expect(page.getByTestId('appbar-title')).toHaveText('王秀英')
  await page.getByRole('button', { name: '切换照护对象' }).click()
  const names = (JSON.parse(home) as { res: { name: string }[] }).res.map((r) => r.name)
  expect(names.length).toBeGreaterThan(1)
  const menu = page.getByRole('menu', { name: '照护对象' })
  for (const name of names) await expect(menu.getByRole('menuitem', { name: new RegExp(name) })).toBeVisible()
  await screenshot(page, 'answers-recipients-height-170')
  await page.keyboard.press('Escape')
  await page.mouse.click(10, 700)

  // the blood-oxygen history with whole perfusion indexes ("pi": 2)
  const wang = (home.match(/"careOrderId":"(\d+)"/) ?? [])[1]
  const oxygen = await answer(`v2/evaluation/thirdDataPage?type=2&careOrderId=${wang}&page=1&limit=20`)
  const whole = wholeNumbers(oxygen)
  expect(whole).toMatch(/"pi":\d+[,}]/)
  await sim('force', { method: 'GET', path: 'v2/evaluation/thirdDataPage', status: 200, body: whole, times: 1 })
  await sim('force', { method: 'GET', path: 'v2/evaluation/thirdDataPage', status: 200, body: '{"message":"","reason":"","res":[]}' })

  // the watch's latest data with a whole temperature
  const watch = await answer(`v2/evaluation/watch/${WATCH}`)
  await sim('force', { method: 'GET', path: `v2/evaluation/watch/${WATCH}`, status: 200, body: watch.replace(/"bodyTemperature":[\d.]+/, '"bodyTemperature":37') })

  const tab = await healthTab(page)
  await expect(tab.getByTestId('hc-watch').first()).toContainText('体温：37.0℃')
  const card = tab.getByTestId('hc-card-bloodOxygen')
  await card.scrollIntoViewIfNeeded()
  await card.getByRole('button', { name: /更多/ }).click()
  const history = page.locator('[data-page="blood-pressure"]')
  await expect(history.getByTestId('hist-row').first()).toBeVisible()
  const firstPi = (whole.match(/"pi":(\d+(?:\.\d+)?)/) ?? [])[1]
  await expect(history.getByTestId('hist-row').first()).toContainText(firstPi.includes('.') ? firstPi : `${firstPi}.0`)
  await expect(history.getByTestId('hist-row')).toHaveCount((JSON.parse(whole) as { res: unknown[] }).res.length)
  await screenshot(page, 'answers-history-whole-pi')
  await history.getByRole('button', { name: '返回' }).click()

  await tab.getByTestId('hc-watch').first().click()
  const band = page.locator('[data-page="wristband"]')
  await expect(band.getByTestId('card-temperature')).toContainText('37.0')
  await screenshot(page, 'answers-wristband-37')
})

test('a 200 with an HTML page to a binding shows a failure and no bound device', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设备' }).click()
  const rows = page.locator('[data-tab-page="device"] [data-testid="device-row"]')
  await expect(rows).toHaveCount(4)
  await sim('force', { method: 'POST', path: 'v2/device/binding', status: 200, body: '<!DOCTYPE html><html><body><h1>系统维护中</h1></body></html>', times: 1 })
  await page.getByRole('button', { name: '添加设备' }).click()
  const add = page.locator('[data-page="addDevice"]')
  await add.getByLabel('设备码').fill('KOBBZ20241201010')
  await add.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('当前网络不可用,请检查网络设置')).toBeVisible()
  await screenshot(page, 'answers-binding-html')
  // still on the binding page, nothing reported as bound
  await expect(add).toBeVisible()
  await expect(page.getByText('绑定成功')).toHaveCount(0)
  const bound = (await sim('devices')) as unknown
  expect(JSON.stringify(bound)).not.toContain('KOBBZ20241201010')
  // the page reads the devices again (the server may have bound it) before it takes the next try
  const journal = async () => (await sim('journal')) as Array<{ seq: number; method: string; path: string }>
  const posted = (await journal()).filter((j) => j.path === 'v2/device/binding').at(-1)!.seq
  await expect.poll(async () => (await journal()).some((j) => j.method === 'GET' && j.path === 'v2/device' && j.seq > posted)).toBe(true)
  // the binding's work ends with that read: "添加" is free again and the page stays
  const submit = add.getByRole('button', { name: '添加', exact: true })
  await expect(submit).toHaveAttribute('aria-busy', 'false')
  await expect(add).toBeVisible()
  // the next try reaches the service and binds
  await submit.click()
  await expect(add).toBeHidden()
  await expect(page.locator('[data-testid="device-row"][data-code="KOBBZ20241201010"]')).toBeVisible()
})
