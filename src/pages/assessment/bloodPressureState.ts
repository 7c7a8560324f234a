// The measurement history of one kind: a device's blood pressure, or the blood-oxygen, glucose,
// uric-acid or cholesterol readings of the meters, newest first, page by page.
import dayjs from 'dayjs'
import { Api } from '../../http/api'
import { BPMode } from '../../models'
import type { Bloodpressure } from '../../models/bloodpressure'
import { getBody } from '../../http/getBody'
import { PAGE_SIZE, PagedList, resList } from './pagedList'

export const HISTORY_TITLES: Record<number, string> = { 2: '血氧', 4: '血糖', 5: '尿酸', 6: '胆固醇' }

export class BloodPressureState extends PagedList<Bloodpressure> {
  /** blood-pressure columns (true) or blood-oxygen columns (false) */
  readonly pressure: boolean
  /** the measure type; a device without one lists as blood pressure */
  readonly type: number

  constructor(
    /** the type asked for: a device without one leaves it out of the query */
    private readonly askedType: number | undefined,
    readonly careOrderId: string,
    readonly deviceCode: string,
  ) {
    super()
    this.type = askedType ?? 0
    this.pressure = deviceCode !== ''
  }

  get title(): string {
    return HISTORY_TITLES[this.type] ?? '血压'
  }

  protected async fetchPage(page: number): Promise<Bloodpressure[] | undefined> {
    const query = {
      ...(this.deviceCode !== '' ? { deviceCode: this.deviceCode } : {}),
      ...(this.askedType !== undefined ? { type: this.askedType } : {}),
      careOrderId: this.careOrderId,
      page,
      limit: PAGE_SIZE,
    }
    const body = await getBody(Api.thirdDataPage, query, 'history')
    return resList(body, (b) => BPMode.fromJson(b as never)) as Bloodpressure[] | undefined
  }
}

/** the grade of a single-measure reading */
export function gradeText(type: number, level: number | bigint | undefined): string {
  const l = level === undefined ? undefined : Number(level)
  if (type === 5) return l === 0 ? '正常' : l === 1 ? '轻度偏高' : '中度偏高'
  return l === 0 ? '偏低' : l === 1 ? '正常' : l === 2 ? '偏高' : '高'
}

export function mealText(label: number | bigint | undefined): string {
  const l = label === undefined ? undefined : Number(label)
  return l === 0 ? '空腹' : l === 1 ? '餐前' : '餐后'
}

export const rowTime = (timestamp: number | bigint | undefined) => (timestamp === undefined ? '-' : dayjs(Number(timestamp) * 1000).format('MM-DD HH:mm'))
