// The one form state of a care recipient: the rows, the pickers, the country-and-area chooser,
// the region tree and picker, the portrait upload and the save with its checks. The add and the
// edit form run on it and differ only in their working copy (what a change writes, what the rows
// show) and their write request (POST or PATCH of "v2/home"). A save the server may have done
// without saying so is looked for in the recipient list before "保存" is offered again; when it
// is not there, the form keeps what was typed and says that it was not saved.
import { ReadAgain } from '../../http/afterWrite'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import type { Userlist } from '../../models/userlist'
import type { NavigatorState } from '../../navigation/navigator'
import { readRecipients } from '../../provider/recipients'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'
import { QvPickerTool } from '../../utils/picker'
import type { AreaSelection } from '../phoneArea/phoneArea'
import { pickArea } from '../phoneArea/pickArea'
import { errText, selectPic } from './photoUpload'
import { openRegionPicker } from './regionPicker'
import {
  emptyRegionData,
  fillRegionData,
  formCheck,
  isEmptyChoice,
  LEVEL_ITEMS,
  regionResult,
  SEX_ITEMS,
  type FormFields,
  type RegionChoice,
  type RegionPickerData,
} from './userForm'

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

/** what the rows show ("" where a choice row shows its "请选择" hint) */
export interface FormRows {
  name: string
  sex: string
  height: string
  birthday: string
  area: string
  phone: string
  level: string
  region: string
  address: string
  /** the portrait's address, or undefined for the built-in picture */
  portrait: string | undefined
}

export abstract class UserFormState extends Notifier {
  readonly regions: RegionPickerData = emptyRegionData()
  /** the multipart form of the last upload */
  formData?: FormData
  protected disposed = false
  private readonly readAgain = new ReadAgain(() => !this.disposed)

  constructor(readonly options: FormOptions) {
    super()
  }

  // ---- the working copy
  /** what the rows show */
  abstract get rows(): FormRows
  /** what the save checks */
  protected abstract fields(): FormFields
  protected abstract writeText(key: 'name' | 'height' | 'phone' | 'address', value: string): void
  protected abstract writeSex(item: string): void
  protected abstract writeLevel(item: string): void
  protected abstract writeBirthday(label: string): void
  protected abstract writeArea(sel: AreaSelection): void
  protected abstract writeRegion(adcode: string, text: string): void
  protected abstract writePortrait(path: string): void
  /** where the pickers open */
  protected abstract sexIndex(): number
  protected abstract levelIndex(): number
  protected abstract regionCode(): string
  /** the body of the write request */
  protected abstract body(): Record<string, unknown>
  /** the write request with that body; `done` closes the form */
  protected abstract send(body: Record<string, unknown>, done: () => void, failed: (e: unknown) => void): Promise<void>
  /** whether the recipient list shows that a write of `body` was done */
  protected abstract savedIn(list: readonly Userlist[], body: Record<string, unknown>): boolean

  protected redraw(): void {
    if (!this.disposed) this.notify()
  }

  setUp(): void {
    this.disposed = false
    void this.getAreaList()
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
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

  private apply(change: () => void): void {
    if (this.disposed) return
    change()
    this.redraw()
  }

  // ---- inputs
  setName(v: string) {
    this.apply(() => this.writeText('name', v))
  }
  setHeight(v: string) {
    this.apply(() => this.writeText('height', v))
  }
  setPhone(v: string) {
    this.apply(() => this.writeText('phone', v))
  }
  setAddress(v: string) {
    this.apply(() => this.writeText('address', v))
  }

  // ---- choice rows
  showSexPicker(): void {
    QvPickerTool.showStringPicker(this.options.nav, (_i, item) => this.applySex(item), SEX_ITEMS, this.sexIndex())
  }
  applySex(item: string) {
    this.apply(() => this.writeSex(item))
  }

  showLevelPicker(): void {
    QvPickerTool.showStringPicker(this.options.nav, (_i, item) => this.applyLevel(item), LEVEL_ITEMS, this.levelIndex())
  }
  applyLevel(item: string) {
    this.apply(() => this.writeLevel(item))
  }

  /** always opens at 1 January 1950, whatever birthday is stored */
  showDatePicker(): void {
    QvPickerTool.showDatePicker(this.options.nav, (label) => this.applyBirthday(label), new Date(), BIRTHDAY_MIN(), BIRTHDAY_START())
  }
  applyBirthday(label: string) {
    this.apply(() => this.writeBirthday(label))
  }

  /** the "国家/地区" row: the chooser's selection, or nothing when it closed without one */
  async fnArea(): Promise<void> {
    const sel = await (this.options.pickArea ?? pickArea)(this.options.nav)
    if (!sel) return
    this.apply(() => this.writeArea(sel))
  }

  /**
   * The "地址" row. A pick from a picker without entries (the region tree did not load) has no
   * region and changes nothing.
   */
  async showCityPicker(): Promise<void> {
    const choice = await (this.options.pickRegion ?? openRegionPicker)(this.options.nav, this.regions, this.regionCode())
    if (!choice || isEmptyChoice(choice)) return
    const { adcode, text } = regionResult(choice)
    this.apply(() => this.writeRegion(adcode, text))
  }

  /** the round picture: the portrait upload */
  selectPic(): Promise<void> {
    return selectPic({
      alive: () => !this.disposed,
      keepForm: (f) => void (this.formData = f),
      setPortrait: (path) => this.apply(() => this.writePortrait(path)),
    })
  }

  /** "保存": the checks, then the write request; the form closes with "update" on success */
  async fnSave(): Promise<void> {
    const failed = formCheck(this.fields())
    if (failed) {
      Loading.toast(failed)
      return
    }
    const body = this.body()
    const done = () => {
      if (!this.disposed) this.options.close('update')
    }
    let failure: unknown
    await this.send(body, done, (e) => {
      failure = e
      log.debug('err: ', errText(e))
    })
    // "保存" stays busy until the list shows whether the server saved it: a second tap never adds twice
    await this.readAgain.check(failure, async () => {
      const list = await readRecipients(false)
      if (list === undefined) return undefined
      const saved = this.savedIn(list, body)
      if (saved) done()
      return saved
    })
  }
}

// "保存", the upload, the chooser and the region picker each run once at a time.
guardTaps(UserFormState, 'fnSave', 'selectPic', 'fnArea', 'showCityPicker')
