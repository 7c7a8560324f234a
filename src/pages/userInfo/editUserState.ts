// The edit form of a managed care recipient: the form state over a working copy of the record's
// key map (every change writes one key of it and the record is read back from it), the share
// count kept up to date by SharedNum, and PATCH "v2/home".
import { Request } from '../../http/request'
import { Userlist } from '../../models/userlist'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, SharedNum, type Subscription } from '../../services/eventBus'
import type { AreaSelection } from '../phoneArea/phoneArea'
import { presetArea } from '../phoneArea/pickArea'
import { page } from '../../router/pages'
import { careRecipientUpdate, genderCode, holdsSave, levelCode, levelShown, sexShown, type FormFields } from './userForm'
import { UserFormState, type FormOptions, type FormRows } from './userFormState'

const noText = (v: string | undefined) => v === undefined || v === ''

export class EditUserState extends UserFormState {
  /** the working copy: the record's key map; the form shows and sends the record read back from it */
  private copy: Record<string, unknown> = {}
  record: Userlist
  nameText = ''
  phoneText = ''
  heightText = ''
  addressText = ''

  private subscription?: Subscription

  constructor(
    readonly user: Userlist,
    options: FormOptions,
  ) {
    super(options)
    this.record = user
  }

  setUp(): void {
    super.setUp()
    this.copy = this.user.toJson() as Record<string, unknown>
    this.copy.caredFunctions = [...this.user.caredFunctions]
    this.record = Userlist.fromJson(this.copy)
    this.nameText = this.record.name ?? ''
    this.phoneText = this.record.phone ?? ''
    this.heightText = this.record.height ?? ''
    this.addressText = this.record.address ?? ''
    this.subscription = eventBus.on(SharedNum, (e) => this.write('shared', e.number))
    if (noText(this.record.phoneArea)) void this.defaultPhoneArea()
  }

  dispose(): void {
    super.dispose()
    this.subscription?.cancel()
    this.subscription = undefined
  }

  /**
   * A record without a dial code takes the account's own (the chooser's preset when the account
   * has none), so the country row shows the dial code that the save checks and sends.
   */
  private async defaultPhoneArea(): Promise<void> {
    const own = await prefs.getString(SessionKeys.phoneArea)
    if (this.disposed || !noText(this.record.phoneArea)) return
    this.write('phoneArea', own !== '' ? own : presetArea().phoneArea)
  }

  /** writes one key of the copy and reads the record back */
  private write(key: string, value: unknown): void {
    if (this.disposed) return
    this.copy[key] = value
    this.record = Userlist.fromJson(this.copy)
    this.redraw()
  }

  // ---- the working copy: the record's key map
  get rows(): FormRows {
    const r = this.record
    return {
      name: this.nameText,
      sex: sexShown(r.gender),
      height: this.heightText,
      birthday: r.birthday ?? '',
      area: r.phoneArea ?? '',
      phone: this.phoneText,
      level: levelShown(r.nursingLevel),
      region: r.adcodeName ?? '',
      address: this.addressText,
      portrait: r.portrait,
    }
  }

  protected fields(): FormFields {
    const r = this.record
    return { name: this.nameText, height: r.height, phone: r.phone, phoneArea: r.phoneArea, adcode: r.adcode, address: this.addressText }
  }

  /** the name and the detailed address are taken from their inputs at save, never written to the copy */
  protected writeText(key: 'name' | 'height' | 'phone' | 'address', value: string): void {
    if (key === 'name') this.nameText = value
    else if (key === 'address') this.addressText = value
    else if (key === 'phone') {
      this.phoneText = value
      this.write('phone', value)
    } else {
      this.heightText = value
      this.write('height', value)
    }
  }
  protected writeSex(item: string): void {
    this.write('gender', genderCode(item))
  }
  protected writeLevel(item: string): void {
    this.write('nursingLevel', levelCode(item))
  }
  protected writeBirthday(label: string): void {
    this.write('birthday', label)
  }
  protected writeArea(sel: AreaSelection): void {
    this.write('phoneArea', sel.phoneArea)
  }
  protected writeRegion(adcode: string, text: string): void {
    this.copy.adcode = adcode
    this.write('adcodeName', text)
  }
  protected writePortrait(path: string): void {
    this.write('portrait', path)
  }

  protected sexIndex(): number {
    return this.record.gender === '1' ? 0 : 1
  }
  protected levelIndex(): number {
    const code = this.record.nursingLevel
    return code === 'A' ? 0 : code === 'B' ? 1 : 2
  }
  /** the region picker opens at the record's adcode as it is */
  protected regionCode(): string {
    return this.record.adcode ?? ''
  }

  protected body(): Record<string, unknown> {
    return careRecipientUpdate(this.record, this.nameText, this.addressText)
  }

  protected send(body: Record<string, unknown>, done: () => void, failed: (e: unknown) => void): Promise<void> {
    return Request.patch(body, failed, done)
  }

  /** this recipient's row holds every value sent */
  protected savedIn(list: readonly Userlist[], body: Record<string, unknown>): boolean {
    return list.some((r) => r.careId === body.id && holdsSave(r, body))
  }

  /** the share row: the sharing page, not awaited; SharedNum keeps the count */
  toSharePage(): void {
    void this.options.nav.push(page('shared', { careOrderId: this.record.careOrderId ?? '' }), { kind: 'page', name: 'shared' })
  }

  get shareCount(): string {
    return this.record.shared === undefined ? '0' : String(this.record.shared)
  }
}
