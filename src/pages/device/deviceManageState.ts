// The mattress control's state: the heating programme read from the server (and pushed), the
// three programme cards, the gears of the programme on show with their description, and the
// commands, after which the page waits 21 s behind the loading overlay before it reads again.
import { Api } from '../../http/api'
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
  ticks = COUNTDOWN_TICKS
  private countdown: ReturnType<typeof setInterval> | undefined
  private reread: ReturnType<typeof setTimeout> | undefined
  private sub: Subscription | undefined
  private shown = false

  setUp(args: DeviceManageArgs): void {
    this.shown = true
    Loading.show()
    this.deviceCode = args.deviceCode ?? ''
    this.deviceName = args.deviceName ?? ''
    this.pic = args.pic ?? ''
    this.sub = eventBus.on(HeatInfos, (e) => this.onHeatInfos(e.payload))
    void this.getInfo()
  }

  dispose(): void {
    this.shown = false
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

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown)
    this.countdown = undefined
  }

  /** reads the heating state */
  async getInfo(): Promise<void> {
    await Request.get(
      Api.heatingMode,
      (e) => {
        log.debug('heating state failed', statusOf(e))
        if (!this.shown) return
        this.idle = true
        this.notify()
      },
      (body) => {
        const res = isMap(body) ? body.res : undefined
        if (!isMap(res) || Object.keys(res).length === 0 || !this.shown) return
        let info: HeatInfo
        try {
          info = HeatInfo.fromJson(res)
        } catch {
          log.debug('heating state unreadable')
          return
        }
        this.info = info
        this.idle = true
        if (this.state === HeatState.switching) {
          clearTimeout(this.reread)
          this.reread = setTimeout(() => {
            if (this.shown) void this.getInfo()
          }, SWITCHING_REREAD_MS)
          this.notify()
          return
        }
        this.showMode()
        this.runningGear = info.physiotherapyName ?? ''
        this.fnState()
        this.notify()
      },
      { query: { deviceCode: this.deviceCode } },
    )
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
      { query: { mode } },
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
      { query: { mode } },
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
        this.idle = true
        this.notify()
      },
      () => {
        if (!this.shown) return
        this.stopCountdown()
        this.ticks = COUNTDOWN_TICKS
        this.countdown = setInterval(() => this.tick(), TICK_MS)
      },
    )
  }

  private tick(): void {
    if (!this.shown) return
    if (this.ticks >= 1) {
      this.ticks--
      return
    }
    this.stopCountdown()
    void this.getInfo()
    this.gears = []
    this.notify()
  }

  private showCard(mode: number): void {
    if (!this.idle) return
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
    if (!this.idle) return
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
    if (!this.idle) return
    const mode = num(gear.mode) ?? 0
    if (gear.name === this.runningGear) void this.fnSet(mode, 1)
    else void this.fnSet(mode, 0, gear.name ?? '')
  }

  /** a pushed heating state of this mattress */
  onHeatInfos(payload: Record<string, unknown>): void {
    if (payload.deviceCode !== this.deviceCode) return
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
    this.runningGear = name ?? ''
    this.fnState()
    this.showMode()
    this.notify()
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(DeviceManageState, 'fnSet')
