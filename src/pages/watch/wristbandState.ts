// The latest values one watch has reported: wear state, battery, position and the six measures,
// each with the time of its reading. One GET at set-up; the page sends nothing else.
import dayjs from 'dayjs'
import { Api, path } from '../../http/api'
import { doubleText } from '../../http/json'
import { HttpError, Request } from '../../http/request'
import type { Int } from '../../models/engine'
import { Watchdatas } from '../../models/watchdatas'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'

/** epoch seconds as the local yyyy-MM-dd HH:mm:ss; "-" when absent */
export function formatTime(timestamp: Int | undefined): string {
  if (timestamp === undefined) return '-'
  return dayjs(Number(timestamp) * 1000).format('YYYY-MM-DD HH:mm:ss')
}

/** an integer in plain decimal, "-" (or the given mark) when absent */
export const intText = (v: Int | undefined, absent = '-') => (v === undefined ? absent : String(v))
/** a real in its shortest form, a whole number keeping one decimal (36.0) */
export const realText = (v: number | undefined) => (v === undefined ? '-' : doubleText(v))
/** a real rounded to one decimal (12.345 → 12.3) */
export const oneDecimal = (v: number | undefined) => (v === undefined ? '-' : (Math.round(v * 10) / 10).toFixed(1))

export class WristbandState extends Notifier {
  loaded = false
  data = new Watchdatas()
  phone = ''

  private disposed = false

  constructor(readonly deviceCode: string) {
    super()
  }

  setUp(): Promise<void> {
    return this.getWatchData()
  }

  dispose(): void {
    this.disposed = true
  }

  get isZodara(): boolean {
    return this.deviceCode.length >= 7 && this.deviceCode.slice(0, 7) === 'KDAVZMP'
  }

  get worn(): boolean {
    return this.data.wearState !== undefined && Number(this.data.wearState) === 1
  }

  async getWatchData(): Promise<void> {
    this.phone = (await prefs.get(SessionKeys.phone)) ?? ''
    Loading.show()
    await Request.get(
      path(Api.watchEvaluation, this.deviceCode),
      (e) => log.debug('watch data failed', e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : ''),
      (body) => {
        if (this.disposed) return
        const res = body && typeof body === 'object' ? (body as { res?: unknown }).res : undefined
        if (!res || typeof res !== 'object' || Array.isArray(res)) {
          log.debug('watch data unreadable')
          return
        }
        try {
          this.data = Watchdatas.fromJson(res as Record<string, never>)
        } catch {
          log.debug('watch data unreadable')
          return
        }
        this.loaded = true
        this.notify()
      },
    )
  }
}
