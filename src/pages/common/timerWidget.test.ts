/*
 * Exercises the countdown state without its button, with the send request stubbed and the clock
 * faked. A test sends with getCode, releases the server's answer when it chooses and then advances
 * time, so the gap between tap and answer can be tested. The cases cover refused numbers, the full
 * countdown, overlapping sends, a restart and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Request, type OnSuccess } from '../../http/request'
import { UserInfo } from '../../provider/store'
import { Loading } from '../../utils/loading'
import { bindSimPlatform } from '../../../test/helpers'
import { TimerWidgetState } from './timerWidget'

/** the send request, answered when the test says so */
function stubSend() {
  const pending: OnSuccess[] = []
  const spy = vi.spyOn(Request, 'post').mockImplementation(async (_path, _body, _onError, onSuccess) => {
    // Keeps the success callback instead of calling it, so getCode finishes while the count is
    // still 0.
    pending.push(onSuccess)
  })
  // Answers the send at index i, counted over all states that share this stub.
  return { spy, answer: async (i = 0) => pending[i]({ message: '操作成功', reason: '', res: '发送成功' }) }
}

describe('TimerWidgetState', () => {
  let user: UserInfo
  beforeEach(() => {
    bindSimPlatform()
    Loading.dismiss()
    // Has to come before a countdown starts, so that its interval runs on the fake clock.
    vi.useFakeTimers()
    user = new UserInfo('', 'no')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    ['no number', undefined],
    ['a 5-digit number', { phone: '12345', phoneArea: '+86' }],
  ])('%s: toast, no request', async (_name, map) => {
    const { spy } = stubSend()
    user.changeUserMa(map)
    const s = new TimerWidgetState(user, () => {})
    await s.getCode()
    expect(spy).not.toHaveBeenCalled()
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '请输入正确的手机号' })
  })

  it('sends the form map, counts 60 s down, then takes taps again', async () => {
    const { spy, answer } = stubSend()
    const ended = vi.fn()
    user.changeUserMa({ phone: '123456', phoneArea: '+852' })
    const s = new TimerWidgetState(user, ended)
    s.setUp()
    expect(s.label).toBe('获取验证码')
    await s.getCode()
    expect(spy.mock.calls[0].slice(0, 2)).toEqual(['v2/login/sendMessage', { phone: '123456', phoneArea: '+852' }])
    expect(s.label).toBe('获取验证码') // still idle until the answer
    await answer()
    expect(s.label).toBe('正在发送(60)')

    await s.getCode() // taps during the countdown send nothing
    expect(spy).toHaveBeenCalledTimes(1)

    // 59 ticks take the count from 60 to 1.
    vi.advanceTimersByTime(59_000)
    expect(s.label).toBe('正在发送(1)')
    vi.advanceTimersByTime(1000)
    expect(s.label).toBe('获取验证码')
    // The 60th tick only brings the count to 0; the end callback waits for the 61st, which finds
    // it there already.
    expect(ended).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(ended).toHaveBeenCalledTimes(1)
    // That 61st tick also cleared the interval, so more time brings no second call.
    vi.advanceTimersByTime(5000)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('two taps before the answer send twice and count down once', async () => {
    const { spy, answer } = stubSend()
    user.changeUserMa({ phone: '13800138000', phoneArea: '+86' })
    const s = new TimerWidgetState(user, () => {})
    s.setUp()
    await s.getCode()
    await s.getCode()
    // The count stays 0 until an answer comes, so the second tap passes the check too.
    expect(spy).toHaveBeenCalledTimes(2)
    await answer(0)
    vi.advanceTimersByTime(3000)
    await answer(1)
    // Three ticks took 60 to 57, and the second answer was dropped because the count was no longer
    // 0; a restart would show 60.
    expect(s.label).toBe('正在发送(57)')
  })

  it('a new send right after the countdown restarts it; the old timer ends silently', async () => {
    const { answer } = stubSend()
    const ended = vi.fn()
    user.changeUserMa({ phone: '13800138000', phoneArea: '+86' })
    const s = new TimerWidgetState(user, ended)
    s.setUp()
    await s.getCode()
    await answer(0)
    // Stops between the 60th and 61st tick: the count is 0, so a tap is accepted, but the old
    // interval is still running.
    vi.advanceTimersByTime(60_000)
    await s.getCode()
    await answer(1)
    expect(s.label).toBe('正在发送(60)')
    vi.advanceTimersByTime(1000)
    expect(s.label).toBe('正在发送(59)')
    // The restart cleared the old interval before its 61st tick, so that countdown never reports
    // its end.
    expect(ended).not.toHaveBeenCalled()
  })

  it('closing the form stops the countdown, and a late answer starts nothing', async () => {
    const { answer } = stubSend()
    const ended = vi.fn()
    user.changeUserMa({ phone: '13800138000', phoneArea: '+86' })
    const s = new TimerWidgetState(user, ended)
    s.setUp()
    await s.getCode()
    await answer(0)
    vi.advanceTimersByTime(10_000)
    s.dispose()
    vi.advanceTimersByTime(120_000)
    // Disposal clears the interval but leaves the count where ten ticks had brought it.
    expect(s.label).toBe('正在发送(50)')
    expect(ended).not.toHaveBeenCalled()

    const late = new TimerWidgetState(user, ended)
    late.setUp()
    await late.getCode()
    late.dispose()
    // Index 1, because the first state's send took index 0 in the same stub.
    await answer(1)
    expect(late.count).toBe(0)
    // Neither the disposed countdown nor the late answer leaves an interval behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})
