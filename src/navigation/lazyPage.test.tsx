/*
 * Checks code fetched on demand and the pages built on it, with every fetch but one settled by
 * hand so that the waiting states can be looked at. The first group drives the holder made by
 * onDemand alone. The second mounts a lazyPage in a real NavigatorState and NavigatorView, because
 * what it draws depends on its place in the stack. A fetch settled by hand reaches the screen only
 * after a flush or a wait.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ComponentType } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onDemand } from '../utils/onDemand'
import { eventually } from '../../test/helpers'
import { LOAD_WAIT_MS, lazyPage } from './lazyPage'
import { NavigatorState, NavigatorView, PAGE_ERROR_TEXT, PartBoundary } from './navigator'

// The unmount comes first: a page still waiting then clears its load timer on the same clock that
// set it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/** code whose every fetch is answered by the test */
function fetches() {
  // One entry for each fetch made, so the length counts the fetches and calls[0] settles the
  // first.
  const calls: Array<{ resolve: (c: ComponentType) => void; reject: (e: Error) => void }> = []
  const fetch = () => new Promise<ComponentType>((resolve, reject) => void calls.push({ resolve, reject }))
  return { calls, code: onDemand(fetch) }
}

const Page = () => <div>提醒列表</div>
/**
 * An empty async act lets the handlers of a settled promise run and React draw the state they set.
 */
const flush = () => act(async () => {})

describe('code fetched on demand', () => {
  it('runs one fetch at a time, keeps what came, and forgets a fetch that failed', async () => {
    const { calls, code } = fetches()
    const first = code.load()
    // Asked for while the first fetch is pending, this load joins it: one call, and its rejection
    // reaches both callers.
    const second = code.load()
    expect(calls).toHaveLength(1)
    calls[0].reject(new Error('Failed to fetch dynamically imported module'))
    await expect(first).rejects.toThrow()
    await expect(second).rejects.toThrow()
    expect(code.get()).toBeUndefined()

    code.preload() // a failure here is silent, and the fetch is made again
    expect(calls).toHaveLength(2)
    calls[1].resolve(Page)
    await expect(code.load()).resolves.toBe(Page)
    expect(code.get()).toBe(Page)
    // Still two: the one that failed and the one that succeeded; the loads after it were served
    // from the second.
    expect(calls).toHaveLength(2)
  })

  it('a preload that fails raises no unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const code = onDemand(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
    code.preload()
    // Node reports a rejection nobody handled as the turn of the event loop that made it ends
    await new Promise((r) => setImmediate(r))
    // Taken off before the assertion, so a failing expectation leaves no listener on the process.
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('a page whose code loads when it opens', () => {
  function open(name = 'alarmPage') {
    const f = fetches()
    const Lazy = lazyPage(name, f.code)
    const nav = new NavigatorState()
    render(<NavigatorView navigator={nav} />)
    act(() => {
      // A page beneath makes the lazy one not the first entry, which is what gives its waiting
      // state a back arrow.
      void nav.push(<div>首页</div>, { name: 'tabs' })
      void nav.push(<Lazy />, { name })
    })
    return { ...f, nav, Lazy }
  }
  const names = (nav: NavigatorState) => nav.stack.map((e) => e.name)

  it('shows its back arrow while the code is on its way; the arrow closes it', () => {
    const { nav } = open()
    // The error state has an arrow with the same label, so its absence proves that the waiting bar
    // is what gets clicked.
    expect(screen.queryByTestId('page-error')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(names(nav)).toEqual(['tabs'])
  })

  it('a failed load says so with its back arrow; the next opening fetches again and shows the page', async () => {
    const { calls, nav, Lazy } = open()
    calls[0].reject(new Error('Failed to fetch dynamically imported module'))
    await flush()
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(names(nav)).toEqual(['tabs'])

    act(() => void nav.push(<Lazy />, { name: 'alarmPage' }))
    // The new push mounts a fresh component whose failed flag starts false, and the holder kept
    // nothing of the rejection, so mounting fetches again.
    expect(calls).toHaveLength(2)
    expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull()
    calls[1].resolve(Page)
    expect(await eventually(() => screen.getByText('提醒列表'))).toBeTruthy()
    // once there, the code opens the page at once
    act(() => nav.pop())
    act(() => void nav.push(<Lazy />, { name: 'alarmPage' }))
    expect(screen.getByText('提醒列表')).toBeTruthy()
    expect(calls).toHaveLength(2)
  })

  it('code still on its way after 10 s: the page says it failed; code that comes later still opens it', async () => {
    // The fake clock must be in place before open(), since the page sets its timer as it mounts.
    vi.useFakeTimers()
    const { calls } = open()
    // At 9,999 ms the page still waits; the one millisecond that follows completes the 10,000.
    act(() => vi.advanceTimersByTime(LOAD_WAIT_MS - 1))
    expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeTruthy()
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy()
    calls[0].resolve(Page)
    // The page now has both its code and the failed flag; the code is looked at first, so it wins.
    await flush()
    expect(screen.getByText('提醒列表')).toBeTruthy()
  })

  it("the app's first page waits on a blank: there is nothing to go back to", () => {
    const { code } = fetches()
    const Lazy = lazyPage('tabs', code)
    const nav = new NavigatorState()
    render(<NavigatorView navigator={nav} />)
    // As the bottom entry it still gets a way to leave, but place.first suppresses the bar.
    act(() => void nav.push(<Lazy />, { name: 'tabs' }))
    expect(document.querySelector('[data-loading-page="tabs"]')).not.toBeNull()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
  })

  it("a tab's page waits on a blank and fails without a back arrow", async () => {
    const { calls, code } = fetches()
    const Lazy = lazyPage('devicePage', code)
    const nav = new NavigatorState()
    render(<NavigatorView navigator={nav} />)
    // PartBoundary marks what it holds as a part, so useEntryPlace offers no way back, either
    // while waiting or after the failure.
    act(() => void nav.push(<PartBoundary name="tab 3"><Lazy /></PartBoundary>, { name: 'tabs' }))
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    calls[0].reject(new Error('Failed to fetch dynamically imported module'))
    await flush()
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeTruthy()
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
  })
})
