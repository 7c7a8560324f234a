// WiFi set-up: over the device's hotspot (a simulated device on a loopback address) and over
// Bluetooth LE (simulated peripherals).
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, signedIn, sim, test } from './fixtures'

/**
 * One address for both ends: the simulated device is registered under it and the scanned label
 * names it. It is handed to `page.evaluate` as an argument because code run in the browser cannot
 * see the test's variables.
 */
const HOTSPOT = { host: '127.0.0.1', port: 18266 }

/**
 * Waits for the tabs before touching `window.__sim`, then sets the system, permissions and
 * location before the WiFi page opens. The location given here is what the hotspot test later
 * finds in the device's location report.
 */
async function openWifiSetUp(page: Page) {
  await openApp(page, signedIn)
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await page.evaluate(() => {
    const s = window.__sim!
    s.setOs('android')
    s.permissionStatus.camera = true
    s.permissionStatus.location = true
    s.setLocation({ latitude: 30.274085, longitude: 120.15507, adCode: '330106', address: '浙江省杭州市西湖区文三路' })
  })
  await page.getByRole('tab', { name: '设置' }).click()
  await page.getByText('wifi配置').click()
  const wifi = page.locator('[data-page="wifi"]')
  await expect(wifi.getByText('点击扫描设备上的二维码')).toBeVisible()
  return wifi
}

/**
 * The simulator turns the label into the QR text, and the text is handed over before the scan
 * button is clicked, so the scan has something to read. Callers that need a hotspot or peripheral
 * register it first.
 */
async function scan(page: Page, label: Record<string, unknown>) {
  const { text } = (await sim('wifi-qr', label)) as { text: string }
  await page.evaluate((t) => window.__sim!.scanQr(t), text)
  await page.getByTestId('wifi-scan').click()
}

test('a hotspot device gets the home network the user picks', async ({ page }) => {
  const wifi = await openWifiSetUp(page)
  await screenshot(page, 'wifi-start')
  await page.evaluate(({ host, port }) => window.__sim!.addHotspot(host, port, { networks: ['HomeNet-5F', '客厅WiFi', 'Neighbour'] }), HOTSPOT)
  await scan(page, { deviceCode: 'KUZBZ2405200031', protocolVersion: 'v1', wifiPassword: '12345678', configUrl: `${HOTSPOT.host}:${HOTSPOT.port}` })
  // The expected hotspot name is `kiv` and the last eight characters of the device code:
  // KUZBZ2405200031 gives 05200031.
  await expect(wifi.getByLabel('请连接设备WiFi')).toHaveValue('kiv05200031')
  await expect(wifi.getByLabel('请输入WiFi密码')).toHaveAttribute('type', 'password')
  await screenshot(page, 'wifi-scanned')

  await wifi.getByRole('button', { name: '切换WiFi' }).click()
  expect(await page.evaluate(() => window.__sim!.settingsOpened)).toEqual(['wifi'])
  await wifi.getByRole('button', { name: '下一步' }).click()
  const ask = page.locator('[data-page="switched-dialog"]')
  await expect(ask.getByText('当前手机WiFi切换至kiv05200031了吗？')).toBeVisible()
  await screenshot(page, 'wifi-switched-question')
  await ask.getByRole('button', { name: '已切换' }).click()

  await expect(wifi.getByLabel('请选择WiFi')).toBeVisible()
  await expect(wifi.getByText('①、长按设备上设置键至红灯快闪')).toHaveCount(0)
  await wifi.getByLabel('请选择WiFi').click()
  const picker = page.getByRole('dialog').last()
  await expect(picker.getByText('客厅WiFi')).toBeVisible()
  await screenshot(page, 'wifi-picker')
  // Confirmed without moving the picker, so the first network in the hotspot's list, HomeNet-5F,
  // is the one chosen.
  await picker.getByText('确定').click()
  await expect(wifi.getByLabel('请选择WiFi')).toHaveValue('HomeNet-5F')
  await wifi.getByLabel('请输入WiFi密码').fill('home-pass')
  await screenshot(page, 'wifi-step-one')
  await wifi.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText(/WiFi网络信息已经下发到设备/)).toBeVisible()
  await screenshot(page, 'wifi-sent')
  const record = await page.evaluate(({ host, port }) => window.__sim!.hotspotRecord(host, port), HOTSPOT)
  // Compared as text, not as parsed JSON: the spaces after colons and commas and the order of the
  // keys count too, and this one message must be all the device got.
  expect(record!.messages).toEqual(['{"wifiSsid": "HomeNet-5F", "wifiPassword": "home-pass"}'])
  await expect(page.locator('[data-page="wifi"]')).toHaveCount(0)
  const reports = await sim('locations')
  // Latitude and longitude arrive as one string in that order, and `adCode` from the simulated
  // location is reported as `adcode`.
  expect(reports).toEqual([{ deviceCode: 'KUZBZ2405200031', location: '30.274085,120.15507', adcode: '330106', address: '浙江省杭州市西湖区文三路' }])
})

