// The chooser of the country or area whose dialling code goes with a phone number. A tapped row
// closes the page with its AreaSelection; the back arrow and the back key close it with nothing,
// so the calling form keeps the area it had.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { Api } from '../../http/api'
import { Request } from '../../http/request'
import { Areainfo } from '../../models/areainfo'
import { AreaModel } from '../../models/areaModel'
import { useRoute } from '../../navigation/navigator'
import { log } from '../../utils/log'
import { BackArrow } from '../common/backArrow'
import { TouchCallBack } from '../common/touchCallBack'
import './phoneArea.css'
import { presetArea } from './pickArea'
import { Notifier } from '../../utils/notifier'

export interface AreaSelection {
  phoneArea: string
  phoneAreaId: string
  areaName: string
}

export { pickArea, presetArea } from './pickArea'

export class PhoneAreaState extends Notifier {
  list: Areainfo[] = []
  readonly area: AreaSelection = presetArea()
  private disposed = false

  setUp(): void {
    this.disposed = false
    void this.getPhoneAreas()
  }
  dispose(): void {
    this.disposed = true
  }

  getPhoneAreas(): Promise<void> {
    return Request.get(
      Api.area,
      (e) => log.debug('err: ', (e as { status?: number })?.status ?? (e as Error)?.name ?? ''),
      (body) => {
        const model = AreaModel.fromJson(body)
        if (this.disposed) return
        this.list = [...model.res]
        this.notify()
      },
      { query: { language: 'zh-CN' } },
    )
  }

  /** a tapped row: its values become the page's selection, which the page closes with */
  choose(info: Areainfo): AreaSelection {
    this.area.phoneArea = info.areaCode as string
    this.area.phoneAreaId = info.id as string
    this.area.areaName = info.areaName as string
    return { ...this.area }
  }

}

export function PhoneArea() {
  const route = useRoute()
  const [state] = useState(() => new PhoneAreaState())
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])
  return (
    <div className="page phone-area-page">
      <div className="phone-area-bar">
        <button className="phone-area-back" aria-label="返回" onClick={() => route.pop()}>
          <BackArrow size={18} color="#000" />
        </button>
        <div className="phone-area-title">选择国家和地区</div>
      </div>
      <div className="phone-area-list" role="list">
        {state.list.map((info, i) => (
          <TouchCallBack key={i} isfeed onPressed={() => route.pop(state.choose(info))}>
            <div className="phone-area-row" role="listitem">
              <span className="phone-area-name">{info.areaName}</span>
              <span className="phone-area-code">{info.areaCode}</span>
            </div>
          </TouchCallBack>
        ))}
      </div>
    </div>
  )
}
