// What the health tab shows for a given state: its empty texts, the period row and device menu,
// the meal filter's colours and the help text that unfolds.
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { bindSimPlatform } from '../../../test/helpers'
import { jsonDouble } from '../../http/json'
import { Device } from '../../models'
import { AssessmentView, NO_DEVICE, NO_RECIPIENT } from './assessment'
import { AssessmentState } from './assessmentState'

let state: AssessmentState
// The view is drawn from a state filled in by hand; setUp is not called here. hidden has to be
// false, because a hidden list is marked aria-hidden and getByRole would then find none of its
// buttons.
beforeEach(() => {
  bindSimPlatform()
  state = new AssessmentState()
  state.hidden = false
  state.rangeText = '2026/12/21 09:40 - 2026/12/21 10:00'
})
afterEach(cleanup)

const device = (code: string, name: string) => Device.fromJson({ deviceCode: code, deviceName: name, functions: [] })
/**
 * Months count from 0 in a Date, so 11 is December, matching the range text above.
 */
const oxygen = () => ({ type: 'bloodOxygen', name: '血氧', list: [[new Date(2026, 11, 21, 9), 97] as [Date, number]], dataList: [{ time: new Date(2026, 11, 21, 9), value: 97, color: '#FFFFFF' }] })

it.each([
  ['no recipient', '', [], false, NO_RECIPIENT],
  ['a recipient without devices or meter cards', 'c1', [], false, NO_DEVICE],
  ['a recipient with a blood-oxygen card only', 'c1', [], true, undefined],
])('%s', (_what, careOrderId, devices, withOxygen, text) => {
  state.careOrderId = careOrderId
  state.devices = devices
  if (withOxygen) state.meterCards = [oxygen()]
  const { container } = render(<AssessmentView state={state} />)
  // Exactly the expected text may appear. In the last case text is undefined, which equals neither
  // constant, so both must be absent.
  for (const t of [NO_RECIPIENT, NO_DEVICE]) expect(container.textContent!.includes(t)).toBe(t === text)
  expect(screen.queryByTestId('hc-period')).toBeNull()
  expect(screen.queryByTestId('hc-device')).toBeNull()
})

// Only the KRZSZ prefix removes the period row; the device menu depends on there being a device at
// all.
it.each([
  ['KRZSZ20240315087', false],
  ['KIHSZ20240412066', true],
])('device %s: period row shown %s, device menu and "暂无数据" without cards', (code, period) => {
  state.careOrderId = 'c1'
  state.devices = [device(code, '设备')]
  state.selectedDeviceCode = code
  state.selectedDeviceName = '设备'
  render(<AssessmentView state={state} />)
  expect(screen.queryByTestId('hc-period') !== null).toBe(period)
  expect(screen.getByTestId('hc-device').textContent).toBe('设备' + code)
  expect(screen.getByText('暂无数据')).toBeTruthy()
})

// The style is read back in rgb form: #EA4518 is 234, 69, 24 and #CCCCCC is 204, 204, 204. Label 2
// stands for the after-meal button, and the value 5 is shown with one decimal.
it('the chosen meal filter is drawn in the brand colour, the other grey', () => {
  state.careOrderId = 'c1'
  state.glucoseCards = [{ type: 'bloodGlucose', name: '血糖', list: [[new Date(), jsonDouble(5)]] }]
  state.label = 2
  render(<AssessmentView state={state} />)
  expect(screen.getByRole('button', { name: '餐后' }).style.color).toBe('rgb(234, 69, 24)')
  expect(screen.getByRole('button', { name: '餐前' }).style.color).toBe('rgb(204, 204, 204)')
  expect(screen.getByTestId('hc-value').textContent).toBe('5.0mmol/L')
})

// The view takes the height from the state's cardHeight, so the click has to pass through
// toggleHelp and a redraw before 874 appears.
it('the blood-oxygen help text unfolds and the card grows from 720 to 874', () => {
  state.careOrderId = 'c1'
  state.meterCards = [oxygen()]
  render(<AssessmentView state={state} />)
  const card = screen.getByTestId('hc-card-bloodOxygen')
  expect(card.style.minHeight).toBe('calc(var(--rpx) * 720)')
  fireEvent.click(screen.getByRole('button', { name: '展开' }))
  expect(card.style.minHeight).toBe('calc(var(--rpx) * 874)')
  expect(card.textContent).toContain('低于90%就已经进入了缺氧的范围')
  expect(screen.getByRole('button', { name: '收起' })).toBeTruthy()
})
