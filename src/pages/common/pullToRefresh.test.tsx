/*
 * Checks that content drawn in the placeholder box survives the arrival of the real
 * pull-to-refresh. One input is followed through the swap by element identity, value and effect
 * count, then a second render shows that the loaded code is reused.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { describe, expect, it } from 'vitest'
import { PullToRefresh } from './pullToRefresh'

/**
 * Counts effect runs over both renders; it is reset only at the start of the test.
 */
let mounts = 0
function Content() {
  const [text, setText] = useState('')
  useEffect(() => {
    mounts++
  }, [])
  return <input data-testid="field" value={text} onChange={(e) => setText(e.target.value)} />
}

describe('the pull-to-refresh that loads after the first paint', () => {
  it('draws the content at once and moves it, still mounted, into the real one when its code arrives', async () => {
    mounts = 0
    const { container, unmount } = render(
      <PullToRefresh onRefresh={async () => {}} headHeight={40} threshold={60}>
        <Content />
      </PullToRefresh>,
    )
    const field = screen.getByTestId('field') as HTMLInputElement
    // The placeholder uses the same content class, so this holds before the code arrives.
    expect(field.closest('.adm-pull-to-refresh-content')).not.toBeNull()
    act(() => {
      field.value = 'kept'
      field.dispatchEvent(new Event('input', { bubbles: true }))
    })
    // The placeholder draws no head, so the head's appearance marks the swap.
    await waitFor(() => expect(container.querySelector('.adm-pull-to-refresh-head')).not.toBeNull(), { timeout: 5000 })
    // the same element with what was typed, inside the real component, and its effects ran once
    expect(screen.getByTestId('field')).toBe(field)
    expect(field.value).toBe('kept')
    expect(field.closest('.adm-pull-to-refresh-content')).not.toBeNull()
    expect(mounts).toBe(1)
    unmount()

    // once loaded, the next page that uses it draws the real one from the start
    const again = render(
      <PullToRefresh onRefresh={async () => {}}>
        <Content />
      </PullToRefresh>,
    )
    expect(again.container.querySelector('.adm-pull-to-refresh-head')).not.toBeNull()
    // The first render left 1, and the fresh Content adds one more.
    expect(mounts).toBe(2)
  })
})
