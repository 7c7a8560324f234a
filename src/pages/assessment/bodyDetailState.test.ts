/*
 * Joins evaluation rows with measures into tabs and checks the result, along with the two pure
 * helpers for marker position and placeholder text. The tab cases force the simulator's answer for
 * the evaluation path, let a real BodyDetailState fetch it, and then read its tabs. One simulator
 * is shared by all cases and reset before each. The helper cases send no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform, demoSession, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { envelope } from '../../../simulator/json'
import { parseJson } from '../../http/json'
import { Bodydetail } from '../../models/bodydetail'
import { BodyDetailState, explanation, markerLeft } from './bodyDetailState'

let sim: Simulator
beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
beforeEach(async () => {
  sim.reset()
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession })
})

const row = (name: string, level: string, levelName: string, evaluation = `${levelName}说明`) => ({ name, level, levelName, evaluation })
const detail = (json: string) => Bodydetail.fromJson(parseJson(json) as never)

/**
 * The answer is forced before setUp because setUp sends the request at once. The tabs are filled
 * in the same callback as evaluation, so they are complete once its length matches. An empty table
 * would match the initial empty array without waiting.
 */
async function tabsFor(table: unknown[], details: Bodydetail[]) {
  sim.force({ method: 'GET', path: 'v1/lefu/target/evaluation', body: envelope(table) })
  const s = new BodyDetailState(details)
  s.setUp()
  await vi.waitFor(() => expect(s.evaluation.length).toBe(table.length), { timeout: 4000, interval: 10 })
  return s.tabs
}

describe('body-composition tabs', () => {
  // bfr has no row in the table and so gets no tab. BMI matches only the row of level 1, yet its
  // list holds the names of both bmi rows.
  it('a measure gets the tab of its own level, with every level name of its measure', async () => {
    const tabs = await tabsFor(
      [row('bmi', '0', '偏瘦'), row('bmi', '1', '标准'), row('weight', '0', '标准')],
      [detail('{"name": "bmi", "showName": "BMI", "point": 21.5, "level": 1, "range": 30}'), detail('{"name": "bfr", "showName": "体脂率", "point": 25.0, "level": 3}')],
    )
    expect(tabs.map((t) => [t.name, t.levelName, t.list, t.range, t.unit])).toEqual([['BMI', '标准', ['偏瘦', '标准'], 30, '']])
  })

  // Level 9 equals neither 0 nor 3, which shows that the level is ignored here. The missing range
  // becomes 50.
  it('the standard weight matches every row of its name and collects no level names', async () => {
    const tabs = await tabsFor(
      [row('standardWeight', '0', 'a'), row('standardWeight', '3', 'b')],
      [detail('{"name": "standardWeight", "showName": "标准体重", "point": 55.0, "level": 9}')],
    )
    expect(tabs.map((t) => [t.levelName, t.list, t.range])).toEqual([
      ['a', [], 50],
      ['b', [], 50],
    ])
  })

  // 170 units of 0.5 px take 85 off the width, leaving segments of 145 px; 145 * 1.3 - 13 = 175.5.
  it('places the marker 30 % into the second of two segments', () => {
    expect(markerLeft(375, 0.5, 2, 1, 30)).toBeCloseTo(((375 - 85) / 2) * 1.3 - 13)
  })

  // Placeholders count from 1 and may repeat or come in any order. Four values give undefined even
  // though the text uses only the first.
  it.each([
    ['${2} kg of ${1}', ['a', 'b'], 'b kg of a'],
    ['${1}${1}', ['x'], 'xx'],
    ['plain', [], 'plain'],
    ['${1}', ['a', 'b', 'c', 'd'], undefined],
  ])('%s with %j reads %s', (text, param, out) => expect(explanation(text, param)).toBe(out))
})
