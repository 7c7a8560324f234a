// Utils.dialog: asks, before a run-time permission request, whether the app may ask at all.
import { currentNavigator, useRoute } from '../navigation/navigator'
import { platform } from '../platform'
import type { PermissionKind } from '../platform/types'

function PermissionDialog({ title, content }: { title: string; content: string }) {
  const route = useRoute()
  return (
    <div className="alert-dialog" role="dialog" aria-label={title}>
      <div className="alert-title">{title}</div>
      <div className="alert-content">{content}</div>
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop(false)}>
          暂不授权
        </button>
        <button className="text-button text-button-primary" onClick={() => route.pop(true)}>
          允许
        </button>
      </div>
    </div>
  )
}

export const Utils = {
  /** yes only on "允许"; "暂不授权", a tap beside it and the back key answer no */
  async dialog(content: string, title: string): Promise<boolean> {
    const answer = await currentNavigator().push<boolean>(<PermissionDialog title={title} content={content} />, {
      kind: 'dialog',
      name: 'permission-dialog',
    })
    return answer === true
  },

  /**
   * The permission flow of every page: the explanation first; the system is asked only after
   * "允许". True when the permission was granted.
   */
  async requestPermission(kind: PermissionKind, texts: { title: string; content: string }): Promise<boolean> {
    if (!(await Utils.dialog(texts.content, texts.title))) return false
    return platform().permissions.request(kind)
  },
}

export const PermissionTexts = {
  photo: { title: '需要存储权限', content: '我们需要您允许访问存储权限，以便您选择设备上的照片设置用户头像。该权限仅在您使用此功能时使用。' },
  formLocation: { title: '需要您的位置权限', content: '我们需要访问您的位置信息，以便自动帮您填写所在城市和地区。我们不会保存或滥用您的位置数据。' },
  bindScan: { title: '需要您的相机权限', content: '我们需要访问您的摄像头，以便扫描设备上的二维码添加设备。我们不会保存或滥用您的相机数据。' },
  wifiScan: { title: '需要您的相机权限', content: '我们需要访问您的摄像头，以便扫描设备上的二维码完成配网流程。我们不会保存或滥用您的相机数据。' },
  wifiLocation: {
    title: '需要您的位置权限',
    content: '我们需要访问您的位置信息，以便完成设备的WiFi配网流程。这是由于部分设备需要基于地理位置进行网络配置，我们不会保存或滥用您的位置数据。',
  },
  hrvPicture: { title: '需要存储权限', content: '我们需要您允许访问存储权限，以便您选择设备上的照片用于展示HRV图片。该权限仅在您使用此功能时使用。' },
  watchMap: { title: '需要您的位置权限', content: '我们需要访问您的位置信息，以便准确展示您所在的位置。我们不会保存或滥用您的位置数据，仅用于地图展示功能。' },
} as const
