// Rows of a fixed height, built only as they scroll into view: a long list (thousands of
// recipients or devices) draws and leaves as fast as a short one. The rows stand in the nearest
// scrolling box around them; a short list is drawn whole, exactly as plain rows.
import { Fragment, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react'

/** up to this many rows the list is drawn whole */
export const PLAIN_ROWS = 60
/** rows built beyond each edge of the visible part */
const OVERSCAN = 6

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return undefined
}

export interface RowWindow {
  first: number
  last: number
}

/** the rows [first, last) to build for a list top `top` px into its box, scrolled by `scrollTop` */
export function visibleRows(count: number, rowHeight: number, top: number, scrollTop: number, viewport: number): RowWindow {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: 0 }
  const from = Math.floor((scrollTop - top) / rowHeight) - OVERSCAN
  const to = Math.ceil((scrollTop - top + viewport) / rowHeight) + OVERSCAN
  const first = Math.min(count, Math.max(0, from))
  return { first, last: Math.min(count, Math.max(first, to)) }
}

export function VirtualRows<T>({
  items,
  rowHeight,
  keyOf,
  render,
  className,
}: {
  items: readonly T[]
  /** the height of one row, with its gap below, in px */
  rowHeight: number
  keyOf: (item: T, index: number) => Key
  render: (item: T, index: number) => ReactNode
  className?: string
}) {
  const box = useRef<HTMLDivElement>(null)
  const plain = items.length <= PLAIN_ROWS
  const [range, setRange] = useState<RowWindow>(() => visibleRows(items.length, rowHeight, 0, 0, window.innerHeight))

  useLayoutEffect(() => {
    const el = box.current
    if (plain || !el) return
    const parent = scrollParent(el)
    let frame = 0
    const measure = () => {
      frame = 0
      const viewport = parent && parent.clientHeight > 0 ? parent.clientHeight : window.innerHeight
      const top = parent ? el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop : el.offsetTop
      const next = visibleRows(items.length, rowHeight, top, parent?.scrollTop ?? window.scrollY, viewport)
      setRange((r) => (r.first === next.first && r.last === next.last ? r : next))
    }
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure)
    }
    measure()
    const target: HTMLElement | typeof window = parent ?? window
    target.addEventListener('scroll', later, { passive: true })
    window.addEventListener('resize', later)
    return () => {
      target.removeEventListener('scroll', later)
      window.removeEventListener('resize', later)
      if (frame !== 0) cancelAnimationFrame(frame)
    }
  }, [plain, items.length, rowHeight])

  if (plain) {
    return <div className={className}>{items.map((item, i) => <Fragment key={keyOf(item, i)}>{render(item, i)}</Fragment>)}</div>
  }
  const rows: ReactNode[] = []
  for (let i = range.first; i < Math.min(range.last, items.length); i++) {
    rows.push(
      <div key={keyOf(items[i], i)} className="virtual-row" style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}>
        {render(items[i], i)}
      </div>,
    )
  }
  return (
    <div ref={box} className={className} style={{ position: 'relative', height: items.length * rowHeight, flex: 'none' }} data-virtual-rows={items.length}>
      {rows}
    </div>
  )
}
