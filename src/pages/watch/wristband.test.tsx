/*
 * Mounts the Wristband page in a real navigator against the simulator and checks what a watch's
 * answer turns into: card texts, the worn badge, the pages the cards push and the number dialled.
 * The page reads its data once when it mounts, so a forced answer has to be in place before show
 * is called. Simulator, platform control, navigator and cleanup are shared variables, renewed or
 * cleared around the cases.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import type { NavigatorState } from '../../navigation/navigator'
import type { SimControl } from '../../platform/sim'
import { Wristband } from './wristband'
import { formatTime, oneDecimal, realText } from './wristbandState'

let sim: Simulator
let control: SimControl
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
  control = bindSimPlatform()
  // The page takes the phone number for its call button from this stored session, so it must be
  // there before the page mounts.
  await control.setStoreValues(demoSession)
  control.permissionStatus.location = true
})
// The formatting cases render nothing, so cleanup may be unset; clearing it keeps an old page from
// being unmounted a second time.
afterEach(() => {
  cleanup?.()
  cleanup = undefined
})

/**
 * textContent joins the text of all children without separators, so the runs of spaces in the
 * expected strings come from the page's own unit labels.
 */
const card = (id: string) => screen.getByTestId(id).textContent
/** the watch's latest data as the server would send it (res only) */
const answer = (res: string) => sim.force({ path: `v2/evaluation/watch/${CODE}`, contains: true, body: `{"message":"操作成功","reason":"","res":${res}}` })
/**
 * Begins with KDAVZMP, which is what makes the page show its wear line; `answer` reads it only
 * when called, after this line has run.
 */
const CODE = 'KDAVZMP240601208'

/**
 * The body is rendered only after the watch data has loaded, so finding it means the answer has
 * been taken in; an unreadable answer would make the wait fail here.
 */
async function show(deviceCode = CODE) {
  const made = makeAppNavigator()
  nav = made.nav
  const view = renderNavigator(nav, made.user, <Wristband deviceCode={deviceCode} />)
  cleanup = view.unmount
  await screen.findByTestId('wristband-body')
}

describe('the latest values', () => {
  it('shows what the watch reported, each measure with its literal units', async () => {
    await show()
    expect(sim.journal.find((j) => j.path.startsWith('v2/evaluation/watch/'))?.path).toBe(`v2/evaluation/watch/${CODE}`)
    expect(screen.getByText('佩戴状态：已佩戴')).toBeTruthy()
    expect(screen.getByText('电池电量：65%')).toBeTruthy()
    expect(card('card-steps')).toContain('3421 步    2.4 公里    126.5 卡路里')
    expect(card('card-pressure')).toContain('高压: 128 mmHg      低压：82 mmHg')
    expect(card('card-sleep')).toContain('深睡：142 分钟      浅睡：260 分钟')
    expect(card('card-temperature')).toContain('36.5 ℃')
    expect(card('card-gps')).toContain('山东省青岛市市南区香港中路10号')
    expect(screen.getByTestId('wear-badge').dataset.worn).toBe('yes')
  })

  it('a record with every field absent: dashes everywhere, no battery line, not worn', async () => {
    answer('{}')
    await show()
    expect(screen.getByText('佩戴状态：未佩戴')).toBeTruthy()
    // An absent charge drops the whole line instead of showing a dash.
    expect(screen.queryByText(/电池电量/)).toBeNull()
    expect(card('card-steps')).toContain('- 步    - 公里    - 卡路里')
    expect(card('card-heart')).toContain(' 心率-')
    expect(card('card-sleep')).toContain('深睡：-- 分钟      浅睡：-- 分钟')
    // An exact match: title, then "-" for the missing time, then an empty address with no dash of
    // its own.
    expect(card('card-gps')).toBe(' 位置-')
    expect(screen.getByTestId('wear-badge').dataset.worn).toBe('no')
  })

  it.each([
    ['KIHSZ20240412066', 1, null, 'yes'],
    ['KIHSZ20240412066', 2, null, 'no'],
    [CODE, 2, '佩戴状态：未佩戴', 'no'],
  ])('%s with wearState %s: wear line %s, badge worn %s', async (code, wear, line, worn) => {
    sim.force({ path: `v2/evaluation/watch/${code}`, body: `{"message":"","reason":"","res":{"wearState":${wear}}}` })
    await show(code)
    // A missing element gives undefined, turned into null to match the table. The KIHSZ watch has
    // no wear line, yet its badge still follows wearState.
    expect(screen.queryByText(/佩戴状态/)?.textContent ?? null).toBe(line)
    expect(screen.getByTestId('wear-badge').dataset.worn).toBe(worn)
  })

  // Zero is a real time and only undefined gives "-"; the expected 08:00:00 holds where local time
  // is UTC+8. 12.345 becomes 123.45, rounds to 123 and reads 12.3.
  it.each([
    [formatTime(0), '1970-01-01 08:00:00'],
    [formatTime(undefined), '-'],
    [oneDecimal(12.345), '12.3'],
    [oneDecimal(12), '12.0'],
    [realText(3.0), '3.0'],
    [realText(36.55), '36.55'],
  ])('%s reads %s', (got, want) => {
    expect(got).toBe(want)
  })
})

describe('what the cards open', () => {
  it.each([
    ['{"latitude":"36.06","longitude":"120.38","address":"青岛"}', true],
    ['{"latitude":"36.06","address":"青岛"}', false],
    ['{"address":"青岛"}', false],
  ])('the position %s opens the map: %s', async (res, opens) => {
    answer(res)
    await show()
    await act(async () => fireEvent.click(screen.getByTestId('card-gps')))
    // Both coordinates are needed: a latitude or an address alone leaves the navigator as it was.
    expect(nav.getEntries().some((e) => e.name === 'mapDetail')).toBe(opens)
    if (opens) expect((nav.top?.element as { props: Record<string, unknown> }).props).toMatchObject({ lat: '36.06', lng: '120.38', address: '青岛', deviceCode: CODE })
  })

  it('the sleep card hands the chart its four sleep values, absent ones included', async () => {
    answer('{"deepSleepDuration":95,"sleepTimestamp":1700000000000}')
    await show()
    await act(async () => fireEvent.click(screen.getByTestId('card-sleep')))
    const props = (nav.top?.element as { props: Record<string, unknown> }).props
    expect(props).toMatchObject({ deviceCode: CODE, type: 'sleepMonitor', title: '睡眠', deepSleepDuration: 95, sleepTimestamp: 1700000000000 })
    // The key must be present even though its value is undefined, so the chart is handed all four
    // sleep values whatever the watch reported.
    expect('lightSleepDuration' in props && props.lightSleepDuration === undefined).toBe(true)
    expect(props.unit).toBeUndefined()
  })

  it('the call button dials the account phone', async () => {
    await show()
    // The phone is read from the store before the watch data is requested, so it is already set
    // once the button can be seen.
    fireEvent.click(screen.getByLabelText('拨打电话'))
    expect(control.launchedUrls).toEqual([`tel:${demoSession.phone}`])
  })
})
