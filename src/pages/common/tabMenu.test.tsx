/*
 * Drives the switch by taps and reads the selection back from the aria state, the inline colours
 * and the reported indexes.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { expect, it, vi } from 'vitest'
import { TabMenu } from './tabMenu'

it('starts on the first item, reports only taps (also of the chosen item) and moves the fill', () => {
  const onPressed = vi.fn()
  render(<TabMenu titles={['日', '周', '月', '年']} selectedColor="#fff" onPressed={onPressed} />)
  const tab = (name: string) => screen.getByRole('tab', { name })
  expect(tab('日').getAttribute('aria-selected')).toBe('true')
  // The first item is selected by the initial state, not through a tap, so nothing is reported.
  expect(onPressed).not.toHaveBeenCalled()
  fireEvent.click(tab('月'))
  fireEvent.click(tab('月'))
  // 月 is at index 2, and its second tap is reported though the selection stays.
  expect(onPressed.mock.calls).toEqual([[2], [2]])
  expect(tab('月').style.background).toBe('rgb(255, 255, 255)')
  expect(tab('日').style.color).toBe('rgb(255, 255, 255)')
  expect(tab('月').style.color).toBe('rgb(0, 0, 0)')
})
