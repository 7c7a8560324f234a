/*
 * Renders the WiFi page on a simulated Android phone, scans a label and checks the fields of step
 * 0. The two cases differ in the label's hotspot password: an empty one gives the device code
 * field, a filled one the password field instead.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { encodeQrText } from '../../protocols/deviceQrText'
import type { SimControl } from '../../platform/sim'
import { bindSimPlatform, makeAppNavigator, renderNavigator } from '../../../test/helpers'
import { WifiConfig } from './wifiConfig'

let control: SimControl
beforeEach(() => {
  control = bindSimPlatform({ os: 'android' })
  control.permissionStatus.camera = true
  control.permissionStatus.location = true
})
afterEach(cleanup)

it.each([
  ['an open hotspot shows the device code and no password field', '', ['设备编号', '请连接设备WiFi'], ['请输入WiFi密码']],
  ['a protected hotspot shows its password field and no device code', 'devpass1', ['请连接设备WiFi', '请输入WiFi密码'], ['设备编号']],
])('%s', async (_n, wifiPassword, shown, hidden) => {
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <WifiConfig />)
  await screen.findByText('点击扫描设备上的二维码', undefined, { timeout: 10_000 })
  expect(screen.queryByText('下一步')).toBeNull()
  // The label is handed to the simulated scanner before the tap that opens it.
  control.scanQr(encodeQrText({ deviceCode: 'KUZBZ2405200031', protocolVersion: 1, wifiPassword, configUrl: '127.0.0.1:18266' }))
  fireEvent.click(screen.getByTestId('wifi-scan'))
  await waitFor(() => expect(screen.getByText('下一步')).toBeTruthy(), { timeout: 10_000 })
  for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy()
  for (const label of hidden) expect(screen.queryByLabelText(label)).toBeNull()
  expect(screen.getByText('①、长按设备上设置键至红灯快闪')).toBeTruthy()
  if (wifiPassword) {
    const field = screen.getByLabelText('请输入WiFi密码') as HTMLInputElement
    // The password from the label is filled in already but masked. The eye button changes the type
    // of the same input, so the element found before the tap is checked again.
    expect([field.type, field.value]).toEqual(['password', wifiPassword])
    fireEvent.click(screen.getByLabelText('显示密码'))
    expect(field.type).toBe('text')
  }
})
