/*
 * Exercises the page stack: the order of entries, the results they settle with, the back key,
 * entries that stay on top, the ownership of spinners, and error boundaries. Most tests mount
 * NavigatorView, so that clicks and effects take part; the spinner tests that need only the stack
 * work on a bare NavigatorState. Loading finds its owner through navigatorKey, so a test about
 * ownership must set that key before it shows anything. Results arrive in promise handlers, so the
 * closing step is wrapped in an async act wherever they are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, expect, test, vi } from 'vitest'
import { Loading, type Owner } from '../utils/loading'
import { NavigatorState, NavigatorView, PartBoundary, navigatorKey, usePageOwner, useRoute, useWillPop } from './navigator'

// Both the key and Loading are shared by the whole module, so a leftover would give the next test
// an owner from an old stack.
afterEach(() => {
  navigatorKey.current = null
  Loading.dismiss()
})

function Doc() {
  const route = useRoute()
  return <button onClick={() => route.pop('read')}>读完</button>
}

function Consent({ blockBack }: { blockBack?: boolean }) {
  const route = useRoute()
  // Without blockBack the handler returns true and the back key closes the dialog; with it the key
  // is refused.
  useWillPop(() => !blockBack)
  return (
    <div>
      <button onClick={() => void route.push(<Doc />, { name: 'doc' }).then((r) => route.pop(`doc:${r}`))}>协议</button>
      <button onClick={() => route.pop('yes')}>同意</button>
    </div>
  )
}

test('a page pushed from a dialog opens above it, and results travel back down', async () => {
  const nav = new NavigatorState()
  render(<NavigatorView navigator={nav} />)
  let result: unknown
  act(() => {
    void nav.push('home', { name: 'home' })
    void nav.push(<Consent />, { kind: 'dialog', name: 'consent' }).then((r) => (result = r))
  })
  fireEvent.click(screen.getByText('协议'))
  expect(nav.stack.map((e) => e.name)).toEqual(['home', 'consent', 'doc'])
  // The document's pop only settles a promise; the dialog pops itself in that promise's handler,
  // turning 'read' into 'doc:read'. The async act waits for this second step.
  await act(async () => fireEvent.click(screen.getByText('读完')))
  expect(nav.stack.map((e) => e.name)).toEqual(['home'])
  expect(result).toBe('doc:read')
})

test('the back key reaches the top entry, which may refuse it; the last page exits', async () => {
  const nav = new NavigatorState()
  let exits = 0
  nav.onExit = () => exits++
  render(<NavigatorView navigator={nav} />)
  act(() => {
    void nav.push('home', { name: 'home' })
    void nav.push(<Consent blockBack />, { kind: 'dialog', name: 'consent' })
  })
  // The dialog's handler returns false, so back() ends before it touches the stack.
  await act(() => nav.back())
  expect(nav.stack.map((e) => e.name)).toEqual(['home', 'consent'])
  // pop() doesn't ask the willPop handlers, so it closes the dialog that has just refused the key.
  act(() => nav.pop())
  // With one entry left, back() calls onExit and leaves the page in place, hence one exit and
  // 'home' still on the stack.
  await act(() => nav.back())
  expect(nav.stack.map((e) => e.name)).toEqual(['home'])
  expect(exits).toBe(1)
})

test('a tap beside a dismissible dialog closes it with no value; replacing every page settles them all', async () => {
  const nav = new NavigatorState()
  render(<NavigatorView navigator={nav} />)
  const results: unknown[] = []
  act(() => {
    void nav.push('a', { name: 'a' }).then((r) => results.push(['a', r]))
    void nav.push(<Consent />, { kind: 'dialog', name: 'd' }).then((r) => results.push(['d', r]))
  })
  await act(async () => fireEvent.click(screen.getByTestId('barrier')))
  expect(results).toEqual([['d', undefined]])
  await act(async () => void nav.pushAndRemoveAll('login', { name: 'login' }))
  expect(nav.stack.map((e) => e.name)).toEqual(['login'])
  // The dialog left the stack earlier and isn't settled a second time; only 'a' is added, with no
  // value.
  expect(results).toEqual([['d', undefined], ['a', undefined]])
})

test('an entry that stays on top stays above later pages and above a replacement of every page; only its own pop closes it', async () => {
  const nav = new NavigatorState()
  render(<NavigatorView navigator={nav} />)
  let exits = 0
  nav.onExit = () => exits++
  act(() => {
    void nav.push('tabs', { name: 'tabs' })
    void nav.push('forced', { kind: 'dialog', name: 'update', barrierDismissible: false, stayOnTop: true })
    // One entry is pinned, so of the two present the new page goes in at index 2 - 1 = 1, beneath
    // the update.
    void nav.push('alarms', { name: 'alarms' }) // an opened notification
  })
  expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarms', 'update'])
  // top skips the pinned entries, although the update is the last one on the stack.
  expect(nav.top?.name).toBe('alarms')
  act(() => void nav.pushAndRemoveAll('fresh tabs', { name: 'tabs2' })) // the alarm list's back
  expect(nav.stack.map((e) => e.name)).toEqual(['tabs2', 'update'])
  // The default target is top, here 'tabs2', which leaves the update alone on the stack.
  act(() => nav.pop()) // a pop without an entry never takes it
  expect(nav.stack.map((e) => e.name)).toEqual(['update'])
  act(() => void nav.push('page', { name: 'page' }))
  // Held before the key is pressed, because a closed entry can no longer be found on the stack.
  const update = nav.stack.find((e) => e.name === 'update')!
  // Unlike pop(), back() takes the very last entry and names it, so a pinned one can close. Two
  // entries are present, so onExit isn't called.
  await act(() => nav.back()) // the back key reaches the top entry
  expect(nav.stack.map((e) => e.name)).toEqual(['page'])
  expect(update.closed).toBe(true)
  expect(exits).toBe(0)
})

/** a card that keeps the back key and opens its document through its own route */
function Card() {
  // The route adds stayOnTop to what a pinned entry pushes; a push straight on the navigator would
  // put the document beneath the card.
  const route = useRoute()
  useWillPop(() => false)
  return (
    <div>
      <button onClick={() => void route.push(<Doc />, { name: 'doc' })}>协议</button>
      <button onClick={() => route.pop()}>同意</button>
    </div>
  )
}

