// "相机权限未开启": "我知道了" closes it, "前往设置" closes it and answers true.
import { useRoute, type NavigatorState } from '../../navigation/navigator'

/**
 * Both buttons answer by popping the dialog's own route, which settles the push awaited in
 * showCameraOffDialog.
 */
function CameraOffDialog() {
  const route = useRoute()
  return (
    <div className="alert-dialog" role="dialog" aria-label="相机权限未开启">
      <div className="alert-title">相机权限未开启</div>
      <div className="alert-content">请打开相机权限，允许眠舟访问你的摄像头</div>
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop(false)}>
          我知道了
        </button>
        <button className="text-button text-button-primary" onClick={() => route.pop(true)}>
          前往设置
        </button>
      </div>
    </div>
  )
}

export async function showCameraOffDialog(nav: NavigatorState): Promise<boolean> {
  // A tap outside does not dismiss the dialog, so the user has to choose a button.
  const answer = await nav.push<boolean>(<CameraOffDialog />, { kind: 'dialog', name: 'camera-off-dialog', barrierDismissible: false })
  // A route closed without an answer gives undefined, which counts here as not going to the
  // settings.
  return answer === true
}
