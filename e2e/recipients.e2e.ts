/*
 * Walks through the recipient screens as a carer would, in a browser against the simulator. The
 * first test is one long chain: the recipient it adds becomes the fourth row, and that same row is
 * then edited, shared, unshared and swiped away, so its steps cannot be reordered and the list
 * goes from 3 rows to 4 and back to 3. Wheel pickers are turned by a shared helper, while the
 * tests confirm the sheets themselves. The second test compares what the edit form shows with the
 * request its save sends, read from the simulator's journal.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screenshot, settled, signedIn, sim, test } from './fixtures'

const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

/** turns the wheel of a picker sheet to an entry and confirms */
async function pick(page: Page, sheet: string, entries: string[]) {
  // Only turns the wheels: the caller taps "确定" itself, which leaves room for a screenshot of the
  // open sheet. With fewer entries than columns, the remaining columns stay as the picker sets
  // them.
  const s = onPage(page, sheet)
  await expect(s).toBeVisible()
  // the sheet has come in and its wheels are laid out
  await settled(page)
  // a click without scrolling into view: the wheels are turned, not their clipped box scrolled
  const columns = s.locator('.adm-picker-view-column')
  // Left to right, one column settled before the next, because the entries of a later wheel can
  // depend on an earlier one, as cities do on the province.
  for (let i = 0; i < entries.length; i++) {
    // The pattern is anchored because `hasText` otherwise matches parts: "1月" would also find
    // "11月". Entries go in unescaped, so they must not hold characters special to a regular
    // expression.
    await columns.nth(i).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${entries[i]}$`) }).dispatchEvent('click')
    await expect(columns.nth(i).locator('.adm-picker-view-column-item-active')).toHaveText(entries[i])
  }
}

test('a carer adds a recipient with photo and region, edits it, shares it and removes it again', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设置' }).click()
  await page.getByTestId('set-item-照护对象').click()
  const list = onPage(page, 'oldMen')
  await expect(list.getByRole('listitem')).toHaveCount(3)
  await expect(list.getByRole('listitem').nth(0)).toContainText('王秀英已连接设备共享')
  await expect(list.getByRole('listitem').nth(1)).toContainText('张桂兰/外婆未连接设备')
  await screenshot(page, 'recipients-list')

  // ---- add
  await list.getByRole('button', { name: '添加照护对象' }).click()
  const form = onPage(page, 'addUser')
  await expect(form).toBeVisible()
  // the location explanation comes first; declined, the row keeps asking for a region
  await onPage(page, 'permission-dialog').getByRole('button', { name: '暂不授权' }).click()
  await expect(form.locator('[data-row="地址"]')).toContainText('请选择地址')
  await expect(form.locator('[data-row="国家/地区"]')).toContainText('中国 (+86)')
  await form.getByLabel('姓名').fill('赵玉梅')
  // The letter is dropped while typing: "15a8" leaves "158".
  await form.getByLabel('身高').fill('15a8')
  await expect(form.getByLabel('身高')).toHaveValue('158')
  await form.getByLabel('手机').fill('13900001111')
  await form.getByLabel('详细地址').fill('东城街道莞城路8号')
  // Everything typed so far is valid, but the region is still missing, so this save is refused
  // with a toast and the form stays open for the steps below.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.overlay-toast')).toContainText('请选择地址')

  await form.locator('[data-row="性别"]').getByRole('button').click()
  await pick(page, 'picker', ['女'])
  await onPage(page, 'picker').getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-row="性别"]')).toContainText('女')
  await form.locator('[data-row="照护等级"]').getByRole('button').click()
  await pick(page, 'picker', ['半活力'])
  await onPage(page, 'picker').getByRole('button', { name: '确定' }).click()
  await form.locator('[data-row="生日"]').getByRole('button').click()
  // A recipient without a birthday starts at 1 January 1950. The array form checks all three
  // wheels at once, in order.
  await expect(onPage(page, 'picker').locator('.adm-picker-view-column-item-active')).toHaveText(['1950年', '1月', '1日'])
  await pick(page, 'picker', ['1948年', '3月', '15日'])
  await screenshot(page, 'recipients-birthday-picker')
  await onPage(page, 'picker').getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-row="生日"]')).toContainText('1948年3月15日')

  await form.locator('[data-row="地址"]').getByRole('button').click()
  await expect(onPage(page, 'region-picker').locator('.adm-picker-view-column-item-active')).toHaveText(['北京市', '北京市', '东城区'])
  // Two entries for three wheels: the third is left alone, and the row then reads "广东省东莞市".
  await pick(page, 'region-picker', ['广东省', '东莞市'])
  // the save's toast has ended (the picture waits for the wheels to settle)
  await expect(page.locator('.overlay-toast')).toHaveCount(0)
  await screenshot(page, 'recipients-region-picker')
  await onPage(page, 'region-picker').getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-row="地址"]')).toContainText('广东省东莞市')

  // the photo: the storage explanation, then the simulated gallery's picture is uploaded whole
  await form.getByRole('button', { name: '头像' }).click()
  await onPage(page, 'permission-dialog').getByRole('button', { name: '允许' }).click()
  await expect(form.getByTestId('portrait')).toHaveAttribute('src', /\/oss\/portrait\/\d+\.png$/)
  const uploads = (await sim('uploads')) as Array<{ name: string; size: number; type: string }>
  // `toEqual` on the whole list means exactly one upload, with its full 112 bytes. Only the stored
  // name is left open, since the server side makes it up.
  expect(uploads).toEqual([{ stored: expect.any(String), name: 'IMG_20261221_101500.png', type: 'image/png', size: 112 }])
  // An image that failed to load has a natural width of 0, so 16 shows that the stored picture
  // really comes back and decodes.
  await expect(form.getByTestId('portrait')).toHaveJSProperty('naturalWidth', 16)
  await screenshot(page, 'recipients-form')

  await form.getByRole('button', { name: '保存' }).click()
  await expect(form).toBeHidden()
  await expect(list.getByRole('listitem')).toHaveCount(4)
  // The new recipient is appended at index 3. All later steps address the row by this position.
  const added = list.getByRole('listitem').nth(3)
  await expect(added).toContainText('赵玉梅未连接设备')
  await expect(added.locator('img')).toHaveAttribute('src', /\/oss\/portrait\//)

  // ---- edit, share
  await added.click()
  const edit = onPage(page, 'editUser')
  await expect(edit.getByLabel('姓名')).toHaveValue('赵玉梅')
  await expect(edit.locator('[data-row="地址"]')).toContainText('广东省东莞市')
  await expect(edit.locator('[data-row="照护等级"]')).toContainText('半活力')
  await expect(edit.locator('[data-row="共享数据"]')).toContainText('0')
  await edit.getByLabel('姓名').fill('赵玉梅（奶奶）')
  await screenshot(page, 'recipients-edit')
  await edit.locator('[data-row="共享数据"]').getByRole('button').click()

  const shared = onPage(page, 'shared')
  // The table's header counts as a row, so 1 means that nobody shares yet, and the first share is
  // `nth(1)`.
  await expect(shared.getByRole('row')).toHaveCount(1)
  await shared.getByRole('button', { name: '添加' }).click()
  const adding = onPage(page, 'addShare')
  await expect(adding).toContainText('中国 (+86)')
  // Ten digits, one short of a mainland mobile number, so the sheet refuses it and stays open; the
  // second try has eleven.
  await adding.getByLabel('手机号').fill('1361111222')
  await adding.getByLabel('姓名').fill('赵强')
  await screenshot(page, 'recipients-add-share')
  await adding.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.overlay-toast')).toContainText('请输入正确的手机号')
  await adding.getByLabel('手机号').fill('13611113333')
  await adding.getByRole('button', { name: '确定' }).click()
  await expect(adding).toBeHidden()
  await expect(page.locator('.overlay-toast')).toContainText('共享成功')
  // The text of the cells runs together: name, dial code and number, then the label of the delete
  // button.
  await expect(shared.getByRole('row').nth(1)).toHaveText('赵强+86-13611113333删除')
  await screenshot(page, 'recipients-sharing')

  await shared.getByRole('button', { name: '返回' }).click()
  // The count has followed the sharing page already, before the form is saved.
  await expect(edit.locator('[data-row="共享数据"]')).toContainText('1')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(edit).toBeHidden()
  await expect(list.getByRole('listitem').nth(3)).toContainText('赵玉梅（奶奶）未连接设备共享')

  // ---- stop sharing, then delete with the swipe action
  await list.getByRole('listitem').nth(3).click()
  await edit.locator('[data-row="共享数据"]').getByRole('button').click()
  // The share has to go first: the form's count must fall back from 1 to 0 before the row is
  // deleted.
  await shared.getByRole('button', { name: '删除' }).click()
  await expect(shared.getByRole('row')).toHaveCount(1)
  await shared.getByRole('button', { name: '返回' }).click()
  await expect(edit.locator('[data-row="共享数据"]')).toContainText('0')
  await edit.getByRole('button', { name: '返回' }).click()
  await expect(list.getByRole('listitem').nth(3)).toContainText('赵玉梅（奶奶）未连接设备')

  const target = list.getByRole('listitem').nth(3)
  const box = (await target.boundingBox())!
  // The drag starts 30 px inside the row's right edge and ends 200 px inside it, 170 px to the
  // left. The eight steps give the page a run of moves, as a real swipe would, instead of one
  // jump.
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  // Narrowed to the fourth swipe container, because a delete button looked up in the whole list
  // could belong to another row.
  await list.locator('.om-swipe').nth(3).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.overlay-toast')).toContainText('删除成功')
  await expect(list.getByRole('listitem')).toHaveCount(3)

  // a shared row (type "1") reveals nothing and opens nothing
  await list.getByRole('listitem').nth(2).click()
  await expect(onPage(page, 'editUser')).toHaveCount(0)
})

test('the edit form of a recipient without a dial code shows the one its save checks and sends', async ({ page }) => {
  await openApp(page, signedIn)
  await page.getByRole('tab', { name: '设置' }).click()
  await page.getByTestId('set-item-照护对象').click()
  const list = onPage(page, 'oldMen')
  await list.getByRole('listitem').nth(1).click() // 张桂兰/外婆: no phone, no dial code
  const form = onPage(page, 'editUser')
  await expect(form.locator('[data-row="国家/地区"]')).toContainText('+86')
  // Seven digits are too few for +86, so the refusal shows that the save checks against the dial
  // code on screen.
  await form.getByLabel('手机').fill('1391234')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.overlay-toast')).toContainText('请输入正确的手机号')
  await form.getByLabel('手机').fill('13912340000')
  await screenshot(page, 'recipients-edit-dial-code')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(form).toBeHidden()
  // `find` returns the earliest matching write. Had the refused save sent anything, this would be
  // the entry with "1391234" and the check below would fail.
  const patch = ((await sim('journal')) as Array<{ method: string; path: string; body: string }>).find((j) => j.method === 'PATCH' && j.path === 'v2/home')!
  // The recipient had no dial code stored, yet "+86" is sent, the same one that the form showed.
  expect(JSON.parse(patch.body)).toMatchObject({ phone: '13912340000', phoneArea: '+86' })
})
