// The settings tab's state: the notification status shown on "消息推送" (asked again whenever the
// app returns to the foreground), the clear-cache confirmation and sign-out.
import { Api, path } from '../../http/api'
import { Request } from '../../http/request'
import { platform } from '../../platform'
import type { LifecycleState } from '../../platform/types'
import { clearSession } from '../../provider/clearSession'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { clearPictureCache, clearPicturesOnSignOut } from '../../services/pictureCache'
import type { NavigatorState } from '../../navigation/navigator'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const PUSH_ON = '已开启'
export const PUSH_OFF = '去开启'
export const CLEARING_MS = 1500

export interface SettingsUi {
  /** the page's navigator (sign-out replaces its every page by the sign-in page) */
  navigator: NavigatorState
  /** the clear-cache question; true on "确认" */
  confirmClearCache(): Promise<boolean>
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class SettingsState extends Notifier {
  pushLabel = PUSH_OFF
  private shown = false
  private offLifecycle?: () => void

  constructor(private readonly ui: SettingsUi) {
    super()
  }

  setUp(): void {
    this.shown = true
    this.getPushStatus()
    this.offLifecycle = platform().lifecycle.subscribe((s) => this.onLifecycle(s))
  }

  dispose(): void {
    this.shown = false
    this.offLifecycle?.()
    this.offLifecycle = undefined
  }

  onLifecycle(state: LifecycleState): void {
    log.debug('--' + state)
    if (state === 'resumed') this.getPushStatus()
  }

  /** asks the push service; the answer sets the label while the page is shown */
  getPushStatus(): void {
    platform()
      .push.isNotificationEnabled()
      .then((on) => {
        if (!this.shown) return
        this.pushLabel = on ? PUSH_ON : PUSH_OFF
        this.notify()
      })
      .catch(() => log.debug('notification status unknown'))
  }

  /** "消息推送": the system's notification settings of the app */
  openNotificationSettings(): void {
    platform().push.openSettingsForNotification()
  }

  /** "清除缓存": after "确认", the saved pictures go behind the "正在清除缓存..." overlay */
  async dialogShow(): Promise<void> {
    if (!(await this.ui.confirmClearCache())) return
    Loading.show('正在清除缓存...')
    await Promise.all([clearPictureCache().catch(() => log.debug('cache not cleared')), sleep(CLEARING_MS)])
    Loading.hideSpinner()
  }

  /** "退出登录" */
  async signOut(): Promise<void> {
    Loading.show()
    const phoneArea = await prefs.get(SessionKeys.phoneArea)
    const phone = await prefs.get(SessionKeys.phone)
    const clientId = await prefs.get(SessionKeys.clientId)
    if (clientId) {
      // the unbind names the account's number; without one there is nothing to unbind
      if (phoneArea && phone) {
        await Request.put(
          path(Api.pushUnbind, phoneArea, phone, clientId),
          (e) => log.debug('push unbind failed', (e as { status?: number })?.status ?? ''),
          () => {},
        )
      }
      await prefs.remove(SessionKeys.clientId)
    }
    await clearPicturesOnSignOut()
    Loading.hideSpinner()
    await clearSession(this.ui.navigator)
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(SettingsState, 'dialogShow', 'signOut')
