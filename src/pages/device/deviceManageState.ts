// The mattress control's state: the heating programme read from the server (and pushed), the
// three programme cards, the gears of the programme on show with their description, and the
// commands, after which the page waits 21 s behind the loading overlay before it reads again.
// A read that fails, or answers without a readable state, keeps what the page shows; the page
// then reads again later, and a tap reads before it acts on what may be out of date. Leaving the
// page ends its wait, timers and calls.
import { Api } from '../../http/api'
import { mayHaveActed } from '../../http/afterWrite'
import { Request } from '../../http/request'
import { Gear, GearDesc, HeatInfo, type Gearname } from '../../models'
import { eventBus, HeatInfos, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

/** the mattress's programme */
export const HeatMode = { heating: 1, miteRemoval: 2, physiotherapy: 3 } as const
/** the programme's state (in a command: 0 start, 1 stop) */
export const HeatState = { running: 0, stopped: 1, switching: 2, poweredOff: 3 } as const

export const COUNTDOWN_TICKS = 20
export const TICK_MS = 1000
export const SWITCHING_REREAD_MS = 8000
/** after a failed read the page reads again this much later, twice as long after each further failure */
export const RETRY_FIRST_MS = 8000
export const RETRY_MAX_MS = 60_000
export const STOP_DURATION = 45
export const POWERED_OFF = '设备已断电，请先连接设备'

export type Switch = 'open' | 'close'

export interface DeviceManageArgs {
  deviceCode?: string
  deviceName?: string
  pic?: string
}

const MODE_WORDS: Record<number, string> = { 1: '模式', 2: '除螨', 3: '理疗' }
const statusOf = (e: unknown) => (e as { status?: number })?.status ?? ''
const num = (v: unknown): number | undefined => (v === undefined || v === null ? undefined : Number(v))
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** the heating state an answer holds; undefined when it holds none that can be read */
function heatInfoOf(body: unknown): HeatInfo | undefined {
  const res = isMap(body) ? body.res : undefined
  if (!isMap(res) || Object.keys(res).length === 0) return undefined
  try {
    return HeatInfo.fromJson(res)
  } catch {
    return undefined
  }
}

export class DeviceManageState extends Notifier {
  deviceCode = ''
  deviceName = ''
  pic = ''
  info = HeatInfo.fromJson({})
  physiotherapy: Switch = 'close'
  miteRemoval: Switch = 'close'
  heating: Switch = 'close'
  modeWord = '模式'
  runningGear = ''
  gears: Gearname[] = []
  gearDesc = ''
  idle = true
  /**
   * what the page shows may not be what the mattress runs: its last read failed, or a command
   * may have been carried out without a readable answer
   */
  stale = false
  ticks = COUNTDOWN_TICKS
  private countdown: ReturnType<typeof setInterval> | undefined
  private reread: ReturnType<typeof setTimeout> | undefined
  private failedReads = 0
  private sub: Subscription | undefined
  private shown = false
  /** ends the page's calls still on their way when it closes */
  private calls = new AbortController()

  setUp(args: DeviceManageArgs): void {
    this.shown = true
    this.calls = new AbortController()
    Loading.show()
    this.deviceCode = args.deviceCode ?? ''
    this.deviceName = args.deviceName ?? ''
    this.pic = args.pic ?? ''
    this.sub = eventBus.on(HeatInfos, (e) => this.onHeatInfos(e.payload))
    void this.getInfo()
  }

  dispose(): void {
    this.shown = false
    this.calls.abort()
    this.stopCountdown()
    clearTimeout(this.reread)
    this.reread = undefined
    this.sub?.cancel()
    this.sub = undefined
    Loading.dismiss()
  }

  get mode(): number | undefined {
    return num(this.info.mode)
  }
  get state(): number | undefined {
    return num(this.info.state)
  }
  /** the mite-removal picture bursts while that programme is on show and the mattress is not switching */
  get showMiteAnimation(): boolean {
    return this.mode === HeatMode.miteRemoval && this.state !== HeatState.switching
  }
  /** the heating state could not be read: the page shows what it knew before */
  get readFailed(): boolean {
    return this.stale && this.idle
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown)
    this.countdown = undefined
  }

  private get calling() {
    return { signal: this.calls.signal }
  }

  private readLater(ms: number): void {
    clearTimeout(this.reread)
    this.reread = setTimeout(() => {
      this.reread = undefined
      if (this.shown) void this.getInfo()
    }, ms)
  }

  /** reads the heating state; after a command the gears on show make way for those read */
  async getInfo(afterCommand = false): Promise<void> {
    clearTimeout(this.reread)
    this.reread = undefined
    await Request.get(
      Api.heatingMode,
      (e) => {
        log.debug('heating state failed', statusOf(e))
        if (this.shown) this.notRead()
      },
      (body) => {
        if (!this.shown) return
        const info = heatInfoOf(body)
        if (info === undefined) {
          // an answer without a readable state tells no more than a failed one
          log.debug('heating state unreadable')
          this.notRead()
          return
        }
        this.info = info
        this.idle = true
        this.stale = false
        this.failedReads = 0
        if (afterCommand) this.gears = []
        if (this.state === HeatState.switching) {
          this.readLater(SWITCHING_REREAD_MS)
          this.notify()
          return
        }
        this.showMode()
        this.runningGear = info.physiotherapyName ?? ''
        this.fnState()
        this.notify()
      },
      { query: { deviceCode: this.deviceCode }, ...this.calling },
    )
  }

  /** the heating state was not read: everything shown stays; the page reads again later, waiting longer after each failure */
  private notRead(): void {
    this.idle = true
    this.stale = true
    this.readLater(Math.min(RETRY_FIRST_MS * 2 ** this.failedReads, RETRY_MAX_MS))
    this.failedReads++
    this.notify()
  }

  /** the mode word, and the gears and description of the current mode */
  private showMode(): void {
    const mode = this.mode
    if (mode === HeatMode.miteRemoval || mode === HeatMode.physiotherapy) {
      this.modeWord = MODE_WORDS[mode]
      void this.getMode(mode)
      void this.getGearDesc(mode)
    } else if (mode === HeatMode.heating) {
      this.modeWord = MODE_WORDS[mode]
      void this.getGearDesc(mode)
    }
  }

  /** shows the current info on the three cards */
  fnState(): void {
    const mode = this.mode
    const state = this.state
    if (state === HeatState.poweredOff) return
    const on: Switch = state === HeatState.running ? 'open' : 'close'
    if (mode === HeatMode.heating) {
      this.gears = []
      this.heating = on
      this.miteRemoval = 'close'
      this.physiotherapy = 'close'
    } else if (mode === HeatMode.miteRemoval) {
      this.miteRemoval = on
      this.heating = 'close'
      this.physiotherapy = 'close'
    } else if (mode === HeatMode.physiotherapy) {
      this.physiotherapy = on
      this.heating = 'close'
      this.miteRemoval = 'close'
    }
  }

  /** loads the gears of a programme */
  async getMode(mode: number): Promise<void> {
    if (!this.shown) return
    this.idle = false
    this.notify()
    await Request.get(
      Api.physiotherapyMode,
      (e) => {
        log.debug('gears failed', statusOf(e))
        if (!this.shown) return
        this.idle = true
        this.notify()
      },
      (body) => {
        const gears = Gear.fromJson(body).res
        if (!this.shown) return
        this.gears = [...gears]
        this.idle = true
        this.notify()
      },
      { query: { mode }, ...this.calling },
    )
  }

  async getGearDesc(mode: number): Promise<void> {
    await Request.get(
      Api.heatingGearDesc,
      (e) => log.debug('gear description failed', statusOf(e)),
      (body) => {
        const res = isMap(body) ? body.res : undefined
        if (!isMap(res)) return
        const value = GearDesc.fromJson(res).value
        if (value === undefined || !this.shown) return
        this.gearDesc = value
        this.notify()
      },
      { query: { mode }, ...this.calling },
    )
  }

  /** the command: a start names its gear, a stop carries the duration instead */
  async fnSet(mode: number, state: number, physiotherapyName?: string): Promise<void> {
    Loading.show()
    this.idle = false
    this.notify()
    const body =
      physiotherapyName !== undefined
        ? { physiotherapyName, deviceCode: this.deviceCode, mode, state }
        : { deviceCode: this.deviceCode, mode, duration: STOP_DURATION, state }
    await Request.post(
      Api.heatingMode,
      body,
      (e) => {
        log.debug('heating command failed', statusOf(e))
        if (!this.shown) return
        if (mayHaveActed(e)) {
          // no answer to go by: the mattress is waited for as after an answer, then read, and
          // nothing is offered on what the page showed before
          this.stale = true
          this.startWait()
          return
        }
        this.idle = true
        this.notify()
      },
      () => {
        if (!this.shown) return
        this.startWait()
      },
      this.calling,
    )
  }

  /** the mattress's time to carry out a command: 21 ticks of 1 s, then a read (none before it) */
  private startWait(): void {
    this.stopCountdown()
    clearTimeout(this.reread)
    this.reread = undefined
    this.ticks = COUNTDOWN_TICKS
    this.countdown = setInterval(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    if (!this.shown) return
    // the wait shows its spinner again once a toast that took its place has gone
    if (Loading.state.kind === 'none') Loading.show()
    if (this.ticks >= 1) {
      this.ticks--
      return
    }
    this.stopCountdown()
    void this.getInfo(true)
  }

  /** on a page that may be out of date, a tap reads the mattress again instead of acting */
  private readInstead(): boolean {
    if (!this.stale) return false
    this.idle = false
    Loading.show()
    this.notify()
    void this.getInfo()
    return true
  }

  private showCard(mode: number): void {
    if (!this.idle || this.readInstead()) return
    if (this.state === HeatState.poweredOff) {
      Loading.toast(POWERED_OFF)
      return
    }
    if (this.gears.length === 0 || num(this.gears[0].mode) !== mode) {
      Loading.show()
      void this.getMode(mode)
      void this.getGearDesc(mode)
    }
  }

  /** "理疗" */
  fnPhysiotherapy(): void {
    this.showCard(HeatMode.physiotherapy)
  }

  /** "除螨" */
  fnMiteRemoval(): void {
    this.showCard(HeatMode.miteRemoval)
  }

  /** "关闭加热" */
  fnHeatingOff(): void {
    if (!this.idle || this.readInstead()) return
    if (this.state === HeatState.poweredOff) {
      Loading.toast(POWERED_OFF)
      return
    }
    if (this.heating === 'close') {
      Loading.toast(this.miteRemoval === 'open' ? '请先关闭除螨' : this.physiotherapy === 'open' ? '请先关闭理疗' : '当前加热功能已关闭')
    }
    if (this.mode === HeatMode.heating && this.state === HeatState.running) void this.fnSet(HeatMode.heating, HeatState.stopped)
  }

  /** a gear: the running one stops, another one starts */
  fnGear(gear: Gearname): void {
    if (!this.idle || this.readInstead()) return
    const mode = num(gear.mode) ?? 0
    if (gear.name === this.runningGear) void this.fnSet(mode, 1)
    else void this.fnSet(mode, 0, gear.name ?? '')
  }

  /** a pushed heating state of this mattress */
  onHeatInfos(payload: Record<string, unknown>): void {
    if (payload.deviceCode !== this.deviceCode) return
    // the mattress has said what it runs: the wait for it ends, whatever it loads next
    if (this.countdown !== undefined) Loading.hideSpinner()
    this.stopCountdown()
    const int = (v: unknown) => {
      const n = Number.parseInt(String(v ?? ''), 10)
      return Number.isNaN(n) ? undefined : n
    }
    const name = typeof payload.physiotherapyName === 'string' ? payload.physiotherapyName : undefined
    const map: Record<string, string | number> = { deviceCode: this.deviceCode }
    const fields: Array<[string, string | number | undefined]> = [
      ['mode', int(payload.mode)],
      ['duration', int(payload.duration)],
      ['state', int(payload.state)],
      ['physiotherapyName', name],
    ]
    for (const [k, v] of fields) if (v !== undefined) map[k] = v
    const info = HeatInfo.fromJson(map)
    if (!this.shown) return
    this.info = info
    this.idle = true
    this.stale = false
    this.failedReads = 0
    this.runningGear = name ?? ''
    this.fnState()
    this.showMode()
    this.notify()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(DeviceManageState, 'fnSet')
