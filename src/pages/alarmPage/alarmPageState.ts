// The alarm history of the current care recipient, twenty rows a page: it starts over on every
// CaredId and on a pull, and asks for the next page when the list is scrolled to its end.
import { Api } from '../../http/api'
import { HttpError, Request } from '../../http/request'
import { AllAlarmModel } from '../../models/allAlarmModel'
import type { Allalarm } from '../../models/allalarm'
import type { NavigatorState } from '../../navigation/navigator'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { CaredId, eventBus, type Subscription } from '../../services/eventBus'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { page } from '../../router/pages'

export const PAGE_SIZE = 20
export const REFRESH_WAIT_MS = 2_000

/** the row icons' and titles' palette */
export const TITLE_COLOURS = ['#fc9c46', '#45bed1', '#32bc7f', '#e14c42']

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export class AlarmPageState extends Notifier {
  careOrderId = ''
  alarms: Allalarm[] = []
  page = 1
  hasMore = true

  private caredIdSubscription: Subscription | undefined
  private disposed = false
  /** one load at a time; a reset starts a new generation whose loads replace the older ones */
  private loading = false
  private generation = 0

  setUp(): void {
    this.caredIdSubscription = eventBus.on(CaredId, () => this.restart())
  }

  dispose(): void {
    this.disposed = true
    this.caredIdSubscription?.cancel()
    this.caredIdSubscription = undefined
  }

  /** page 1 again, with an empty list; a load still under way is dropped */
  restart(): Promise<void> {
    this.generation++
    this.loading = false
    this.page = 1
    this.hasMore = true
    this.alarms = []
    this.notify()
    return this.getAlarm()
  }

  async getAlarm(): Promise<void> {
    if (!this.hasMore || this.loading || this.disposed) return
    const generation = this.generation
    this.loading = true
    const stored = await prefs.get(SessionKeys.careOrderId)
    if (this.disposed || generation !== this.generation) return
    this.careOrderId = stored ?? ''
    this.notify()
    if (stored === undefined) {
      this.loading = false
      return
    }
    const page = this.page
    await Request.get(
      Api.alarmPaged,
      (e) => log.debug('alarm page failed', e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : ''),
      (body) => {
        const res = isMap(body) && isMap(body.res) ? body.res : {}
        const rows = AllAlarmModel.fromJson(res).data
        if (this.disposed || generation !== this.generation) return
        this.alarms = [...this.alarms, ...rows]
        this.page = page + 1
        if (rows.length < PAGE_SIZE) this.hasMore = false
        this.notify()
      },
      { query: { careOrderId: stored, limit: PAGE_SIZE, page } },
    )
    if (generation === this.generation) this.loading = false
  }

  /** the list's scroll listener: the very end asks for the next page */
  onScroll(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    if (scrollHeight > clientHeight && Math.ceil(scrollTop + clientHeight) >= scrollHeight) void this.getAlarm()
  }

  /** the pull: the indicator spins for 2 s, then the list starts over (its answer is not awaited) */
  async onRefresh(): Promise<void> {
    await new Promise((r) => setTimeout(r, REFRESH_WAIT_MS))
    if (this.disposed) return
    void this.restart()
  }

  /** leaving: a fresh tab shell with nothing beneath it */
  fnBack(nav: NavigatorState): void {
    void nav.pushAndRemoveAll(page('tabs'), { name: 'tabs' })
  }

  get footer(): string {
    if (this.hasMore) return '加载中...'
    return this.alarms.length > 0 ? '-- 我是有底线的 --' : '暂无数据'
  }
}
