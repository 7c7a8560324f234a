import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { AppRoot, MyAppState, bindAppServices, initLogin } from './app'
import { UserInfo } from './provider/store'
import { bindSimPlatform, demoSession, eventually, recordToasts, startSimulator } from '../test/helpers'
import { watchRoad, type WatchedRoad } from '../test/watchedRoad'
import type { Simulator } from '../simulator/core'
import { DEMO } from '../simulator/state'
import { NETWORK_TOAST } from './http/request'
import type { SimControl } from './platform/sim'
import { eventBus } from './services/eventBus'
import { Loading } from './utils/loading'
import { logBuffer } from './utils/log'

test.each([
  ['first start', {}, false],
  ['consent, nobody signed in', { isFirst: 'no' }, true],
  ['consent and an account', { isFirst: 'no', uid: '42' }, true],
  ['an account but no consent', { uid: '42' }, false],
])('%s', async (_name, stored, consentWork) => {
  const control = bindSimPlatform()
  await control.setStoreValues(stored)
  const { uid, isFirst } = await initLogin()
  expect({ uid, isFirst }).toEqual({ uid: '', isFirst: '', ...stored })
  // what the start page starts at set-up, it starts at once
  new MyAppState(new UserInfo(uid, isFirst)).setUp()
  // the map service hears of its privacy statement and gets its keys at every start
  expect(control.mapPrivacy.calls).toEqual(['show', 'agree', 'keys'])
  expect(control.mapPrivacy).toMatchObject({ show: [true, true], agree: true })
  expect(control.pushSetups.length > 0).toBe(consentWork)
  expect(control.badges).toEqual(consentWork ? [0] : [])
})

// The signed-in app in the tab shell, against the simulator: an answer that reaches a page (or
// a tab) after the user left it shows nothing on what the user went to; the shell's own reads
// speak as long as the shell is there.
describe('an answer that comes after its page was left', () => {
  let sim: Simulator
  let control: SimControl
  let road: WatchedRoad | undefined

  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())
  beforeEach(async () => {
    sim.reset()
    eventBus.reset()
    logBuffer.length = 0
    control = bindSimPlatform()
    // signed in on this phone before: the home tab's privacy check stays silent
    await control.setStoreValues({ ...demoSession, 'privacy-version': '2024-03-01' })
  })
  afterEach(() => {
    cleanup()
    road?.stop()
    road = undefined
    Loading.dismiss()
  })

  async function startApp() {
    const user = new UserInfo(DEMO.id, 'no')
    bindAppServices(user)
    render(<AppRoot user={user} />)
    await eventually(() => expect(screen.getByTestId('appbar-title').textContent).toBe('王秀英'))
  }
  const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }))
  const tabPage = (name: string) => eventually(() => expect(document.querySelector(`[data-tab-page="${name}"]`)).not.toBeNull())

  test('a portrait upload that fails after the form was left', async () => {
    await startApp()
    control.permissionStatus.storage = true
    control.permissionStatus.location = true // the form's address asks for no permission first
    fireEvent.click(screen.getByRole('button', { name: '切换照护对象' }))
    fireEvent.click(await eventually(() => screen.getByText('添加')))
    // the form's code loads as it opens
    const picture = await eventually(() => screen.getByRole('button', { name: '头像' }))
    road = watchRoad()
    const upload = road.hold('api/v1/ossUpload/fileUpload')
    sim.force({ path: 'api/v1/ossUpload/fileUpload', status: 500, times: 1 })
    fireEvent.click(picture)
    await upload.answered

    const toasts = recordToasts()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(document.querySelector('[data-page="addUser"]')).toBeNull()
    upload.release()
    // the form's own failure handling comes after the client's report
    await eventually(() => expect(logBuffer).toContain('头像上传失败 500'))
    toasts.stop()
    expect(toasts.texts).toEqual([])
    expect(Loading.state.kind).toBe('none')
  })

  test("a tab's read that fails after another tab was chosen; the shell's own read still speaks", async () => {
    await startApp()
    road = watchRoad()
    const devices = road.hold('v2/device', 'GET')
    sim.force({ path: 'v2/device', method: 'GET', status: 500, times: 1 })
    tab('设备')
    await devices.answered
    const toasts = recordToasts()
    tab('设置')
    await tabPage('settings')
    devices.release()
    await eventually(() => expect(logBuffer).toContain('device list failed 500'))
    expect(toasts.texts).toEqual([])

    // back on the home tab, the switcher reads the recipients again: that read is the shell's
    const list = road.hold('v2/home', 'GET')
    sim.force({ path: 'v2/home', method: 'GET', status: 500, times: 1 })
    tab('首页')
    await list.answered
    tab('设置')
    await tabPage('settings')
    list.release()
    await eventually(() => expect(toasts.texts).toEqual([NETWORK_TOAST]))
    toasts.stop()
  })
})
