// The iOS dialog "版本更新": the notes of the new version, "取消" unless the update is forced, and
// "更新", which opens the download address with the system. The back key does not close it: it
// asks the system to leave the app.
import { useWillPop, useRoute } from '../../navigation/navigator'
import { platform } from '../../platform'
import { log } from '../../utils/log'
import './updateDialog.css'

export interface UpdateDialogProps {
  description: string
  path: string
  forced: boolean
}

/** asks the system to leave the app */
export function fnBack(): void {
  platform().app.exit()
}

export function UpdateDialog({ description, path, forced }: UpdateDialogProps) {
  const route = useRoute()
  useWillPop(() => {
    fnBack()
    return false
  })
  const update = async () => {
    const launcher = platform().urlLauncher
    if (await launcher.canLaunch(path)) {
      route.pop()
      await launcher.launch(path)
    } else {
      log.debug('Could not launch ' + path)
    }
  }
  return (
    <div className="alert-dialog update-dialog" role="dialog" aria-label="版本更新">
      <div className="alert-title">版本更新</div>
      <div className="alert-content update-dialog-content">{description}</div>
      <div className="alert-actions">
        {forced ? null : (
          <button className="text-button update-dialog-cancel" onClick={() => route.pop()}>
            取消
          </button>
        )}
        <button className="text-button text-button-primary" onClick={() => void update()}>
          更新
        </button>
      </div>
    </div>
  )
}
