// The binding page's state: the device code typed or scanned (a watch also by its IMEI), the
// routing by device type that asks for whom a mattress serves or for a watch's IMEI, the camera
// permission before a scan, and the binding itself.
import { NOT_DONE, ReadAgain } from '../../http/afterWrite'
import { Api } from '../../http/api'
import { CallbackRequest, Request } from '../../http/request'
import { BloodPModel, type Bloodplist } from '../../models'
import { platform } from '../../platform'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { qrDeviceCode } from '../../protocols/deviceQrText'
import { PermissionTexts, Utils } from '../../utils/common'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'
import { boundDevices } from './boundDevices'

export const SCAN_DELAY_MS = 300
export const CODE_LENGTH = 16
export const INVALID_CODE = '请输入合法的设备码'
export const NO_CAMERA = '需要相机权限才能继续操作'

export interface AddDeviceUi {
  /** pushes the scanner; its text, or undefined when it closed without one */
  openScanner(): Promise<string | undefined>
  /** "相机权限未开启": true on "前往设置" */
  cameraOffDialog(): Promise<boolean>
  openAppSettings(): void
  hideKeyboard(): void
  close(result?: string): void
}

/** a watch IMEI as a scan gives it: an optional minus, then only digits and points */
export const isNumber = (text: string) => /^-?[0-9.]+$/.test(text)
/** what the device-code field shows of a typed text */
export const normaliseCode = (text: string) => text.toUpperCase().replace(/\s+/g, '')

