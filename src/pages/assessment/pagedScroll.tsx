// The scrolling body of a paged list: refreshes when pulled down from the top (the indicator turns
// until the refresh wait has ended); its end (PagedEnd) asks for more.
import { useRef, useState, type ReactNode } from 'react'

/**
 * How far a pull must travel to refresh; it has to stay below the cap of 100 applied while moving.
 */
const PULL_PX = 60

export function PagedScroll({
  children,
  onRefresh,
  refreshing,
  className,
}: {
  children: ReactNode
  onRefresh?: () => void
  refreshing: boolean
  className?: string
}) {
  const box = useRef<HTMLDivElement>(null)
  // Where the pull began, or undefined when none is under way.
  const startY = useRef<number | undefined>(undefined)
  const [pull, setPull] = useState(0)
  // Starts a pull only at the very top; further down, the same gesture is ordinary scrolling.
  const down = (y: number) => {
    if (onRefresh && (box.current?.scrollTop ?? 0) <= 0) startY.current = y
  }
  // Starting at 200, a finger at 290 gives 90 and one at 350 gives 100; moving up gives 0.
  const move = (y: number) => {
    if (startY.current !== undefined) setPull(Math.max(0, Math.min(100, y - startY.current)))
  }
  // One gesture can end in several events, such as pointer up and touch end. Clearing the start
  // makes the later ones do nothing, so the refresh runs once.
  const up = () => {
    if (startY.current !== undefined && pull >= PULL_PX) onRefresh?.()
    startY.current = undefined
    setPull(0)
  }
  return (
    <div
      ref={box}
      className={`paged-scroll ${className ?? ''}`}
      onTouchStart={(e) => down(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={up}
      onPointerDown={(e) => e.pointerType === 'mouse' && down(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={up}
      onPointerLeave={up}
    >
      {(refreshing || pull > 0) && (
        <div className="paged-refresh" style={{ height: refreshing ? 44 : pull * 0.6 }} data-testid="paged-refresh">
          <span className={refreshing ? 'paged-spinner paged-spinning' : 'paged-spinner'} />
        </div>
      )}
      {children}
    </div>
  )
}

export function MoreLine({ text }: { text?: string }) {
  // An empty text draws nothing either.
  if (!text) return null
  return (
    <div className="paged-more" data-testid="paged-more">
      {text}
    </div>
  )
}
