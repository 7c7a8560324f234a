// A tap area around any content: the whole box takes taps. `busy` marks it while what its tap
// sent is on its way (dimmed by the app's stylesheet).
import './common.css'
import type { ReactNode } from 'react'

export interface TouchCallBackProps {
  children: ReactNode
  onPressed: () => void
  /** every caller sets it; it changes nothing */
  isfeed?: boolean
  className?: string
  busy?: boolean
}

export function TouchCallBack({ children, onPressed, className, busy }: TouchCallBackProps) {
  return (
    <div className={`touch-call-back${className ? ' ' + className : ''}`} role="button" aria-busy={busy} onClick={() => onPressed()}>
      {children}
    </div>
  )
}
