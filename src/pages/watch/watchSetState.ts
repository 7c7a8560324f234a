// A watch's settings as the server holds them: the three SOS key numbers, the upload intervals
// and, on KDAVZRT watches, the pedometer. Every change is written at once; KDAVZMP watches take
// their writes on the zodara endpoints, every other device on "v1/hx/threshold". A write the
// watch service may have taken without saying so is followed by a fresh read of the settings,
// which tells whether it took effect; what the user typed and was not saved stays in the dialogs.
import { NOT_DONE, NOT_SAVED, ReadAgain } from '../../http/afterWrite'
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
  /** SOS numbers whose write failed: a read leaves them in the dialog's fields until the server holds them */
  private unsavedPhone: string | undefined
  /** interval rows whose value the read again found not saved: their dialog opens with the typed value */
  private readonly unsavedIntervals = new Map<string, string>()
  /** the last write of each row: the read after an earlier one speaks only for that one */
  private readonly lastWrite = new Map<string, object>()

  constructor(
    private readonly args: { deviceCode: string; imei?: string },
  ) {
    super()
  }

  async setUp(): Promise<void> {
    await this.getThreshold()
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
  }

  /**
   * A write of a row has begun: `failed` records its error; `afterFailure` then, when the watch
   * service may have taken it anyway, reads the settings again a moment later, so the rows show
   * what it holds, and `held` tells from them whether this write took effect (unless the row was
   * written again meanwhile). A repeat of the write sets the same value, so the rows stay open
   * during the wait.
   */
  private beginWrite(row: string, what: string, held: () => boolean | undefined) {
    const write = {}
    this.lastWrite.set(row, write)
    let failure: unknown
    return {
      failed: (e: unknown) => {
        failure = e
        logged(what, e)
      },
      afterFailure: () =>
        void this.readAgain.check(
          failure,
          async () => ((await this.getThreshold()) && this.lastWrite.get(row) === write ? held() : undefined),
          row === STEP_ROW ? NOT_DONE : NOT_SAVED,
        ),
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

  /** reads the settings; true when they were read */
  async getThreshold(): Promise<boolean> {
    Loading.show()
    this.deviceCode = this.args.deviceCode
    this.careOrderId = (await prefs.get(SessionKeys.careOrderId)) ?? ''
    let read = false
    await Request.get(Api.thresholdThird, failed('watch settings failed'), (body) => {
      if (this.disposed) return
      if (!isMap(body) || !isMap(body.res)) return
      this.settings = { ...body.res }
      this.rebuild()
      const held = this.watchInfo.sosPhone ?? ''
      if (this.unsavedPhone === held) this.unsavedPhone = undefined
      if (this.unsavedPhone === undefined) {
        const parts = held.split('&')
        this.redNum = parts[0] ?? ''
        this.yellowNum = parts[1] ?? ''
        this.greenNum = parts[2] ?? ''
      }
      for (const [label, typed] of this.unsavedIntervals) if (this.watchInfo[INTERVAL_KEYS[label]] === typed) this.unsavedIntervals.delete(label)
      this.loaded = true
      read = true
      this.notify()
    }, { query: { deviceCode: this.deviceCode, careOrderId: this.careOrderId } })
    return read
  }

  /** the value an interval row's dialog starts with: a typed value not saved, else the row's */
  intervalValue(label: string): string {
    const typed = this.unsavedIntervals.get(label)
    if (typed !== undefined) return typed
    const key = INTERVAL_KEYS[label]
    if (key) return this.watchInfo[key] ?? ''
    return this.watchInfo.stepOnOff ?? ''
  }

  setNumbers(numbers: { red?: string; yellow?: string; green?: string }): void {
    if (numbers.red !== undefined) this.redNum = numbers.red
    if (numbers.yellow !== undefined) this.yellowNum = numbers.yellow
    if (numbers.green !== undefined) this.greenNum = numbers.green
  }

  /** "确认" of the SOS dialog: the numbers go out as they are; numbers not saved stay in the dialog */
  async confirmPhone(): Promise<void> {
    const phone = `${this.redNum}&${this.yellowNum}&${this.greenNum}`
    const write = this.beginWrite(PHONE_ROW, 'sos numbers failed', () => this.watchInfo.sosPhone === phone)
    const done = () => {
      if (this.disposed) return
      if (this.unsavedPhone === phone) this.unsavedPhone = undefined
      this.settings = { ...this.settings, sosPhone: phone }
      this.rebuild()
      this.notify()
    }
    const failed = (e: unknown) => {
      this.unsavedPhone = phone
      write.failed(e)
    }
    if (this.isZodara) await CallbackRequest.callBackPut(Api.zodaraPhone, { imei: this.imei, phone }, failed, done)
    else await this.setHXthreshold(PHONE_ROW, done, failed)
    write.afterFailure()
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

  /** an interval row's write; a value the read again finds not saved is offered again by its dialog */
  async setInterval(label: string): Promise<void> {
    const key = INTERVAL_KEYS[label]
    const interval = this.changeNum
    const write = this.beginWrite(label, 'watch interval failed', () => {
      if (!key) return undefined
      if (this.watchInfo[key] === interval) return true
      this.unsavedIntervals.set(label, interval)
      return false
    })
    const done = () => {
      if (this.disposed) return
      this.unsavedIntervals.delete(label)
      if (key) this.settings = { ...this.settings, [key]: interval }
      this.rebuild()
      this.notify()
    }
    if (this.isZodara && label !== STEP_ROW) {
      await CallbackRequest.callBackPut(Api.zodaraInterval, { imei: this.imei, type: typeCode(label), interval }, write.failed, done)
    } else {
      await this.setHXthreshold(label, done, write.failed)
    }
    write.afterFailure()
  }

  /** the pedometer switch: shown at once, sent, and put back when the write fails */
  async setStep(on: boolean): Promise<void> {
    const former = this.settings.stepOnOff ?? null
    const value = on ? '1' : '0'
    this.settings = { ...this.settings, stepOnOff: value }
    this.notify()
    const write = this.beginWrite(STEP_ROW, 'watch pedometer failed', () => this.settings.stepOnOff === value)
    await this.setHXthreshold(
      STEP_ROW,
      () => {
        if (this.disposed) return
        this.rebuild()
        this.notify()
      },
      (e) => {
        write.failed(e)
        if (this.disposed || this.settings.stepOnOff !== value) return
        this.settings = { ...this.settings, stepOnOff: former }
        this.notify()
      },
    )
    write.afterFailure()
  }

  setHXthreshold(label: string, onDone: () => void, onFail: (e: unknown) => void): Promise<void> {
    let body: Record<string, JsonValue> = { imei: this.imei, type: typeCode(label) }
    if (label === PHONE_ROW) body = { imei: this.imei, phone: `${this.redNum}&${this.yellowNum}&${this.greenNum}` }
    else if (label === STEP_ROW) body.onOrOff = (this.settings.stepOnOff as string | null | undefined) ?? null
    else body.interval = this.changeNum
    log.debug('watch threshold', label)
    return CallbackRequest.callBackPut(
      Api.hxThreshold,
      body,
      onFail,
      onDone,
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(WatchSetState, 'confirmPhone', 'setInterval', 'setStep')