test('a hotspot device that says nothing and hangs up: step 1 shows uncovered, after a second attempt and on a fresh page', async ({ page }) => {
  let wifi = await openWifiSetUp(page)
  await page.evaluate(({ host, port }) => window.__sim!.addHotspot(host, port, { answer: 'silent' }), HOTSPOT)
  const label = { deviceCode: 'KUZBZ2405200031', protocolVersion: 'v2', configUrl: `${HOTSPOT.host}:${HOTSPOT.port}` }
  const queries = () => page.evaluate(({ host, port }) => window.__sim!.hotspotRecord(host, port)!.queries, HOTSPOT)
  /** confirms the hotspot and waits until the device has the query, its connection open */
  const connect = async () => {
    // The count is taken before the attempt, so the helper works for a first and a later one
    // alike. Polling for `before + 1` makes sure the query has reached the device before the
    // caller ends the connection.
    const before = await queries()
    await wifi.getByRole('button', { name: '下一步' }).click()
    await page.locator('[data-page="switched-dialog"]').getByRole('button', { name: '已切换' }).click()
    await expect.poll(queries).toBe(before + 1)
    await expect(page.getByTestId('loading')).toBeVisible()
  }
  await scan(page, label)
  await connect()
  // the first attempt is aborted: the hotspot can be confirmed again
  await page.evaluate(() => window.__sim!.endHotspotConnections('Software caused connection abort'))
  await expect(page.getByText('连接超时请重试')).toBeVisible()
  await connect()
  await screenshot(page, 'wifi-hotspot-silent-wait')
  // Ended without an error message this time. Unlike the abort above, this moves the page on to
  // step 1, with the network fields.
  await page.evaluate(() => window.__sim!.endHotspotConnections())
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await expect(wifi.getByLabel('请选择WiFi')).toBeVisible()
  await wifi.getByLabel('请输入WiFi密码').fill('home-pass')
  await expect(wifi.getByLabel('请输入WiFi密码')).toHaveValue('home-pass')
  await screenshot(page, 'wifi-hotspot-hung-up')

  // the page opened again for the same device
  await wifi.getByLabel('返回').click()
  await expect(wifi).toHaveCount(0)
  await page.getByText('wifi配置').click()
  wifi = page.locator('[data-page="wifi"]')
  await scan(page, label)
  await connect()
  await page.evaluate(() => window.__sim!.endHotspotConnections())
  await expect(page.getByTestId('loading')).toHaveCount(0)
  // `fill` does not check whether something lies over the field, while a click waits until the
  // field itself can receive it, so a leftover overlay would make this line time out.
  await wifi.getByLabel('请选择WiFi').click()
  await expect(page.getByRole('dialog').last().getByText('HomeNet-5F')).toBeVisible()
  // One connection per confirmed hotspot: the aborted one, the one that hung up, and the one on
  // the reopened page.
  expect(await page.evaluate(() => window.__sim!.tcpAttempts)).toHaveLength(3)
})

