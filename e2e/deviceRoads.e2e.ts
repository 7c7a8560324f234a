// Device roads after something went wrong: a corrected code, a refused threshold pair, the
// mite-removal burst over a picture from the service, and hotspot devices that chatter or say
// nothing.
import type { Page } from '@playwright/test'
import { apiCall, expect, openApp, requestEnd, screenshot, settled, signedIn, sim, test } from './fixtures'

/**
 * Takes the role name as a substring, Playwright's default for a string, so a label must not also
 * occur inside another tab's name.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const row = (page: Page, code: string) => page.locator(`[data-testid="device-row"][data-code="${code}"]`)
/**
 * The simulator's record of requests it received. The body is kept as raw JSON text, so a test
 * parses it before looking at a field.
 */
type Journal = Array<{ method: string; path: string; body: string }>

/**
 * Waiting for four rows makes sure the list has loaded before a test looks for one of them. A
 * change to the number of devices in the simulator's start state has to be followed here.
 */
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
  // A fill replaces the whole field, so the page sees a meter code first and a mattress code after
  // it. What it derived from the first code must be gone by the time the device is added.
  await add.getByLabel('设备码').fill('KRZSZ20241201009')
  await expect(add.getByText('你要把当前设备绑定给谁？')).toBeVisible()
  // No answer is preselected and the test picks none, so the binding goes out with the question
  // left open.
  await expect(add.locator('.adm-radio-checked')).toHaveCount(0)
  await add.getByRole('button', { name: '添加', exact: true }).click()
  await expect(add).toBeHidden()
  // Read only once the page has closed, because the journal would otherwise be looked at while the
  // binding might still be on its way.
  const binding = ((await sim('journal')) as Journal).filter((j) => j.method === 'POST' && j.path === 'v2/device/binding')
  // Comparing the whole list checks two things at once: exactly one binding was sent, and its type
  // is 0. A type left over from the meter code, or a second request, fails here.
  expect(binding.map((j) => JSON.parse(j.body).type)).toEqual([0])
})

test('thresholds with one refused pair: the other is sent, the refusal stays and so does the page', async ({ page }) => {
  // Reads the thresholds from the simulator and not from the page, as pairs of strings in the
  // order upper, lower. The first pair is the systolic one, the second the diastolic one.
  const limits = async () =>
    ((await sim('devices')).thresholds.KOBBZ20230905112 as Array<{ upperLimit: string; lowerLimit: string }>).map((t) => [t.upperLimit, t.lowerLimit])
  // Taken before the page opens, so the final check compares against the untouched limits and
  // needs no fixed numbers for the values left alone.
  const before = await limits()
  await openDevices(page)
  await row(page, 'KOBBZ20230905112').getByText('血压计').click()
  const thresholds = page.locator('[data-page="thresholds"]')
  await expect(thresholds.getByLabel('收缩压上限')).toHaveValue('140')
  // The two edits fall on different sides of the rule. Systolic becomes 150 over an unchanged
  // lower limit of 90 and is valid; diastolic gets a lower limit of 95 under an unchanged upper
  // limit of 90 and is refused.
  await thresholds.getByLabel('收缩压上限').fill('150')
  await thresholds.getByLabel('舒张压下限').fill('95')
  // The listener has to be in place before the click, since requestEnd sees only requests that end
  // after it was called. It is awaited further down, once the refusal has shown.
  const saved = requestEnd(page, apiCall('PUT', 'v2/device/threshold/'))
  await thresholds.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('阈值上限必须大于阈值下限，请重新设置')).toBeVisible()
  // the answer to the pair that was sent has come and been taken
  await saved
  await settled(page)
  // A count of zero passes at once when nothing has appeared yet. It means something only because
  // the answer has arrived and the page has come to rest before it.
  await expect(page.getByText('保存成功')).toHaveCount(0)
  await expect(thresholds).toBeVisible()
  await expect(thresholds.getByLabel('舒张压下限')).toHaveValue('95')
  await screenshot(page, 'thresholds-one-refused')
  // the systolic pair went to the service, the refused diastolic pair did not
  expect(await limits()).toEqual([['150', before[0][1]], before[1]])
})