const statusOf = (e: unknown) => (e as { status?: number })?.status ?? ''
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class AddDeviceState extends Notifier {
  /** what the device-code and IMEI fields show */
  deviceText = ''
  imeiText = ''
  deviceCode = ''
  imei = ''
  /** 0 until the meter routing (3) or a radio sets it */
  bindingType = 0
  /** the device type (first five characters of the code) the binding type was set for */
  private bindingKind: string | undefined
  showChoices = false
  showImei = false
  choices: Bloodplist[] = []
  private shown = false
  private readonly readAgain = new ReadAgain(() => this.shown)

  constructor(private readonly ui: AddDeviceUi) {
    super()
  }

  setUp(): void {
    this.shown = true
  }

  dispose(): void {
    this.shown = false
    this.readAgain.dispose()
  }

  private set(change: () => void): void {
    if (!this.shown) return
    change()
    this.followCode()
    this.notify()
  }

  /** a binding type set for another kind of device does not stay with the code now shown */
  private followCode(): void {
    if (this.bindingKind !== undefined && this.deviceCode.slice(0, 5) !== this.bindingKind) {
      this.bindingType = 0
      this.bindingKind = undefined
    }
  }

  private setBindingType(type: number): void {
    this.bindingType = type
    this.bindingKind = this.deviceCode.slice(0, 5)
  }

  /** every change the device-code field reports */
  onDeviceText(text: string): void {
    const code = normaliseCode(text)
    this.set(() => {
      this.deviceText = code
      this.deviceCode = code
    })
    this.routeTyped(code)
  }

  private routeTyped(code: string): void {
    const kind = code.slice(0, 5)
    if (code.length === CODE_LENGTH && kind === 'KOBBZ') {
      this.set(() => {
        this.setBindingType(3)
        this.showImei = false
      })
    } else if (code.length === CODE_LENGTH && kind === 'KRZSZ') {
      void this.isThirdType()
    } else if (code.length === CODE_LENGTH && (kind === 'KDAVZ' || kind === 'KIHSZ')) {
      this.set(() => (this.showChoices = false))
      void this.watchBind(this.imei, code).then((ok) => this.set(() => (this.showImei = !ok)))
    } else {
      this.set(() => {
        this.showChoices = false
        this.showImei = false
      })
    }
  }

  /** every change the IMEI field reports (digits only, at most 15) */
  onImeiText(text: string): void {
    this.set(() => {
      this.imeiText = text
      this.imei = text
    })
    if (text.length > 9) void this.bindByImei(text)
  }

  /** the watch bind naming the IMEI: its answer is the watch's device code */
  private async bindByImei(imei: string): Promise<void> {
    await this.watchBind(imei, this.deviceCode, (code) =>
      this.set(() => {
        this.deviceCode = code
        this.deviceText = code
      }),
    )
  }

  /** POST of the watch service's bind; true on success */
  private async watchBind(imei: string, deviceCode: string, onCode?: (code: string) => void): Promise<boolean> {
    let ok = false
    await CallbackRequest.callBackPost(
      Api.zodaraBind,
      (e) => log.debug('watch bind failed', statusOf(e)),
      (body) => {
        ok = true
        const res = (body as { res?: unknown })?.res
        if (onCode && typeof res === 'string') onCode(res)
      },
      { data: { imei, deviceCode } },
    )
    return ok
  }

  /** loads whom the mattress can serve */
  async isThirdType(): Promise<void> {
    const careOrderId = await prefs.get(SessionKeys.careOrderId)
    if (careOrderId === undefined || !this.shown) return
    await Request.get(
      Api.thirdType,
      (e) => log.debug('binding choices failed', statusOf(e)),
      (body) => {
        const list = BloodPModel.fromJson(body).res
        this.set(() => {
          this.choices = [...list]
          this.showChoices = true
          this.showImei = false
        })
      },
      { query: { addOrEdit: true, deviceCode: this.deviceCode.toUpperCase(), careOrderId } },
    )
  }

  chooseType(type: number): void {
    this.set(() => this.setBindingType(type))
  }

  /** the scan icon: the camera permission first */
  async fnScan(): Promise<void> {
    this.ui.hideKeyboard()
    const permissions = platform().permissions
    if (await permissions.status('camera')) return this.scanQr()
    const texts = PermissionTexts.bindScan
    if (!(await Utils.dialog(texts.content, texts.title))) {
      Loading.toast(NO_CAMERA)
      return
    }
    if (await permissions.request('camera')) return this.scanQr()
    await this.dialogShow()
  }

  /** "相机权限未开启" */
  async dialogShow(): Promise<void> {
    if (await this.ui.cameraOffDialog()) this.ui.openAppSettings()
  }

  async scanQr(): Promise<void> {
    this.set(() => {
      this.deviceCode = ''
      this.deviceText = ''
    })
    await sleep(SCAN_DELAY_MS)
    if (!this.shown) return
    const text = await this.ui.openScanner()
    if (!this.shown || text === undefined) return
    if (isNumber(text)) {
      this.set(() => {
        this.showImei = true
        this.imei = text
        this.imeiText = text
      })
      await this.watchBind(text, this.deviceCode, (code) =>
        this.set(() => {
          this.deviceCode = code
          this.deviceText = code
        }),
      )
      return
    }
    const code = this.initString(text)
    if (code === undefined) return
    this.set(() => {
      this.deviceCode = code
      this.deviceText = code
    })
    if (code.length !== CODE_LENGTH) return
    const kind = code.slice(0, 5)
    if (kind === 'KOBBZ') {
      this.set(() => {
        this.setBindingType(3)
        this.showImei = false
      })
    } else if (kind === 'KRZSZ') {
      await this.isThirdType()
    } else if (kind === 'KDAVZ' || kind === 'KIHSZ') {
      const ok = await this.watchBind(this.imei, code)
      this.set(() => {
        if (!ok) this.showImei = true
        else if (this.imei === '') this.showImei = false
      })
    }
  }

  /** the device code of a scanned label, or undefined when the text is no label */
  initString(text: string): string | undefined {
    return qrDeviceCode(text)
  }

  /** "添加" */
  async addDevice(): Promise<void> {
    if (this.deviceCode.length !== CODE_LENGTH) {
      Loading.toast(INVALID_CODE)
      return
    }
    const careOrderId = await prefs.get(SessionKeys.careOrderId)
    if (careOrderId === undefined || !this.shown) return
    const code = this.deviceCode.toUpperCase()
    const data: Record<string, unknown> = { careOrderId, deviceCode: code, type: this.bindingType }
    if (!code.startsWith('KRZSZ') && !code.startsWith('KOBBZ')) delete data.type
    let failure: unknown
    const bound = () => {
      if (this.shown) this.ui.close('update')
    }
    await Request.post(
      Api.binding,
      data,
      (e) => {
        failure = e
        log.debug('binding failed', statusOf(e))
      },
      bound,
    )
    // "添加" stays busy until the recipient's devices show whether the server bound the code; if
    // not, the page says so and keeps the code and the choice, so "添加" sends them again
    await this.readAgain.check(
      failure,
      async () => {
        const devices = await boundDevices(careOrderId)
        if (devices === undefined) return undefined
        const done = devices.some((d) => d.deviceCode === code)
        if (done) bound()
        return done
      },
      NOT_DONE,
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(AddDeviceState, 'fnScan', 'addDevice')
