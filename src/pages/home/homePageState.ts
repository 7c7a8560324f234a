// The home tab's state: banners, yesterday's score with its evaluation and data-source device,
// the alarm ticker with its warning sound, the data cards, their two refresh timers, and the
// pause of those timers while a page opened from here is shown.
import dayjs from 'dayjs'
import type { ReactElement } from 'react'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { getEarly } from '../../http/early'
import { HttpError } from '../../http/request'
import { AddCard } from '../../models/addCard'
import { Alarm } from '../../models/alarm'
import { AlarmModel } from '../../models/alarmModel'
import { BannerModel } from '../../models/bannerModel'
import type { Banners } from '../../models/banners'
import type { Hadcard } from '../../models/hadcard'
import { HDevice } from '../../models/hDevice'
import { HScore } from '../../models/hScore'
import { currentNavigator, type NavigatorState } from '../../navigation/navigator'
import { platform } from '../../platform'
import { WARN_SOUND } from '../../platform/sounds'
import { readList } from '../../provider/listAnswer'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { TabMemory } from '../../provider/tabMemory'
import { CaredId, ClearTimer, DeviceInfo, eventBus, type Subscription } from '../../services/eventBus'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { Pending } from '../../utils/pending'
import { loadPage, page } from '../../router/pages'
import { onRecipientListFailed, readRecipientsAgainIfFailed } from '../common/popupMenuState'
import { cardAction } from './homeCards'
import { PrivacyCheck } from './privacyCheck'
import { guardTaps } from '../../utils/oneTap'

export const CARD_PERIOD_MS = 13_000
export const ALARM_PERIOD_MS = 5_000
/** how often the page looks for the stored recipient while it waits for it */
export const WAIT_PERIOD_MS = 50
/** the second warning sound follows the first after this */
export const SECOND_PLAY_MS = 2_000

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** the whole of yesterday in local time, as the score query gives it */
export function yesterdayWindow(now = Date.now()): { end: string; start: string } {
  const today = dayjs(now).startOf('day').valueOf()
  const yesterday = today - 86_400_000
  return { end: String(today / 1000 - 1), start: String(yesterday / 1000) }
}

function why(e: unknown): string {
  return e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : ((e as Error)?.name ?? '')
}

/** what the tab last read of each recipient, for the tab set up again */
interface Shown {
  evaluation: string
  dataSource: string
  healthScore: number
  alarms: Alarm[]
  cards: Hadcard[]
}
const memory = new TabMemory<Shown>()
/** the carousel is the same for every recipient: it is kept under one key */
const carousel = new TabMemory<{ banners: Banners[] }>()
const BANNERS = 'banners'

export class HomePageState extends Notifier {
  careOrderId = ''
  evaluation = ''
  dataSource = '-'
  healthScore = -1
  banners: Banners[] = []
  alarms: Alarm[] = []
  cards: Hadcard[] = []
  /** a readable, empty recipient list was heard: the page asks for a recipient */
  noRecipient = false
  /** changes whenever the page redraws, so the carousel starts over from its first banner */
  redraws = 0

  readonly privacy: PrivacyCheck
  private mounted = false
  private caredIdSubscription: Subscription | undefined
  private offListFailed: (() => void) | undefined
  /** the recipient's data was asked for since set-up */
  private asked = false
  private cardTimer: ReturnType<typeof setInterval> | undefined
  private alarmTimer: ReturnType<typeof setInterval> | undefined
  private waitTimer: ReturnType<typeof setInterval> | undefined
  private secondPlays = new Set<ReturnType<typeof setTimeout>>()
  private readonly pending = new Pending()

  constructor(private readonly nav: () => NavigatorState = currentNavigator) {
    super()
    this.privacy = new PrivacyCheck(nav, (n, onAgree) => {
      // the card opens once its code is there, so its hold on the back key applies from the start;
      // it stays above the pages opened after it (an opened notification's alarm list)
      loadPage('privacySummary').then(
        () =>
          void n.push(page('privacySummary', { onAgree: (dialog) => onAgree(() => dialog.pop()) }), {
            kind: 'dialog',
            name: 'privacy-dialog',
            barrierDismissible: false,
            stayOnTop: true,
          }),
        () => log.debug('privacy card not loaded'),
      )
    })
  }

  protected override notify(): void {
    this.redraws++
    super.notify()
  }

  setUp(): void {
    this.mounted = true
    // the first loads show the spinner, unless a toast is saying something (a failure of the
    // start-up's recipient list): that is read to its end
    if (Loading.state.kind !== 'toast') Loading.show()
    this.banners = carousel.recall(BANNERS)?.banners ?? []
    this.getBanner()
    this.caredIdSubscription = eventBus.on(CaredId, (e) => {
      if (e.careOrderId !== '') void this.pending.add(this.getCardId())
      else this.showNoRecipient()
    })
    this.offListFailed = onRecipientListFailed(() => void this.pending.add(this.loadStored()))
    this.startTimers()
    void this.pending.add(this.showStored())
  }

