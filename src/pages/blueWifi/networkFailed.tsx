// "诊断状态": the device did not receive the network; what to check, and a retry.
import { useRoute } from '../../navigation/navigator'
import { BackArrow } from '../common/backArrow'
import { CancelIcon } from './icons'
import { page } from '../../router/pages'
import './blueWifi.css'

export function NetworkFailed({ type }: { type: string }) {
  const route = useRoute()
  // Only KOBBZ is worded as the scale; any other type, the A002 devices included, reads as the
  // mattress.
  const word = type === 'KOBBZ' ? '体脂秤' : '床垫'
  // Closes this page and the hand-over page beneath it, so the user does not land on an attempt
  // that has already ended.
  const backTwo = () => {
    const nav = route.navigator
    const i = nav.stack.indexOf(route.entry)
    // Looked up before the first pop, while this entry's index still holds. With this page at
    // index 3, the entry at 2 closes as well; at index 0, or when the entry is not found, only
    // this page is popped.
    const under = i > 0 ? nav.stack[i - 1] : undefined
    nav.pop(undefined, route.entry)
    if (under) nav.pop(undefined, under)
  }
  return (
    <div className="page blue-page">
      <div className="title-bar">
        <button className="title-back" aria-label="返回" onClick={backTwo}>
          <BackArrow />
        </button>
        <div className="title-text">诊断状态</div>
      </div>
      <div className="failed-body">
        <div className="failed-title">
          <CancelIcon />
          配网失败
        </div>
        <div className="failed-lead">{word}未成功收到WiFi账号与密码。</div>
        <div className="failed-line">排查步骤:</div>
        <div className="failed-line">1、请确认输入的WiFi密码无误</div>
        <div className="failed-line">2、确保手机接入的WiFi为2.4G网络</div>
        <div className="failed-line">3、确保配网过程中，{word}处于上电状态未熄灭</div>
        <button className="failed-button" onClick={() => void route.push(page('bodyFatWifi', { type }), { name: 'bodyFatWifi' })}>
          重试
        </button>
      </div>
    </div>
  )
}
