/*
 * Checks the policy-date comparison at two levels. The first group uses a hand-made controller and
 * a recorded dialog, so only the reading, comparing and storing of dates are at play. The second
 * drives the check of a HomePageState over a rendered navigator, where the real consent card is
 * loaded, stacked and tapped. Both judge the outcome by the "privacy-version" left in the
 * simulated platform's store, and that platform is bound again before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { webPages } from '../../config'
import { NavigatorState } from '../../navigation/navigator'
import { platform } from '../../platform'
import type { SimControl } from '../../platform/sim'
import type { WebViewController } from '../../platform/types'
import { PrivacyCheck, readDate, VERSION_SCRIPT } from './privacyCheck'
import { HomePageState } from './homePageState'
import { initPush } from '../../services/push'

/** pages load their code when first opened: on a busy machine that takes a while */
const LOADED = { timeout: 10_000 }

let control: SimControl
beforeEach(async () => {
  control = bindSimPlatform()
  await control.setStoreValues(demoSession)
})

/**
 * An Error as answer makes the script call reject, which onPageFinished catches and treats like a
 * missing element.
 */
const controller = (answer: string | Error): WebViewController => ({
  source: { url: 'http://127.0.0.1/qmrPrivacy' },
  async runJavaScriptReturningResult(script: string) {
    expect(script).toBe(VERSION_SCRIPT)
    if (answer instanceof Error) throw answer
    return answer
  },
  dispose() {},
})

/** a check whose dialog is recorded; agree() taps "同意" of the last one shown */
function makeCheck() {
  // One closure per dialog asked for: the length counts the dialogs, and calling an entry is the
  // tap on "同意".
  const shown: Array<() => void> = []
  let closed = 0
  const check = new PrivacyCheck(
    () => new NavigatorState(),
    (_nav, onAgree) => void shown.push(() => onAgree(() => closed++)),
  )
  // closedCount is a function because closed is a number that changes later; agree() needs a
  // dialog to have been shown, otherwise there is no entry to call.
  return { check, shown, agree: () => shown[shown.length - 1](), closedCount: () => closed }
}

describe('the policy date against the agreed one', () => {
  // Both texts are compared as instants in local time: a stored 2023-05-01 is midnight, the page's
  // 2023-05-01T08:30:00 is eight and a half hours later, so the dialog is asked for and the full
  // text is stored. Two quotes alone pass the check for an empty result, but nothing remains once
  // they are stripped, and readDate refuses that.
  it.each<[string, string | undefined, string | Error, boolean, string | undefined]>([
    // name, stored, the page's element, dialog, stored after "同意"
    ['nothing agreed yet', undefined, '2023-05-01', true, '2023-05-01'],
    ['signed in after the policy date', '2023-05-20', '2023-05-01', false, '2023-05-20'],
    ['the same date', '2023-05-01', '2023-05-01', false, '2023-05-01'],
    ['a newer policy', '2023-05-01', '2023-06-01', true, '2023-06-01'],
    ['an older policy', '2023-05-01', '2023-04-01', false, '2023-05-01'],
    ['a quoted result: the quotes go before reading and storing', '2023-05-01', '"2023-06-01"', true, '2023-06-01'],
    ['a date with a time, later the same day', '2023-05-01', '2023-05-01T08:30:00', true, '2023-05-01T08:30:00'],
    ['an empty element', undefined, '', false, undefined],
    ['an element holding only quotes', undefined, '""', false, undefined],
    ['no such element', undefined, 'null', false, undefined],
    ['a page text that is not a date', undefined, '最新版', false, undefined],
    ['a day that does not exist', '2023-01-01', '2023-02-30', false, '2023-01-01'],
    ['a stored text that is not a date', 'agreed', '2023-06-01', false, 'agreed'],
    ['the script fails', undefined, new Error('no page'), false, undefined],
  ])('%s', async (_name, stored, element, dialog, after) => {
    // Rows without a stored date leave the key unset, which takes the branch where a readable page
    // date is enough to ask.
    if (stored !== undefined) await control.setStoreValues({ 'privacy-version': stored })
    const { check, shown, agree } = makeCheck()
    check.created(controller(element))
    // onPageFinished awaits the comparison too, so the dialogs can be counted right after it.
    await check.onPageFinished('http://127.0.0.1/qmrPrivacy')
    expect(shown.length).toBe(dialog ? 1 : 0)
    if (dialog) agree()
    // showPrivacyPop does not wait for its write, hence this turn before the store is read.
    await Promise.resolve()
    expect(control.store()['privacy-version']).toBe(after)
  })

  it('a load that finishes before the web view reported its creation asks nothing', async () => {
    const { check, shown } = makeCheck()
    await check.onPageFinished('http://127.0.0.1/qmrPrivacy')
    expect(shown).toEqual([])
  })

  it('"同意" closes the dialog before it stores the date', async () => {
    const { check, agree, closedCount } = makeCheck()
    check.created(controller('2023-05-01'))
    await check.onPageFinished('x')
    agree()
    expect(closedCount()).toBe(1)
  })

  it.each([
    ['2023-05-01', true],
    ['2023-05-01 08:30', true],
    ['2023-05-01T08:30:00.123+08:00', true],
    ['2023-5-1', false],
    ['20230501', false],
    [' 2023-05-01', false],
  ])('reads %s as a date: %s', (text, ok) => {
    expect(readDate(text) !== undefined).toBe(ok)
  })
})

