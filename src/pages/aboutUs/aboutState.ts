// The about page's state: the app's version name, and "版本更新", which runs the version check.
import { platform } from '../../platform'
import { getNewVersion } from '../../services/versionCheck'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const LATEST_TOAST = '当前已是最新版本'

export class AboutState extends Notifier {
  versionName = ''
  private shown = false

  setUp(): Promise<void> {
    this.shown = true
    return this.getCurrentVersion()
  }

  dispose(): void {
    this.shown = false
  }

  /** the package's version name (no build number); unreadable leaves it empty */
  async getCurrentVersion(): Promise<void> {
    try {
      const info = await platform().device.packageInfo()
      if (!this.shown) return
      this.versionName = info.version
      this.notify()
    } catch {
      log.debug('package information not readable')
    }
  }

  /** "版本更新": a newer version gives its update offer, anything else "当前已是最新版本" */
  async checkUpdate(): Promise<void> {
    const outcome = await getNewVersion()
    if (outcome !== 'offered' && this.shown) Loading.toast(LATEST_TOAST)
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(AboutState, 'checkUpdate')
