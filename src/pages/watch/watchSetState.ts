// A watch's settings as the server holds them: the three SOS key numbers, the upload intervals
// and, on KDAVZRT watches, the pedometer. Every change is written at once; KDAVZMP watches take
// their writes on the zodara endpoints, every other device on "v1/hx/threshold". A write the
// watch service may have taken without saying so is followed by a fresh read of the settings.
import { ReadAgain } from '../../http/afterWrite'
import { Api } from '../../http/api'
import { HttpError, CallbackRequest, Request } from '../../http/request'
import type { JsonValue } from '../../http/json'
import { WatchInfo } from '../../models/watchInfo'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const PHONE_ROW = '手机号'
export const HEART_ROW = '体征上传间隔时间'
export const TEMPERATURE_ROW = '体温上传间隔时间'
export const GPS_ROW = 'gps上传间隔时间'
export const STEP_ROW = '计步器'
export const MIN_INTERVAL_TOAST = '最小时间间隔为5分钟'

/** the settings key of each interval row */
const INTERVAL_KEYS: Record<string, 'heartInterval' | 'temperatureInterval' | 'gpsInterval'> = {
  [HEART_ROW]: 'heartInterval',
  [TEMPERATURE_ROW]: 'temperatureInterval',
  [GPS_ROW]: 'gpsInterval',
}

/** the type code the watch service knows a row by */
export function typeCode(label: string): number {
  if (label === HEART_ROW) return 1
  if (label === GPS_ROW) return 2
  if (label === TEMPERATURE_ROW) return 3
  return 4
}

const isMap = (v: unknown): v is Record<string, JsonValue> => !!v && typeof v === 'object' && !Array.isArray(v)
const logged = (what: string, e: unknown) => log.debug(what, e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : '')
const failed = (what: string) => (e: unknown) => logged(what, e)

export class WatchSetState extends Notifier {
  careOrderId = ''
  deviceCode = ''
  loaded = false
  settings: Record<string, JsonValue> = {}
  watchInfo = new WatchInfo()
  redNum = ''
  yellowNum = ''
  greenNum = ''
  changeNum = ''

  private disposed = false
  private readonly readAgain = new ReadAgain(() => !this.disposed)

  constructor(
    private readonly args: { deviceCode: string; imei?: string },
  ) {
    super()
  }

  setUp(): Promise<void> {
    return this.getThreshold()
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
  }

  /**
   * A settings write failed: when the watch service may have taken it anyway, the settings are
   * read again a moment later, so the rows show what it holds. A repeat of the write sets the
   * same value, so the rows stay open meanwhile.
   */
  private writeFailed(what: string): (e: unknown) => void {
    return (e) => {
      logged(what, e)
      void this.readAgain.after(e, () => this.getThreshold())
    }
  }

  get isZodara(): boolean {
    return this.args.deviceCode.length >= 7 && this.args.deviceCode.slice(0, 7) === 'KDAVZMP'
  }

  /** the pedometer row exists on KDAVZRT watches only */
  get hasPedometer(): boolean {
    return this.args.deviceCode.length >= 7 && this.args.deviceCode.slice(0, 7) === 'KDAVZRT'
  }

  get stepOn(): boolean {
    return this.settings.stepOnOff === '1'
  }

  private get imei(): string | null {
    return this.args.imei ?? null
  }

  private rebuild(): void {
    try {
      this.watchInfo = WatchInfo.fromJson(this.settings)
    } catch (e) {
      log.debug('watch settings unreadable', e instanceof Error ? e.name : '')
    }
  }

  async getThreshold(): Promise<void> {
    Loading.show()
    this.deviceCode = this.args.deviceCode
    this.careOrderId = (await prefs.get(SessionKeys.careOrderId)) ?? ''
    await Request.get(Api.thresholdThird, failed('watch settings failed'), (body) => {
      if (this.disposed) return
      if (!isMap(body) || !isMap(body.res)) return
      this.settings = { ...body.res }
      this.rebuild()
      const parts = (this.watchInfo.sosPhone ?? '').split('&')
      this.redNum = parts[0] ?? ''
      this.yellowNum = parts[1] ?? ''
      this.greenNum = parts[2] ?? ''
      this.loaded = true
      this.notify()
    }, { query: { deviceCode: this.deviceCode, careOrderId: this.careOrderId } })
  }

