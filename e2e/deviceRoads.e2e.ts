// Device roads after something went wrong: a corrected code, a refused threshold pair, the
// mite-removal burst over a picture from the service, and hotspot devices that chatter or say
// nothing.
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, signedIn, sim, test } from './fixtures'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const row = (page: Page, code: string) => page.locator(`[data-testid="device-row"][data-code="${code}"]`)
type Journal = Array<{ method: string; path: string; body: string }>

async function openDevices(page: Page) {
  await openApp(page, signedIn)
  await tab(page, '设备').click()
  await expect(page.locator('[data-tab-page="device"]').getByTestId('device-row')).toHaveCount(4)
}

test('a meter code corrected to a mattress code is bound without the meter type', async ({ page }) => {
  await openDevices(page)
  await page.getByRole('button', { name: '添加设备' }).click()
  const add = page.locator('[data-page="addDevice"]')
  await add.getByLabel('设备码').fill('KOBBZ20241201010')
  await add.getByLabel('设备码').fill('KRZSZ20241201009')
  await expect(add.getByText('你要把当前设备绑定给谁？')).toBeVisible()
  await expect(add.locator('.adm-radio-checked')).toHaveCount(0)
  await add.getByRole('button', { name: '添加', exact: true }).click()
  await expect(add).toBeHidden()
  const binding = ((await sim('journal')) as Journal).filter((j) => j.method === 'POST' && j.path === 'v2/device/binding')
  expect(binding.map((j) => JSON.parse(j.body).type)).toEqual([0])
})

test('thresholds with one refused pair: the other is sent, the refusal stays and so does the page', async ({ page }) => {
  const limits = async () =>
    ((await sim('devices')).thresholds.KOBBZ20230905112 as Array<{ upperLimit: string; lowerLimit: string }>).map((t) => [t.upperLimit, t.lowerLimit])
  const before = await limits()
  await openDevices(page)
  await row(page, 'KOBBZ20230905112').getByText('血压计').click()
  const thresholds = page.locator('[data-page="thresholds"]')
  await expect(thresholds.getByLabel('收缩压上限')).toHaveValue('140')
  await thresholds.getByLabel('收缩压上限').fill('150')
  await thresholds.getByLabel('舒张压下限').fill('95')
  await thresholds.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('阈值上限必须大于阈值下限，请重新设置')).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(page.getByText('保存成功')).toHaveCount(0)
  await expect(thresholds).toBeVisible()
  await expect(thresholds.getByLabel('舒张压下限')).toHaveValue('95')
  await screenshot(page, 'thresholds-one-refused')
  // the systolic pair went to the service, the refused diastolic pair did not
  expect(await limits()).toEqual([['150', before[0][1]], before[1]])
})

test('the mite-removal burst draws its dots over the mattress picture', async ({ page }) => {
  await sim('heating', { deviceCode: 'KRZSZ20240520011', mode: 2, state: 0, physiotherapyName: '标准除螨' })
  await openApp(page, signedIn)
  await page.getByRole('button', { name: '切换照护对象' }).click()
  await page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem', { name: '李建国' }).click()
  await tab(page, '设备').click()
  await row(page, 'KRZSZ20240520011').getByRole('button', { name: '远红外' }).click()
  const control = page.locator('[data-page="deviceManage"]')
  await expect(control.getByTestId('mite-animation')).toBeVisible()
  // the picture comes from the service's own address, another origin than the app's
  const picture = await control.locator('.heat-device-pic').getAttribute('src')
  expect(new URL(picture!).origin).not.toBe(new URL(page.url()).origin)

  // the first burst comes 5 s after the page opened: dots of some colour are painted on the canvas
  const painted = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-explosion] canvas')
      if (!canvas || canvas.width === 0) return 0
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let n = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return n
    })
  await expect.poll(painted, { timeout: 12_000, intervals: [50] }).toBeGreaterThan(100)
  await screenshot(page, 'mite-burst')
  // the burst ends and the picture shows again
  await expect.poll(painted, { timeout: 3000, intervals: [100] }).toBe(0)
  await expect(control.getByTestId('mite-animation')).toBeVisible()
})

const HOTSPOT = { host: '127.0.0.1', port: 18267 }

async function confirmHotspot(page: Page, answer: 'chatter' | 'silent') {
  await openApp(page, signedIn)
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await page.evaluate(() => {
    const s = window.__sim!
    s.setOs('android')
    s.permissionStatus.camera = true
    s.permissionStatus.location = true
  })
  await page.getByRole('tab', { name: '设置' }).click()
  await page.getByText('wifi配置').click()
  const wifi = page.locator('[data-page="wifi"]')
  await page.evaluate(({ host, port, answer }) => window.__sim!.addHotspot(host, port, { answer }), { ...HOTSPOT, answer })
  const { text } = (await sim('wifi-qr', { deviceCode: 'KUZBZ2405200031', protocolVersion: 'v1', configUrl: `${HOTSPOT.host}:${HOTSPOT.port}` })) as {
    text: string
  }
  await page.evaluate((t) => window.__sim!.scanQr(t), text)
  await wifi.getByTestId('wifi-scan').click()
  await wifi.getByRole('button', { name: '下一步' }).click()
  await page.locator('[data-page="switched-dialog"]').getByRole('button', { name: '已切换' }).click()
  await expect(page.getByTestId('loading')).toBeVisible()
  return wifi
}

test('a hotspot device that keeps sending unreadable text: the phone network is offered within 10 s', async ({ page }) => {
  const wifi = await confirmHotspot(page, 'chatter')
  const start = Date.now()
  await expect(wifi.getByLabel('请选择WiFi')).toBeVisible({ timeout: 11_000 })
  const waited = Date.now() - start
  expect(waited).toBeLessThan(10_800)
  expect(waited).toBeGreaterThan(8000)
  await wifi.getByLabel('请选择WiFi').click()
  await expect(page.getByRole('dialog').last().getByText('HomeNet-5F')).toBeVisible()
})

test('a silent hotspot device: the spinner waits, and the back arrow above it closes the page', async ({ page }) => {
  const wifi = await confirmHotspot(page, 'silent')
  await page.waitForTimeout(3000)
  await expect(page.getByTestId('loading')).toBeVisible()
  await screenshot(page, 'hotspot-silent-wait')
  await wifi.getByRole('button', { name: '返回' }).click()
  await expect(wifi).toHaveCount(0)
  await expect(page.getByTestId('loading')).toHaveCount(0)
})
