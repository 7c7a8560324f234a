// "添加设备": scan the device's QR code or type its code (a watch also by its IMEI), answer whom
// a mattress serves, and bind it to the current care recipient.
import { Radio } from 'antd-mobile'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { AppBar } from '../common/appBar'
import { AddDeviceState, CODE_LENGTH, normaliseCode } from './addDeviceState'
import { digitsUpTo } from '../../utils/fieldText'
import { showCameraOffDialog } from './cameraOffDialog'
import { platform } from '../../platform'
import { useSending } from '../../utils/sending'
import scanIcon from '../../../assets/images/set/scan.svg'
import { page } from '../../router/pages'
import './device.css'

/**
 * Draws the fields from one AddDeviceState and hands edits and taps back to it; the component
 * keeps no form values of its own.
 */
export function AddDevice() {
  const route = useRoute()
  const nav = route.navigator
  // The initialiser runs for the first render, so typed text and pending requests stay with one
  // state object across renders. The callbacks below therefore keep the navigator and route of
  // that first render.
  const [state] = useState(
    () =>
      new AddDeviceState({
        // The push resolves with the text the scan page pops; on undefined the state stops there
        // and leaves the code field cleared.
        openScanner: () => nav.push<string>(page('scan'), { kind: 'page', name: 'scan' }),
        cameraOffDialog: () => showCameraOffDialog(nav),
        openAppSettings: () => platform().appSettings.open(),
        // Taking the focus from the field closes the on-screen keyboard before the scan; the
        // optional calls cover no focused element and one without blur.
        hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        // The state passes "update" once the device is bound, and the pop hands that result to
        // whoever pushed this page.
        close: (result) => route.pop(result),
      }),
  )
  // The snapshot's value is not used: the subscription brings a new render after notify, and the
  // markup reads the fields straight from the state. A field changed without notify would stay
  // undrawn.
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    // Until setUp has run the state drops its field changes, and after dispose it does so again,
    // so an answer that arrives late cannot alter a page that has gone.
    state.setUp()
    return () => state.dispose()
  }, [state])
  // Both names must match methods of the state; they are the two that guardTaps runs once at a
  // time, and the flags mark their buttons busy.
  const scanning = useSending(state, 'fnScan')
  const binding = useSending(state, 'addDevice')

  return (
    <div className="page add-device-page">
      <AppBar title="添加设备" />
      <div className="add-device-body">
        {/* the round icon and its caption open the scanner alike */}
        <button type="button" className="add-device-scan" aria-label="扫描二维码" aria-busy={scanning} onClick={() => void state.fnScan()}>
          <span className="add-device-scan-button">
            <img src={scanIcon} alt="" />
          </span>
          <span className="add-device-scan-text">点击扫描设备上的二维码</span>
        </button>
        <div className="add-device-card">
          <label className="add-device-label" htmlFor="add-device-code">
            点击输入设备码
          </label>
          <input
            id="add-device-code"
            className="add-device-input"
            aria-label="设备码"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            value={state.deviceText}
            onChange={(e) => state.onDeviceText(normaliseCode(e.target.value).slice(0, CODE_LENGTH))}
          />
          {state.showImei ? (
            <>
              <label className="add-device-label" htmlFor="add-device-imei">
                点击输入IMEI
              </label>
              <input
                id="add-device-imei"
                className="add-device-input"
                aria-label="IMEI"
                inputMode="numeric"
                autoComplete="off"
                value={state.imeiText}
                onChange={(e) => state.onImeiText(digitsUpTo(e.target.value, 15))}
              />
            </>
          ) : null}
          {state.showChoices ? (
            <div className="add-device-choices">
              <div className="add-device-label">你要把当前设备绑定给谁？</div>
              <Radio.Group value={state.bindingType} onChange={(v) => state.chooseType(Number(v))}>
                <div className="add-device-radios">
                  {state.choices.map((c, i) => (
                    <Radio key={`${String(c.type)}-${i}`} value={Number(c.type)} className="add-device-radio">
                      {c.name}
                    </Radio>
                  ))}
                </div>
              </Radio.Group>
            </div>
          ) : null}
          <button type="button" className="add-device-submit" aria-busy={binding} onClick={() => void state.addDevice()}>
            添加
          </button>
        </div>
      </div>
    </div>
  )
}
