// The bottom-tab shell's state: the current tab, the app-bar title, the home device taken from
// the home tab's DeviceInfo and the floating button's heating blink, the shell's events and the
// app lifecycle.
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { HeatInfo } from '../../models/heatInfo'
import { currentNavigator } from '../../navigation/navigator'
import { platform } from '../../platform'
import type { LifecycleState } from '../../platform/types'
import type { Owner } from '../../utils/loading'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import {
  AssessmentInfo,
  CaredId,
  ClearTimer,
  DeviceInfo,
  eventBus,
  InitHrv,
  UpdateUser,
  UserName,
  type Subscription,
} from '../../services/eventBus'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { page } from '../../router/pages'
import { guardTaps } from '../../utils/oneTap'

export const HOME_TAB = 0
export const SLEEP_TAB = 1
export const HEALTH_TAB = 2

/** HeatState: powered off */
const POWERED_OFF = 3
/** HeatState: stopped */
const STOPPED = 1
/** HeatMode: heating */
const HEATING = 1

export const BLINK_MS = 1500

function isEmptyRes(res: unknown): boolean {
  if (res === undefined || res === null || res === '') return true
  if (Array.isArray(res)) return res.length === 0
  return typeof res === 'object' && Object.keys(res as object).length === 0
}

export class TabsState extends Notifier {
  currentIndex = 0
  userName = ''
  deviceCode = ''
  deviceName = ''
  pic = ''
  isHeating = false
  fabOpacity = 1.0
  blinkTimer: ReturnType<typeof setInterval> | undefined
  private subscriptions: Subscription[] = []
  private offLifecycle?: () => void
  private shown = false
  private polls = new Set<Promise<void>>()
  /** the recipient of the last CaredId: the home device belongs to it */
  private caredId: string | undefined

  /** `owner`: the shell's page; its requests are the shell's, whichever tab is on show */
  constructor(private readonly owner?: Owner) {
    super()
  }

  get fabVisible(): boolean {
    return (this.currentIndex === HOME_TAB && this.isHeating) || this.currentIndex === HEALTH_TAB
  }

  setUp(): void {
    this.shown = true
    // the stored recipient is the title from the start: a recipient list that cannot be read
    // never leaves the title empty
    void this.getUserName()
    void this.timerFn()
    this.subscriptions = [
      eventBus.on(ClearTimer, (e) => (e.clear ? this.stopBlink() : void this.timerFn())),
      eventBus.on(UserName, () => void this.getUserName()),
      eventBus.on(CaredId, (e) => this.onCaredId(e.careOrderId)),
      eventBus.on(DeviceInfo, (e) => {
        if (!this.shown) return
        const d = e.device
        this.deviceCode = d.deviceCode ?? ''
        this.deviceName = d.deviceName ?? ''
        this.pic = d.picture ?? ''
        this.isHeating = d.isHeating === true
        this.notify()
        void this.timerFn()
      }),
    ]
    this.offLifecycle = platform().lifecycle.subscribe((s) => this.onLifecycle(s))
  }

  dispose(): void {
    this.shown = false
    this.stopBlink()
    for (const s of this.subscriptions) s.cancel()
    this.subscriptions = []
    this.offLifecycle?.()
    this.offLifecycle = undefined
  }

  /** another recipient: the former one's home device (and its heating button) goes */
  private onCaredId(careOrderId: string): void {
    const changed = this.caredId !== undefined && this.caredId !== careOrderId
    this.caredId = careOrderId
    if (!changed || !this.shown) return
    this.deviceCode = ''
    this.deviceName = ''
    this.pic = ''
    this.isHeating = false
    this.fabOpacity = 1.0
    this.stopBlink()
    this.notify()
  }

  private stopBlink(): void {
    if (this.blinkTimer !== undefined) clearInterval(this.blinkTimer)
    this.blinkTimer = undefined
  }

  private startBlink(): void {
    this.stopBlink()
    this.blinkTimer = setInterval(() => {
      this.fabOpacity = this.fabOpacity === 1.0 ? 0.4 : 1.0
      this.notify()
    }, BLINK_MS)
  }

  /** the heating poll: one read of the home mattress's heating state while the home tab shows it */
  timerFn(): Promise<void> {
    if (!(this.isHeating && this.currentIndex === HOME_TAB)) {
      this.stopBlink()
      return Promise.resolve()
    }
    const poll = Request.get(
      Api.heatingMode,
      (e) => log.debug('heating state failed', (e as Error)?.message ?? ''),
      (body) => {
        if (!this.shown) return
        const res = body && typeof body === 'object' ? (body as Record<string, unknown>).res : undefined
        if (isEmptyRes(res)) return
        const info = HeatInfo.fromJson(res as Record<string, unknown>)
        const state = info.state === undefined ? undefined : Number(info.state)
        const mode = info.mode === undefined ? undefined : Number(info.mode)
        if (state === POWERED_OFF || (state === STOPPED && mode === HEATING)) {
          this.stopBlink()
          this.fabOpacity = 1.0
          this.notify()
        } else {
          this.startBlink()
        }
      },
      { query: { deviceCode: this.deviceCode }, owner: this.owner },
    )
    this.polls.add(poll)
    void poll.finally(() => this.polls.delete(poll))
    return poll
  }

  /** resolves when every heating poll in flight has been answered */
  async idle(): Promise<void> {
    while (this.polls.size > 0) await Promise.all([...this.polls])
  }

  /** the app-bar title from the stored "userName" */
  async getUserName(): Promise<void> {
    const name = await prefs.getString(SessionKeys.userName)
    if (!this.shown) return
    this.userName = name
    this.notify()
  }

  /** a tab of the bottom bar was chosen */
  chooseTab(i: number): void {
    const backHome = i === HOME_TAB && this.currentIndex !== HOME_TAB
    if (backHome) eventBus.fire(new UpdateUser())
    if (i !== HOME_TAB) this.stopBlink()
    if (i !== this.currentIndex) {
      this.currentIndex = i
      this.notify()
    }
    if (backHome) void this.timerFn()
  }

  /** the floating button: the mattress control on the home tab, the meter chooser elsewhere */
  async fnFab(): Promise<void> {
    const nav = currentNavigator()
    if (this.currentIndex === HOME_TAB && this.isHeating) {
      const device = { deviceCode: this.deviceCode, deviceName: this.deviceName, pic: this.pic }
      await nav.push(page('deviceManage', { device }), { name: 'deviceManage' })
      return
    }
    await nav.push(page('blueDevice'), { name: 'blueDevice' })
    eventBus.fire(new AssessmentInfo())
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      void this.timerFn()
      if (this.currentIndex === SLEEP_TAB) eventBus.fire(new InitHrv())
    } else if (state === 'paused') {
      this.stopBlink()
    }
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(TabsState, 'fnFab')
