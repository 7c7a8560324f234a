import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { ReadAgain } from './afterWrite'
import { HttpError } from './request'

describe('reading again after a write', () => {
  afterEach(() => vi.useRealTimers())

  it('reads once the server has had its time, and never after the screen went', async () => {
    vi.useFakeTimers()
    let shown = true
    const again = new ReadAgain(() => shown)
    const read = vi.fn()
    const first = again.after(new HttpError('time-out', 'timeout'), read)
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
    expect(await again.after(new HttpError('time-out', 'timeout'), read)).toBe(false)
    await vi.advanceTimersByTimeAsync(config.writeSettleMs * 2)
    expect(read).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
