// "WiFi配置": scan the device label, join the device's hotspot, choose the home network.
import { useEffect, useState, useSyncExternalStore } from 'react'
import scanPicture from '../../../assets/images/set/scan.svg'
import { useRoute, type NavigatorState } from '../../navigation/navigator'
import { Utils } from '../../utils/common'
import { QvPickerTool } from '../../utils/picker'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { choose } from './choiceDialog'
import { WifiConfigState, type WifiConfigUi } from './wifiConfigState'
import { page } from '../../router/pages'
import './wifiConfig.css'

/**
 * Turns the questions of WifiConfigState into pages, dialogs and a picker on the navigator, so the
 * state draws nothing itself and tests can hand it plain functions. The yes-or-no answers are
 * compared with === true because choose can also give undefined, which then counts as no.
 */
export function wifiConfigUi(nav: NavigatorState, close: () => void): WifiConfigUi {
  return {
    scanQr: () => nav.push<string>(page('scan'), { name: 'scan' }),
    openBodyFatWifi: (type) => void nav.push(page('bodyFatWifi', { type }), { name: 'bodyFatWifi' }),
    close,
    explain: (texts) => Utils.dialog(texts.content, texts.title),
    locationOff: async () =>
      (await choose(nav, 'location-off', '蓝牙配网需要开启定位权限', [
        { text: '取消', value: false },
        { text: '去开启', value: true, primary: true },
      ])) === true,
    cameraOff: async () =>
      (await choose(
        nav,
        'camera-off',
        '请在iPhone的"设置>眠舟"选项中，允许眠舟访问你的摄像头',
        [
          { text: '我知道了', value: false },
          { text: '前往设置', value: true, primary: true },
        ],
        '相机权限未开启',
      )) === true,
    // The answer is dropped; the caller only waits for the notice to be closed.
    notice: async (content) => void (await choose(nav, 'wifi-notice', content, [{ text: '我知道了', value: true, primary: true }])),
    // On Android the left button answers 'settings'. Elsewhere it answers undefined, the same as a
    // dialog that ends without a value, so the state cannot tell the two apart.
    askSwitched: (content, android) =>
      choose<'switched' | 'settings' | undefined>(nav, 'switched-dialog', <span className="choice-small">{content}</span>, [
        android ? { text: '去切换', value: 'settings' } : { text: '我知道了', value: undefined },
        { text: '已切换', value: 'switched', primary: true },
      ]),
    confirmOpenNetwork: async () =>
      (await choose(nav, 'open-network', <span className="choice-small">确认当前WiFi为开放性网络，没有密码</span>, [
        { text: '去输入', value: false },
        { text: '确认', value: true, primary: true },
      ])) === true,
    // The picker reports through a callback, so the promise is resolved when the picker's entry
    // leaves the stack. If the callback has not run by then, the result is undefined.
    pickNetwork: (list) =>
      new Promise((resolve) => {
        let picked: string | undefined
        QvPickerTool.showStringPicker(nav, (_i, item) => (picked = item), list, 0)
        // the picker closes by popping its own entry and then reports the pick: resolve after both
        const entry = nav.top
        // The entry was read right after the picker was shown. Pages pushed above it do not end
        // the wait, since the test is whether the entry is still anywhere in the stack.
        const stop = nav.subscribe(() => {
          if (entry && !nav.stack.includes(entry)) {
            stop()
            // Resolving at once would give undefined, because the pick is stored only after the
            // entry has gone.
            setTimeout(() => resolve(picked), 0)
          }
        })
      }),
  }
}

/**
 * A controlled input for both display and entry: without onChange its text changes only through
 * value, and with onTap the whole field acts as a button. The eye button's click would bubble to
 * onTap too, but no password field on this page has one.
 */
function Field(p: {
  hint: string
  value: string
  max: number
  readOnly?: boolean
  onChange?: (t: string) => void
  onTap?: () => void
  password?: boolean
  busy?: boolean
}) {
  // Each mounted field has its own flag, so a field that is removed and drawn again starts masked.
  const [shown, setShown] = useState(false)
  return (
    <div className="wifi-field" aria-busy={p.busy} onClick={p.onTap}>
      <input
        className="wifi-input"
        aria-label={p.hint}
        placeholder={p.hint}
        value={p.value}
        maxLength={p.max}
        readOnly={p.readOnly}
        type={p.password && !shown ? 'password' : 'text'}
        onChange={(e) => p.onChange?.(e.target.value)}
      />
      {p.password ? (
        <button type="button" className="wifi-eye" aria-label={shown ? '隐藏密码' : '显示密码'} onClick={() => setShown(!shown)}>
          {shown ? '隐藏' : '显示'}
        </button>
      ) : null}
    </div>
  )
}

/**
 * The texts double as React keys and must stay distinct. WifiConfig highlights the entry at index
 * 3, the fourth, so a line inserted before it moves the highlight to another text.
 */
