import { act, fireEvent, render, screen } from '@testing-library/react'
import { expect, test } from 'vitest'
import { NavigatorState, NavigatorView, useRoute, useWillPop } from './navigator'

function Doc() {
  const route = useRoute()
  return <button onClick={() => route.pop('read')}>读完</button>
}

function Consent({ blockBack }: { blockBack?: boolean }) {
  const route = useRoute()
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
  await act(() => nav.back())
  expect(nav.stack.map((e) => e.name)).toEqual(['home', 'consent'])
  act(() => nav.pop())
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
  expect(results).toEqual([['d', undefined], ['a', undefined]])
})