test('the mite-removal burst draws its dots over the mattress picture', async ({ page }) => {
  // Set before the app opens, so the control page finds mite removal already running when it first
  // reads the mattress and needs no push.
  await sim('heating', { deviceCode: 'KRZSZ20240520011', mode: 2, state: 0, physiotherapyName: '标准除螨' })
  await openApp(page, signedIn)
  await page.getByRole('button', { name: '切换照护对象' }).click()
  // The mattress used here belongs to this recipient and not to the one shown at the start, so the
  // switch must come before the device tab is opened.
  await page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem', { name: '李建国' }).click()
  await tab(page, '设备').click()
  await row(page, 'KRZSZ20240520011').getByRole('button', { name: '远红外' }).click()
  const control = page.locator('[data-page="deviceManage"]')
  await expect(control.getByTestId('mite-animation')).toBeVisible()
  // the picture comes from the service's own address, another origin than the app's
  const picture = await control.locator('.heat-device-pic').getAttribute('src')
  // Keeps the test on the harder case. A canvas that has taken in an image of another origin
  // without CORS approval refuses to give its pixels back, so a picture of the app's own origin
  // would prove less.
  expect(new URL(picture!).origin).not.toBe(new URL(page.url()).origin)

  // the first burst comes 5 s after the page opened (later on a busy machine): dots of some colour
  // are painted on the canvas
  const painted = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-explosion] canvas')
      // No canvas yet, or one without width, counts as nothing painted. getImageData throws on a
      // width of zero, which would end the poll's check with an error instead of a number.
      if (!canvas || canvas.width === 0) return 0
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let n = 0
      // Each pixel takes four bytes, red, green, blue and alpha, so the alphas sit at 3, 7, 11 and
      // so on. Two pixels with alphas 0 and 200 count as one painted.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return n
    })
  // Polled every 50 ms because the burst is short and a slower poll could step over it. The long
  // timeout covers the 5 s before it starts, and the threshold of 100 keeps a few stray pixels
  // from passing.
  await expect.poll(painted, { timeout: 30_000, intervals: [50] }).toBeGreaterThan(100)
  await screenshot(page, 'mite-burst')
  // the burst ends and the picture shows again
  await expect.poll(painted, { intervals: [100] }).toBe(0)
  // The count is also 0 when the canvas has gone, so this separately shows that the animation is
  // still on the page after the burst.
  await expect(control.getByTestId('mite-animation')).toBeVisible()
})

/**
 * The same host and port are used to register the device, to build its QR text and to look up its
 * record. They have to agree, or the app would talk to an address where no simulated device
 * answers.
 */
const HOTSPOT = { host: '127.0.0.1', port: 18267 }

/**
 * Takes the app from its start to the moment it waits for the hotspot device, and returns the wifi
 * page. The answer decides what the simulated device does once asked. On return the spinner is
 * showing, so a caller can begin with what ends the wait.
 */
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
  // The device is registered before its code is scanned, so it is there when the app turns to it.
  // An evaluated function takes a single argument, hence the merged object.
  await page.evaluate(({ host, port, answer }) => window.__sim!.addHotspot(host, port, { answer }), { ...HOTSPOT, answer })
  const { text } = (await sim('wifi-qr', { deviceCode: 'KUZBZ2405200031', protocolVersion: 'v1', configUrl: `${HOTSPOT.host}:${HOTSPOT.port}` })) as {
    text: string
  }
  await page.evaluate((t) => window.__sim!.scanQr(t), text)
  await wifi.getByTestId('wifi-scan').click()
  await wifi.getByRole('button', { name: '下一步' }).click()
  // the page's own times of the start of the wait for the device and of the step its answer opens
  await page.evaluate(() => {
    // Both times come from the page's performance.now, so they can be subtracted. The object hangs
    // on window because the test reads it in a later evaluate call.
    const times: { wait?: number; step?: number } = {}
    ;(window as unknown as { hotspotTimes: typeof times }).hotspotTimes = times
    new MutationObserver(() => {
      // Only the first sighting is kept: while the element is missing the value stays undefined
      // and the next change tries again, and once a time is set ??= leaves it alone. The observer
      // must run before the dialog is confirmed, or the start of the wait would be missed.
      times.wait ??= document.querySelector('[data-testid="loading"]') ? performance.now() : undefined
      times.step ??= document.querySelector('[data-page="wifi"] input[aria-label="请选择WiFi"]') ? performance.now() : undefined
    }).observe(document.body, { subtree: true, childList: true })
  })
  await page.locator('[data-page="switched-dialog"]').getByRole('button', { name: '已切换' }).click()
  await expect(page.getByTestId('loading')).toBeVisible()
  return wifi
}

