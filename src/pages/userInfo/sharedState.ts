// Sharing a care recipient with family members: the list of the people it is shared with
// (whose number goes out as SharedNum after every load), their removal, and the adding form.
// A change the server may have made without saying so is looked for in the list read again, and
// the page says so when it is not there.
import { NOT_DONE, ReadAgain } from '../../http/afterWrite'
import { Api, path } from '../../http/api'
import { getRecords } from '../../http/getBody'
import { Request } from '../../http/request'
import type { Giver } from '../../models/giver'
import { GiverModel } from '../../models/giverModel'
import type { NavigatorState } from '../../navigation/navigator'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { eventBus, SharedNum } from '../../services/eventBus'
import { hasText, Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import type { AreaSelection } from '../phoneArea/phoneArea'
import { pickArea } from '../phoneArea/pickArea'
import { errText } from './photoUpload'
import { guardTaps } from '../../utils/oneTap'

const resText = (body: unknown) => {
  const res = (body as { res?: unknown } | null)?.res
  return typeof res === 'string' ? res : res === undefined || res === null ? '' : String(res)
}

export class SharedState extends Notifier {
  careOrderId = ''
  list: Giver[] = []
  private disposed = false
  private readonly readAgain = new ReadAgain(() => !this.disposed)

  constructor(private readonly argument: string) {
    super()
  }

  setUp(): void {
    this.disposed = false
    this.careOrderId = this.argument
    void this.getShare()
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
  }

  /** loads the list; true when it was read */
  async getShare(): Promise<boolean> {
    let read = false
    await Request.get(
      path(Api.giver + '/', this.careOrderId),
      (e) => log.debug('err: ', errText(e)),
      (body) => {
        const model = GiverModel.fromJson(body)
        if (this.disposed) return
        this.list = [...model.res]
        read = true
        this.notify()
        eventBus.fire(new SharedNum(this.list.length))
      },
    )
    return read
  }

  /** removes a giver at once, without asking, then loads the list again */
  async delShare(id: string): Promise<void> {
    let failure: unknown
    await Request.put(
      path(Api.giver + '/', id),
      (e) => {
        failure = e
        log.debug('err: ', errText(e))
      },
      async (body) => {
        if (this.disposed) return
        const text = resText(body)
        if (hasText(text)) Loading.toast(text)
        await this.getShare()
      },
    )
    await this.readAgain.check(failure, async () => ((await this.getShare()) ? !this.list.some((g) => g.id === id) : undefined), NOT_DONE)
  }

  /** "添加": the adding form; "update" loads the list again */
  async fnAdd(open: (careOrderId: string) => Promise<unknown>): Promise<void> {
    const result = await open(this.careOrderId)
    if (result === 'update' && !this.disposed) await this.getShare()
  }
}

/** the family members a recipient is shared with, read once; undefined when the read failed */
const readGivers = (careOrderId: string): Promise<Giver[] | undefined> =>
  getRecords(path(Api.giver + '/', careOrderId), {}, (body) => GiverModel.fromJson(body), 'family list')

export const ADD_SHARE_CHECKS = {
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  noName: '请输入家属姓名',
} as const

export class AddShareState extends Notifier {
  name = ''
  phone = ''
  phoneArea = ''
  areaName = ''
  careOrderId = ''
  private disposed = false
  private readonly readAgain = new ReadAgain(() => !this.disposed)

  constructor(
    private readonly argument: string,
    readonly options: {
      nav: NavigatorState
      close: (result?: string) => void
      pickArea?: (nav: NavigatorState) => Promise<AreaSelection | undefined>
    },
  ) {
    super()
  }

  setUp(): void {
    this.disposed = false
    void this.getPhoneArea()
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
  }

  async getPhoneArea(): Promise<void> {
    const phoneArea = await prefs.getString(SessionKeys.phoneArea)
    const areaName = await prefs.getString(SessionKeys.areaName)
    if (this.disposed) return
    this.careOrderId = this.argument
    this.phoneArea = phoneArea
    this.areaName = areaName
    this.notify()
  }

  /** the phone field takes digits only */
  setPhone(v: string) {
    this.phone = v.replace(/\D/g, '')
    this.notify()
  }
  setName(v: string) {
    this.name = v
    this.notify()
  }

  async fnArea(): Promise<void> {
    const sel = await (this.options.pickArea ?? pickArea)(this.options.nav)
    if (!sel || this.disposed) return
    this.phoneArea = sel.phoneArea
    this.areaName = sel.areaName
    this.notify()
  }

  async fnSubmit(): Promise<void> {
    if (this.phone === '') return Loading.toast(ADD_SHARE_CHECKS.noPhone)
    if (this.phoneArea === '+86' && this.phone.length !== 11) return Loading.toast(ADD_SHARE_CHECKS.badPhone)
    if (this.name === '') return Loading.toast(ADD_SHARE_CHECKS.noName)
    const sent = { name: this.name, phone: this.phone, phoneArea: this.phoneArea, careOrderId: this.careOrderId }
    let failure: unknown
    await Request.post(
      Api.giver,
      sent,
      (e) => {
        failure = e
        log.debug('err: ', errText(e))
      },
      (body) => {
        if (this.disposed) return
        const text = resText(body)
        if (hasText(text)) Loading.toast(text)
        this.options.close('update')
      },
    )
    // "确定" stays busy until the family list shows whether the server shared it; if not, the
    // form keeps what was typed and says so
    await this.readAgain.check(failure, async () => {
      const givers = await readGivers(sent.careOrderId)
      if (givers === undefined) return undefined
      const shared = givers.some((g) => g.phone === sent.phone && (g.phoneArea ?? sent.phoneArea) === sent.phoneArea)
      if (shared && !this.disposed) this.options.close('update')
      return shared
    })
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(SharedState, 'delShare', 'fnAdd')
guardTaps(AddShareState, 'fnArea', 'fnSubmit')
