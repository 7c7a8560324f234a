// The SMS-code button of the phone forms: a tap asks the server to send a code to the number the
// form keeps in UserInfo, then the button counts 60 seconds down and ignores taps meanwhile.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { useUserInfo, type SmsCodeRequest, type UserInfo } from '../../provider/store'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { useSending } from '../../utils/sending'
import './timerWidget.css'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

export const COUNTDOWN_SECONDS = 60

export class TimerWidgetState extends Notifier {
  countdownTimer: ReturnType<typeof setInterval> | undefined
  count = 0
  request: SmsCodeRequest | Record<string, never> = {}
  private disposed = false

  constructor(
    private readonly user: UserInfo,
    private readonly onCountdownEnd: () => void,
  ) {
    super()
  }

  setUp(): void {
    this.disposed = false
  }

  dispose(): void {
    this.disposed = true
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer)
    this.countdownTimer = undefined
  }

  get label(): string {
    return this.count > 0 ? `正在发送(${this.count})` : '获取验证码'
  }

  /** the tap: sends the code request for the form's number unless a countdown runs */
  async getCode(): Promise<void> {
    if (this.count >= 1) return
    const current = this.user.userMa
    this.request = current ? { ...current } : {}
    const phone = current?.phone
    if (typeof phone !== 'string' || phone.length < 6) {
      Loading.toast('请输入正确的手机号')
      return
    }
    await Request.post(
      Api.sendMessage,
      this.request,
      (e) => log.debug('send code failed', (e as { status?: number })?.status ?? ''),
      () => {
        if (this.disposed || this.count !== 0) return
        this.count = COUNTDOWN_SECONDS
        this.notify()
        this.startCountdownTimer()
      },
    )
  }

  startCountdownTimer(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer)
    this.countdownTimer = setInterval(() => {
      if (this.count > 0) {
        this.count--
        this.notify()
      } else {
        this.onCountdownEnd()
        clearInterval(this.countdownTimer)
        this.countdownTimer = undefined
      }
    }, 1000)
  }

}

export function TimerWidget({ onCountdownEnd }: { onCountdownEnd: () => void }) {
  const user = useUserInfo()
  const [state] = useState(() => new TimerWidgetState(user, onCountdownEnd))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  const counting = state.count > 0
  const sending = useSending(state, 'getCode')
  return (
    <button
      type="button"
      className={`timer-widget${counting ? ' timer-widget-counting' : ''}`}
      aria-busy={sending}
      onClick={() => void state.getCode()}
    >
      {state.label}
    </button>
  )
}

// one tap, one request: each of these runs once at a time
guardTaps(TimerWidgetState, 'getCode')
