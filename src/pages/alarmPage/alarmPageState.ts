// The alarm history of the current care recipient, twenty rows a page: it starts over on every
// CaredId and on a pull, and asks for the next page whenever the list's end is on screen.
import { Api } from '../../http/api'
import { HttpError, NETWORK_TOAST, Request } from '../../http/request'
import { AllAlarmModel } from '../../models/allAlarmModel'
import type { Allalarm } from '../../models/allalarm'
import type { NavigatorState } from '../../navigation/navigator'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { CaredId, eventBus, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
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

  /**
   * page 1 again; a load still under way is dropped. The rows shown stay until page 1 replaces
   * them, so a failed read leaves them as they were; another recipient's rows go at once.
   */
  restart(): Promise<void> {
    this.generation++
    this.loading = false
    this.page = 1
    this.hasMore = true
    this.notify()
    return this.getAlarm()
  }

  private inFlight: Promise<void> = Promise.resolve()

  /** the next page; while one is loading, that load */
  getAlarm(): Promise<void> {
    if (this.loading) return this.inFlight
    if (!this.hasMore || this.disposed) return Promise.resolve()
    this.inFlight = this.nextPage()
    return this.inFlight
  }

  /**
   * The list's end is on screen (antd-mobile's InfiniteScroll): the next page; rejects when no page
   * came (a failure), so the asking stops until the list is scrolled again.
   */
  async loadMore(): Promise<void> {
    const generation = this.generation
    const page = this.page
    await this.getAlarm()
    if (generation === this.generation && this.hasMore && this.page === page && !this.loading) throw new Error('page not loaded')
  }

  /** changes with every start over: the end watcher starts afresh with the list */
  get listGeneration(): number {
    return this.generation
  }

  private async nextPage(): Promise<void> {
    const generation = this.generation
    this.loading = true
    const stored = await prefs.get(SessionKeys.careOrderId)
    if (this.disposed || generation !== this.generation) return
    if ((stored ?? '') !== this.careOrderId) this.alarms = []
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
        if (this.disposed || generation !== this.generation) return
        // an answer without its page says nothing of the alarms: the rows shown stay
        if (!isMap(body) || !isMap(body.res)) return void Loading.toast(NETWORK_TOAST)
        const rows = AllAlarmModel.fromJson(body.res).data
        this.alarms = page === 1 ? rows : [...this.alarms, ...rows]
        this.page = page + 1
        if (rows.length < PAGE_SIZE) this.hasMore = false
        this.notify()
      },
      { query: { careOrderId: stored, limit: PAGE_SIZE, page } },
    )
    if (generation === this.generation) this.loading = false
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
