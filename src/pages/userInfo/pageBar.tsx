// The app bar of the care-recipient and sharing pages: no shadow, a back arrow that closes the
// page without a result, the title, and an optional action at the right (dimmed while `busy`).
import type { ReactNode } from 'react'
import { useRoute } from '../../navigation/navigator'
import { BackArrow } from '../common/backArrow'

export function PageBar({ title, action, onAction, actionLabel, busy }: { title: string; action?: ReactNode; onAction?: () => void; actionLabel?: string; busy?: boolean }) {
  const route = useRoute()
  return (
    <div className="title-bar ui-bar">
      <button className="title-back" aria-label="返回" onClick={() => route.pop()}>
        <BackArrow />
      </button>
      <div className="title-text">{title}</div>
      {action !== undefined ? (
        <button className="ui-bar-action" aria-label={actionLabel} aria-busy={busy} onClick={onAction}>
          {action}
        </button>
      ) : null}
    </div>
  )
}