test('a label naming an address outside the device network is refused', async ({ page }) => {
  const wifi = await openWifiSetUp(page)
  await scan(page, { deviceCode: 'KUZBZ2405200031', protocolVersion: 1, configUrl: 'http://8.8.8.8:8266' })
  await expect(page.getByText('扫码失败，请重新扫码')).toBeVisible()
  await expect(wifi.getByTestId('wifi-card')).toHaveCount(0)
  expect(await page.evaluate(() => window.__sim!.tcpAttempts)).toEqual([])
  expect(await sim('locations')).toEqual([])
})

test('a "v5" device gets the phone network over Bluetooth', async ({ page }) => {
  const wifi = await openWifiSetUp(page)
  await page.evaluate(() => window.__sim!.addPeripheral('v5', 'KRZSZ-0001'))
  await scan(page, { deviceCode: 'KRZSZ2403150007', protocolVersion: 'v5' })
  const entry = page.locator('[data-page="bodyFatWifi"]')
  await expect(entry.getByLabel('WiFi名称')).toHaveValue('HomeNet-5F')
  await entry.getByLabel('请输入WiFi密码').fill('home-pass')
  await screenshot(page, 'wifi-bluetooth-entry')
  await entry.getByRole('button', { name: '下一步' }).click()
  const handOver = page.locator('[data-page="wifiBluetooth"]')
  await expect(handOver.getByText('正在配网中...')).toBeVisible()
  await screenshot(page, 'wifi-bluetooth-progress')
  await expect(handOver.getByText('配网成功')).toBeVisible({ timeout: 30_000 })
  await screenshot(page, 'wifi-bluetooth-success')
  expect(await page.evaluate(() => window.__sim!.peripheralReceived('KRZSZ-0001'))).toEqual({ ssid: 'HomeNet-5F', password: 'home-pass' })
  await handOver.getByRole('button', { name: '完成' }).click()
  await expect(page.locator('[data-tab-page="settings"]')).toBeVisible()
  await expect(wifi).toHaveCount(0)
})

test('a scale that never answers ends on the failure page, and back returns to the confirmation', async ({ page }) => {
  // The fake clock goes in before the app opens, so the timers the app starts are under its
  // control and `runFor` can fire them without the real wait.
  await page.clock.install()
  await openWifiSetUp(page)
  await page.evaluate(() => window.__sim!.addPeripheral('scale', 'Health Scale5 01', 'silent'))
  await scan(page, { deviceCode: 'KOBBZ2406010012', protocolVersion: 'v5' })
  const entry = page.locator('[data-page="bodyFatWifi"]')
  await entry.getByLabel('请输入WiFi密码').fill('home-pass')
  await entry.getByRole('button', { name: '下一步' }).click()
  const confirm = page.locator('[data-page="wifiHotspot"]')
  await confirm.getByText('已确认上述操作').click()
  await screenshot(page, 'wifi-scale-confirm')
  await confirm.getByRole('button', { name: '连接' }).click()
  // The loop below moves the clock in steps of 5 s, at most 14 × 5 = 70 s, which is past the
  // minute, and stops as soon as this page exists.
  const failed = page.locator('[data-page="networkFailed"]')
  // the hand-over gives up after its minute; the page clock jumps there
  for (let i = 0; i < 14 && !(await failed.count()); i++) await page.clock.runFor(5_000)
  await expect(failed.getByText('体脂秤未成功收到WiFi账号与密码。')).toBeVisible()
  await screenshot(page, 'wifi-failed')
  await failed.getByLabel('返回').click()
  await expect(page.locator('[data-page="wifiHotspot"]')).toBeVisible()
  // The progress page must be gone as well, so that back leads to the confirmation and not to a
  // finished attempt.
  await expect(page.locator('[data-page="progress"]')).toHaveCount(0)
})
