// The add form of a care recipient: its values (all texts), the location fill-in of the region,
// the region tree, the pickers, the portrait upload and the save.
import headerPicture from '../../../assets/images/header.svg'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import type { NavigatorState } from '../../navigation/navigator'
import { platform } from '../../platform'
import type { LocationClient, LocationResult } from '../../platform/types'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { sharedUserInfo } from '../../provider/store'
import { PermissionTexts, Utils } from '../../utils/common'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { QvPickerTool } from '../../utils/picker'
import type { AreaSelection } from '../phoneArea/phoneArea'
import { pickArea } from '../phoneArea/pickArea'
import { errText, selectPic } from './photoUpload'
import { openRegionPicker } from './regionPicker'
import {
  careRecipientCreate,
  emptyRegionData,
  fillRegionData,
  formCheck,
  LEVEL_ITEMS,
  levelIndex,
  regionResult,
  SEX_ITEMS,
  type RegionChoice,
  type RegionPickerData,
} from './userForm'

export const DEFAULT_REGION_CODE = '110000'
export const BIRTHDAY_MIN = () => new Date(1900, 0, 1)
export const BIRTHDAY_START = () => new Date(1950, 0, 1)

export interface FormOptions {
  nav: NavigatorState
  /** closes the form with its result */
  close: (result?: string) => void
  /** the region picker (the three-level sheet unless a test gives another) */
  pickRegion?: (nav: NavigatorState, data: RegionPickerData, code: string) => Promise<RegionChoice | undefined>
  /** the country-and-area chooser */
  pickArea?: (nav: NavigatorState) => Promise<AreaSelection | undefined>
}

/** whether a location result holds both an adCode and an address */
const usable = (r: LocationResult) => r.adCode !== undefined && r.adCode !== null && r.address !== undefined && r.address !== null
const part = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export class AddUserState extends Notifier {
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
  readonly regions: RegionPickerData = emptyRegionData()
  formData?: FormData

  private disposed = false
  private client?: LocationClient
  private unsubscribe?: () => void
  /** a region chosen in the picker: a later location answer leaves it */
  private picked = false

  constructor(readonly options: FormOptions) {
    super()
  }

  private redraw() {
    if (!this.disposed) this.notify()
  }

  setUp(): void {
    this.disposed = false
    void this.requestPermission()
    this.client = platform().location.createClient()
    this.unsubscribe = this.client.onLocation((r) => this.onLocation(r))
    this.client.start()
    void this.getAreaList()
    void this.getPhoneArea()
  }

  dispose(): void {
    this.disposed = true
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

  async getPhoneArea(): Promise<void> {
    const phoneArea = await prefs.getString(SessionKeys.phoneArea)
    const areaName = await prefs.getString(SessionKeys.areaName)
    if (this.disposed) return
    this.phoneArea = phoneArea
    this.areaName = areaName
    this.redraw()
  }

  // ---- inputs
  setName(v: string) {
    this.name = v
    this.redraw()
  }
  setHeight(v: string) {
    this.height = v
    this.redraw()
  }
  setPhone(v: string) {
    this.phone = v
    this.redraw()
  }
  setAddress(v: string) {
    this.address = v
    this.redraw()
  }

  // ---- choice rows
  showSexPicker(): void {
    QvPickerTool.showStringPicker(this.options.nav, (_i, item) => this.applySex(item), SEX_ITEMS, this.sex === '男' ? 0 : 1)
  }
  applySex(item: string) {
    if (this.disposed) return
    this.sex = item
    this.redraw()
  }

  showLevelPicker(): void {
    QvPickerTool.showStringPicker(this.options.nav, (_i, item) => this.applyLevel(item), LEVEL_ITEMS, levelIndex(this.level))
  }
  applyLevel(item: string) {
    if (this.disposed) return
    this.level = item
    this.redraw()
  }

  showDatePicker(): void {
    QvPickerTool.showDatePicker(this.options.nav, (label) => this.applyBirthday(label), new Date(), BIRTHDAY_MIN(), BIRTHDAY_START())
  }
  applyBirthday(label: string) {
    if (this.disposed) return
    this.birthday = label
    this.redraw()
  }

  async fnArea(): Promise<void> {
    const sel = await (this.options.pickArea ?? pickArea)(this.options.nav)
    if (!sel || this.disposed) return
    this.phoneArea = sel.phoneArea
    this.areaName = sel.areaName
    this.redraw()
  }

  /** the region picker opens at the adcode, or at 110000 while none is chosen */
  async showCityPicker(): Promise<void> {
    const code = this.adcode === '' ? DEFAULT_REGION_CODE : this.adcode
    const choice = await (this.options.pickRegion ?? openRegionPicker)(this.options.nav, this.regions, code)
    if (!choice || this.disposed) return
    const { adcode, text } = regionResult(choice)
    this.adcode = adcode
    this.regionText = text
    this.picked = true
    this.redraw()
  }

  selectPic(): Promise<void> {
    return selectPic({
      alive: () => !this.disposed,
      keepForm: (f) => void (this.formData = f),
      setPortrait: (path) => {
        this.portrait = path
        this.picture = path
        this.redraw()
      },
    })
  }

  async fnSave(): Promise<void> {
    const failed = formCheck({
      name: this.name,
      height: this.height,
      phone: this.phone,
      phoneArea: this.phoneArea,
      adcode: this.adcode,
      address: this.address,
    })
    if (failed) {
      Loading.toast(failed)
      return
    }
    await Request.post(
      Api.home,
      careRecipientCreate({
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
      }),
      (e) => log.debug('err: ', errText(e)),
      () => {
        if (!this.disposed) this.options.close('update')
      },
    )
  }
}