test('what an entry that stays on top opens goes above it and stays on top with it', async () => {
  const nav = new NavigatorState()
  render(<NavigatorView navigator={nav} />)
  act(() => {
    void nav.push('tabs', { name: 'tabs' })
    void nav.push(<Card />, { kind: 'dialog', name: 'consent', barrierDismissible: false, stayOnTop: true })
  })
  fireEvent.click(screen.getByText('协议'))
  // The card and its document are both pinned, so with three entries the alarms go in at index 3 -
  // 2 = 1.
  act(() => void nav.push('alarms', { name: 'alarms' })) // an opened notification
  expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarms', 'consent', 'doc'])
  await act(() => nav.back()) // the document, on top, closes; the card refuses the key
  await act(() => nav.back())
  expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarms', 'consent'])
  // The card's own route names its entry, which closes it even though it is pinned and refuses the
  // back key.
  fireEvent.click(screen.getByText('同意'))
  expect(nav.stack.map((e) => e.name)).toEqual(['tabs', 'alarms'])
})

test.each<[string, (nav: NavigatorState) => unknown]>([
  ['its back arrow', (nav) => nav.pop()],
  ['the back key', (nav) => nav.back()],
  ['a replacement', (nav) => nav.pushReplacement('next', { name: 'next' })],
  ['a replacement of every page', (nav) => nav.pushAndRemoveAll('login', { name: 'login' })],
])('a page left by %s during its wait takes its spinner with it', async (_how, leave) => {
  const nav = new NavigatorState()
  navigatorKey.current = nav
  act(() => {
    void nav.push('tabs', { name: 'tabs' })
    void nav.push('thresholds', { name: 'thresholds' })
  })
  // Shown after both pushes, so the spinner belongs to 'thresholds', the entry that each way of
  // leaving takes off the stack.
  Loading.show()
  await act(async () => void leave(nav))
  expect(Loading.state.kind).toBe('none')
})

