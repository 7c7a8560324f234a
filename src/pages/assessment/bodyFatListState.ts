// A recipient's past weighings, newest first, page by page; each unfolds to its body composition.
import { Api } from '../../http/api'
import { BPMode } from '../../models'
import type { Bloodpressure } from '../../models/bloodpressure'
import { getBody } from '../../http/getBody'
import { PAGE_SIZE, PagedList, resList } from './pagedList'
import { realText, valueText } from './healthFormat'

/**
 * Supplies only the page request; the rows, the refreshing flag and the end-of-list state that the
 * page reads come from PagedList.
 */
export class BodyFatListState extends PagedList<Bloodpressure> {
  constructor(readonly careOrderId: string) {
    super()
  }

  /**
   * Uses the same endpoint as the other measurement histories, with type 3 selecting the
   * weighings. The limit is the shared PAGE_SIZE, so page numbers and page length stay in step
   * with the base class.
   */
  protected async fetchPage(page: number): Promise<Bloodpressure[] | undefined> {
    const body = await getBody(Api.thirdDataPage, { type: 3, careOrderId: this.careOrderId, page, limit: PAGE_SIZE }, 'weighings')
    return resList(body, (b) => BPMode.fromJson(b as never)) as Bloodpressure[] | undefined
  }
}

export interface MetricLine {
  label: string
  text: string
  /** an asset name under bodyFat/, or "BMI" for the word */
  picture: string
  /**
   * Background of the badge behind the picture, not the colour of the text.
   */
  color: string
}

/**
 * Limits the presence check to real keys of the model, so a mistyped field name fails to compile.
 */
type Field = keyof Bloodpressure & string
/**
 * Each entry holds the label, the field whose presence decides whether the line shows, the
 * formatter, the picture and the badge colour. The deciding field and the one printed can differ:
 * a reading with fatLevel but no fatLevelName still gets its line, with '-' as text. The array
 * order is the display order.
 */
const LINES: Array<[string, Field, (r: Bloodpressure) => string, string, string]> = [
  ['BMI', 'bmi', (r) => realText(r.bmi), 'BMI', '#4CAF50'],
  ['体脂率', 'bfr', (r) => realText(r.bfr) + '%', 'fat', '#F50057'],
  ['肌肉率', 'rom', (r) => realText(r.rom) + '%', 'muscle', '#FF9800'],
  ['水含量', 'vwc', (r) => realText(r.vwc) + '%', 'water', '#2196F3'],
  ['内脏脂肪', 'uvi', (r) => valueText(r.uvi), 'visceralFat', '#FF9800'],
  ['骨量', 'bm', (r) => realText(r.bm) + 'kg', 'bone', '#4CAF50'],
  ['BMR', 'bmr', (r) => valueText(r.bmr) + 'kcal', 'BMR', '#F50057'],
  ['蛋白质', 'pp', (r) => realText(r.pp) + '%', 'protein', '#4CAF50'],
  ['皮下脂肪率', 'sfr', (r) => realText(r.sfr) + '%', 'skin', '#FF9800'],
  ['肥胖等级', 'fatLevel', (r) => r.fatLevelName ?? '-', 'level', '#F50057'],
  ['身体类型', 'bodyLevel', (r) => r.bodyLevelName ?? '-', 'bodyLevel', '#2196F3'],
  ['去脂体重', 'removeFatWeight', (r) => realText(r.removeFatWeight) + 'kg', 'loseFat', '#4CAF50'],
  ['标准体重', 'standardWeight', (r) => realText(r.standardWeight) + 'kg', 'scales', '#FF9800'],
]

/** the metric lines of a weighing, one for each value present, in a fixed order */
export function metricLines(r: Bloodpressure): MetricLine[] {
  // Only undefined drops a line; a value of 0 is kept. A weighing that has just bmi yields one
  // line, one with all the fields yields 13.
  return LINES.filter(([, f]) => (r as unknown as Record<string, unknown>)[f] !== undefined).map(([label, , text, picture, color]) => ({ label, text: text(r), picture, color }))
}
