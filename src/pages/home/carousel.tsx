// An endless carousel: autoplay, a sliding step, paused while the user drags it; horizontal
// (the banners, with page dots) or vertical (the alarm ticker).
import { useEffect, useRef, useState, type ReactNode } from 'react'

/**
 * Give an intervalMs longer than slideMs: the jump back from a copy waits slideMs after the last
 * step, and a step that comes sooner restarts that wait, so the index would run on past the
 * copies.
 */
export interface CarouselProps {
  items: ReactNode[]
  vertical?: boolean
  intervalMs: number
  slideMs: number
  dots?: boolean
  className?: string
  testId?: string
}

export function Carousel({ items, vertical = false, intervalMs, slideMs, dots = false, className, testId }: CarouselProps) {
  const n = items.length
  // Not wrapped at once: -1 and n stand for the copies at the two ends, so the slide onto a copy
  // can finish before the index jumps.
  const [index, setIndex] = useState(0)
  const [animate, setAnimate] = useState(true)
  const [drag, setDrag] = useState<number | null>(null)
  const start = useRef<{ pos: number; size: number } | null>(null)

  useEffect(() => {
    // No interval exists during a drag; the release builds a new one, so the next step comes a
    // full intervalMs later.
    if (n < 2 || drag !== null) return
    const t = setInterval(() => {
      setAnimate(true)
      setIndex((i) => i + 1)
    }, intervalMs)
    return () => clearInterval(t)
  }, [n, intervalMs, drag])

  // past the last item (its copy of the first) or before the first: jump back without sliding
  useEffect(() => {
    if (index < n && index >= 0) return
    const t = setTimeout(() => {
      setAnimate(false)
      setIndex(index >= n ? 0 : n - 1)
    }, slideMs)
    return () => clearTimeout(t)
  }, [index, n, slideMs])

  if (n === 0) return <div className={className} data-testid={testId} />
  // With items a, b, c the track is c, a, b, c, a. Index 3 gives offset 4, the second a; after
  // slideMs index 0 gives offset 1, the first a, with no visible change.
  const shown = n > 1 ? [items[n - 1], ...items, items[0]] : items
  const offset = n > 1 ? index + 1 : 0
  const delta = drag ?? 0
  const transform = vertical ? `translateY(calc(${-offset * 100}% + ${delta}px))` : `translateX(calc(${-offset * 100}% + ${delta}px))`

  const pos = (e: React.PointerEvent) => (vertical ? e.clientY : e.clientX)
  const onDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (n < 2) return
    const box = e.currentTarget.getBoundingClientRect()
    start.current = { pos: pos(e), size: vertical ? box.height : box.width }
    setDrag(0)
  }
  const onMove = (e: React.PointerEvent) => {
    if (!start.current) return
    setDrag(pos(e) - start.current.pos)
  }
  const onUp = () => {
    const s = start.current
    // Cleared first, because a pointer leave can follow the pointer up; the second call then finds
    // no start and steps nothing.
    start.current = null
    if (!s) return
    const d = drag ?? 0
    setAnimate(true)
    // On a 300 px wide box a drag of -61 px goes to the next item, while -60 px slides back.
    if (Math.abs(d) > s.size * 0.2) setIndex((i) => i + (d < 0 ? 1 : -1))
    setDrag(null)
  }

  const current = ((index % n) + n) % n
  return (
    <div
      className={`carousel${vertical ? ' carousel-vertical' : ''}${className ? ' ' + className : ''}`}
      data-testid={testId}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onPointerLeave={onUp}
    >
      <div
        className="carousel-track"
        style={{ transform, transition: animate && drag === null ? `transform ${slideMs}ms ease` : 'none' }}
      >
        {shown.map((item, i) => (
          <div className="carousel-item" key={i} aria-hidden={n > 1 && i !== offset ? true : undefined}>
            {item}
          </div>
        ))}
      </div>
      {dots && n > 0 ? (
        <div className="carousel-dots">
          {items.map((_, i) => (
            <span key={i} className={`carousel-dot${i === current ? ' carousel-dot-current' : ''}`} />
          ))}
        </div>
      ) : null}
    </div>
  )
}
