// A tap area around any content: the whole box takes taps.
import './common.css'
import type { ReactNode } from 'react'

export interface TouchCallBackProps {
  children: ReactNode
  onPressed: () => void
  /** every caller sets it; it changes nothing */
  isfeed?: boolean
  className?: string
}

export function TouchCallBack({ children, onPressed, className }: TouchCallBackProps) {
  return (
    <div className={`touch-call-back${className ? ' ' + className : ''}`} role="button" onClick={() => onPressed()}>
      {children}
    </div>
  )
}
