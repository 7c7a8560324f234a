// The settings tab (stand-in until the account pages are built).
import { useEffect, useState } from 'react'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import '../tabs/tabStandIn.css'

export function Settings() {
  const [phone, setPhone] = useState('')
  useEffect(() => {
    let shown = true
    void Promise.all([prefs.getString(SessionKeys.phoneArea), prefs.getString(SessionKeys.phone)]).then(([a, p]) => {
      if (shown) setPhone(p ? `${a} ${p}` : '')
    })
    return () => void (shown = false)
  }, [])
  return (
    <div className="tab-stand-in" data-tab-page="settings">
      <div className="tab-stand-in-card">
        <div className="tab-stand-in-title">设置</div>
        <div className="tab-stand-in-row">
          <span className="tab-stand-in-label">账号</span>
          <span className="tab-stand-in-value">{phone}</span>
        </div>
      </div>
      <div className="tab-stand-in-note">本页内容正在建设中</div>
    </div>
  )
}
