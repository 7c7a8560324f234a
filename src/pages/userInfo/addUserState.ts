// The add form of a care recipient: the form state over plain values (all texts), with the
// location fill-in of the region, the account's dial code, and POST "v2/home".
import headerPicture from '../../../assets/images/header.svg'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { platform } from '../../platform'
import type { LocationClient, LocationResult } from '../../platform/types'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { sharedUserInfo } from '../../provider/store'
import { PermissionTexts, Utils } from '../../utils/common'
import { log } from '../../utils/log'
import type { AreaSelection } from '../phoneArea/phoneArea'
import type { Userlist } from '../../models/userlist'
import { careRecipientCreate, holdsSave, levelIndex, type FormFields } from './userForm'
import { UserFormState, type FormOptions, type FormRows } from './userFormState'

export { BIRTHDAY_MIN, BIRTHDAY_START, type FormOptions } from './userFormState'

export const DEFAULT_REGION_CODE = '110000'

/** whether a location result holds both an adCode and an address */
const usable = (r: LocationResult) => r.adCode !== undefined && r.adCode !== null && r.address !== undefined && r.address !== null
const part = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export class AddUserState extends UserFormState {
  name = ''
  sex = ''
  height = ''
  birthday = ''
  phoneArea = ''
  areaName = ''
  phone = ''
  level = ''
  /** empty until a region is picked or located, so the save asks for one */
  adcode = ''
  regionText = ''
  address = ''
  portrait = ''
  /** the picture shown in the round frame */
  picture: string = headerPicture

  private client?: LocationClient
  private unsubscribe?: () => void
  /** a region chosen in the picker: a later location answer leaves it */
  private picked = false

  constructor(options: FormOptions) {
    super(options)
  }

  setUp(): void {
    super.setUp()
    void this.requestPermission()
    this.client = platform().location.createClient()
    this.unsubscribe = this.client.onLocation((r) => this.onLocation(r))
    this.client.start()
    void this.getPhoneArea()
  }

  dispose(): void {
    super.dispose()
    this.unsubscribe?.()
    this.unsubscribe = undefined
    this.client?.destroy()
    this.client = undefined
  }

  /** the location permission flow; its outcome only goes to the debug log */
  async requestPermission(): Promise<void> {
    const granted = await this.requestLocationPermission()
    log.debug(granted ? '定位权限申请通过' : '定位权限申请不通过')
  }

  async requestLocationPermission(): Promise<boolean> {
    const perms = platform().permissions
    if (await perms.status('location')) return true
    if (!(await Utils.dialog(PermissionTexts.formLocation.content, PermissionTexts.formLocation.title))) return false
    return perms.request('location')
  }

  private onLocation(r: LocationResult): void {
    if (!usable(r) || this.disposed) return
    this.unsubscribe?.()
    this.unsubscribe = undefined
    if (this.picked) return
    this.adcode = String(r.adCode)
    this.regionText = part(r.province) + part(r.city) + part(r.district)
    this.redraw()
  }

  async getPhoneArea(): Promise<void> {
    const phoneArea = await prefs.getString(SessionKeys.phoneArea)
    const areaName = await prefs.getString(SessionKeys.areaName)
    if (this.disposed) return
    this.phoneArea = phoneArea
    this.areaName = areaName
    this.redraw()
  }

  // ---- the working copy: plain values
  get rows(): FormRows {
    return {
      name: this.name,
      sex: this.sex,
      height: this.height,
      birthday: this.birthday,
      area: `${this.areaName} (${this.phoneArea})`,
      phone: this.phone,
      level: this.level,
      region: this.regionText,
      address: this.address,
      portrait: this.picture === headerPicture ? undefined : this.picture,
    }
  }

  protected fields(): FormFields {
    return { name: this.name, height: this.height, phone: this.phone, phoneArea: this.phoneArea, adcode: this.adcode, address: this.address }
  }

  protected writeText(key: 'name' | 'height' | 'phone' | 'address', value: string): void {
    this[key] = value
  }
  protected writeSex(item: string): void {
    this.sex = item
  }
  protected writeLevel(item: string): void {
    this.level = item
  }
  protected writeBirthday(label: string): void {
    this.birthday = label
  }
  protected writeArea(sel: AreaSelection): void {
    this.phoneArea = sel.phoneArea
    this.areaName = sel.areaName
  }
  protected writeRegion(adcode: string, text: string): void {
    this.adcode = adcode
    this.regionText = text
    this.picked = true
  }
  protected writePortrait(path: string): void {
    this.portrait = path
    this.picture = path
  }

  protected sexIndex(): number {
    return this.sex === '男' ? 0 : 1
  }
  protected levelIndex(): number {
    return levelIndex(this.level)
  }
  /** the region picker opens at the adcode, or at 110000 while none is chosen */
  protected regionCode(): string {
    return this.adcode === '' ? DEFAULT_REGION_CODE : this.adcode
  }

  protected body(): Record<string, unknown> {
    return careRecipientCreate({
      uid: sharedUserInfo().uid,
      name: this.name,
      height: this.height,
      address: this.address,
      birthday: this.birthday,
      portrait: this.portrait,
      phone: this.phone,
      phoneArea: this.phoneArea,
      adcode: this.adcode,
      level: this.level,
      sex: this.sex,
    })
  }

  protected send(body: Record<string, unknown>, done: () => void, failed: (e: unknown) => void): Promise<void> {
    return Request.post(Api.home, body, failed, done)
  }

  /** a recipient the account manages that holds every value sent */
  protected savedIn(list: readonly Userlist[], body: Record<string, unknown>): boolean {
    return list.some((r) => r.type === '3' && holdsSave(r, body))
  }
}
