// The weighings no recipient has claimed, listed per account page by page: rows are picked, then
// ignored on the server or claimed for a recipient through the assignment dialog, whose merge
// announces itself with Unknown. When the server may have ignored or merged rows without saying
// so, those rows leave the list and cannot be picked until the list has been read again.
import { NOT_DONE, ReadAgain, mayHaveActed } from '../../http/afterWrite'
import { Api } from '../../http/api'
import { CallbackRequest } from '../../http/request'
import { WeightModel } from '../../models'
import type { Weightlist } from '../../models/weightlist'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, Unknown, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { getBody } from '../../http/getBody'
import { PAGE_SIZE, PagedList, resList } from './pagedList'
import { guardTaps } from '../../utils/oneTap'

export class UnknownDataState extends PagedList<Weightlist> {
  selection: string[] = []
  accountId = ''
  private sub?: Subscription
  /** ids of rows a write may have taken: kept out of the selection until the list is read again */
  private readonly held = new Set<string>()
  private readonly readAgain = new ReadAgain(() => !this.disposed)

  /** opens the assignment dialog with the picked ids */
  constructor(private readonly openUserList: (ids: readonly string[]) => unknown) {
    super()
  }

  setUp(): void {
    super.setUp()
    this.sub = eventBus.on(Unknown, (e) => (e.done ? this.dropSelected() : this.hold([...this.selection])))
  }

  dispose(): void {
    super.dispose()
    this.sub?.cancel()
    this.readAgain.dispose()
  }

  protected async fetchPage(page: number): Promise<Weightlist[] | undefined> {
    this.accountId = await prefs.getString(SessionKeys.uid)
    if (this.disposed) return undefined
    const body = await getBody(Api.chooseBodyFatData, { limit: PAGE_SIZE, page, accountId: this.accountId }, 'unclaimed')
    return resList(body, (b) => WeightModel.fromJson(b as never)) as Weightlist[] | undefined
  }

  isSelected(id: string | undefined): boolean {
    return id !== undefined && this.selection.includes(id)
  }

  toggle(id: string | undefined): void {
    if (id === undefined || this.disposed || this.held.has(id)) return
    this.selection = this.isSelected(id) ? this.selection.filter((x) => x !== id) : [...this.selection, id]
    this.notify()
  }

  /** "忽略": the picked weighings are dropped on the server, then from the list */
  fnIgnore(): Promise<void> {
    if (this.selection.length === 0) return Promise.resolve()
    Loading.show()
    const ids = [...this.selection]
    return CallbackRequest.callBackPut(
      Api.batchIgnore,
      { ids },
      (e) => {
        log.debug('ignore failed', (e as { status?: number })?.status ?? '')
        if (mayHaveActed(e)) this.hold(ids)
      },
      () => this.dropSelected(ids),
    )
  }

  /** "认领": the assignment dialog for the picked weighings */
  claim(): void {
    if (this.selection.length === 0) return
    void this.openUserList([...this.selection])
  }

  /**
   * The server may have ignored or merged these rows: they leave the list, and once the server has
   * had time to finish, the list is read again from its first page and shows what it still holds.
   * Rows it still lists were not taken: they show picked again, and the page says so.
   */
  private hold(ids: readonly string[]): void {
    if (this.disposed) return
    for (const id of ids) this.held.add(id)
    this.dropSelected(ids)
    void this.readAgain.checkLater(async () => {
      for (const id of ids) this.held.delete(id)
      if (!(await this.reload())) return undefined
      const left = ids.filter((id) => this.rows.some((r) => r.id === id))
      if (left.length === 0) return this.hasMore ? undefined : true
      this.selection = [...this.selection.filter((x) => !left.includes(x)), ...left]
      this.notify()
      return false
    }, NOT_DONE)
  }

  private dropSelected(ids: readonly string[] = this.selection): void {
    if (this.disposed) return
    const gone = new Set(ids)
    this.rows = this.rows.filter((r) => !gone.has(r.id ?? ''))
    this.selection = this.selection.filter((x) => !gone.has(x))
    this.notify()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(UnknownDataState, 'fnIgnore')
