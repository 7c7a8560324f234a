// A modal question with "取消" (grey) and "确认" (brand colour): true on "确认", false on "取消".
// Pushed with barrierDismissible false, so a tap beside it does not close it.
import { useRoute, type NavigatorState } from '../../navigation/navigator'

export function ConfirmDialog({ content }: { content: string }) {
  const route = useRoute()
  return (
    <div className="alert-dialog" role="dialog" aria-label={content}>
      <div className="alert-content">{content}</div>
      <div className="alert-actions">
        <button className="text-button" onClick={() => route.pop(false)}>
          取消
        </button>
        <button className="text-button text-button-primary" onClick={() => route.pop(true)}>
          确认
        </button>
      </div>
    </div>
  )
}

/** asks; true only when the user chose "确认" */
export async function confirm(nav: NavigatorState, content: string, name: string): Promise<boolean> {
  return (await nav.push<boolean>(<ConfirmDialog content={content} />, { kind: 'dialog', name, barrierDismissible: false })) === true
}
