// One row of the settings card: icon, title over a thin rule and, when given, a right-hand text.
import { TouchCallBack } from '../common/touchCallBack'

export interface SetItemProps {
  title: string
  name?: string
  icon: string
  onPressed?: () => void
}

export function SetItem({ title, name, icon, onPressed }: SetItemProps) {
  return (
    <TouchCallBack isfeed onPressed={onPressed ?? (() => {})}>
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
