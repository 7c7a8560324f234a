// Work that may wait until the first screen has painted.

/** runs `fn` once the browser is idle after the next paint; the returned function cancels it */
export function whenIdleAfterPaint(fn: () => void): () => void {
  let cancelled = false
  let idle: number | undefined
  const frame = requestAnimationFrame(() => {
    setTimeout(() => {
      if (cancelled) return
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => !cancelled && fn(), { timeout: 10_000 })
      else fn()
    }, 0)
  })
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
    if (idle !== undefined) cancelIdleCallback(idle)
  }
}
