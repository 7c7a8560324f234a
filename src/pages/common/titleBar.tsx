// The left-aligned label of a form row ("手机号", "国家/地区", "验证码" ...). A label is part of its
// row: with `htmlFor` a tap on it goes to its field, with `onPressed` it does what its row does.
import './common.css'

export interface TitleBarProps {
  title: string
  size?: number
  color?: string
  /** the id of the field it labels */
  htmlFor?: string
  /** what a tap on the row it heads does */
  onPressed?: () => void
}

export function TitleBar({ title, size = 14, color = '#000', htmlFor, onPressed }: TitleBarProps) {
  const style = { fontSize: size, color }
  if (htmlFor !== undefined) {
    return (
      <label className="form-title-bar" htmlFor={htmlFor} style={style}>
        {title}
      </label>
    )
  }
  return (
    <div className={`form-title-bar${onPressed ? ' form-title-bar-tap' : ''}`} style={style} onClick={onPressed}>
      {title}
    </div>
  )
}
