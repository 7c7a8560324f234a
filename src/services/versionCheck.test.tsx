/*
 * Runs the whole version check against a simulated server and platform. A test announces a version
 * in the server's state, binds a system with an installed build number, calls `getNewVersion` and
 * looks at the outcome and at what reached the update service or the dialog. Android goes through
 * the updater, iOS through a dialog on a rendered navigator, and a browser sends no request.
 * Server state and the remembered version outlive a test, so both are reset before each.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, makeAppNavigator, renderNavigator, startSimulator } from '../../test/helpers'
import type { Simulator } from '../../simulator/core'
import { homeData } from '../../simulator/routes/home'
import { getNewVersion, resetVersionInfo, UPDATER_SETTINGS } from './versionCheck'

let sim: Simulator

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
afterEach(cleanup)
beforeEach(() => {
  sim.reset()
  // The announced version is kept in a module variable, which would otherwise carry over into the
  // next test.
  resetVersionInfo()
})

/**
 * Writes into the simulator's state, so it must come before the check. Code 3 is the Android entry
 * and 4 the iOS one. The defaults use `??`, so an empty path stays empty instead of becoming the
 * https address.
 */
function announce(platformCode: 3 | 4, v: { version: string; isForceUpdate?: number; path?: string }) {
  const data = homeData(sim.state)
  data.versions[String(platformCode)] = {
    id: 7,
    path: v.path ?? 'https://download.mianzhou.example.cn/app/carer.apk',
    version: v.version,
    isForceUpdate: v.isForceUpdate ?? 0,
    description: '修复已知问题',
    publishTime: '2026-11-28 10:00:00',
  }
}

const versionRequests = () => sim.journal.filter((j) => j.path.startsWith('v1/AppVersionInfo/getNewestVersionInfo/'))

describe('the version check on Android', () => {
  it.each([
    // server version, installed build, offered
    ['12', '9', true], // whole numbers are compared, not texts
    ['10', '10', false],
    ['9', '10', false],
    ['1.2.0', '9', false],
    ['12', '1.0', false],
    ['', '9', false],
  ])('server %j against build %j: offered %s', async (server, build, offered) => {
    const control = bindSimPlatform({ os: 'android', buildNumber: build })
    announce(3, { version: server })
    const outcome = await getNewVersion()
    expect(versionRequests().map((j) => j.path)).toEqual(['v1/AppVersionInfo/getNewestVersionInfo/3'])
    // The update service is initialised before the version is requested, so this holds for rows
    // without an offer too.
    expect(control.updaterInits).toEqual([UPDATER_SETTINGS])
    expect(control.updates.length).toBe(offered ? 1 : 0)
    // 10 and 9 are not above build 10, which gives 'latest'. "1.2.0", "1.0" and the empty text are
    // not whole numbers, so nothing can be compared and the outcome stays 'none'.
    expect(outcome).toBe(offered ? 'offered' : server === '10' || server === '9' ? 'latest' : 'none')
  })

  it('hands the service a description that marks a forced update as not ignorable', async () => {
    const control = bindSimPlatform({ os: 'android', buildNumber: '3' })
    announce(3, { version: '12', isForceUpdate: 1 })
    await getNewVersion()
    // `isIgnorable` is the opposite of `isForce`. The version name and size are fixed values, not
    // taken from the server.
    expect(control.updates).toEqual([
      {
        hasUpdate: true,
        isForce: true,
        isIgnorable: false,
        versionCode: 12,
        versionName: '新',
        updateContent: '修复已知问题',
        downloadUrl: 'https://download.mianzhou.example.cn/app/carer.apk',
        size: 60000,
      },
    ])
  })

  it.each(['http://download.mianzhou.example.cn/app/carer.apk', 'javascript:alert(1)', ''])(
    'offers nothing for the download address %j',
    async (address) => {
      const control = bindSimPlatform({ os: 'android', buildNumber: '3' })
      // 12 is above build 3, so the address alone decides that nothing is offered.
      announce(3, { version: '12', path: address })
      expect(await getNewVersion()).toBe('none')
      expect(control.updates).toEqual([])
    },
  )

  // The outcome starts as 'none' and changes only once a version has been read and compared, so a
  // null answer and a failed request end alike.
  it('does nothing when no version is announced or the request fails', async () => {
    const control = bindSimPlatform({ os: 'android', buildNumber: '3' })
    homeData(sim.state).versions['3'] = null
    expect(await getNewVersion()).toBe('none')
    sim.force({ path: 'v1/AppVersionInfo/getNewestVersionInfo/3', status: 500 })
    expect(await getNewVersion()).toBe('none')
    expect(control.updates).toEqual([])
  })
})

describe('the version check on other systems', () => {
  it('asks nothing in a browser', async () => {
    const control = bindSimPlatform({ os: 'web', buildNumber: '1' })
    expect(await getNewVersion()).toBe('none')
    // A browser has no platform code, so the check returns before the request.
    expect(versionRequests()).toEqual([])
    expect(control.updaterInits).toEqual([])
  })
})

describe('the iOS update dialog', () => {
  async function openDialog(forced: boolean) {
    const control = bindSimPlatform({ os: 'ios', buildNumber: '11' })
    announce(4, { version: '12', isForceUpdate: forced ? 1 : 0, path: 'https://apps.apple.example.cn/cn/app/id1600000000' })
    // The navigator must exist before the check, which pushes the dialog onto the current one.
    const { nav, user } = makeAppNavigator()
    renderNavigator(nav, user, <div>home</div>)
    // `getNewVersion` waits until the dialog's code is loaded and the dialog pushed, so the dialog
    // is on the stack when this block ends.
    await act(async () => {
      expect(await getNewVersion()).toBe('offered')
    })
    expect(versionRequests().map((j) => j.path)).toEqual(['v1/AppVersionInfo/getNewestVersionInfo/4'])
    expect(control.updaterInits).toEqual([])
    return { control, nav }
  }

  it('offers "取消" and "更新"; "更新" closes it and opens the address', async () => {
    const { control, nav } = await openDialog(false)
    expect(screen.getByRole('dialog', { name: '版本更新' })).toBeTruthy()
    expect(screen.getByText('取消')).toBeTruthy()
    fireEvent.click(screen.getByText('更新'))
    await waitFor(() => expect(control.launchedUrls).toEqual(['https://apps.apple.example.cn/cn/app/id1600000000']))
    // Only the home entry is left.
    expect(nav.stack.length).toBe(1)
  })

  it('a forced update shows only "更新", and neither a tap beside it nor the back key closes it', async () => {
    const { control, nav } = await openDialog(true)
    expect(screen.queryByText('取消')).toBeNull()
    fireEvent.click(screen.getByTestId('barrier'))
    await act(() => nav.back())
    // Home and dialog are both still there: the tap did nothing, and the back key was counted as
    // one exit from the app instead of closing the dialog.
    expect(nav.stack.length).toBe(2)
    expect(control.exits).toBe(1)
  })

  it('stays open when the address cannot be opened', async () => {
    const { control, nav } = await openDialog(false)
    // Set before the tap, because the launcher is asked when "更新" is pressed.
    control.setCanLaunch(false)
    fireEvent.click(screen.getByText('更新'))
    // the launcher's answer that the address cannot be opened, handled
    await waitFor(() => expect(control.launchQueries).toEqual(['https://apps.apple.example.cn/cn/app/id1600000000']))
    // Lets the work that follows the launcher's answer finish, so a dialog that closed late would
    // be noticed below.
    await act(async () => {})
    expect(nav.stack.length).toBe(2)
    expect(control.launchedUrls).toEqual([])
  })
})
