// The device tab's state: the devices bound to the current care recipient, reloaded every 5 s,
// on CaredId and whenever a page the tab opened closes; pushed connection states; unbinding.
import type { ReactElement } from 'react'
import { NOT_DONE, ReadAgain } from '../../http/afterWrite'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { Devices, type Devicelist } from '../../models'
import type { NavigatorState } from '../../navigation/navigator'
import { readList } from '../../provider/listAnswer'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { TabMemory } from '../../provider/tabMemory'
import { CaredId, DeviceState, eventBus, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { Pending } from '../../utils/pending'
import { page } from '../../router/pages'
import { guardTaps } from '../../utils/oneTap'

export const POLL_MS = 5000
export const NO_RECIPIENT_TEXT = '暂无照护对象，点右上角快去添加吧!'
export const NO_DEVICE_TEXT = '暂无数据，快去添加设备吧!'
export const UNBOUND = '删除成功'

/** the device type: the first five characters of the code */
export const deviceKind = (code: string | undefined) => (code ?? '').slice(0, 5)
/** watches and wristbands open their own settings page */
export const isWatchKind = (code: string | undefined) => ['KDAVZ', 'KIHSZ'].includes(deviceKind(code))

/** the list each recipient last had, for the tab set up again */
const memory = new TabMemory<{ devices: Devicelist[] }>()

export class DevicePageState extends Notifier {
  loading = true
  devices: Devicelist[] = []
  careOrderId = ''
  /** the stored isShare of the recipient ("3": the account manages it) */
  type: string | undefined = undefined
  private timer: ReturnType<typeof setInterval> | undefined
  private subs: Subscription[] = []
  private shown = false
  private readonly readAgain = new ReadAgain(() => this.shown)
  private readonly pending = new Pending()

  constructor(private readonly navigator: NavigatorState) {
    super()
  }

  /** the account manages the recipient: adding, opening rows, editing and unbinding */
  get manages(): boolean {
    return this.type === '3'
  }

  get showAddButton(): boolean {
    return this.careOrderId !== '' && this.manages
  }

  get emptyText(): string | undefined {
    if (this.devices.length > 0) return undefined
    return this.careOrderId === '' ? NO_RECIPIENT_TEXT : NO_DEVICE_TEXT
  }

  setUp(): void {
    this.shown = true
    this.subs.push(
      eventBus.on(CaredId, () => void this.getDevice()),
      eventBus.on(DeviceState, (e) => this.onDeviceState(e.payload)),
    )
    this.startPolling()
  }

  dispose(): void {
    this.shown = false
    this.stopPolling()
    this.readAgain.dispose()
    for (const s of this.subs) s.cancel()
    this.subs = []
  }

  /** loads at once, then every 5 s; replaces any running poll */
  startPolling(): void {
    this.stopPolling()
    void this.getDevice()
    this.timer = setInterval(() => void this.getDevice(), POLL_MS)
  }

  stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  /** true when the list was read and shows */
  getDevice(): Promise<boolean> {
    return this.pending.add(this.readDevices())
  }

  /** resolves when every read and unbind under way has been answered */
  idle(): Promise<void> {
    return this.pending.idle()
  }

  private async readDevices(): Promise<boolean> {
    const careOrderId = await prefs.get(SessionKeys.careOrderId)
    const type = await prefs.get(SessionKeys.isShare)
    if (!this.shown) return false
    if (careOrderId === undefined) {
      this.loading = false
      this.notify()
      return false
    }
    // another recipient: nothing of the former one shows while its list loads, but what the tab
    // last read for this one (set up again) does; the same one keeps its list until an answer
    // replaces it, so a failed read leaves it as it was
    if (careOrderId !== this.careOrderId) {
      const known = this.careOrderId === '' ? memory.recall(careOrderId)?.devices : undefined
      this.devices = known ?? []
      this.loading = known === undefined
    }
    const redraw = careOrderId !== this.careOrderId || type !== this.type
    this.careOrderId = careOrderId
    this.type = type
    if (redraw) this.notify()
    let read = false
    await Request.get(
      Api.device,
      (e) => log.debug('device list failed', (e as { status?: number })?.status ?? ''),
      (body) => {
        // a list asked for a former recipient never shows under the new one
        if (!this.shown || careOrderId !== this.careOrderId) return
        const devices = readList(body, (b) => Devices.fromJson(b).res, 'device list')
        if (devices === undefined) return
        this.devices = devices
        memory.keep(careOrderId, { devices })
        this.loading = false
        this.notify()
        read = true
      },
      { query: { careOrderId } },
    )
    return read
  }

  onDeviceState(payload: Record<string, unknown>): void {
    const code = payload.deviceCode
    for (const row of this.devices) {
      if (row.deviceCode === code) {
        if (!this.shown) return
        row.state = String(payload.state ?? '')
        this.notify()
      }
    }
  }

  /** stops polling while the page is on top; loads and polls again when it closes */
  private async open(page: ReactElement, name: string): Promise<void> {
    this.stopPolling()
    await this.navigator.push(page, { kind: 'page', name })
    if (this.shown) this.startPolling()
  }

  fnAddDevice(): Promise<void> {
    return this.open(page('addDevice'), 'addDevice')
  }

  /** a row tap (and "编辑"): only for a managed recipient */
  async fnOpenRow(row: Devicelist): Promise<void> {
    if (!this.manages) return
    if (isWatchKind(row.deviceCode)) {
      return this.open(page('watchSet', { deviceCode: row.deviceCode ?? '', imei: row.thirdDeviceId }), 'watchSet')
    }
    return this.open(page('thresholds', { deviceCode: row.deviceCode ?? '', type: row.type }), 'thresholds')
  }

  /** "远红外": the mattress control, whoever manages the recipient */
  fnHeating(row: Devicelist): Promise<void> {
    const device = { deviceCode: row.deviceCode ?? '', deviceName: row.deviceName ?? '', pic: row.picture ?? '' }
    return this.open(page('deviceManage', { device }), 'deviceManage')
  }

  /** "删除": unbinds at once; the row goes when the server agrees */
  fnUnbind(row: Devicelist): Promise<void> {
    return this.pending.add(this.unbind(row))
  }

  private async unbind(row: Devicelist): Promise<void> {
    if (!this.manages) return
    const data: Record<string, unknown> = { deviceCode: row.deviceCode, careOrderId: this.careOrderId, type: row.type }
    if (row.type === undefined) delete data.type
    let failure: unknown
    await Request.put(
      Api.unbind,
      (e) => {
        failure = e
        log.debug('unbind failed', (e as { status?: number })?.status ?? '')
      },
      () => {
        if (!this.shown) return
        const i = this.devices.findIndex((d) => d.id === row.id && d.deviceCode === row.deviceCode)
        if (i >= 0) {
          this.devices = this.devices.filter((_, k) => k !== i)
          memory.keep(this.careOrderId, { devices: this.devices })
          this.notify()
        }
        Loading.toast(UNBOUND)
      },
      { data },
    )
    // "删除" stays busy until the list shows whether the server unbound it; if not, the row
    // stays and the tab says so
    await this.readAgain.check(
      failure,
      async () => {
        // a list of another recipient, chosen meanwhile, tells nothing of this one
        if (!(await this.getDevice()) || this.careOrderId !== data.careOrderId) return undefined
        const done = !this.devices.some((d) => d.deviceCode === row.deviceCode)
        if (done) Loading.toast(UNBOUND)
        return done
      },
      NOT_DONE,
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(DevicePageState, 'fnAddDevice', 'fnOpenRow', 'fnHeating', 'fnUnbind')
