/*
 * Tests the pickers on two levels: the wheel model directly, by turning wheels and reading its
 * value, and the dialogs through a rendered navigator, by clicking their buttons and collecting
 * what the callbacks receive. Where a result depends on the current time, the clock is pinned to
 * one fixed moment.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, makeAppNavigator, renderNavigator } from '../../test/helpers'
import { UserInfo } from '../provider/store'
import { dateLabel, DateTimeWheels, QvPickerTool, valueText } from './picker'

/**
 * Month 11 is December. The seconds and milliseconds are not zero, so a value that was kept or set
 * to a bound differs visibly from one rebuilt by a turn.
 */
const NOW = new Date(2026, 11, 21, 9, 5, 42, 317)

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Gives a rendered navigator; its stack length of 0 later shows that a picker has closed.
 */
function mount() {
  bindSimPlatform()
  const { nav, user } = makeAppNavigator(new UserInfo('1', 'no'))
  renderNavigator(nav, user)
  return nav
}

describe('value texts', () => {
  it('writes the value as YYYY-MM-DD HH:MM:SS.mmm and a birthday without leading zeros', () => {
    expect(valueText(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02 03:04:05.006')
    expect(valueText(NOW)).toBe('2026-12-21 09:05:42.317')
    expect(dateLabel(new Date(1950, 0, 1))).toBe('1950年1月1日')
    expect(dateLabel(new Date(2003, 10, 9))).toBe('2003年11月9日')
  })
})

describe('date-time wheels', () => {
  it('a birthday picker bounded by 1900 and now offers 1900 to this year and keeps an untouched start', () => {
    const p = new DateTimeWheels(['year', 'month', 'day'], new Date(1950, 0, 1), new Date(1900, 0, 1), NOW)
    const years = p.entries('year')
    // The first and last entries come from the years of the two bounds.
    expect([years[0], years.at(-1)]).toEqual([1900, 2026])
    expect(dateLabel(p.value)).toBe('1950年1月1日')
  })

  it('the year wheel runs to 2100 without a maximum and never starts before 1900', () => {
    // The minimum of 1800 is raised to 1900, and with no maximum the last year is 2100.
    const p = new DateTimeWheels(['year'], new Date(1990, 5, 1), new Date(1800, 0, 1))
    expect([p.entries('year')[0], p.entries('year').at(-1)]).toEqual([1900, 2100])
  })

  it.each([
    ['to February of a common year', 2023, 28],
    ['to February of a leap year', 2024, 29],
  ])('turning the month from January 31 %s gives its last day', (_name, year, day) => {
    const p = new DateTimeWheels(['year', 'month', 'day'], new Date(year, 0, 31, 8, 30, 15, 500))
    // The day is cut to the new month's length before the date is built: min(31, 28) = 28 in 2023.
    // Without that, Date would roll February 31 over into March.
    p.turn('month', 2)
    expect(p.entries('day').length).toBe(day)
    // hidden wheels keep their part; the seconds go to 0
    expect(valueText(p.value)).toBe(`${year}-02-${day} 08:30:00.000`)
  })

  it('a value beyond a bound is set to that bound', () => {
    const min = new Date(2026, 0, 10, 12, 0)
    const p = new DateTimeWheels(['year', 'month', 'day', 'hour', 'minute'], new Date(2026, 5, 1), min, NOW)
    p.turn('month', 12)
    // December 31 lies past the maximum, so the value becomes that exact moment, seconds included,
    // and not midnight of the 21st.
    p.turn('day', 31)
    expect(p.value.getTime()).toBe(NOW.getTime())
    p.turn('month', 1)
    // After the month turn the value is January 21, 09:05; day 1 then falls before the minimum of
    // January 10, 12:00.
    p.turn('day', 1)
    expect(p.value.getTime()).toBe(min.getTime())
    // The bounds hold from construction on, before any wheel is turned.
    expect(new DateTimeWheels(['year'], new Date(2030, 0, 1), undefined, NOW).value.getTime()).toBe(NOW.getTime())
  })
})

describe('the pickers on screen', () => {
  it('a time range confirmed untouched reports now for start, then end, after the dialog closed', async () => {
    // Only Date is faked, so real timers keep running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const nav = mount()
    const calls: Array<[string, number, number]> = []
    // The stack length is taken inside the callback: 0 there means the dialog had left the stack
    // before the result was reported.
    act(() => QvPickerTool.showPickerTimeRange(nav, (_p, text, i) => calls.push([text, i, nav.stack.length])))
    expect(screen.getByText('开始:')).toBeTruthy()
    expect(screen.getByText('结束:')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })))
    expect(calls).toEqual([
      ['2026-12-21 09:05:42.317', 0, 0],
      ['2026-12-21 09:05:42.317', 1, 0],
    ])
  })

  it('a date range can never be turned past its opening moment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const nav = mount()
    const calls: string[] = []
    // The end, February 1, 2027, is later than the opening moment and is set to it when the picker
    // is built; the start of December 1 is in range and stays.
    act(() => QvPickerTool.showPickerDateRange(nav, (_p, text) => calls.push(text), new Date(2026, 11, 1), new Date(2027, 1, 1)))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })))
    expect(calls).toEqual(['2026-12-01 00:00:00.000', '2026-12-21 09:05:42.317'])
  })

  it('"取消" and a tap beside a picker call nothing', async () => {
    const nav = mount()
    const calls: unknown[] = []
    act(() => QvPickerTool.showStringPicker(nav, (...a) => calls.push(a), ['男', '女'], 0))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })))
    act(() => QvPickerTool.showPickerTimeRange(nav, (...a) => calls.push(a)))
    // A tap on the barrier closes the dialog without a result, so nothing is confirmed.
    await act(async () => fireEvent.click(screen.getByTestId('barrier')))
    expect([calls, nav.stack.length]).toEqual([[], 0])
  })

  it('a list picker started at position 2 reports (2, the third entry); the sheet is titled "请选择"', async () => {
    const nav = mount()
    const calls: Array<[number, string]> = []
    act(() => QvPickerTool.showStringPicker(nav, (i, item) => calls.push([i, item]), ['失能', '半活力', '活力'], 2))
    expect(screen.getByRole('dialog', { name: '请选择' }).textContent).toContain('请选择')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })))
    expect(calls).toEqual([[2, '活力']])
  })

  it('"确定" on a list picker without entries reports nothing', async () => {
    const nav = mount()
    const calls: unknown[] = []
    // With no entries the wheel still gives position 0. The check against the list's length stops
    // it; otherwise the callback would get an undefined item.
    act(() => QvPickerTool.showStringPicker(nav, (...a) => calls.push(a), [], 0))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })))
    expect([calls, nav.stack.length]).toEqual([[], 0])
  })

  it('the birthday sheet confirmed untouched reports "1950年1月1日"', async () => {
    const nav = mount()
    const calls: string[][] = []
    // The arguments run maximum, minimum, start value. No wheel is turned, so the start passes
    // through unchanged into both texts.
    act(() => QvPickerTool.showDatePicker(nav, (label, text) => calls.push([label, text]), new Date(), new Date(1900, 0, 1), new Date(1950, 0, 1)))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })))
    expect(calls).toEqual([['1950年1月1日', '1950-01-01 00:00:00.000']])
  })
})
