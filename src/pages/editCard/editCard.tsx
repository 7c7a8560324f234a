// The card manager page: bound cards (drag a row by its handle to reorder) above the cards that
// can be added; the minus and plus bind and unbind at once.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react'
import type { Cardinfo } from '../../models/cardinfo'
import { BRAND } from '../../utils/color'
import { useSending, useSendingArgs } from '../../utils/sending'
import { rpx } from '../../utils/sizeFit'
import { AppBar } from '../common/appBar'
import { EditCardState } from './editCardState'
import './editCard.css'

/**
 * Row height in rpx, used both for the block's drawn height and, converted to pixels, for all drag
 * arithmetic. Rows drawn at another height would land in a different place from where the finger
 * left them.
 */
const ROW_RPX = 100

function MenuLines({ color }: { color: string }) {
  return (
    <svg width="calc(var(--rpx) * 52)" height="calc(var(--rpx) * 52)" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7h16M4 12h16M4 17h16" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  )
}

function RoundSign({ color, plus }: { color: string; plus: boolean }) {
  return (
    <svg width="calc(var(--rpx) * 52)" height="calc(var(--rpx) * 52)" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={color} />
      <path d={plus ? 'M7 12h10M12 7v10' : 'M7 12h10'} stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  )
}

/**
 * One drag in progress: the row's index when it was picked up, the pointer's clientY at that
 * moment, and the clamped distance moved since, in pixels. The list itself is not reordered while
 * this exists; rows are only shifted on screen.
 */
interface Drag {
  index: number
  startY: number
  dy: number
}

/** the position a dragged row lands on: its place after it was taken out of the list */
function landing(drag: Drag, count: number, rowPx: number): number {
  // Rounding makes a row change places once it is about half a row away from its own. With 50 px
  // rows and four cards, index 1 dragged 80 px gives 1 + round(1.6) = 3; the clamp keeps the
  // result between 0 and count - 1.
  return Math.max(0, Math.min(count - 1, drag.index + Math.round(drag.dy / rowPx)))
}

/**
 * Draws one list of cards and owns the drag over it. Only a block given `onDrop` can be dragged;
 * without it the handles are drawn but a press on them starts nothing. Taps and drops are reported
 * by index, so the caller must resolve them against the same list it passed in.
 */
function Block({
  cards,
  bound,
  onAction,
  onDrop,
  sending,
  busy,
}: {
  cards: Cardinfo[]
  bound: boolean
  onAction: (index: number) => void
  onDrop?: (oldIndex: number, newIndex: number) => void
  /** the arguments of the bind or unbind on its way */
  sending?: readonly unknown[]
  /** a drop's order on its way: the whole block waits for it */
  busy?: boolean
}) {
  const [drag, setDrag] = useState<Drag | null>(null)
  // The drag is kept twice: the ref gives the pointer handlers the newest value even before React
  // has rendered again, while the state makes the rows redraw. Both must be set together, or the
  // drop would differ from what was on screen.
  const dragRef = useRef<Drag | null>(null)
  const rowPx = rpx(ROW_RPX)
  const target = drag ? landing(drag, cards.length, rowPx) : -1

  const down = (index: number) => (e: PointerEvent<HTMLButtonElement>) => {
    if (!onDrop) return
    // Capture keeps the move and up events coming to this handle after the pointer has left it,
    // which happens as soon as it outruns the row. The optional call lets the drag start where the
    // method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    dragRef.current = { index, startY: e.clientY, dy: 0 }
    setDrag(dragRef.current)
  }
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = dragRef.current
    if (!d) return
    // The row cannot leave the block: with four 50 px rows, index 1 may move from -50 to 100 px.
    const maxUp = -d.index * rowPx
    const maxDown = (cards.length - 1 - d.index) * rowPx
    dragRef.current = { ...d, dy: Math.max(maxUp, Math.min(maxDown, e.clientY - d.startY)) }
    setDrag(dragRef.current)
  }
  const up = () => {
    const d = dragRef.current
    // Cleared before anything else, so later pointer moves find no drag and are ignored.
    dragRef.current = null
    setDrag(null)
    if (!d || !onDrop) return
    // Beyond this threshold every release counts as a drop, even one landing on the row's old
    // index, and `onDrop` is then called with two equal positions.
    if (Math.abs(d.dy) < 4) return // a tap on the handle: feedback only
    onDrop(d.index, landing(d, cards.length, rowPx))
  }

  // Vertical offset in pixels of row j during a drag. The dragged row follows the pointer; the
  // rows between its old place and the target step one row aside to open the gap. Dragging index 0
  // to target 2 moves rows 1 and 2 up by one row and leaves row 3 alone.
  const shift = (j: number): number => {
    if (!drag) return 0
    if (j === drag.index) return drag.dy
    if (drag.index < target && j > drag.index && j <= target) return -rowPx
    if (target < drag.index && j >= target && j < drag.index) return rowPx
    return 0
  }

  return (
    <div
      className="edit-card-block"
      style={{ height: `calc(var(--rpx) * ${ROW_RPX * cards.length})` }}
      data-testid={bound ? 'bound-block' : 'unbound-block'}
      aria-busy={busy}
    >
      {cards.map((c, i) => (
        <div
          key={i}
          className={`edit-card-row${drag?.index === i ? ' edit-card-row-dragging' : drag ? ' edit-card-row-shift' : ''}`}
          style={{ transform: drag ? `translateY(${shift(i)}px)` : undefined }}
          data-testid="card-row"
          aria-busy={sending?.[0] === i}
        >
          <button
            type="button"
            className="edit-card-handle"
            aria-label={`拖动${c.name ?? ''}`}
            onPointerDown={down(i)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
          >
            <MenuLines color={bound ? '#b5b5b5' : '#ffffff'} />
          </button>
          <span className="edit-card-name">{c.name ?? ''}</span>
          <button
            type="button"
            className="edit-card-action"
            aria-label={`${bound ? '移除' : '添加'}${c.name ?? ''}`}
            onClick={() => onAction(i)}
          >
            <RoundSign color={bound ? '#b5b5b5' : BRAND} plus={!bound} />
          </button>
        </div>
      ))}
    </div>
  )
}

export function EditCard() {
  // The initializer runs once per mounted page, so the lists survive every render.
  const [state] = useState(() => new EditCardState())
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Loading starts after mount. Once disposed, an answer that arrives late neither changes the
  // lists nor notifies.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // The first argument of the running call is the card's index, which Block compares with each row
  // to mark just that row busy.
  const unbinding = useSendingArgs(state, 'unbind')
  const binding = useSendingArgs(state, 'binding')
  const reordering = useSending(state, 'onReorder')

  return (
    <div className="page edit-card-page">
      <AppBar title="卡片管理" />
      <div className="edit-card-body">
        <Block cards={state.boundCards} bound sending={unbinding} busy={reordering} onAction={(i) => void state.unbind(i)} onDrop={(a, b) => void state.onReorder(a, b)} />
        <Block cards={state.unboundCards} bound={false} sending={binding} onAction={(i) => void state.binding(i)} />
      </div>
    </div>
  )
}
