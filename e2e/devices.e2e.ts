/*
 * Runs the everyday device flows in a browser against the simulated service: looking after a
 * managed recipient's devices, binding new ones, and controlling a shared recipient's mattress.
 * The tests act through the page and change the outside world through sim, which sets the
 * service's state, and window.__sim, which stands for the phone with its camera, scanner and
 * pushes. Each test starts from a reset simulator, but the steps within one build on each other,
 * so their order matters. Where the service and a push report the same change, the service is set
 * first.
 */
import type { Page } from '@playwright/test'
import { encodeQrText } from '../src/protocols/deviceQrText'
import { apiCall, expect, openApp, requestEnd, screenshot, settled, signedIn, sim, test } from './fixtures'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const devicePage = (page: Page) => page.locator('[data-tab-page="device"]')
const row = (page: Page, code: string) => page.locator(`[data-testid="device-row"][data-code="${code}"]`)
/**
 * Gives the codes in the order shown. It reads the rows present at that moment without waiting, so
 * the list must have loaded before it is called.
 */
const deviceCodes = (page: Page) => page.locator('[data-testid="device-row"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))

/**
 * Opens the app on the device tab and returns when the four rows of the start state are there and
 * their pictures have finished loading.
 */
async function openDevices(page: Page) {
  await openApp(page, signedIn)
  await tab(page, '设备').click()
  await expect(devicePage(page).getByTestId('device-row')).toHaveCount(4)
  // the pictures are loaded before any screenshot
  await page.waitForFunction(() => [...document.querySelectorAll('.device-picture')].every((i) => (i as HTMLImageElement).complete))
}

/** drags a row to the left to reveal its actions */
async function swipeOpen(page: Page, code: string) {
  // Coordinates are taken fresh for each swipe, since the row's place depends on the rows above
  // it. An invisible row has no box, and the swipe fails.
  const box = (await row(page, code).boundingBox())!
  const y = box.y + box.height / 2
  // Starts 30 px inside the right edge and moves left in eight steps of 25 px, 200 px in all. On a
  // row ending at x = 375 the pointer goes from 345 to 145. The steps give the row a run of moves
  // to follow, as a finger would.
  await page.mouse.move(box.x + box.width - 30, y)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 30 - i * 25, y)
  await page.mouse.up()
  // the row springs open
  await settled(page)
}

