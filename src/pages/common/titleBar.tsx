// The left-aligned label of a form row ("手机号", "国家/地区", "验证码" ...).
import './common.css'

export interface TitleBarProps {
  title: string
  size?: number
  color?: string
}

export function TitleBar({ title, size = 14, color = '#000' }: TitleBarProps) {
  return (
    <div className="form-title-bar" style={{ fontSize: size, color }}>
      {title}
    </div>
  )
}