test('a hotspot device that keeps sending unreadable text: the phone network is offered within 10 s', async ({ page }) => {
  const wifi = await confirmHotspot(page, 'chatter')
  await expect(wifi.getByLabel('请选择WiFi')).toBeVisible({ timeout: 30_000 })
  // timed by the page itself, so a slow test runner adds nothing
  const { wait, step } = await page.evaluate(() => (window as unknown as { hotspotTimes: { wait: number; step: number } }).hotspotTimes)
  const waited = step - wait
  expect(waited).toBeLessThan(10_800)
  // The lower bound shows that the page really waited and did not give up on the first unreadable
  // text. With the wait seen at 4,000 and the step at 13,900, the difference of 9,900 lies within
  // both bounds.
  expect(waited).toBeGreaterThan(8000)
  await wifi.getByLabel('请选择WiFi').click()
  await expect(page.getByRole('dialog').last().getByText('HomeNet-5F')).toBeVisible()
})

test('a silent hotspot device: the spinner waits, and the back arrow above it closes the page', async ({ page }) => {
  const wifi = await confirmHotspot(page, 'silent')
  // the device was asked for its networks and says nothing: the page goes on waiting
  await expect.poll(() => page.evaluate(({ host, port }) => window.__sim!.hotspotRecord(host, port)!.queries, HOTSPOT)).toBe(1)
  await settled(page)
  await expect(page.getByTestId('loading')).toBeVisible()
  await screenshot(page, 'hotspot-silent-wait')
  // Playwright clicks only where the element itself receives the pointer, so a spinner layer
  // covering the arrow would make this step time out.
  await wifi.getByRole('button', { name: '返回' }).click()
  await expect(wifi).toHaveCount(0)
  await expect(page.getByTestId('loading')).toHaveCount(0)
})