const STEPS = [
  '①、长按设备上设置键至红灯快闪',
  '②、点击下方圆圈里的图标，扫码设备上的二维码',
  '③、点击“切换WiFi”按钮，在您手机的WiFi配置界面连接扫描出的WiFi,连接成功后，返回当前界面',
  '④、部分手机会提示“当前WLAN不可上网，是否继续使用？”选择“使用”即可',
  '⑤、关闭移动数据，点击“下一步“',
]

/**
 * Before a scan only the scan circle shows, then the hotspot card of step 0, then the home network
 * fields of step 1. There the name is picked when pickerMode is on and the list is filled, and
 * typed when pickerMode is off and the list is empty. Any other pairing shows neither field, so
 * the state has to change both together.
 */
export function WifiConfig() {
  const route = useRoute()
  // The initializer keeps one state object for the life of the page; building it in each render
  // would lose the scanned label and the open connection.
  const [state] = useState(() => new WifiConfigState(wifiConfigUi(route.navigator, () => route.pop())))
  // Both methods are passed without their object, so they must work without a receiver. The page
  // redraws when getSnapshot returns a different value after a notification.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // What setUp starts, such as the location client, is ended by dispose when the page goes.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  const s = state
  // The strings have to match the method names of the state. The flags only set aria-busy; no
  // button is disabled, so a second tap still reaches the state.
  const scanning = useSending(s, 'fnScan')
  const switching = useSending(s, 'fnSwitchWifi')
  const connecting = useSending(s, 'startConnection')
  const picking = useSending(s, 'showWiFiPicker')
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.()
  return (
    <div className="page wifi-page">
      <AppBar title="WiFi配置" />
      <div
        className="wifi-body"
        onClick={(e) => {
          // A tap beside an input drops the focus and with it the soft keyboard; a tap on an input
          // must keep both.
          if (!(e.target instanceof HTMLInputElement)) blur()
        }}
      >
        {s.step === 0 ? (
          s.scanned ? (
            <div className="wifi-steps">
              {STEPS.map((t, i) => (
                <div key={t} className={i === 3 ? 'wifi-step wifi-step-brand' : 'wifi-step'}>
                  {t}
                </div>
              ))}
            </div>
          ) : (
            <div className="wifi-space" />
          )
        ) : null}
        {/* the whole circle, its caption too, opens the scanner */}
        <button type="button" className="wifi-scan" aria-busy={scanning} onClick={() => void s.fnScan()}>
          <img src={scanPicture} alt="扫码" data-testid="wifi-scan" />
          <span className="wifi-scan-caption">点击扫描设备上的二维码</span>
        </button>
        {s.scanned ? (
          <div className="wifi-card" data-testid="wifi-card">
            {s.step === 0 && !s.hotspotHasPassword ? <Field hint="设备编号" value={s.deviceCodeText} max={16} readOnly /> : null}
            {s.step === 0 ? <Field hint="请连接设备WiFi" value={s.deviceWifiText} max={20} readOnly /> : null}
            {s.step === 0 && s.hotspotHasPassword ? (
              <Field hint="请输入WiFi密码" value={s.devicePwdText} max={16} password onChange={(t) => s.onDevicePwdChanged(t)} />
            ) : null}
            {s.step === 1 && s.pickerMode && s.networkList.length > 0 ? (
              <Field hint="请选择WiFi" value={s.wifiText} max={20} readOnly busy={picking} onTap={() => void s.showWiFiPicker()} />
            ) : null}
            {s.step === 1 && !s.pickerMode && s.networkList.length === 0 ? (
              <Field hint="请输入WiFi名称" value={s.typedName} max={16} onChange={(t) => s.onTypedNameChanged(t)} />
            ) : null}
            {s.step === 1 ? (
              <Field hint="请输入WiFi密码" value={s.homePassword} max={16} password onChange={(t) => s.onHomePasswordChanged(t)} />
            ) : null}
            {s.step === 0 ? (
              <button className="wifi-button wifi-button-light" aria-busy={switching} onClick={() => void s.fnSwitchWifi()}>
                切换WiFi
              </button>
            ) : null}
            {s.step === 1 && s.savedNetworkList.length > 0 ? (
              <button className="wifi-link" onClick={() => s.toggleInput()}>
                {s.pickerMode ? '手输WiFi名称' : '选择WiFi名称'}
              </button>
            ) : null}
            <button
              className="wifi-button"
              aria-busy={connecting}
              onClick={() => {
                // The click also bubbles to the body's handler, which drops the focus too, but
                // only after startConnection has begun; here it happens before.
                if (s.step === 1) blur()
                void s.startConnection()
              }}
            >
              下一步
            </button>
          </div>
        ) : null}
      </div>
    </div>
  )
}