  /** resolves when every read under way has been answered and its answer handled */
  idle(): Promise<void> {
    return this.pending.idle()
  }

  /**
   * The stored recipient is shown from the start, with what the tab last read of it (its data
   * comes with CaredId or the timers), so a recipient list that fails to load never reads as an
   * account without recipients, nor empties the score and the cards.
   */
  private async showStored(): Promise<void> {
    const id = await prefs.get(SessionKeys.careOrderId)
    if (!this.mounted || id === undefined || id === '' || this.careOrderId !== '' || this.noRecipient) return
    this.careOrderId = id
    this.recall(id)
    this.notify()
  }

  /** what the tab last read of the recipient, when it read it before */
  private recall(id: string): void {
    const known = memory.recall(id)
    this.evaluation = known?.evaluation ?? this.evaluation
    this.dataSource = known?.dataSource ?? this.dataSource
    this.healthScore = known?.healthScore ?? this.healthScore
    this.alarms = known?.alarms ?? this.alarms
    this.cards = known?.cards ?? this.cards
  }

  /**
   * The recipient list could not be read, so no CaredId comes: the stored recipient stays current
   * and its data is read, unless it was already asked for.
   */
  private async loadStored(): Promise<void> {
    const id = await prefs.get(SessionKeys.careOrderId)
    if (!this.mounted || this.asked || id === undefined || id === '') return
    this.loadRecipient(id)
  }

  /** the account has no recipient (a readable, empty list): nothing of the former one stays */
  private showNoRecipient(): void {
    if (!this.mounted) return
    this.clearRecipient()
    this.careOrderId = ''
    this.noRecipient = true
    this.notify()
  }

  /** what the page shows of a recipient, back to its starting values */
  private clearRecipient(): void {
    this.healthScore = -1
    this.evaluation = ''
    this.dataSource = '-'
    this.alarms = []
    this.cards = []
  }

  dispose(): void {
    this.mounted = false
    this.caredIdSubscription?.cancel()
    this.caredIdSubscription = undefined
    this.offListFailed?.()
    this.offListFailed = undefined
    this.stopTimers()
    if (this.waitTimer !== undefined) clearInterval(this.waitTimer)
    this.waitTimer = undefined
    for (const t of this.secondPlays) clearTimeout(t)
    this.secondPlays.clear()
    this.privacy.dispose()
  }

  private startTimers(): void {
    this.stopTimers()
    this.cardTimer = setInterval(() => {
      if (this.careOrderId !== '') this.getCard()
    }, CARD_PERIOD_MS)
    this.alarmTimer = setInterval(() => {
      if (this.careOrderId !== '') this.getAlarm()
    }, ALARM_PERIOD_MS)
  }

  private stopTimers(): void {
    if (this.cardTimer !== undefined) clearInterval(this.cardTimer)
    if (this.alarmTimer !== undefined) clearInterval(this.alarmTimer)
    this.cardTimer = undefined
    this.alarmTimer = undefined
  }

  /** reads the stored recipient (waiting for it when it is not written yet) and loads its data */
  async getCardId(): Promise<void> {
    const id = await prefs.get(SessionKeys.careOrderId)
    if (!this.mounted) return
    if (id !== undefined) {
      this.loadRecipient(id)
      return
    }
    if (this.waitTimer !== undefined) clearInterval(this.waitTimer)
    let reading = false
    const timer = setInterval(async () => {
      if (reading) return
      reading = true
      const found = await prefs.get(SessionKeys.careOrderId)
      reading = false
      if (found === undefined || !this.mounted || this.waitTimer !== timer) return
      clearInterval(timer)
      this.waitTimer = undefined
      this.loadRecipient(found)
    }, WAIT_PERIOD_MS)
    this.waitTimer = timer
  }

  private loadRecipient(id: string): void {
    // another recipient: nothing of the former one stays while the new one loads
    if (id !== this.careOrderId) this.clearRecipient()
    this.asked = true
    this.careOrderId = id
    this.noRecipient = false
    this.notify()
    this.getEvaluation()
    this.getAlarm()
    this.getCard()
  }

  getBanner(): void {
    void this.pending.add(getEarly(
      Api.carousel,
      () => {},
      (body) => {
        const banners = readList(body, (b) => BannerModel.fromJson(b).res, 'banners')
        if (!this.mounted || banners === undefined) return
        this.banners = banners
        carousel.keep(BANNERS, { banners })
        this.notify()
      },
    ))
  }

