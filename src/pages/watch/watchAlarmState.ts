// A watch's alarms: the active ones, which can be selected and cancelled on the watch, and the
// paged history of all its alarms for the care recipient, twenty rows a page.
import { NOT_DONE, ReadAgain } from '../../http/afterWrite'
import { Api, path } from '../../http/api'
import { CallbackRequest, HttpError, Request } from '../../http/request'
import { Alarm } from '../../models/alarm'
import { AlarmModel } from '../../models/alarmModel'
import { AllAlarmModel } from '../../models/allAlarmModel'
import type { Allalarm } from '../../models/allalarm'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const PAGE_SIZE = 20
export const REFRESH_WAIT_MS = 2_000

const isMap = (v: unknown): v is Record<string, never> => !!v && typeof v === 'object' && !Array.isArray(v)
const failed = (what: string) => (e: unknown) => log.debug(what, e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : '')

/** texts joined by "," without spaces */
export const fnToString = (list: readonly string[]) => list.join(',')

export class WatchAlarmState extends Notifier {
  selection: string[] = []
  history: Allalarm[] = []
  alarms: Alarm[] = []
  page = 1
  hasMore = true

  private disposed = false
  private readonly readAgain = new ReadAgain(() => !this.disposed)
  /** one history load at a time; a refresh starts a new generation and drops older answers */
  private loading = false
  private generation = 0

  constructor(readonly args: { deviceCode: string; careOrderId: string; thirdDeviceId?: string }) {
    super()
  }

  setUp(): Promise<void> {
    return Promise.all([this.getRealTimeAlarm(), this.getAlarm()]).then(() => {})
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
  }

  /** true when the active alarms were read */
  async getRealTimeAlarm(): Promise<boolean> {
    let read = false
    await Request.get(path(Api.watchAlarm, this.args.deviceCode), failed('active alarms failed'), (body) => {
      if (this.disposed) return
      this.alarms = isMap(body) ? AlarmModel.fromJson(body).res : []
      this.notify()
      read = true
    })
    return read
  }

  private inFlight: Promise<void> = Promise.resolve()

  /** the next history page; while one is loading, that load */
  getAlarm(): Promise<void> {
    if (this.loading) return this.inFlight
    if (!this.hasMore || this.disposed) return Promise.resolve()
    this.inFlight = this.nextPage()
    return this.inFlight
  }

  /**
   * The history's end is on screen (antd-mobile's InfiniteScroll): the next page; rejects when no
   * page came (a failure), so the asking stops until the list is scrolled again.
   */
  async loadMore(): Promise<void> {
    const generation = this.generation
    const page = this.page
    await this.getAlarm()
    if (generation === this.generation && this.hasMore && this.page === page && !this.loading) throw new Error('page not loaded')
  }

  /** changes with every refresh: the end watcher starts afresh with the history */
  get listGeneration(): number {
    return this.generation
  }

  private async nextPage(): Promise<void> {
    const generation = this.generation
    const page = this.page
    this.loading = true
    await Request.get(
      Api.watchAlarmPage,
      failed('alarm history failed'),
      (body) => {
        if (this.disposed || generation !== this.generation) return
        const rows = AllAlarmModel.fromJson(isMap(body) && isMap(body.res) ? body.res : {}).data
        // page 1 again after a pull replaces the rows kept while it loaded
        this.history = page === 1 ? rows : [...this.history, ...rows]
        this.page = page + 1
        if (rows.length < PAGE_SIZE) this.hasMore = false
        this.notify()
      },
      { query: { deviceCode: this.args.deviceCode, careOrderId: this.args.careOrderId, limit: PAGE_SIZE, page } },
    )
    if (generation === this.generation) this.loading = false
  }

  toggle(id: string | undefined): void {
    if (id === undefined) return
    this.selection = this.selection.includes(id) ? this.selection.filter((x) => x !== id) : [...this.selection, id]
    this.notify()
  }

  async cancelAlarm(): Promise<void> {
    const ids = [...this.selection]
    let failure: unknown
    await CallbackRequest.callBackPost(
      `${path(Api.zodaraCancelAlarm, this.args.deviceCode)}/${fnToString(ids.map((id) => encodeURIComponent(id)))}`,
      (e) => {
        failure = e
        failed('cancel alarm failed')(e)
      },
      () => {
        for (const id of ids) {
          if (this.disposed) return
          this.alarms = this.alarms.filter((a) => a.alarm !== id)
          this.notify()
        }
        this.selection = []
        this.notify()
      },
    )
    // the active alarms read again show which the watch cancelled; only those still active stay
    // picked, and when one is, the page says the cancel was not done
    await this.readAgain.check(
      failure,
      async () => {
        if (!(await this.getRealTimeAlarm()) || this.disposed) return undefined
        this.selection = this.selection.filter((id) => this.alarms.some((a) => a.alarm === id))
        this.notify()
        return !ids.some((id) => this.alarms.some((a) => a.alarm === id))
      },
      NOT_DONE,
    )
  }

  /** the pull: 2 s of spinner, then the history starts again from page 1 (not awaited); its rows stay until that page answers */
  async _onRefresh(): Promise<void> {
    await new Promise((r) => setTimeout(r, REFRESH_WAIT_MS))
    if (this.disposed) return
    this.generation++
    this.loading = false
    this.page = 1
    this.hasMore = true
    this.notify()
    void this.getAlarm()
  }

  get footer(): string {
    if (this.hasMore) return '加载中...'
    return this.history.length > 0 ? '-- 我是有底线的 --' : '暂无数据'
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(WatchAlarmState, 'cancelAlarm')