test('a carer looks after the devices of a managed care recipient', async ({ page }) => {
  await openDevices(page)
  // Compares the order as well as the codes, so a changed sorting of the list fails here.
  expect(await deviceCodes(page)).toEqual(['KRZSZ20240315087', 'KOBBZ20230905112', 'KDAVZMP240601208', 'KIHSZ20240412066'])
  await expect(row(page, 'KOBBZ20230905112')).toContainText('电量: 80%')
  await expect(row(page, 'KDAVZMP240601208')).toContainText('IMEI:866123045678901')
  await expect(row(page, 'KIHSZ20240412066')).toContainText('已连接')
  await expect(page.getByRole('button', { name: '添加设备' })).toBeVisible()
  await screenshot(page, 'devices-tab')

  // the watch comes online: a push changes its row at once, the next poll keeps it so
  await sim('device-state', { deviceCode: 'KDAVZMP240601208', state: 'ONLINE' })
  // The service already holds the new state when the push arrives. Without that, the next poll
  // would bring the old state back and undo what the push had shown.
  await page.evaluate(() =>
    window.__sim!.deliverPushPayload('message', { deviceCode: 'KDAVZMP240601208', state: 'ONLINE' }, 'android'),
  )
  await expect(row(page, 'KDAVZMP240601208')).toContainText('IMEI:已连接')

  // the blood-pressure meter's thresholds: a reversed pair is refused, a sound one saved
  await row(page, 'KOBBZ20230905112').getByText('血压计').click()
  // A locator is looked up anew at each use, so this one serves for the meter's page here and for
  // the mattress's page further down.
  const thresholds = page.locator('[data-page="thresholds"]')
  await expect(thresholds.getByTestId('threshold-card')).toHaveCount(2)
  await expect(thresholds.getByLabel('收缩压上限')).toHaveValue('140')
  await screenshot(page, 'devices-thresholds-meter')
  // The untouched upper limit is 90, so a lower limit of 95 turns the pair round and the page must
  // refuse it and stay open.
  await thresholds.getByLabel('舒张压下限').fill('95')
  await thresholds.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('阈值上限必须大于阈值下限，请重新设置')).toBeVisible()
  await expect(thresholds).toBeVisible()
  await thresholds.getByLabel('舒张压下限').fill('65')
  await thresholds.getByLabel('收缩压上限').fill('150a')
  // The field drops the letter while taking the input, so what is saved later is the plain number.
  await expect(thresholds.getByLabel('收缩压上限')).toHaveValue('150')
  await thresholds.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(thresholds).toBeHidden()
  const saved = await sim('devices')
  // Only 150 and 65 were typed. The two values of 90, the systolic lower and the diastolic upper
  // limit, must come back unchanged.
  expect(saved.thresholds.KOBBZ20230905112.map((t: { upperLimit: string; lowerLimit: string }) => [t.upperLimit, t.lowerLimit])).toEqual([
    ['150', '90'],
    ['90', '65'],
  ])

  // the mattress's thresholds: whom it serves, and its pause periods
  await row(page, 'KRZSZ20240315087').getByText('智能床垫').click()
  await expect(thresholds.getByText('你要把当前设备绑定给谁？')).toBeVisible()
  // The mattress page has no button for saving, so the choice of person made below is confirmed by
  // its own message as soon as it is tapped.
  await expect(thresholds.getByRole('button', { name: '保存' })).toHaveCount(0)
  await expect(thresholds.locator('.adm-radio-checked')).toHaveText('本人')
  const outOfBed = thresholds.getByTestId('threshold-card').filter({ hasText: '离床时长' })
  // The × at the end of each text is the period's delete button, which counts as part of the
  // element's text.
  await expect(outOfBed.getByTestId('pause-period')).toHaveText(['06:30-07:30×', '21:00-21:30×'])
  await screenshot(page, 'devices-thresholds-mattress')
  await thresholds.getByText('老伴').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(thresholds.locator('.adm-radio-checked')).toHaveText('老伴')
  await outOfBed.getByRole('button', { name: '离床时长添加暂停时段' }).click()
  const picker = page.getByRole('dialog', { name: '请选择' })
  await expect(picker).toBeVisible()
  await screenshot(page, 'devices-pause-picker')
  // Confirms the picker with the times it opens on. That adds a third period, the most the page
  // allows, so the next attempt must be refused without opening the picker.
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(outOfBed.getByTestId('pause-period')).toHaveCount(3)
  await outOfBed.getByRole('button', { name: '离床时长添加暂停时段' }).click()
  await expect(page.getByText('最多设置3个暂停时段')).toBeVisible()
  await expect(picker).toBeHidden()
  await outOfBed.getByRole('button', { name: '删除暂停时段' }).first().click()
  await expect(outOfBed.getByTestId('pause-period')).toHaveCount(2)
  // Deleting the first entry removes 06:30-07:30, so 21:00-21:30 moves up to first place and the
  // newly added period stays second.
  await expect(outOfBed.getByTestId('pause-period').first()).toHaveText('21:00-21:30×')
  await thresholds.getByRole('button', { name: '返回' }).click()
  await expect(thresholds).toBeHidden()

  // unbinding the wristband by its swipe action
  await swipeOpen(page, 'KIHSZ20240412066')
  await screenshot(page, 'devices-swipe')
  await row(page, 'KIHSZ20240412066').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(row(page, 'KIHSZ20240412066')).toHaveCount(0)
})

test('binding a device by typed code, by its label and by a watch IMEI', async ({ page }) => {
  await openDevices(page)
  await page.getByRole('button', { name: '添加设备' }).click()
  const add = page.locator('[data-page="addDevice"]')
  await expect(add.getByText('点击扫描设备上的二维码')).toBeVisible()

  // a mattress typed in lower case with blanks: whom it serves is asked
  await add.getByLabel('设备码').pressSequentially('krzsz 2024 1201 009')
  // The text was typed key by key, so the field had to tidy each intermediate value. Letters end
  // up in upper case and the blanks are gone.
  await expect(add.getByLabel('设备码')).toHaveValue('KRZSZ20241201009')
  await expect(add.getByText('你要把当前设备绑定给谁？')).toBeVisible()
  await add.getByText('老伴').click()
  await screenshot(page, 'devices-add-mattress')

  // a too short code is refused
  await add.getByLabel('设备码').fill('KOBBZ2024')
  await add.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByText('请输入合法的设备码')).toBeVisible()

  // the scanner: a preview with its torch and gallery buttons, then the label's code
  await page.evaluate(() => void (window.__sim!.permissionStatus.camera = true))
  // The camera permission was granted just before, so the scanner opens with its preview and no
  // permission question comes between.
  await add.getByRole('button', { name: '扫描二维码' }).click()
  const scanner = page.locator('[data-page="scan"]')
  await expect(scanner.getByTestId('sim-camera')).toBeVisible()
  await scanner.getByRole('button', { name: '手电筒' }).click()
  await expect(scanner.getByRole('button', { name: '手电筒' })).toHaveAttribute('aria-pressed', 'true')
  await screenshot(page, 'devices-scanner')
  // Builds the label with the app's own encoder, so the test follows the QR format and needs no
  // copied text.
  const labelText = encodeQrText({ deviceCode: 'KOBBZ20241201010', protocolVersion: 'v3' })
  await page.evaluate((t) => window.__sim!.scanQr(t), labelText)
  await expect(scanner).toBeHidden()
  await expect(add.getByLabel('设备码')).toHaveValue('KOBBZ20241201010')
  // The scanned code is a meter's and replaces the mattress code, so the question that goes with a
  // mattress must disappear.
  await expect(add.getByText('你要把当前设备绑定给谁？')).toBeHidden()

  // a new watch: its code alone is not enough, the scanned IMEI names it
  await add.getByLabel('设备码').fill('KDAVZRT241201555')
  await expect(add.getByLabel('IMEI')).toBeVisible()
  // Here the text is handed over before the scanner is opened, unlike the label above, so the scan
  // can succeed as soon as the camera starts.
  await page.evaluate(() => window.__sim!.scanQr('866555012345678'))
  await add.getByRole('button', { name: '扫描二维码' }).click()
  await expect(add.getByLabel('IMEI')).toHaveValue('866555012345678')
  // A scanned IMEI goes into its own field and must leave the watch's code as it was typed, since
  // the binding needs both.
  await expect(add.getByLabel('设备码')).toHaveValue('KDAVZRT241201555')
  await screenshot(page, 'devices-add-watch')
  await add.getByRole('button', { name: '添加', exact: true }).click()
  await expect(add).toBeHidden()
  await expect(row(page, 'KDAVZRT241201555')).toBeVisible()
  await expect(row(page, 'KDAVZRT241201555')).toContainText('IMEI:866555012345678')
})

