/*
 * Renders the whole tab shell against a simulator that is started once and reset before each test.
 * One test walks from the home tab to later tabs and opens the recipient menu; the other empties
 * the recipient list first and checks what the shell still offers. Names, devices and page code
 * arrive asynchronously, so the assertions that depend on them wait. The simulator's journal of
 * requests shows what the shell did not ask for.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { homeData } from '../../../simulator/routes/home'
import { DEMO } from '../../../simulator/state'
import { eventBus } from '../../services/eventBus'
import { NO_RECIPIENT } from './tabStandIn'
import { Tabs } from './tabs'
import headerPicture from '../../../assets/images/header.svg'

/** pages load their code when first opened: on a busy machine that takes a while */
const LOADED = { timeout: 10_000 }

let sim: Simulator

beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  // The simulator and the bus are shared by the tests here, so data one test changes, such as the
  // emptied recipient list, must not reach the next.
  sim.reset()
  eventBus.reset()
  const control = bindSimPlatform()
  // signed in on this phone before: the home tab's privacy check stays silent
  await control.setStoreValues({ ...demoSession, 'privacy-version': '2024-03-01' })
})
// Unmounting runs the shell's effect cleanup, which cancels its bus and lifecycle subscriptions
// and stops the blink timer.
afterEach(cleanup)

/**
 * Returns once the title shows the stored or first recipient's name. It does not suit a test with
 * an empty recipient list: the title stays empty there and the wait would time out.
 */
async function renderShell() {
  const { nav, user } = makeAppNavigator()
  const view = renderNavigator(nav, user, <Tabs />)
  await waitFor(() => expect(screen.getByTestId('appbar-title').textContent).toBe('王秀英'), LOADED)
  return view
}

/**
 * Lists the mounted tab pages in document order, so a result with one name also proves that no
 * second page is mounted.
 */
const mountedTabs = (c: HTMLElement) => [...c.querySelectorAll('[data-tab-page]')].map((e) => e.getAttribute('data-tab-page'))

it('mounts only the current tab page and lists the recipients with the shared mark and the built-in picture', async () => {
  const { container } = await renderShell()
  expect(mountedTabs(container)).toEqual(['home'])
  await waitFor(() => expect(screen.getByTestId('home-device').textContent).toBe('KRZSZ20240315087'), LOADED)
  fireEvent.click(screen.getByRole('tab', { name: '眠舟' }))
  // a later tab's code loads when it is first chosen
  await waitFor(() => expect(mountedTabs(container)).toEqual(['sleep']), LOADED)
  expect(screen.getByRole('tab', { name: '眠舟' }).getAttribute('aria-selected')).toBe('true')
  // The sleep tab is neither the home tab with a heating device nor the health tab, the two cases
  // in which fabVisible is true.
  expect(screen.queryByTestId('tabs-fab')).toBeNull()
  fireEvent.click(screen.getByRole('tab', { name: '健康' }))
  expect(screen.getByTestId('tabs-fab').getAttribute('data-kind')).toBe('measure')

  fireEvent.click(screen.getByRole('button', { name: '切换照护对象' }))
  const items = screen.getAllByRole('menuitem')
  expect(items.map((i) => i.textContent)).toEqual(['王秀英', '张桂兰/外婆', '共享李建国', '添加'])
  expect(items[0].getAttribute('aria-current')).toBe('true')
  expect(items[1].querySelector('img')!.getAttribute('src')).toBe(headerPicture)
  expect(items[2].querySelector('img')!.getAttribute('src')).toMatch(/\/static\/portrait\/li-jianguo\.svg$/)
  fireEvent.click(screen.getByTestId('popup-barrier'))
  expect(screen.queryByRole('menu')).toBeNull()
})

it('with no recipient the title stays empty, the menu holds only "添加" and the tabs ask to add one', async () => {
  // Emptied before the shell renders, so the first read of the list already finds nobody.
  homeData(sim.state).recipients[DEMO.id] = []
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <Tabs />)
  await waitFor(() => expect(screen.getByText(NO_RECIPIENT)).toBeTruthy(), LOADED)
  expect(sim.journal.some((j) => j.path === 'v2/home/device')).toBe(false)
  fireEvent.click(screen.getByRole('tab', { name: '设备' }))
  // The body is keyed by the tab index, so the home page is gone after the tap and this text comes
  // from the device tab.
  await waitFor(() => expect(screen.getByText(NO_RECIPIENT)).toBeTruthy(), LOADED)
  expect(screen.getByTestId('appbar-title').textContent).toBe('')
  fireEvent.click(screen.getByRole('button', { name: '切换照护对象' }))
  expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['添加'])
  // the back key closes the menu, not the shell
  await act(() => nav.back())
  expect(screen.queryByRole('menu')).toBeNull()
  // The shell's own entry is still on the stack: the back press was used up by the menu.
  expect(nav.stack.length).toBe(1)
})