test("the spinner of a page stays while a page above it comes and goes; a toast outlives the page", () => {
  const nav = new NavigatorState()
  navigatorKey.current = nav
  act(() => void nav.push('tabs', { name: 'tabs' }))
  // The owner is settled here, while 'tabs' is on top; closing 'alarms' later releases only what
  // 'alarms' owns.
  Loading.show()
  act(() => void nav.push('alarms', { name: 'alarms' }))
  act(() => nav.pop())
  expect(Loading.state.kind).toBe('loading')
  act(() => void nav.push('alarms', { name: 'alarms' }))
  // The toast takes the spinner's place while 'alarms' is on top, and the release on closing that
  // page leaves it standing.
  Loading.toast('保存成功')
  act(() => nav.pop())
  expect(Loading.state).toMatchObject({ kind: 'toast', text: '保存成功' })
})

let shellOwner: Owner | undefined

/** a tab shell: the tab on show is a part of its page, drawn afresh when another is chosen */
function Shell() {
  // The tab is also the key of the main element, so choosing another remounts PartBoundary: the
  // old part is marked as left and a new one takes its place.
  const [tab, setTab] = useState('首页')
  shellOwner = usePageOwner()
  return (
    <div>
      <button onClick={() => setTab('设置')}>设置</button>
      <main key={tab}>
        <PartBoundary name={tab}>{tab}</PartBoundary>
      </main>
    </div>
  )
}

test('the tab on show owns what is shown and sent meanwhile, and has gone once another tab is chosen; the shell owns its own', () => {
  const nav = new NavigatorState()
  navigatorKey.current = nav
  render(<NavigatorView navigator={nav} />)
  act(() => void nav.push(<Shell />, { name: 'tabs' }))
  const shell = nav.top
  // usePageOwner gives the entry itself, whereas Loading.owner() prefers the part on show; the two
  // must differ while a tab is drawn.
  expect(shellOwner).toBe(shell)
  const home = Loading.owner()
  expect(home).not.toBe(shell)
  Loading.show()

  fireEvent.click(screen.getByText('设置'))
  expect(home?.closed).toBe(true)
  expect(Loading.state.kind).toBe('none') // the tab's spinner went with it
  const settings = Loading.owner()
  expect([settings === home, settings?.closed, shell?.closed]).toEqual([false, false, false])

  // a page above the shell owns its own; back on the shell, the same tab owns again
  act(() => void nav.push('alarms', { name: 'alarms' }))
  // The alarms page has no part, so the owner falls back to its entry.
  expect(Loading.owner()).toBe(nav.top)
  act(() => nav.pop())
  // The shell stayed mounted under the alarms page, so its part is the same object as before and
  // not a new one.
  expect(Loading.owner()).toBe(settings)

  act(() => void nav.pushAndRemoveAll('login', { name: 'login' }))
  expect([settings?.closed, shell?.closed]).toEqual([true, true])
})

function Broken(): never {
  throw new Error('malformed answer')
}

test('a page that throws while drawing shows its own error state; its back arrow returns to the page beneath', async () => {
  const nav = new NavigatorState()
  // React reports a throw caught by a boundary through console.error; muting it keeps the expected
  // error out of the test output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
  render(<NavigatorView navigator={nav} />)
  act(() => {
    void nav.push(<button>首页</button>, { name: 'tabs' })
    void nav.push(<Broken />, { name: 'chart' })
  })
  const error = screen.getByTestId('page-error')
  // The nearest data-page shows that the error state is drawn inside the broken entry, while the
  // page beneath keeps its content.
  expect(error.closest('[data-page]')?.getAttribute('data-page')).toBe('chart')
  expect(screen.getByText('首页')).toBeTruthy()
  // The arrow calls leave(), which pops the broken entry because another lies beneath it.
  fireEvent.click(screen.getByRole('button', { name: '返回' }))
  expect(nav.stack.map((e) => e.name)).toEqual(['tabs'])
  expect(screen.queryByTestId('page-error')).toBeNull()
  quiet.mockRestore()
})
