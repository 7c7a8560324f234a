// A row of the account page (and of the about page): the title over a thin rule, then either a
// right-hand text or a grey arrow.
import { TouchCallBack } from '../common/touchCallBack'

export interface AccountSecurityItemProps {
  title: string
  name?: string
  onPressed?: () => void
  /** what the row's tap sent is on its way */
  busy?: boolean
}

export function RightArrow() {
  return (
    <svg className="account-item-arrow" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.5 4.5 16 12l-7.5 7.5" fill="none" stroke="#b5b5b5" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}

export function AccountSecurityItem({ title, name, onPressed, busy }: AccountSecurityItemProps) {
  return (
    <TouchCallBack isfeed busy={busy} onPressed={onPressed ?? (() => {})}>
      <div className="account-item" data-testid={`account-item-${title}`}>
        <span className="account-item-title">{title}</span>
        {name !== undefined ? <span className="account-item-name">{name}</span> : <RightArrow />}
      </div>
    </TouchCallBack>
  )
}
