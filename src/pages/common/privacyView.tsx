// A block of text in which given phrases are tappable links (the consent dialogs' document links).
import './common.css'
import { useState, type CSSProperties } from 'react'

/** the earliest phrase at or after `start`; at an equal position the phrase earlier in `keys` wins */
export function nextIndex(data: string, keys: readonly string[], start: number): { key: string; index: number } | undefined {
  let best = data.length
  let bestKey: string | undefined
  for (const k of keys) {
    if (k === '') continue
    const i = data.indexOf(k, start)
    if (i >= 0 && i < best) {
      best = i
      bestKey = k
    }
  }
  return bestKey === undefined ? undefined : { key: bestKey, index: best }
}

/** cuts the text into plain pieces and phrases; the last piece is the rest, even when empty */
export function split(data: string, keys: readonly string[]): string[] {
  const pieces: string[] = []
  let pos = 0
  for (;;) {
    const next = nextIndex(data, keys, pos)
    if (!next) break
    if (next.index > pos) pieces.push(data.slice(pos, next.index))
    pieces.push(next.key)
    pos = next.index + next.key.length
  }
  pieces.push(data.slice(pos))
  return pieces
}

export interface PrivacyViewProps {
  data: string
  keys: readonly string[]
  keyStyle?: CSSProperties
  onTapKey?: (key: string) => void
}

export function PrivacyView({ data, keys, keyStyle, onTapKey }: PrivacyViewProps) {
  // cut once, when the view is set up
  const [pieces] = useState(() => split(data, keys))
  return (
    <span className="privacy-view">
      {pieces.map((p, i) =>
        keys.includes(p) ? (
          <span
            key={i}
            className="privacy-view-key"
            role="link"
            style={{ cursor: 'pointer', ...keyStyle }}
            onClick={() => onTapKey?.(p)}
          >
            {p}
          </span>
        ) : (
          <span key={i}>{p}</span>
        ),
      )}
    </span>
  )
}
