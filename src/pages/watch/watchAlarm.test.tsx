/*
 * Renders the alarms page in a real navigator against a simulated backend and checks what a user
 * sees and where a click leads. Each test starts from a reset simulator and a stored demo session,
 * and may force single answers before calling show. Opening the map is judged by the navigator's
 * entries, not by what the map draws.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import type { NavigatorState } from '../../navigation/navigator'
import { WatchAlarm } from './watchAlarm'

const CODE = 'KDAVZMP240601208'
let sim: Simulator
let nav: NavigatorState
let cleanup: (() => void) | undefined

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  const control = bindSimPlatform()
  // With location granted, requestLocationPermission returns at its first check and raises no
  // dialog.
  control.permissionStatus.location = true
  await control.setStoreValues(demoSession)
})
afterEach(() => {
  // Unmounting also disposes the page's state through its effect cleanup, so nothing from one test
  // reaches the next.
  cleanup?.()
  cleanup = undefined
})

const active = (alarm: string) => sim.force({ path: `v2/evaluation/watch/alarm/${CODE}`, body: `{"message":"","reason":"","res":[${alarm}]}` })

function show() {
  const made = makeAppNavigator()
  nav = made.nav
  cleanup = renderNavigator(nav, made.user, <WatchAlarm deviceCode={CODE} careOrderId="1790235846721536001" thirdDeviceId="866123045678901" />).unmount
}

describe('the alarms page', () => {
  it('active alarms with an empty history: only the footer, yet the app bar offers the cancel', async () => {
    // Zero rows is less than a full page, so the history ends at once and the footer reads '暂无数据'.
    sim.force({ path: 'v2/evaluation/watch/alarm/page', body: '{"message":"","reason":"","res":{"data":[]}}' })
    show()
    expect(await screen.findByText('暂无数据')).toBeTruthy()
    expect(screen.getByText('取消提醒')).toBeTruthy()
    expect(screen.queryByText('实时提醒')).toBeNull()
    expect(screen.queryByText('提醒记录')).toBeNull()
  })

  it.each([
    ['latitude and longitude', '"latitude":"36.06","longtitude":"120.38"', true],
    ['latitude alone', '"latitude":"36.06"', false],
    ['no position', '', false],
  ])('an active alarm with %s ({%s}) opens the map: %s', async (_name, position, opens) => {
    // The comma is added only when there is a position, which keeps the JSON valid in the third
    // case.
    active(`{"type":"SOS求救","time":1700000000000,"alarm":"12","deviceCode":"${CODE}"${position ? ',' + position : ''}}`)
    show()
    const row = await screen.findByTestId('active-alarm')
    await act(async () => fireEvent.click(row))
    expect(nav.getEntries().some((e) => e.name === 'mapDetail')).toBe(opens)
    // The coordinates are handed on as the texts received; converting them is left to the map
    // page.
    if (opens) expect((nav.top?.element as { props: Record<string, unknown> }).props).toMatchObject({ lat: '36.06', lng: '120.38', imei: '866123045678901', deviceCode: CODE })
  })

  it('the check box selects without opening the map, and the action turns brand-coloured', async () => {
    show()
    const rows = await screen.findAllByTestId('active-alarm')
    expect(screen.getByText('取消提醒').dataset.active).toBe('no')
    // The button sits inside the clickable row, so this click would open the map too if it
    // bubbled.
    await act(async () => fireEvent.click(rows[0].querySelector('button')!))
    expect(screen.getByText('取消提醒').dataset.active).toBe('yes')
    // One entry is the alarms page itself, so nothing was pushed.
    expect(nav.getEntries().length).toBe(1)
  })
})
