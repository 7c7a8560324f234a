/*
 * Renders the map page in a navigator on the simulated platform and checks what a user sees and
 * taps: the pin, the buttons, the address and the location-settings dialog. Each test shows the
 * page, waits for the pin as the sign that the map exists, then clicks by label and compares what
 * the control recorded. The control and the unmount function are shared variables, renewed or
 * cleared around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator } from '../../../test/helpers'
import type { SimControl } from '../../platform/sim'
import { MapDetail } from './mapDetail'
import { LOCATION_TEXT_ANDROID, LOCATION_TEXT_IOS } from './locationSettingsDialog'

let control: SimControl
let cleanup: (() => void) | undefined

beforeEach(async () => {
  control = bindSimPlatform()
  // Granted up front, so that no permission dialog comes before what these tests look at.
  control.permissionStatus.location = true
  await control.setStoreValues(demoSession)
})
afterEach(() => {
  cleanup?.()
  // Cleared so that a page is not unmounted a second time.
  cleanup = undefined
})

function show(props: Parameters<typeof MapDetail>[0]) {
  const { nav, user } = makeAppNavigator()
  cleanup = renderNavigator(nav, user, <MapDetail {...props} />).unmount
}

describe('the map page', () => {
  // Both rows name the same place; the IMEI alone decides which of the two buttons appears.
  it.each([
    ['numbers without an IMEI', { lat: 36.0601, lng: 120.3802 }, '回到位置', '定位手表'],
    ['texts with an IMEI', { lat: '36.0601', lng: '120.3802', imei: '866123045678901', deviceCode: 'KDAVZMP240601208' }, '定位手表', '回到位置'],
  ])('%s: one pin at the place, the %s button and no %s button', async (_kind, args, shown, hidden) => {
    show({ address: '山东省青岛市市南区香港中路10号', ...args })
    expect(await screen.findAllByTestId('sim-map-pin')).toHaveLength(1)
    // Also proves that decimal texts reach the map as numbers.
    expect(control.map.created[0]).toEqual({ target: { latitude: 36.0601, longitude: 120.3802 }, zoom: 15, bearing: 0, tilt: 0 })
    expect(screen.getByLabelText(shown)).toBeTruthy()
    expect(screen.queryByLabelText(hidden)).toBeNull()
    expect(screen.getByTestId('map-address').textContent).toBe('山东省青岛市市南区香港中路10号')
  })

  it('the wheelchair button brings the camera back to the pin; closing the page closes the map', async () => {
    show({ lat: 36.0601, lng: 120.3802, address: '青岛' })
    await screen.findAllByTestId('sim-map-pin')
    await act(async () => fireEvent.click(screen.getByLabelText('回到位置')))
    expect(control.map.moves.at(-1)).toEqual({ camera: { target: { latitude: 36.0601, longitude: 120.3802 }, zoom: 15, bearing: 0, tilt: 0 }, durationMs: 250 })
    cleanup?.()
    cleanup = undefined
    expect(control.map.open).toBe(0)
  })

  it.each([
    ['ios', LOCATION_TEXT_IOS],
    ['android', LOCATION_TEXT_ANDROID],
  ] as const)('%s, no fix: the phone button explains how to turn location on, and "去设置" opens the settings', async (os, text) => {
    control.setOs(os)
    show({ lat: 36.0601, lng: 120.3802, address: '青岛' })
    await screen.findAllByTestId('sim-map-pin')
    // A report of 0, 0 stands for no fix and has to arrive before the tap.
    await act(async () => control.map.deliverPhone({ latitude: 0, longitude: 0 }))
    await act(async () => fireEvent.click(screen.getByLabelText('我的位置')))
    expect(await screen.findByText(text)).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByText('去设置')))
    expect(control.settingsOpened).toEqual(['location'])
    // The dialog closes itself as well as opening the settings.
    expect(screen.queryByText(text)).toBeNull()
  })
})
