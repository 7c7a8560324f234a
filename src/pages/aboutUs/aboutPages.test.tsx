/*
 * Renders the about page and the help page in a real navigator and checks what the user sees, what
 * reaches the simulated server and what the simulated platform was asked to do. One simulator
 * serves the whole file and is reset before each test, while the tests bind their own platform.
 * That binding has to come before rendering, because the about page asks for the package
 * information as soon as it mounts.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from '../../../simulator/core'
import { bindSimPlatform, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import { resetVersionInfo } from '../../services/versionCheck'
import { Loading } from '../../utils/loading'
import { ComProblem } from '../comProblem/comProblem'
import { About } from './about'

let sim: Simulator
beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(() => sim.close())
beforeEach(() => {
  // The update test expects the journal to hold exactly one path, so requests left from an earlier
  // test would break it.
  sim.reset()
  resetVersionInfo()
})
// Unmounting removes the old page from the shared document; otherwise getByText could find the
// same title twice and throw.
afterEach(cleanup)

/**
 * The argument is evaluated before the body, so the platform is already bound when About mounts.
 */
const open = (control: ReturnType<typeof bindSimPlatform>) => {
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <About />)
  return { nav, control }
}

describe('the about page', () => {
  it('shows the version name without the build number', async () => {
    open(bindSimPlatform({ version: '2.3.1', buildNumber: '45' }))
    // The version is read asynchronously and starts as an empty string, so the first render lacks
    // the number and the test has to wait.
    await waitFor(() => expect(screen.getByTestId('about-version').textContent).toBe('Version 2.3.1'))
  })

  it.each([
    // installed build against the announced "12": a newer version is offered, else the toast
    ['1', 1, null],
    ['12', 0, '当前已是最新版本'],
  ])('"版本更新" with build %s', async (build, offers, toast) => {
    const control = bindSimPlatform({ os: 'android', buildNumber: build })
    open(control)
    const busy = () => screen.getByRole('button', { name: '版本更新', hidden: true }).getAttribute('aria-busy')
    fireEvent.click(screen.getByText('版本更新'))
    // the control is busy until the check has done what it does
    expect(busy()).toBe('true')
    // checkUpdate raises its toast before its promise settles, so the offer and toast checks below
    // wait for the control to be free again.
    await waitFor(() => expect(busy()).toBe('false'))
    expect(sim.journal.map((j) => j.path)).toEqual(['v1/AppVersionInfo/getNewestVersionInfo/3'])
    expect(control.updates).toHaveLength(offers)
    expect(Loading.state.kind === 'toast' ? Loading.state.text : null).toBe(toast)
  })

  it('opens a shipped list as a data address of its own text', async () => {
    const control = bindSimPlatform()
    const { nav } = open(control)
    fireEvent.click(screen.getByText('与第三方共享个人信息清单'))
    // LocalHtmlViewer first creates a blank view and, once the asset is loaded, disposes it and
    // creates a second one, hence two entries.
    await waitFor(() => expect(control.webViews).toHaveLength(2))
    expect(control.webViews[0]).toEqual({ url: 'about:blank' })
    const url = (control.webViews[1] as { url: string }).url
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true)
    // The first comma ends the data URL's header. Commas in the text are encoded as %2C, so
    // cutting there keeps the whole document.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(readFileSync('assets/html/sdk.html', 'utf8'))
    expect(nav.top?.name).toBe('localHtml')
    expect(document.querySelector('[data-page="localHtml"] .title-text')?.textContent).toBe('与第三方共享个人信息清单')
  })

  it('" 隐私政策 " opens the page titled "隐私政策"', async () => {
    const { nav } = open(bindSimPlatform())
    // getByText trims the element's text, so the link's surrounding spaces don't matter. The async
    // act lets the promise work started by the click run before the page is checked.
    await act(async () => fireEvent.click(screen.getByText('隐私政策')))
    expect(nav.top?.name).toBe('webViewPage')
    expect(document.querySelector('[data-page="webViewPage"] .title-text')?.textContent).toBe('隐私政策')
  })
})

it('the help page lists Q1 to Q5 in order; only the last answer has no rule below it', () => {
  bindSimPlatform()
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <ComProblem />)
  const blocks = [...document.querySelectorAll('.problem-block')]
  expect(blocks.map((b) => b.querySelector('.problem-tag-text')?.textContent)).toEqual(['Q1', 'Q2', 'Q3', 'Q4', 'Q5'])
  expect(blocks.map((b) => b.querySelector('.problem-answer')!.classList.contains('problem-answer-ruled'))).toEqual([true, true, true, true, false])
  // textContent is compared untrimmed, so the two leading spaces are part of what is expected.
  expect(blocks[0].querySelector('.problem-question-text')?.textContent).toBe('  产品使用注意事项?')
})
