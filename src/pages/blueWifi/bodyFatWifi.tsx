// "配网": the phone's own WiFi network and its password, before a Bluetooth hand-over.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { BRAND } from '../../utils/color'
import { Loading } from '../../utils/loading'
import { AppBar } from '../common/appBar'
import { BodyFatWifiState } from './bodyFatWifiState'
import { LockIcon, WifiIcon } from './icons'
import { page } from '../../router/pages'
import './blueWifi.css'

export function BodyFatWifi({ type }: { type: string }) {
  const route = useRoute()
  // The state is built once, with the type of the first render; a later change of the prop would
  // not reach it.
  const [state] = useState(
    () =>
      new BodyFatWifiState(type, {
        // Called by fnNext() once its checks have passed. KOBBZ first gets the confirmation page,
        // which takes no type, KUZBZ goes straight to the progress page, and other types go to the
        // wifiBluetooth page with their type. Each is pushed on top, so going back returns to this
        // entry page.
        openNext: (t, password, ssid) => {
          if (t === 'KOBBZ') void route.push(page('wifiHotspot', { password, ssid }), { name: 'wifiHotspot' })
          else if (t === 'KUZBZ') void route.push(page('progress', { password, ssid, type: 'KUZBZ' }), { name: 'progress' })
          else void route.push(page('wifiBluetooth', { password, ssid, type: t }), { name: 'wifiBluetooth' })
        },
      }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // setUp() starts reading the network name and listens to the Bluetooth adapter; dispose() stops
  // the listening and makes a late answer to the name reading go unused.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Whether the password is readable concerns only this view, so it is kept outside the state
  // object and starts hidden on each visit.
  const [shown, setShown] = useState(false)
  return (
    <div className="page blue-page">
      <AppBar title="配网" />
      <div className="blue-body">
        <div className="blue-heading">选择设备工作WiFi</div>
        {/* a field's row: a tap on its icon goes to its field */}
        <label className="blue-field">
          <WifiIcon />
          <input className="blue-input" aria-label="WiFi名称" value={state.networkName} readOnly />
        </label>
        <label className="blue-field">
          <LockIcon />
          <input
            className="blue-input"
            aria-label="请输入WiFi密码"
            placeholder="请输入WiFi密码"
            type={shown ? 'text' : 'password'}
            value={state.password}
            onChange={(e) => state.onPasswordChanged(e.target.value)}
          />
          <button type="button" className="blue-eye" aria-label={shown ? '隐藏密码' : '显示密码'} onClick={() => setShown(!shown)}>
            {shown ? '隐藏' : '显示'}
          </button>
        </label>
        <button className="blue-change" onClick={() => Loading.toast('请进入系统[设置-无线局域网]进行修改')}>
          <WifiIcon color={BRAND} size={18} /> 更换其他的WiFi
        </button>
        <button
          className="blue-button"
          onClick={() => {
            ;(document.activeElement as HTMLElement | null)?.blur?.()
            // The focus is taken off the field before this call, so the on-screen keyboard does
            // not stay up over the toast or the next page.
            state.fnNext()
          }}
        >
          下一步
        </button>
      </div>
    </div>
  )
}
