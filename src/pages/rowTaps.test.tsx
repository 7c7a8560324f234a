// A form row takes a tap anywhere on it: its label opens what its value opens, a caption under a
// round button does what the button does, and a field's label leads to its field.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import type { ReactElement } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from '../../simulator/core'
import { seedRecipients } from '../../simulator/fixtures/recipients'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../test/helpers'
import { Userlist } from '../models/userlist'
import type { NavigatorState } from '../navigation/navigator'
import type { SimControl } from '../platform/sim'
import { ChangePhone } from './account/changePhone'
import { AddDevice } from './device/addDevice'
import { Thresholds } from './device/thresholds'
import { FindPwd } from './findPwd/findPwd'
import { Login } from './login/login'
import { AddShare } from './userInfo/shared'
import { AddUser, EditUser } from './userInfo/userFormPage'
import { WatchSet } from './watch/watchSet'
import { WifiConfig } from './wifiConfig/wifiConfig'

let sim: Simulator
let control: SimControl

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(() => sim.close())
beforeEach(async () => {
  sim.reset()
  control = bindSimPlatform({ os: 'android' })
  // Camera and location read as granted before a page mounts, so a row that leads to the scanner
  // starts from a settled permission.
  control.permissionStatus.camera = true
  control.permissionStatus.location = true
  // The stored care order id belongs to the first seeded recipient, the same one `editUser` builds
  // its form from, so session and form agree.
  await control.setStoreValues({ ...demoSession, careOrderId: seedRecipients()[0].careOrderId! })
})
afterEach(cleanup)

/**
 * Mounts the element inside a fresh navigator. The async `act` lets the effects and promises of
 * the first build run before the test goes on; the navigator is returned so that the test can read
 * its stack after a tap.
 */
async function show(el: ReactElement): Promise<NavigatorState> {
  const { nav, user } = makeAppNavigator()
  await act(async () => void renderNavigator(nav, user, el))
  return nav
}
const names = (nav: NavigatorState) => nav.stack.map((e) => e.name)
/**
 * A function and not a ready element, so the recipient is built when the case runs and not while
 * the table is being collected.
 */
const editUser = () => <EditUser user={Userlist.fromJson(seedRecipients()[0] as never)} />

describe('a tap on a row label or a caption', () => {
  // Each row gives the screen (for the title only), the text to tap, the route name that must then
  // be on the stack, and a factory for the page. For "生日" the tap must put `picker` on the stack.
  it.each<[string, string, string, () => ReactElement]>([
    ['the add form', '性别', 'picker', () => <AddUser />],
    ['the add form', '生日', 'picker', () => <AddUser />],
    ['the add form', '照护等级', 'picker', () => <AddUser />],
    ['the add form', '国家/地区', 'phoneArea', () => <AddUser />],
    ['the add form', '地址', 'region-picker', () => <AddUser />],
    ['the edit form', '共享数据', 'shared', editUser],
    ['the sharing form', '国家/地区', 'phoneArea', () => <AddShare careOrderId="1" />],
    ['the sign-in page', '国家/地区', 'phoneArea', () => <Login />],
    ['the password reset', '国家/地区', 'phoneArea', () => <FindPwd />],
    ['the phone change', '国家/地区', 'phoneArea', () => <ChangePhone />],
    ['the binding page', '点击扫描设备上的二维码', 'scan', () => <AddDevice />],
    ['the WiFi set-up', '点击扫描设备上的二维码', 'scan', () => <WifiConfig />],
    ['the thresholds', '提醒暂停', 'picker-time-range', () => <Thresholds deviceCode="KOBBZ20230905112" />],
  ])('on %s: "%s" opens %s', async (_screen, text, opened, make) => {
    const nav = await show(make())
    // Waits for pages that fill in late, then taps the first match in document order. The match is
    // on the whole text, so "地址" does not pick up "详细地址".
    const [label] = await screen.findAllByText(text, { exact: true })
    await act(async () => fireEvent.click(label))
    // The page under test stays on the stack below the opened route, hence a check for
    // containment, repeated until the push has happened.
    await waitFor(() => expect(names(nav)).toContain(opened))
  })

  it.each<[string, string[], () => ReactElement]>([
    ['the add form', ['姓名', '身高', '手机', '详细地址'], () => <AddUser />],
    ['the sharing form', ['手机号', '姓名'], () => <AddShare careOrderId="1" />],
    ['the sign-in page', ['手机号', '验证码'], () => <Login />],
    ['the password reset', ['手机号', '验证码', '请输入新密码', '请再次输入新密码'], () => <FindPwd />],
  ])('on %s, the labels %j lead to their fields', async (_screen, labels, make) => {
    await show(make())
    await screen.findAllByText(labels[0], { exact: true })
    for (const text of labels) {
      // The same words may also stand outside a label, where `closest` gives null; the first
      // occurrence that sits inside a label is the one checked.
      const label = screen.getAllByText(text, { exact: true }).map((e) => e.closest('label')).find((l) => l !== null)
      // `control` is the element the browser activates when the label is tapped, so comparing
      // nodes proves the link without simulating focus. The text is passed as the message to tell
      // which label of the loop failed.
      expect(label?.control ?? null, text).toBe(document.querySelector(`input[aria-label="${text}"]`))
    }
  })

  it('on the thresholds, a limit label leads to its field', async () => {
    await show(<Thresholds deviceCode="KOBBZ20230905112" />)
    const [field] = await screen.findAllByPlaceholderText('请输入')
    expect(field.closest('label')?.control).toBe(field)
  })

  it('the pedometer row flips its switch from its label as from the switch, each tap one write', async () => {
    await show(<WatchSet deviceCode="KDAVZRT241201555" imei="866555012345678" />)
    const sw = await screen.findByRole('switch', { name: '计步器' })
    // The starting position is read, not assumed, so the test holds whichever way the seeded
    // device has its switch.
    const before = sw.getAttribute('aria-checked')
    await act(async () => fireEvent.click(screen.getByText('计步器', { selector: 'span' })))
    // The second tap waits until the first one shows, so the two writes do not overlap.
    await waitFor(() => expect(sw.getAttribute('aria-checked')).not.toBe(before))
    await act(async () => fireEvent.click(sw))
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe(before))
    // One write from the label and one from the switch make two. If a tap on the switch were also
    // handled by the row around it, the count would be higher.
    expect(sim.journal.filter((j) => j.method === 'PUT' && j.path === 'v1/hx/threshold')).toHaveLength(2)
  })

  it('the consent text beside the sign-in box ticks and unticks it', async () => {
    await show(<Login />)
    const box = await screen.findByRole('checkbox', { name: '同意协议' })
    fireEvent.click(screen.getByText('登录即代表已阅读并同意'))
    expect(box.getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByText('登录即代表已阅读并同意'))
    expect(box.getAttribute('aria-checked')).toBe('false')
  })
})
