// The care-recipient list: every recipient the server lists for the account; those it manages
// (type "3") can be edited and deleted. Every change goes out as UpdateUser.
import type { ReactElement } from 'react'
import { NOT_DONE, ReadAgain } from '../../http/afterWrite'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import type { Userlist } from '../../models/userlist'
import type { NavigatorState } from '../../navigation/navigator'
import { readRecipients } from '../../provider/recipients'
import { eventBus, UpdateUser } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { page } from '../../router/pages'
import { guardTaps } from '../../utils/oneTap'

export const isManaged = (r: Userlist) => r.type === '3'

export class OldMenState extends Notifier {
  isLoading = true
  list: Userlist[] = []
  private disposed = false
  private readonly readAgain = new ReadAgain(() => !this.disposed)

  constructor(readonly nav: NavigatorState) {
    super()
  }

  setUp(): void {
    this.disposed = false
    Loading.show()
    void this.getUserList()
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
  }

  /**
   * the list; one that cannot be read keeps the page as it was ("暂无照护对象" is for a readable,
   * empty list); true when it was read
   */
  async getUserList(): Promise<boolean> {
    const list = await readRecipients(false)
    if (list === undefined || this.disposed) return false
    this.list = [...list]
    this.isLoading = false
    this.notify()
    return true
  }

  /** deletes a managed recipient at once, without asking */
  async delete(r: Userlist): Promise<void> {
    const careOrderId = r.careOrderId ?? ''
    let failure: unknown
    await Request.put(
      `${Api.home}?careOrderId=${encodeURIComponent(careOrderId)}`,
      (e) => {
        failure = e
        log.debug('err: ', String((e as { status?: number })?.status ?? (e as Error)?.name ?? ''))
      },
      () => {
        eventBus.fire(new UpdateUser(careOrderId))
        // a list that was left meanwhile shows nothing more (no toast on the page beneath)
        if (this.disposed) return
        this.list = this.list.filter((x) => x !== r)
        this.notify()
        Loading.toast('删除成功')
      },
    )
    // the list read again shows whether the server deleted it; the tabs then let the recipient go
    await this.readAgain.check(
      failure,
      async () => {
        if (!(await this.getUserList())) return undefined
        const deleted = !this.list.some((x) => x.careOrderId === careOrderId)
        if (deleted) eventBus.fire(new UpdateUser(careOrderId))
        return deleted
      },
      NOT_DONE,
    )
  }

  /** the add icon */
  fnAdd(): Promise<void> {
    return this.open(page('addUser'), 'addUser')
  }

  /** a tap on a row or its "编辑": only managed rows open the form */
  fnEdit(r: Userlist): Promise<void> {
    if (!isManaged(r)) return Promise.resolve()
    return this.open(page('editUser', { user: r }), 'editUser')
  }

  private async open(el: ReactElement, name: string): Promise<void> {
    const result = await this.nav.push(el, { kind: 'page', name })
    if (result !== 'update' || this.disposed) return
    await this.getUserList()
    eventBus.fire(new UpdateUser())
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(OldMenState, 'delete', 'fnAdd', 'fnEdit')