test('a shared recipient: the mattress control only, then heating, mite removal and a gear', async ({ page }) => {
  // The gear start below waits in real time, 21 s at the least and up to 60 s by its own timeout,
  // which leaves too little room in a usual test limit.
  test.setTimeout(90_000)
  // Prepared before the app opens, so that the control page shows this heating state from its
  // first read.
  await sim('heating', { deviceCode: 'KRZSZ20240520011', mode: 3, state: 1 })
  await openApp(page, signedIn)
  await page.getByRole('button', { name: '切换照护对象' }).click()
  await page.getByRole('menu', { name: '照护对象' }).getByRole('menuitem', { name: '李建国' }).click()
  await tab(page, '设备').click()
  await expect(devicePage(page).getByTestId('device-row')).toHaveCount(2)
  await expect(page.getByRole('button', { name: '添加设备' })).toHaveCount(0)
  await expect(page.getByTestId('device-more')).toHaveCount(0)
  await row(page, 'KDAVZMP231120036').click()
  // The tap on the watch's row must lead nowhere: a shared recipient's devices cannot be set up,
  // only the mattress can be controlled.
  await expect(page.locator('[data-page="watchSet"]')).toHaveCount(0)
  await screenshot(page, 'devices-shared')

  await row(page, 'KRZSZ20240520011').getByRole('button', { name: '远红外' }).click()
  const control = page.locator('[data-page="deviceManage"]')
  await expect(control.getByText('温度控制')).toBeVisible()
  await expect(control.getByRole('button', { name: '舒缓' })).toBeVisible()
  await expect(control.getByTestId('heat-desc')).toContainText('舒缓：38℃')
  await page.waitForFunction(() => [...document.querySelectorAll('.heat-device-pic')].every((i) => (i as HTMLImageElement).complete))
  await screenshot(page, 'devices-heating')

  // a gear start waits behind the overlay until the mattress is read again, 21 s after the answer
  const answered = requestEnd(page, apiCall('POST', 'v2/home/heating/mode'))
  // The request is watched from before this click, so a quick answer cannot slip past the
  // listener.
  await control.getByRole('button', { name: '温养' }).click()
  await expect(page.getByTestId('loading')).toBeVisible()
  expect((await (await answered).response())?.status()).toBe(200)
  // Checked again after the answer has come, to show that the overlay waits for the new reading of
  // the mattress and not merely for the reply.
  await expect(page.getByTestId('loading')).toBeVisible()
  await expect(page.getByTestId('loading')).toBeHidden({ timeout: 60_000 })
  await expect(control.getByRole('button', { name: '理疗', exact: true })).toHaveAttribute('data-switch', 'open')
  await expect(control.getByTestId('heat-title')).toHaveText('理疗 | 温养')

  // mite removal pushed: its card on and the bursting picture
  await sim('heating', { deviceCode: 'KRZSZ20240520011', mode: 2, state: 0, physiotherapyName: '标准除螨' })
  // The push carries its numbers as strings, where the service was given real numbers. Both
  // describe the same state, so a later read agrees with the push.
  await page.evaluate(() =>
    window.__sim!.deliverPushPayload(
      'message',
      { deviceCode: 'KRZSZ20240520011', mode: '2', duration: '60', state: '0', physiotherapyName: '标准除螨' },
      'android',
    ),
  )
  await expect(control.getByRole('button', { name: '除螨', exact: true })).toHaveAttribute('data-switch', 'open')
  await expect(control.getByTestId('mite-animation')).toBeVisible()
  await expect(control.getByRole('button', { name: '标准除螨' })).toBeVisible()
  // Heating cannot be switched off while mite removal runs. The page answers with a message asking
  // for mite removal to be closed first.
  await control.getByRole('button', { name: '关闭加热' }).click()
  await expect(page.getByText('请先关闭除螨')).toBeVisible()
  await screenshot(page, 'devices-mite')
})