describe('over the real policy page and consent card', () => {
  let sim: Simulator
  beforeAll(async () => {
    ;({ sim } = await startSimulator())
  })
  afterAll(async () => {
    await sim.close()
  })

  it('a newer policy shows the consent card; the back key keeps it, "同意" stores the page date; "不同意" leaves the app storing nothing', async () => {
    sim.reset()
    await control.setStoreValues({ 'privacy-version': '2024-01-15' })
    const { nav, user } = makeAppNavigator()
    renderNavigator(nav, user)
    // setUp() is not called, so no timers or home requests run beside the check.
    const home = new HomePageState(() => nav)
    const host = document.createElement('div')
    const view = platform().webView.create(host, { url: webPages.privacyPolicyUrl })
    home.privacy.created(view)

    await act(() => home.privacy.onPageFinished(webPages.privacyPolicyUrl))
    // The card is pushed only after its code has loaded, which onPageFinished does not wait for.
    await waitFor(() => expect(names(nav)).toEqual(['privacy-dialog']), LOADED)
    await act(() => nav.back())
    expect(names(nav)).toEqual(['privacy-dialog'])

    fireEvent.click(screen.getByRole('button', { name: '不同意' }))
    // The simulated exit is only counted and the card stays open, so the same card can take "同意"
    // next.
    expect(control.exits).toBe(1)
    expect(control.store()['privacy-version']).toBe('2024-01-15')

    // A string name must match in full, so this does not find "不同意" as well.
    fireEvent.click(screen.getByRole('button', { name: '同意' }))
    await waitFor(() => expect(control.store()['privacy-version']).toBe('2024-03-01'), LOADED)
    expect(nav.stack.length).toBe(0)
    view.dispose()
  })

  it('the card stays above the alarm list an opened notification brings; its links open above it and return to it', async () => {
    sim.reset()
    await control.setStoreValues({ 'privacy-version': '2024-01-15' })
    const { nav, user } = makeAppNavigator()
    renderNavigator(nav, user, <div>首页</div>)
    const home = new HomePageState(() => nav)
    home.privacy.created(controller('2024-03-01'))
    await act(() => home.privacy.onPageFinished(webPages.privacyPolicyUrl))
    await waitFor(() => expect(names(nav)).toEqual(['page', 'privacy-dialog']), LOADED)

    await initPush()
    await act(() => control.deliverPushPayload('open', { id: '1790235846721536003' }, 'android'))
    // The alarm list is pushed after the card yet lands beneath it, because the card was pushed
    // with stayOnTop.
    await waitFor(() => expect(names(nav)).toEqual(['page', 'alarmPage', 'privacy-dialog']), LOADED)
    expect(await screen.findByText('提醒列表', {}, LOADED)).toBeTruthy()

    const dialog = screen.getByRole('dialog', { name: '用户隐私政策概要' })
    fireEvent.click(within(dialog).getAllByText('《隐私政策》')[0])
    expect(names(nav)).toEqual(['page', 'alarmPage', 'privacy-dialog', 'webViewPage'])
    // a later notification still goes beneath the card and the document it opened
    await act(() => control.deliverPushPayload('open', { id: '1790235846721536003' }, 'android'))
    await waitFor(() => expect(names(nav)).toEqual(['page', 'alarmPage', 'alarmPage', 'privacy-dialog', 'webViewPage']), LOADED)
    // The search starts from the document's own title bar, since getByRole throws when several
    // buttons match.
    fireEvent.click(within(screen.getByText('隐私政策', { selector: '.title-text' }).parentElement!).getByRole('button', { name: '返回' }))
    expect(names(nav)).toEqual(['page', 'alarmPage', 'alarmPage', 'privacy-dialog'])

    fireEvent.click(screen.getByRole('button', { name: '同意' }))
    // Closing happens within the tap itself and needs no waiting; the write that follows does.
    expect(names(nav)).toEqual(['page', 'alarmPage', 'alarmPage'])
    await waitFor(() => expect(control.store()['privacy-version']).toBe('2024-03-01'), LOADED)
  })
})

/**
 * Bottom of the stack first, so the last name is the page on top.
 */
const names = (nav: NavigatorState) => nav.stack.map((e) => e.name)
