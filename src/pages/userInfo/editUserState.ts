// The edit form of a managed care recipient: a working copy of the record's key map that every
// change writes one key of and is read back from, the four text inputs, the share count kept
// up to date by SharedNum, the pickers, the portrait upload and the save.
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { Userlist } from '../../models/userlist'
import { eventBus, SharedNum, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { QvPickerTool } from '../../utils/picker'
import { pickArea } from '../phoneArea/pickArea'
import { BIRTHDAY_MIN, BIRTHDAY_START, type FormOptions } from './addUserState'
import { errText, selectPic } from './photoUpload'
import { openRegionPicker } from './regionPicker'
import { page } from '../../router/pages'
import {
  careRecipientUpdate,
  emptyRegionData,
  fillRegionData,
  formCheck,
  genderCode,
  LEVEL_ITEMS,
  levelCode,
  regionResult,
  SEX_ITEMS,
  type RegionPickerData,
} from './userForm'

export class EditUserState extends Notifier {
  /** the working copy: the record's key map; the form shows and sends the record read back from it */
  private copy: Record<string, unknown> = {}
  record: Userlist
  nameText = ''
  phoneText = ''
  heightText = ''
  addressText = ''
  readonly regions: RegionPickerData = emptyRegionData()
  formData?: FormData

  private disposed = false
  private subscription?: Subscription

  constructor(
    readonly user: Userlist,
    readonly options: FormOptions,
  ) {
    super()
    this.record = user
  }

  private redraw() {
    if (!this.disposed) this.notify()
  }

  setUp(): void {
    this.disposed = false
    this.copy = this.user.toJson() as Record<string, unknown>
    this.copy.caredFunctions = [...this.user.caredFunctions]
    this.record = Userlist.fromJson(this.copy)
    this.nameText = this.record.name ?? ''
    this.phoneText = this.record.phone ?? ''
    this.heightText = this.record.height ?? ''
    this.addressText = this.record.address ?? ''
    this.subscription = eventBus.on(SharedNum, (e) => this.write('shared', e.number))
    void this.getAreaList()
  }

  dispose(): void {
    this.disposed = true
    this.subscription?.cancel()
    this.subscription = undefined
  }

  /** writes one key of the copy and reads the record back */
  private write(key: string, value: unknown, redraw = true): void {
    if (this.disposed) return
    this.copy[key] = value
    this.record = Userlist.fromJson(this.copy)
    if (redraw) this.redraw()
  }

  getAreaList(): Promise<void> {
    return Request.get(
      Api.areaList,
      (e) => log.debug('err: ', errText(e)),
      (body) => {
        if (this.disposed) return
        fillRegionData(this.regions, (body as { res?: unknown } | null)?.res, () => this.redraw())
      },
    )
  }

  // ---- inputs
  setName(v: string) {
    this.nameText = v
    this.redraw()
  }
  setAddress(v: string) {
    this.addressText = v
    this.redraw()
  }
  setPhone(v: string) {
    this.phoneText = v
    this.write('phone', v)
  }
  setHeight(v: string) {
    this.heightText = v
    this.write('height', v)
  }

  // ---- choice rows
  showSexPicker(): void {
    QvPickerTool.showStringPicker(this.options.nav, (_i, item) => this.write('gender', genderCode(item)), SEX_ITEMS, this.record.gender === '1' ? 0 : 1)
  }

  showLevelPicker(): void {
    const code = this.record.nursingLevel
    QvPickerTool.showStringPicker(
      this.options.nav,
      (_i, item) => this.write('nursingLevel', levelCode(item)),
      LEVEL_ITEMS,
      code === 'A' ? 0 : code === 'B' ? 1 : 2,
    )
  }

  /** always opens at 1 January 1950, whatever birthday is stored */
  showDatePicker(): void {
    QvPickerTool.showDatePicker(this.options.nav, (label) => this.write('birthday', label), new Date(), BIRTHDAY_MIN(), BIRTHDAY_START())
  }

  async fnArea(): Promise<void> {
    const sel = await (this.options.pickArea ?? pickArea)(this.options.nav)
    if (!sel) return
    this.write('phoneArea', sel.phoneArea)
  }

  /** the region picker opens at the record's adcode as it is */
  async showCityPicker(): Promise<void> {
    const choice = await (this.options.pickRegion ?? openRegionPicker)(this.options.nav, this.regions, this.record.adcode ?? '')
    if (!choice || this.disposed) return
    const { adcode, text } = regionResult(choice)
    this.copy.adcode = adcode
    this.write('adcodeName', text)
  }

  /** the share row: the sharing page, not awaited; SharedNum keeps the count */
  toSharePage(): void {
    void this.options.nav.push(page('shared', { careOrderId: this.record.careOrderId ?? '' }), { kind: 'page', name: 'shared' })
  }

  get shareCount(): string {
    return this.record.shared === undefined ? '0' : String(this.record.shared)
  }

  selectPic(): Promise<void> {
    return selectPic({
      alive: () => !this.disposed,
      keepForm: (f) => void (this.formData = f),
      setPortrait: (path) => this.write('portrait', path),
    })
  }

  async fnSave(): Promise<void> {
    const r = this.record
    const failed = formCheck({
      name: this.nameText,
      height: r.height,
      phone: r.phone,
      phoneArea: r.phoneArea,
      adcode: r.adcode,
      address: this.addressText,
    })
    if (failed) {
      Loading.toast(failed)
      return
    }
    await Request.patch(
      careRecipientUpdate(r, this.nameText, this.addressText),
      (e) => log.debug('err: ', errText(e)),
      () => {
        if (!this.disposed) this.options.close('update')
      },
    )
  }
}
