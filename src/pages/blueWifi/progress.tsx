// The Bluetooth hand-over pages: `Progress` (mattress and scale, service FFF0) and
// `WifiBluetooth` (the A002 devices). Both show the countdown ring while they work and a
// picture with "完成" once the device took the network.
import { useEffect, useState, useSyncExternalStore } from 'react'
import mattressPicture from '../../../assets/images/blueDevice/mattress.svg'
import scalesPicture from '../../../assets/images/bodyFat/scales.svg'
import type { NavigatorState, Entry } from '../../navigation/navigator'
import { useRoute } from '../../navigation/navigator'
import { AppBar } from '../common/appBar'
import { CircleProgress } from './circleProgress'
import { ProgressState } from './progressState'
import { WifiBluetoothState } from './wifiBluetoothState'
import { page } from '../../router/pages'
import './blueWifi.css'

/**
 * "完成": back to the page that opened the WiFi set-up: every page down to and including the
 * WiFi set-up page closes (after a retry too); without one, the given number of pages.
 */
export function finishHandOver(nav: NavigatorState, count: number): void {
  const stack = nav.stack
  let setUp = -1
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].name === 'wifi') {
      setUp = i
      break
    }
  }
  const doomed: Entry[] = setUp >= 0 ? stack.slice(setUp).filter((e) => e.kind === 'page') : stack.slice(-count)
  for (const e of [...doomed].reverse()) nav.pop(undefined, e)
}

function HandOverView(p: { done: boolean; seconds: number; picture: string; onDone: () => void }) {
  return (
    <div className="page blue-page">
      <AppBar title="配网" />
      <div className="blue-body">
        <div className="blue-status">{p.done ? '配网成功' : '正在配网中...'}</div>
        {p.done ? (
          <>
            <div className="blue-picture">
              {/* the scale's picture is drawn in its light-grey tint already: no filter over it */}
              <img src={p.picture} alt="" data-testid="hand-over-picture" />
            </div>
            <button className="blue-button" onClick={p.onDone}>
              完成
            </button>
          </>
        ) : (
          <CircleProgress seconds={p.seconds} />
        )}
      </div>
    </div>
  )
}

export function Progress({ password, ssid, type }: { password: string; ssid: string; type: string }) {
  const route = useRoute()
  const [state] = useState(
    () => new ProgressState(password, ssid, type, { openFailed: (t) => void route.push(page('networkFailed', { type: t }), { name: 'networkFailed' }) }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return (
    <HandOverView
      done={state.done}
      seconds={60}
      picture={state.isMattress ? mattressPicture : scalesPicture}
      onDone={() => finishHandOver(route.navigator, state.isMattress ? 3 : 4)}
    />
  )
}

export function WifiBluetooth({ password, ssid, type }: { password: string; ssid: string; type: string }) {
  const route = useRoute()
  const [state] = useState(
    () => new WifiBluetoothState(password, ssid, type, { openFailed: (t) => void route.push(page('networkFailed', { type: t }), { name: 'networkFailed' }) }),
  )
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return <HandOverView done={state.succeeded} seconds={50} picture={mattressPicture} onDone={() => finishHandOver(route.navigator, 3)} />
}
