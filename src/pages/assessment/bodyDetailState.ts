// The body-composition details: one tab per measure of the weighing whose level has a row in the
// service's evaluation table, in the table's order, each with its level names, level bar place and
// filled-in explanation.
import { Api } from '../../http/api'
import { CallbackRequest } from '../../http/request'
import { EvaList } from '../../models'
import type { Bodydetail } from '../../models/bodydetail'
import type { Num } from '../../models/engine'
import type { Evaitem } from '../../models/evaitem'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'

export interface BodyData {
  name: string
  level: number
  levelName: string
  evaluation: string
  point: Num | undefined
  param: string[]
  range: number
  unit: string
  list: string[]
}

export const UNITS: Record<string, string> = {
  weight: 'kg',
  bmi: '',
  bfr: '%',
  vwc: '%',
  bmr: 'kcal',
  uvi: '',
  rom: '%',
  bm: 'kg',
  pp: '%',
  sfr: '%',
  fatLevel: '',
  bodyLevel: '',
  standardWeight: 'kg',
  removeFatWeight: 'kg',
}
const ANY_LEVEL = ['standardWeight', 'removeFatWeight']
export const SEGMENT_COLORS = ['#2196F3', '#4CAF50', '#FBC02D', '#FF9800', '#F50057', '#F50057', '#F50057', '#F50057']

/** the explanation with its placeholders filled; none for more than three values */
export function explanation(text: string, param: readonly string[]): string | undefined {
  if (param.length > 3) return undefined
  let out = text
  param.forEach((p, i) => (out = out.split(`\${${i + 1}}`).join(p)))
  return out
}

/** the marker's left edge on the level bar, in px, for a screen width and a design unit */
export function markerLeft(width: number, rpx: number, names: number, level: number, range: number): number {
  return ((width - 170 * rpx) / names) * (level + range / 100) - 26 * rpx
}

export class BodyDetailState extends Notifier {
  evaluation: Evaitem[] = []
  tabs: BodyData[] = []
  private names = new Map<string, string[]>()
  private disposed = false

  constructor(readonly details: readonly Bodydetail[]) {
    super()
  }

  setUp(): void {
    void this.getEvaluation()
  }

  dispose(): void {
    this.disposed = true
  }

  private namesOf(key: string): string[] {
    let l = this.names.get(key)
    if (!l) this.names.set(key, (l = []))
    return l
  }

  getEvaluation(): Promise<void> {
    Loading.show()
    return CallbackRequest.callBackGet(
      Api.targetEvaluation,
      (e) => log.debug('evaluation failed', (e as { status?: number })?.status ?? ''),
      (body) => {
        if (this.disposed) return
        this.evaluation = EvaList.fromJson(body).res
        for (const e of this.evaluation) {
          const key = e.name ?? ''
          if (key in UNITS && !ANY_LEVEL.includes(key)) this.namesOf(key).push(e.levelName ?? '')
          for (const d of this.details) {
            if (d.name !== e.name) continue
            if (!(ANY_LEVEL.includes(key) || (d.level !== undefined && String(d.level) === e.level))) continue
            this.tabs.push({
              name: d.showName ?? '',
              level: Number(d.level ?? 0),
              levelName: e.levelName ?? '',
              evaluation: e.evaluation ?? '',
              point: d.point,
              param: [...d.param].map((p) => p ?? ''),
              range: d.range === undefined ? 50 : Number(d.range),
              unit: UNITS[key] ?? '',
              list: key in UNITS ? this.namesOf(key) : [],
            })
          }
        }
        this.tabs = [...this.tabs]
        this.notify()
      },
    )
  }
}
