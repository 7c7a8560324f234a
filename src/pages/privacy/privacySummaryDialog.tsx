// The consent card with the privacy summary: links to both documents, "不同意" leaves the app,
// "同意" is the caller's action. The back key does nothing while it shows.
import { useRoute, useWillPop, type NavigatorState, type Route } from '../../navigation/navigator'
import { platform } from '../../platform'
import { PrivacyView } from '../common/privacyView'
import { openDocument } from '../webViewPage/webViewPage'
import './privacy.css'

export const AGREEMENT_KEY = '《用户协议》'
export const POLICY_KEY = '《隐私政策》'

export const PRIVACY_SUMMARY = [
  '亲爱的眠舟用户，感谢您信任并使用眠舟APP！',
  ' ',
  '眠舟APP十分重视用户权利及隐私政策并严格按照相关法律法规的要求，对《用户协议》和《隐私政策》进行了更新,特向您说明如下：',
  '1.为向您提供更优质的服务，我们会收集、使用必要的信息，并会采取业界先进的安全措施保护您的信息安全；',
  '2.基于您的明示授权，我们可能会获取设备号信息、包括：MAC（媒体访问控制）地址、位置信息、软件安装列表等。我们将使用三方产品（极光）为您推送设备的提醒信息。（以保障您的账号安全），且您有权拒绝或取消授权；',
  '3.未经您同意，我们不会从第三方获取、共享或向其提供您的信息；',
  '4.您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。',
  ' ',
  '请您仔细阅读并充分理解相关条款，其中重点条款已为您黑体加粗标识，方便您了解自己的权利。如您点击“同意”，即表示您已仔细阅读并同意本《用户协议》及《隐私政策》，将尽全力保障您的合法权益并继续为您提供优质的产品和服务。如您点击“不同意”，将可能导致您无法继续使用我们的产品和服务。',
].join('\n')

export interface PrivacySummaryDialogProps {
  /** the "同意" action; it gets the dialog's own route (to close it) */
  onAgree: (dialog: Route) => void
}

/** the card's back-key handler: it refuses at once */
const onWillPop = () => false

export function PrivacySummaryDialog({ onAgree }: PrivacySummaryDialogProps) {
  const route = useRoute()
  useWillPop(onWillPop)
  return (
    <div className="privacy-dialog" role="dialog" aria-label="用户隐私政策概要">
      <div className="privacy-dialog-title">用户隐私政策概要</div>
      <div className="privacy-dialog-rule" />
      <div className="privacy-dialog-text">
        <PrivacyView
          data={PRIVACY_SUMMARY}
          keys={[AGREEMENT_KEY, POLICY_KEY]}
          keyStyle={{ color: '#ea4518' }}
          onTapKey={(key) => void openDocument(route, key === AGREEMENT_KEY ? 'agreement' : 'policy')}
        />
      </div>
      <div className="privacy-dialog-rule" />
      <div className="privacy-dialog-actions">
        <button type="button" className="privacy-dialog-refuse" onClick={() => platform().app.exit()}>
          不同意
        </button>
        <div className="privacy-dialog-vrule" />
        <button type="button" className="privacy-dialog-agree" onClick={() => onAgree(route)}>
          同意
        </button>
      </div>
    </div>
  )
}

/** opens the consent card over the current page; a tap beside it does nothing */
export function showPop(nav: NavigatorState, onAgree: (dialog: Route) => void): Promise<unknown> {
  return nav.push(<PrivacySummaryDialog onAgree={onAgree} />, {
    kind: 'dialog',
    name: 'privacy-dialog',
    barrierDismissible: false,
  })
}
