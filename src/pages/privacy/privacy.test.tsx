/*
 * Drives the consent card with the simulated platform, which records exits and opened web views
 * instead of performing them. Each test mounts the privacy page, waits for the card it opens by
 * itself, then compares the names on the navigator's stack after each action.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { webPages } from '../../config'
import { UserInfo } from '../../provider/store'
import { bindSimPlatform, makeAppNavigator, renderNavigator } from '../../../test/helpers'
import { Privacy } from './privacy'

describe('the first-start consent', () => {
  let control: ReturnType<typeof bindSimPlatform>
  beforeEach(() => {
    control = bindSimPlatform()
  })
  afterEach(() => cleanup())

  // Only the page is pushed here; the card follows on its own after rendering, so the tests may
  // start only once it is on top.
  async function openPrivacy() {
    const { nav, user } = makeAppNavigator(new UserInfo('', ''))
    void nav.push(<Privacy />, { name: 'privacy' })
    renderNavigator(nav, user)
    await waitFor(() => expect(nav.top?.name).toBe('privacy-dialog'))
    return nav
  }
  // Names run from the bottom page to the top one.
  const names = (nav: { stack: readonly { name: string }[] }) => nav.stack.map((e) => e.name)

  // The exit count matters too: the back key must neither close the card nor leave the app.
  it('the card ignores the back key and a tap beside it', async () => {
    const nav = await openPrivacy()
    await act(() => nav.back())
    fireEvent.click(screen.getByTestId('barrier'))
    expect(names(nav)).toEqual(['privacy', 'privacy-dialog'])
    expect(control.exits).toBe(0)
  })

  it('either occurrence of a link opens its document above the card; back returns to the card', async () => {
    const nav = await openPrivacy()
    const dialog = screen.getByRole('dialog', { name: '用户隐私政策概要' })
    const links = within(dialog).getAllByText('《隐私政策》')
    expect(links).toHaveLength(2)
    // The second occurrence is tapped here and the first one for the agreement below, so both
    // positions are covered.
    fireEvent.click(links[1])
    expect(names(nav)).toEqual(['privacy', 'privacy-dialog', 'webViewPage'])
    expect(screen.getByText('隐私政策', { selector: '.title-text' })).toBeTruthy()
    // Comparing the whole list also proves that one tap opened one document.
    expect(control.webViews).toEqual([{ url: webPages.privacyPolicyUrl }])
    await act(() => nav.back())
    expect(names(nav)).toEqual(['privacy', 'privacy-dialog'])

    fireEvent.click(within(dialog).getAllByText('《用户协议》')[0])
    expect(control.webViews[1]).toEqual({ url: webPages.userAgreementUrl })
    // The first document was left with the back key, this one with the button on its page; both
    // must uncover the card again.
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(names(nav)).toEqual(['privacy', 'privacy-dialog'])
  })

  it('"不同意" leaves the app; "同意" replaces every page by the sign-in page', async () => {
    const nav = await openPrivacy()
    // The simulated exit only counts, so the card is still there and the same test can go on to
    // agree.
    fireEvent.click(screen.getByRole('button', { name: '不同意' }))
    expect(control.exits).toBe(1)
    fireEvent.click(screen.getByRole('button', { name: '同意' }))
    // Login stands alone on the stack, so going back cannot reach the consent again.
    expect(names(nav)).toEqual(['login'])
  })
})