  /** the value an interval row's dialog starts with */
  intervalValue(label: string): string {
    const key = INTERVAL_KEYS[label]
    if (key) return this.watchInfo[key] ?? ''
    return this.watchInfo.stepOnOff ?? ''
  }

  setNumbers(numbers: { red?: string; yellow?: string; green?: string }): void {
    if (numbers.red !== undefined) this.redNum = numbers.red
    if (numbers.yellow !== undefined) this.yellowNum = numbers.yellow
    if (numbers.green !== undefined) this.greenNum = numbers.green
  }

  /** "确认" of the SOS dialog: the numbers go out as they are */
  confirmPhone(): Promise<void> {
    const phone = `${this.redNum}&${this.yellowNum}&${this.greenNum}`
    const done = () => {
      if (this.disposed) return
      this.settings = { ...this.settings, sosPhone: phone }
      this.rebuild()
      this.notify()
    }
    if (this.isZodara) {
      return CallbackRequest.callBackPut(Api.zodaraPhone, { imei: this.imei, phone }, this.writeFailed('sos numbers failed'), done)
    }
    return this.setHXthreshold(PHONE_ROW, done)
  }

  /**
   * "确认" of an interval dialog: true when the dialog may close (the interval is 5 minutes or
   * more and its write is on its way); below 5 or empty the toast shows and nothing is sent.
   */
  confirmInterval(label: string): boolean {
    const text = this.changeNum.trim()
    const minutes = /^\d+$/.test(text) ? Number(text) : NaN
    if (!(minutes >= 5)) {
      Loading.toast(MIN_INTERVAL_TOAST)
      return false
    }
    if (label === STEP_ROW) void this.setInterval(STEP_ROW)
    else void this.setInterval(label)
    return true
  }

  setInterval(label: string): Promise<void> {
    const key = INTERVAL_KEYS[label]
    const interval = this.changeNum
    const done = () => {
      if (this.disposed) return
      if (key) this.settings = { ...this.settings, [key]: interval }
      this.rebuild()
      this.notify()
    }
    if (this.isZodara && label !== STEP_ROW) {
      return CallbackRequest.callBackPut(
        Api.zodaraInterval,
        { imei: this.imei, type: typeCode(label), interval },
        this.writeFailed('watch interval failed'),
        done,
      )
    }
    return this.setHXthreshold(label, done)
  }

  /** the pedometer switch: shown at once, sent, and put back when the write fails */
  setStep(on: boolean): Promise<void> {
    const former = this.settings.stepOnOff ?? null
    const value = on ? '1' : '0'
    this.settings = { ...this.settings, stepOnOff: value }
    this.notify()
    return this.setHXthreshold(
      STEP_ROW,
      () => {
        if (this.disposed) return
        this.rebuild()
        this.notify()
      },
      () => {
        if (this.disposed || this.settings.stepOnOff !== value) return
        this.settings = { ...this.settings, stepOnOff: former }
        this.notify()
      },
    )
  }

  setHXthreshold(label: string, onDone: () => void, onFail?: () => void): Promise<void> {
    let body: Record<string, JsonValue> = { imei: this.imei, type: typeCode(label) }
    if (label === PHONE_ROW) body = { imei: this.imei, phone: `${this.redNum}&${this.yellowNum}&${this.greenNum}` }
    else if (label === STEP_ROW) body.onOrOff = (this.settings.stepOnOff as string | null | undefined) ?? null
    else body.interval = this.changeNum
    log.debug('watch threshold', label)
    return CallbackRequest.callBackPut(
      Api.hxThreshold,
      body,
      (e) => {
        onFail?.()
        this.writeFailed('watch threshold failed')(e)
      },
      onDone,
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(WatchSetState, 'confirmPhone', 'setInterval', 'setStep')
