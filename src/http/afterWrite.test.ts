/*
 * Runs ReadAgain on vitest's fake clock, so the settle wait passes without real time. The kind of
 * the HttpError fed in picks the path: 'status' is a refusal and ends at once, 'timeout' and
 * 'unreadable' leave the outcome open and start a wait. A test that lets a wait run out holds its
 * promise, moves the clock and then awaits it; awaited first, it would hang on a timer nobody
 * advances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { Loading } from '../utils/loading'
import { NOT_DONE, NOT_SAVED, ReadAgain } from './afterWrite'
import { HttpError } from './request'

describe('reading again after a write', () => {
  afterEach(() => vi.useRealTimers())

  it('reads once the server has had its time, and never after the screen went', async () => {
    vi.useFakeTimers()
    let shown = true
    const again = new ReadAgain(() => shown)
    const read = vi.fn()
    const first = again.after(new HttpError('time-out', 'timeout'), read)
    // With the default 3000 ms this stops at 2999, where nothing may be read yet; the next single
    // millisecond completes the wait.
    await vi.advanceTimersByTimeAsync(config.writeSettleMs - 1)
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toBe(true)
    expect(read).toHaveBeenCalledTimes(1)

    expect(await again.after(new HttpError('请选择数据', 'status', 400), read)).toBe(false)
    const disposed = again.after(new HttpError('time-out', 'timeout'), read)
    again.dispose()
    shown = false
    expect(await disposed).toBe(false)
    // With `shown` false, `later` returns before it sets a timer, so this await settles without
    // the clock being moved.
    expect(await again.after(new HttpError('time-out', 'timeout'), read)).toBe(false)
    await vi.advanceTimersByTimeAsync(config.writeSettleMs * 2)
    expect(read).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the server does not hold it: says so', false, NOT_SAVED],
    ['the server holds it: says nothing', true, undefined],
    ['the read could not tell: says nothing', undefined, undefined],
  ])('after a write whose outcome is open, %s', async (_what, verdict, toast) => {
    vi.useFakeTimers()
    // Loading is shared between tests: a toast left by the row before would be read as this row's.
    Loading.dismiss()
    const holds = vi.fn(async () => verdict)
    const checked = new ReadAgain(() => true).check(new HttpError('unreadable answer', 'unreadable', 200), holds)
    await vi.advanceTimersByTimeAsync(config.writeSettleMs)
    expect(await checked).toBe(verdict)
    expect(holds).toHaveBeenCalledTimes(1)
    expect(Loading.state.kind === 'toast' ? Loading.state.text : undefined).toBe(toast)
  })

  it('after a refusal reads nothing and says nothing more; a one-tap change says its own text', async () => {
    vi.useFakeTimers()
    Loading.dismiss()
    const again = new ReadAgain(() => true)
    const holds = vi.fn(async () => false)
    expect(await again.check(new HttpError('请选择数据', 'status', 400), holds)).toBeUndefined()
    expect([holds.mock.calls.length, Loading.state.kind]).toEqual([0, 'none'])
    const checked = again.check(new HttpError('time-out', 'timeout'), holds, NOT_DONE)
    await vi.advanceTimersByTimeAsync(config.writeSettleMs)
    expect(await checked).toBe(false)
    expect(Loading.state).toMatchObject({ kind: 'toast', text: NOT_DONE })
  })
})
