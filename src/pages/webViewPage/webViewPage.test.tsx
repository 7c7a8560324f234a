/*
 * Opens the web view page in an app navigator over the simulated platform and checks what a
 * finished load writes to the log and what the page shows without an address. One simulator serves
 * the whole suite, while the platform binding is renewed and the log buffer emptied before each
 * test, so lines logged by one test are not found by the next.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from '../../../simulator/core'
import { bindSimPlatform, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import { webPages } from '../../config'
import { UserInfo } from '../../provider/store'
import { logBuffer } from '../../utils/log'
import { WebViewPage, openDocument } from './webViewPage'

describe('WebViewPage', () => {
  let sim: Simulator
  let control: ReturnType<typeof bindSimPlatform>
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(() => sim.close())
  beforeEach(() => {
    control = bindSimPlatform()
    logBuffer.length = 0
  })
  afterEach(() => cleanup())

  // The login entry goes in first so that the opened page has something beneath it: after going
  // back the stack is exactly ['login'].
  function open(push: (nav: ReturnType<typeof makeAppNavigator>['nav']) => void) {
    const { nav, user } = makeAppNavigator(new UserInfo('', 'no'))
    void nav.push(null, { name: 'login' })
    push(nav)
    renderNavigator(nav, user)
    return nav
  }

  it('a finished load logs the address and only the size of the head, never its text', async () => {
    open((nav) => void openDocument(nav, 'policy'))
    expect(screen.getByText('隐私政策', { selector: '.title-text' })).toBeTruthy()
    // the frame shows the fetched page, its address the base of its links
    await waitFor(() => expect(document.querySelector('iframe')?.getAttribute('srcdoc')).toContain(`<base href="${webPages.privacyPolicyUrl}">`))
    const frame = document.querySelector('iframe')!
    // The load event is fired by hand; it sets off the callback that logs the address and then
    // asks for the head.
    fireEvent.load(frame)
    await waitFor(() => expect(logBuffer.some((l) => l.startsWith('Head content: '))).toBe(true))
    expect(logBuffer).toContain('on load finished: ' + webPages.privacyPolicyUrl)
    expect(logBuffer.find((l) => l.startsWith('Head content: '))).toMatch(/^Head content: \d+ characters$/)
    expect(logBuffer.join('\n')).not.toContain('<title>')
  })

  it('without an address: its title over an empty view, nothing loaded; back closes it', async () => {
    const nav = open((n) => void n.push(<WebViewPage title="关于" />, { name: 'webViewPage' }))
    expect(screen.getByText('关于', { selector: '.title-text' })).toBeTruthy()
    // A view is created even without an address, with undefined as its request rather than an
    // empty one.
    expect(control.webViews).toEqual([undefined])
    expect(document.querySelector('iframe')!.hasAttribute('src')).toBe(false)
    await act(() => nav.back())
    expect(nav.stack.map((e) => e.name)).toEqual(['login'])
  })
})
