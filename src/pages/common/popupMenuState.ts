// The care-recipient switcher's state: loads the account's recipients, keeps or picks the current
// one by fixed rules, writes it into the store with its measuring flags and tells the pages
// (UserName, CaredId). Items carry only the careOrderId; the chosen recipient is looked up in
// the loaded list, so any character in a name is safe.
import type { Userlist } from '../../models/userlist'
import { currentNavigator } from '../../navigation/navigator'
import { makeCurrent, readRecipients, writeFlags } from '../../provider/recipients'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { page } from '../../router/pages'
import { CaredId, eventBus, UpdateUser, UserName, type Subscription } from '../../services/eventBus'
import type { Owner } from '../../utils/loading'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

/** how the account's list stands: being read, read, or its last read failed */
export type ListRead = 'reading' | 'read' | 'failed'

/** the switchers set up now (the shell's, and the alarm list's over it) */
const live = new Set<PopupMenuState>()

/**
 * The home tab's pull: every switcher whose last read of the recipient list failed reads it
 * again, so a list that could not be read is not left at that.
 */
export function readRecipientsAgainIfFailed(): void {
  for (const menu of live) if (menu.listRead === 'failed') void menu.getUserList()
}

/** who hears that a read of the recipient list failed */
const failureListeners = new Set<() => void>()

/**
 * Calls `fn` whenever a switcher's read of the recipient list fails (the stored recipient then
 * stays current, and nothing else is fired); returns its cancel.
 */
export function onRecipientListFailed(fn: () => void): () => void {
  failureListeners.add(fn)
  return () => void failureListeners.delete(fn)
}

export class PopupMenuState extends Notifier {
  private subscription?: Subscription
  /** the careOrderId drawn as current (unset until the first load or choice) */
  currentUser: string | undefined
  /** the recipient the last UpdateUser named (a deleted one) */
  careOrderId = ''
  recipients: Userlist[] = []
  found = false
  /** the list drawn in the menu: nothing read yet, read, or the last read failed */
  listRead: ListRead = 'reading'
  menuOpen = false
  private shown = false

  /** `owner`: the page of the app bar the switcher sits in; its reads are that page's */
  constructor(private readonly owner?: Owner) {
    super()
  }

  setUp(): void {
    this.shown = true
    live.add(this)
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
    live.delete(this)
    this.subscription?.cancel()
    this.subscription = undefined
  }

  private redraw(): void {
    if (this.shown) this.notify()
  }

  /** opens the menu; a list whose last read failed is read again */
  openMenu(): void {
    this.menuOpen = true
    this.redraw()
    if (this.listRead === 'failed') void this.getUserList()
  }

  closeMenu(): void {
    this.menuOpen = false
    this.redraw()
  }

  /**
   * loads the recipients and applies the selection rules; a list that could not be read changes
   * nothing (the stored recipient and the list drawn stay) and is read again when the menu opens
   */
  async getUserList(): Promise<void> {
    this.listRead = 'reading'
    this.redraw()
    const list = await readRecipients(false, true, this.owner)
    if (list === undefined) {
      this.listRead = 'failed'
      this.redraw()
      for (const fn of [...failureListeners]) fn()
      return
    }
    this.recipients = list
    this.listRead = 'read'
    this.redraw()
    await this.select()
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
    await makeCurrent(r)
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