  getEvaluation(): void {
    const careOrderId = this.careOrderId
    const { end, start } = yesterdayWindow()
    const read = Request.get(
      Api.healthScore,
      (e) => log.debug('health score failed', why(e)),
      (body) => {
        const res = isMap(body) ? body.res : undefined
        if (!isMap(res)) return
        const score = HScore.fromJson(res)
        if (!this.mounted || careOrderId !== this.careOrderId) return
        if (score.score !== undefined) this.healthScore = Number(score.score)
        this.evaluation = score.evaluation ?? ''
        memory.keep(careOrderId, { healthScore: this.healthScore, evaluation: this.evaluation })
        this.notify()
      },
      { query: { careOrderId, end, start } },
    ).then(() => this.getDevice(careOrderId))
    void this.pending.add(read)
  }

  private getDevice(careOrderId: string): Promise<void> | undefined {
    if (!this.mounted) return
    return Request.get(
      Api.homeDevice,
      (e) => log.debug('home device failed', why(e)),
      (body) => {
        const res = isMap(body) ? body.res : undefined
        if (!isMap(res)) return
        const device = HDevice.fromJson(res)
        if (!this.mounted || careOrderId !== this.careOrderId) return
        this.dataSource = device.deviceCode ?? '-'
        memory.keep(careOrderId, { dataSource: this.dataSource })
        this.notify()
        eventBus.fire(new DeviceInfo(device))
      },
      { query: { careOrderId } },
    )
  }

  getAlarm(): void {
    const careOrderId = this.careOrderId
    const read = Request.get(
      Api.alarm,
      (e) => log.debug('alarms failed', why(e)),
      (body) => {
        if (!this.mounted || careOrderId !== this.careOrderId) return
        // an answer without a readable list says nothing about the alarms: the ticker stays
        const alarms = readList(body, (b) => AlarmModel.fromJson(b).res, 'alarms')
        if (alarms === undefined) return
        this.alarms = alarms
        memory.keep(careOrderId, { alarms })
        this.notify()
        void this.pending.add(this.warn(alarms.length))
      },
      { query: { careOrderId } },
    )
    void this.pending.add(read)
  }

  /** the warning sound: twice, 2 s apart, whenever the number of alarms changes to one above zero */
  private async warn(n: number): Promise<void> {
    if (n === 0) {
      await prefs.set(SessionKeys.alarmLength, '0')
      return
    }
    const stored = await prefs.get(SessionKeys.alarmLength)
    if (stored === String(n)) return
    const storing = prefs.set(SessionKeys.alarmLength, String(n))
    this.play()
    const t = setTimeout(() => {
      this.secondPlays.delete(t)
      this.play()
    }, SECOND_PLAY_MS)
    this.secondPlays.add(t)
    await storing
  }

  getCard(): void {
    const careOrderId = this.careOrderId
    void this.pending.add(Request.get(
      Api.tagData,
      (e) => log.debug('cards failed', why(e)),
      (body) => {
        if (!this.mounted || careOrderId !== this.careOrderId) return
        const cards = readList(body, (b) => AddCard.fromJson(b).res, 'cards')
        if (cards === undefined) return
        this.cards = cards
        memory.keep(careOrderId, { cards })
        this.notify()
      },
      { query: { careOrderId } },
    ))
  }

  play(): void {
    platform().audio.play(WARN_SOUND)
  }

  /** the pull: alarms and cards again, without waiting for them; a recipient list that failed, too */
  onRefresh(): void {
    this.getAlarm()
    this.getCard()
    readRecipientsAgainIfFailed()
  }

  /** the ticker's line: the alarm types, or "提醒记录" without alarms */
  get tickerLines(): string[] {
    return this.alarms.length === 0 ? ['提醒记录'] : this.alarms.map((a) => a.type ?? '')
  }

  // ---- pages opened from here ----------------------------------------------------------------

  pauseTimers(): void {
    this.stopTimers()
    eventBus.fire(new ClearTimer(true))
  }

  resumeTimers(): void {
    if (!this.mounted) return
    eventBus.fire(new ClearTimer(false))
    this.startTimers()
  }

  /** pushes a full page with the timers paused until it closes */
  async open(page: ReactElement, name: string): Promise<void> {
    this.pauseTimers()
    await this.nav().push(page, { name })
    this.resumeTimers()
  }

  fnHealthy(): Promise<void> {
    return this.open(page('healthy', { careOrderId: this.careOrderId }), 'healthy')
  }

  fnAlarm(): Promise<void> {
    return this.open(page('alarmPage'), 'alarmPage')
  }

  fnEditCard(): Promise<void> {
    return this.open(page('editCard'), 'editCard')
  }

  async fnCard(card: Hadcard): Promise<void> {
    const action = cardAction(card, this.dataSource)
    if (action.kind === 'chart') {
      await this.open(page('chart', { deviceCode: action.deviceCode, functionCode: action.functionCode }), 'chart')
    } else if (action.kind === 'map') {
      await this.open(
        page('mapDetail', { lat: action.latitude, lng: action.longitude, address: action.address }),
        'mapDetail',
      )
    }
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(HomePageState, 'fnHealthy', 'fnAlarm', 'fnEditCard', 'fnCard')
