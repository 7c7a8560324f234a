// "WiFi热点模式": the user stands on the scale and confirms its display is lit before the scale's
// hand-over starts.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import scalePicture from '../../../assets/images/bodyFat/scale.svg'
import type { Entry } from '../../navigation/navigator'
import { useRoute } from '../../navigation/navigator'
import { AppBar } from '../common/appBar'
import { WifiHotspotState } from './bodyFatWifiState'
import { CheckBox } from './icons'
import { page } from '../../router/pages'
import './blueWifi.css'

/**
 * The state object is made once by the useState initialiser, so password and ssid are those of the
 * first render. It reaches navigation only through the two callbacks.
 */
export function WifiHotspot({ password, ssid }: { password: string; ssid: string }) {
  const route = useRoute()
  const opened = useRef<Entry | undefined>(undefined)
  const [state] = useState(
    () =>
      new WifiHotspotState({
        openProgress: () => {
          void route.push(page('progress', { password, ssid, type: 'KOBBZ' }), { name: 'progress' })
          // Reading top right after push relies on push placing the new entry before its promise
          // settles. closeOnBluetoothOff needs this entry to tell the hand-over page from other
          // pages.
          opened.current = route.navigator.top
        },
        closeOnBluetoothOff: () => {
          const nav = route.navigator
          const handOver = opened.current
          if (handOver && !handOver.closed) {
            // only a hand-over that is on top closes: a failed one stays under its failure page,
            // whose back arrow then leads here
            if (nav.top !== handOver) return
            // The reference is dropped before the pop, so a later call no longer sees a hand-over
            // and can close this page instead, provided this page is then on top. With any other
            // page on top, that branch does nothing.
            opened.current = undefined
            nav.pop(undefined, handOver)
          } else if (nav.top === route.entry) nav.pop(undefined, route.entry)
        },
      }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  // Disposal runs on unmount, paired with each setUp. The state object itself outlives a rerun of
  // this effect, so setUp must work again after dispose.
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return (
    <div className="page blue-page">
      <AppBar title="WiFi热点模式" />
      <div className="blue-body">
        <img className="hotspot-picture" src={scalePicture} alt="" />
        <div className="hotspot-text">请站在秤上，并确认秤已开机显示数字并保持常亮状态。</div>
        <button className="hotspot-confirm" aria-pressed={state.confirmed} onClick={() => state.toggle()}>
          <CheckBox ticked={state.confirmed} />
          已确认上述操作
        </button>
        <button className={state.confirmed ? 'blue-button' : 'blue-button blue-button-grey'} onClick={() => state.fnConnect()}>
          连接
        </button>
      </div>
    </div>
  )
}
