// A list loaded 20 rows a page: the next page whenever the list's end is on screen, the first
// again after a pull to refresh (1 s later). One load runs at a time, and a refresh drops the
// answers of the loads it superseded, so no row appears twice; the rows shown stay until the
// refresh's first page replaces them, so a failed refresh leaves the list as it was.
import { readList } from '../../provider/listAnswer'
import { Notifier } from '../../utils/notifier'

export const PAGE_SIZE = 20
export const REFRESH_WAIT_MS = 1000

export abstract class PagedList<T> extends Notifier {
  page = 1
  hasMore = true
  rows: T[] = []
  refreshing = false
  /** the last load of the first page brought nothing readable (a failure, or no list) */
  firstPageFailed = false
  protected disposed = false
  private loading = false
  private epoch = 0
  private refreshTimer?: ReturnType<typeof setTimeout>

  /** the rows of one page; undefined when the answer had none (or failed) */
  protected abstract fetchPage(page: number): Promise<T[] | undefined>

  setUp(): void {
    void this.getData()
  }

  dispose(): void {
    this.disposed = true
    this.epoch++
    clearTimeout(this.refreshTimer)
  }

  async getData(): Promise<void> {
    await this.load()
  }

  /**
   * The list's end is on screen (antd-mobile's InfiniteScroll): the next page, or the load under
   * way; rejects when no page came, so the asking stops until the list is scrolled again.
   */
  async loadMore(): Promise<void> {
    if (!(await this.load())) throw new Error('page not loaded')
  }

  /** changes with every refresh: the end watcher starts afresh with the list */
  get generation(): number {
    return this.epoch
  }

  private inFlight?: Promise<boolean>

  /** one page; false when none came (a failure or an answer without rows) */
  private load(): Promise<boolean> {
    if (this.disposed || !this.hasMore) return Promise.resolve(true)
    if (this.loading && this.inFlight) return this.inFlight
    const epoch = this.epoch
    this.loading = true
    const run = (async () => {
      let rows: T[] | undefined
      try {
        rows = await this.fetchPage(this.page)
      } finally {
        if (epoch === this.epoch) this.loading = false
      }
      // a refresh superseded this load: its answer is dropped, and the new list asks anew
      if (this.disposed || epoch !== this.epoch) return true
      if (rows === undefined) {
        if (this.page === 1 && !this.firstPageFailed) {
          this.firstPageFailed = true
          this.notify()
        }
        return false
      }
      this.firstPageFailed = false
      // page 1 (the first, or again after a pull) replaces the rows kept while it loaded
      this.rows = this.page === 1 ? rows : [...this.rows, ...rows]
      this.page += 1
      if (rows.length < PAGE_SIZE) this.hasMore = false
      this.notify()
      return true
    })()
    this.inFlight = run
    return run
  }

  /** the list was scrolled to its very end */
  reachedEnd(): void {
    void this.getData()
  }

  /** pull to refresh: 1 s later, the first page again; the rows stay until it answers */
  onRefresh(): Promise<void> {
    this.refreshing = true
    this.notify()
    return new Promise((resolve) => {
      clearTimeout(this.refreshTimer)
      this.refreshTimer = setTimeout(() => {
        this.refreshing = false
        void this.reload()
        resolve()
      }, REFRESH_WAIT_MS)
    })
  }

  /**
   * the list from its first page again, the loads under way superseded; resolves true once that
   * page shows (false when it did not come, or a later reload took its place)
   */
  reload(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false)
    const epoch = ++this.epoch
    this.loading = false
    this.page = 1
    this.hasMore = true
    this.notify()
    return this.load().then((read) => read && epoch === this.epoch && !this.disposed)
  }

  /** the line under the last row */
  moreLine(): string | undefined {
    if (this.hasMore) return '加载中...'
    return this.rows.length > PAGE_SIZE ? '-- 我是有底线的 --' : undefined
  }
}

/**
 * the answer's res list, or undefined when the read failed (reported by the client) or the
 * answer holds no readable list (which says so): the rows shown stay
 */
export function resList(body: unknown, parse: (body: unknown) => { res: unknown[] }): unknown[] | undefined {
  if (body === undefined) return undefined
  return readList(body, (b) => parse(b).res, 'page')
}
