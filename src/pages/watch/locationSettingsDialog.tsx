// The dialog shown when the phone's position is unknown: it explains how to turn the location
// service on and opens the system's location settings on "去设置".
import { useRoute } from '../../navigation/navigator'
import { platform } from '../../platform'
import type { OsName } from '../../platform/types'

export const LOCATION_TEXT_IOS = '无法获取你的位置信息。请到手机系统的[设置]->[隐私]->[定位服务]中打开定位服务，并允许眠舟使用定位服务。'
export const LOCATION_TEXT_ANDROID = '眠舟不能确定你的位置，你可以通过以下操作提高眠舟的定位精准度：在位置设置中打开GPS和无线网络'

export function LocationSettingsDialog({ os }: { os: OsName }) {
  const route = useRoute()
  const text = os === 'ios' ? LOCATION_TEXT_IOS : LOCATION_TEXT_ANDROID
  return (
    <div className="alert-dialog" role="dialog" aria-label="定位服务">
      <div className="alert-content watch-map-settings-text">{text}</div>
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop()}>
          取消
        </button>
        <button
          className="text-button text-button-primary"
          onClick={() => {
            route.pop()
            platform().phoneSettings.openLocationSettings()
          }}
        >
          去设置
        </button>
      </div>
    </div>
  )
}
