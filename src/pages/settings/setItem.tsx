// One row of the settings card: icon, title over a thin rule and, when given, a right-hand text;
// the whole row takes the tap.
import { TouchCallBack } from '../common/touchCallBack'

export interface SetItemProps {
  title: string
  name?: string
  icon: string
  onPressed?: () => void
  /** what the row's tap sent is on its way */
  busy?: boolean
}

export function SetItem({ title, name, icon, onPressed, busy }: SetItemProps) {
  return (
    <TouchCallBack isfeed busy={busy} onPressed={onPressed ?? (() => {})}>
      <div className="set-item" data-testid={`set-item-${title}`}>
        <img className="set-item-icon" src={icon} alt="" />
        <div className="set-item-line">
          <span className="set-item-title">{title}</span>
          {name !== undefined ? <span className="set-item-name">{name}</span> : null}
        </div>
      </div>
    </TouchCallBack>
  )
}