test('a failed scale hand-over: Bluetooth off keeps it under the failure page, and "重试" gives the scale the new password', async ({ page }) => {
  // Installed before the app loads, so that the timers the app sets are on the controlled clock
  // and runFor can move them on without real waiting.
  await page.clock.install()
  await openApp(page, signedIn)
  await expect(page.locator('[data-page="tabs"]')).toBeVisible()
  await page.evaluate(() => {
    const s = window.__sim!
    s.setOs('android')
    s.permissionStatus.camera = true
    s.permissionStatus.location = true
    // the scale joins the home network only with its right password
    s.addPeripheral('scale', 'Health Scale5 01', 'accept', { password: 'right-pass' })
  })
  await page.getByRole('tab', { name: '设置' }).click()
  await page.getByText('wifi配置').click()
  const { text } = (await sim('wifi-qr', { deviceCode: 'KOBBZ2406010012', protocolVersion: 'v5' })) as { text: string }
  await page.evaluate((t) => window.__sim!.scanQr(t), text)
  await page.locator('[data-page="wifi"]').getByTestId('wifi-scan').click()

  // Fills in the network and confirms the hand-over. It takes the last page of each name because
  // on the second call the pages of the first attempt may still lie underneath.
  async function attempt(password: string) {
    const entry = page.locator('[data-page="bodyFatWifi"]').last()
    await expect(entry.getByLabel('WiFi名称')).toHaveValue('HomeNet-5F')
    await entry.getByLabel('请输入WiFi密码').fill(password)
    await entry.getByRole('button', { name: '下一步' }).click()
    const confirm = page.locator('[data-page="wifiHotspot"]').last()
    await confirm.getByText('已确认上述操作').click()
    await confirm.getByRole('button', { name: '连接' }).click()
  }

  await attempt('wrong-pass')
  const failed = page.locator('[data-page="networkFailed"]')
  // Moves the page's clock on by up to 14 times 5 s, 70 s in all, and stops as soon as the failure
  // page exists. The count does not wait, so each round looks once and goes on.
  for (let i = 0; i < 14 && !(await failed.count()); i++) await page.clock.runFor(5_000)
  await expect(failed.getByText('体脂秤未成功收到WiFi账号与密码。')).toBeVisible()
  expect(await page.evaluate(() => window.__sim!.peripheralReceived('Health Scale5 01'))).toEqual({ ssid: 'HomeNet-5F', password: 'wrong-pass' })
  // The number of writes so far marks the moment of failure. If it is 12, slice(12) later begins
  // with the thirteenth write and leaves out those of the first attempt.
  const writesAtFailure = await page.evaluate(() => window.__sim!.bleWrites.length)

  // Bluetooth off and on again on the failure page: the failed hand-over stays under it
  await page.evaluate(() => window.__sim!.setBluetooth(false))
  await page.evaluate(() => window.__sim!.setBluetooth(true))
  await page.clock.runFor(100)
  // The progress page of the failed attempt must still exist beneath the failure page, and the
  // Bluetooth change must not have opened another one.
  await expect(page.locator('[data-page="progress"]')).toHaveCount(1)
  await expect(failed).toBeVisible()

  await failed.getByRole('button', { name: '重试' }).click()
  await attempt('right-pass')
  const retry = page.locator('[data-page="progress"]').last()
  // Smaller steps than for the failure, 40 times 500 ms or at most 20 s of page time, so the clock
  // stops close to the moment of success.
  for (let i = 0; i < 40 && !(await retry.getByText('配网成功').count()); i++) await page.clock.runFor(500)
  await expect(retry.getByText('配网成功')).toBeVisible()
  expect(await page.evaluate(() => window.__sim!.peripheralReceived('Health Scale5 01'))).toEqual({ ssid: 'HomeNet-5F', password: 'right-pass' })
  // nothing of the failed attempt reached the scale after its failure page opened
  const later = await page.evaluate((n) => window.__sim!.bleWrites.slice(n).map((w) => w.hex), writesAtFailure)
  // Needed beside the next check, because every is true for an empty list and would pass even if
  // the second attempt had written nothing of this kind.
  expect(later.some((h) => h.startsWith('0b '))).toBe(true)
  expect(later.filter((h) => h.startsWith('0b ')).every((h) => h.includes('72 69 67 68 74'))).toBe(true)
  // the scale's picture shows as drawn, not brightened away
  const picture = retry.getByTestId('hand-over-picture')
  await expect(picture).toBeVisible()
  expect(await picture.evaluate((img) => getComputedStyle(img).filter)).toBe('none')
  await page.clock.runFor(500)
  await screenshot(page, 'wifi-scale-success')
  await retry.getByRole('button', { name: '完成' }).click()
  await expect(page.locator('[data-tab-page="settings"]')).toBeVisible()
  // Finishing has to close the whole pile, the pages of the failed attempt as well as those of the
  // successful one.
  await expect(page.locator('[data-page="networkFailed"], [data-page="progress"], [data-page="bodyFatWifi"]')).toHaveCount(0)
})
