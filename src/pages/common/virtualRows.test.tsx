/*
 * Checks the row arithmetic by itself with plain numbers, then mounts the list at the plain limit
 * and far above it. The first part needs no page, since visibleRows takes its measurements as
 * arguments; the second counts the rows that reach the DOM.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { PLAIN_ROWS, VirtualRows, visibleRows } from './virtualRows'

describe('rows built as they scroll into view', () => {
  // In the middle case the list is scrolled 100000 - 100 = 99900 px past its top: 99900 / 50 =
  // 1998, less 6 spare rows gives 1992, and (99900 + 800) / 50 = 2014, plus 6 gives 2020.
  it.each([
    // count, row height, list top, scrolled, viewport → rows built
    ['the top of a long list', 5000, 50, 0, 0, 800, { first: 0, last: 22 }],
    ['the middle, with a list below a header', 5000, 50, 100, 100_000, 800, { first: 1992, last: 2020 }],
    ['the very end', 5000, 50, 0, 249_200, 800, { first: 4978, last: 5000 }],
    ['scrolled past a short list', 10, 50, 0, 10_000, 800, { first: 10, last: 10 }],
    ['an empty list', 0, 50, 0, 0, 800, { first: 0, last: 0 }],
  ])('%s', (_name, count, height, top, scrollTop, viewport, expected) => {
    expect(visibleRows(count, height, top, scrollTop, viewport)).toEqual(expected)
  })

  it('builds a short list whole and a long one only around what is on screen, keeping its full height', () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => `行${i}`)
    const { unmount } = render(<VirtualRows items={rows(PLAIN_ROWS)} rowHeight={50} keyOf={(r) => r} render={(r) => <div data-testid="row">{r}</div>} />)
    expect(screen.getAllByTestId('row')).toHaveLength(PLAIN_ROWS)
    // The first list must go before the second is mounted, or its rows would be counted with the
    // new ones.
    unmount()
    const { container } = render(<VirtualRows items={rows(5000)} rowHeight={50} keyOf={(r) => r} render={(r) => <div data-testid="row">{r}</div>} />)
    const built = screen.getAllByTestId('row')
    expect(built.length).toBeLessThan(60)
    expect(built[0].textContent).toBe('行0')
    expect((container.firstElementChild as HTMLElement).style.height).toBe(`${5000 * 50}px`)
  })
})
