// The care-recipient switcher's state: loads the account's recipients, keeps or picks the current
// one by fixed rules, writes it into the store with its measuring flags and tells the pages
// (UserName, CaredId). Items carry only the careOrderId; the chosen recipient is looked up in
// the loaded list, so any character in a name is safe.
import { Api } from '../../http/api'
import { getEarly } from '../../http/early'
import { Users } from '../../models/Users'
import type { Userlist } from '../../models/userlist'
import { currentNavigator } from '../../navigation/navigator'
import { prefs, SessionKeys, type SessionKey } from '../../provider/sessionKeys'
import { page } from '../../router/pages'
import { CaredId, eventBus, UpdateUser, UserName, type Subscription } from '../../services/eventBus'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

/** the measuring flags of the current recipient: the function code when it has that function, else "0" */
export const CaredFunctionFlags: ReadonlyArray<readonly [SessionKey, number]> = [
  [SessionKeys.bloodOxygen, 2],
  [SessionKeys.bodyFat, 3],
  [SessionKeys.bloodGlucose, 4],
  [SessionKeys.uricAcid, 5],
  [SessionKeys.cholesterol, 6],
]

/** the five flag texts of a recipient, in the order of CaredFunctionFlags */
export function flagsOf(r: Userlist): string[] {
  const codes = new Set(r.caredFunctions.filter((c) => c !== null).map((c) => Number(c)))
  return CaredFunctionFlags.map(([, code]) => (codes.has(code) ? String(code) : '0'))
}

async function writeFlags(r: Userlist): Promise<void> {
  const flags = flagsOf(r)
  for (let i = 0; i < CaredFunctionFlags.length; i++) await prefs.set(CaredFunctionFlags[i][0], flags[i])
}

export class PopupMenuState extends Notifier {
  private subscription?: Subscription
  /** the careOrderId drawn as current (unset until the first load or choice) */
  currentUser: string | undefined
  /** the recipient the last UpdateUser named (a deleted one) */
  careOrderId = ''
  recipients: Userlist[] = []
  found = false
  menuOpen = false
  private shown = false

  setUp(): void {
    this.shown = true
    void this.getUserList()
    this.subscription = eventBus.on(UpdateUser, (e) => {
      if (e.careOrderId !== undefined && e.careOrderId !== 'add') {
        this.careOrderId = e.careOrderId
        this.redraw()
      }
      void this.getUserList()
    })
  }

  dispose(): void {
    this.shown = false
    this.subscription?.cancel()
    this.subscription = undefined
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  openMenu(): void {
    this.menuOpen = true
    this.redraw()
  }

  closeMenu(): void {
    this.menuOpen = false
    this.redraw()
  }

  /** loads the recipients and applies the selection rules */
  async getUserList(): Promise<void> {
    const uid = await prefs.getString(SessionKeys.uid)
    await getEarly(
      Api.home,
      (e) => log.debug('err: ', (e as Error)?.message ?? ''),
      async (body) => {
        // read first: an answer that cannot be read, or one without a list (res null), changes
        // nothing: the stored recipient stays current
        const res = body && typeof body === 'object' ? (body as Record<string, unknown>).res : undefined
        if (!Array.isArray(res)) {
          log.debug('err: ', 'recipient list unreadable')
          return
        }
        const users = Users.fromJson(body)
        this.recipients = users.res
        this.redraw()
        await this.select()
      },
      { query: { id: uid, care: false } },
    )
  }

  private async makeFirstCurrent(): Promise<void> {
    const first = this.recipients[0]
    const id = first.careOrderId ?? ''
    await prefs.set(SessionKeys.careOrderId, id)
    await prefs.set(SessionKeys.isShare, first.type ?? '')
    await prefs.set(SessionKeys.userName, first.name ?? '')
    await writeFlags(first)
    eventBus.fire(new UserName())
    this.currentUser = id
    eventBus.fire(new CaredId(id))
    this.redraw()
  }

  private async select(): Promise<void> {
    if (this.recipients.length === 0) {
      await prefs.set(SessionKeys.userName, '')
      for (const k of [SessionKeys.careOrderId, SessionKeys.deviceCode, SessionKeys.assessmentCode, SessionKeys.bloodOxygen]) {
        await prefs.remove(k)
      }
      eventBus.fire(new CaredId(''))
      eventBus.fire(new UserName())
      return
    }
    this.found = false
    let stored = await prefs.getString(SessionKeys.careOrderId)
    if (stored !== '' && stored === this.careOrderId) {
      await prefs.remove(SessionKeys.careOrderId)
      stored = ''
    }
    if (stored === '') {
      await this.makeFirstCurrent()
      return
    }
    this.currentUser = stored
    const listed = this.recipients.find((r) => r.careOrderId === stored)
    if (listed) {
      this.found = true
      await prefs.set(SessionKeys.userName, listed.name ?? '')
      await writeFlags(listed)
      eventBus.fire(new UserName())
      eventBus.fire(new CaredId(stored))
      this.redraw()
      return
    }
    await this.makeFirstCurrent()
  }

  /** a recipient item was chosen */
  async choose(careOrderId: string): Promise<void> {
    this.closeMenu()
    if (careOrderId === this.currentUser) return
    const r = this.recipients.find((x) => x.careOrderId === careOrderId)
    if (!r) return
    const flags = flagsOf(r)
    await prefs.set(SessionKeys.careOrderId, careOrderId)
    await prefs.set(SessionKeys.isShare, r.type ?? '')
    await prefs.set(SessionKeys.userName, r.name ?? '')
    for (let i = 0; i < CaredFunctionFlags.length; i++) await prefs.set(CaredFunctionFlags[i][0], flags[i])
    await prefs.remove(SessionKeys.deviceCode)
    await prefs.remove(SessionKeys.assessmentCode)
    eventBus.fire(new CaredId(careOrderId))
    eventBus.fire(new UserName())
    this.currentUser = careOrderId
    this.redraw()
  }

  /** "添加": the add form; a saved recipient ("update") reloads the list */
  async fnAdd(): Promise<void> {
    this.closeMenu()
    const result = await currentNavigator().push(page('addUser'), { name: 'addUser' })
    if (result === 'update') await this.getUserList()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(PopupMenuState, 'fnAdd')
