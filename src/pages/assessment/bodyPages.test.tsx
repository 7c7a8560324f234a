// The weighing history and the body-composition details as a carer sees them.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest'
import { bindSimPlatform, demoSession, makeAppNavigator, renderNavigator, startSimulator } from '../../../test/helpers'
import type { Simulator } from '../../../simulator/core'
import { envelope } from '../../../simulator/json'
import { parseJson } from '../../http/json'
import { Bodydetail } from '../../models/bodydetail'
import { BodyDetail } from './bodyDetail'
import { BodyFatList } from './bodyFatList'

/**
 * Kept as a string because the number lies above 2^53 and would lose its last digits as a
 * JavaScript number.
 */
const WANG = '1790235846721536001'
let sim: Simulator
beforeAll(async () => {
  ;({ sim } = await startSimulator())
})
afterAll(async () => {
  await sim.close()
})
// The platform is bound first since it returns the control that writes the session, and the
// session is in the store before a page renders.
beforeEach(async () => {
  sim.reset()
  const control = bindSimPlatform()
  await control.setStoreValues({ ...demoSession })
})
// Unmounts the page after each test, so that screen queries do not find cards left by the one
// before.
afterEach(cleanup)

it('the history lists the weighings, newest first, and a card unfolds to its measures', async () => {
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <BodyFatList careOrderId={WANG} />)
  // The first page is full at 20 rows, and the line below still announces more loading.
  await waitFor(() => expect(screen.getAllByTestId('bf-card')).toHaveLength(20), { timeout: 4000 })
  expect(screen.getByText('历史')).toBeTruthy()
  expect(screen.getByTestId('paged-more').textContent).toBe('加载中...')
  const first = screen.getAllByTestId('bf-card')[0]
  // textContent joins the spans without spaces, so the minutes run straight into the weight, as in
  // 12-21 09:0565.2kg体重.
  expect(first.textContent).toMatch(/^\d\d-\d\d \d\d:\d\d\d+\.\dkg体重/)
  fireEvent.click(first.querySelector('button')!)
  const lines = screen.getAllByTestId('bf-sign').map((l) => l.textContent)
  // BMI appears twice because the badge shows the word in place of a picture, followed by the
  // label.
  expect(lines[0]).toMatch(/^BMIBMI\d+\.\d$/)
  // A weighing carries either BMI alone or the full set of 13 measures, and the newest one may be
  // of either sort.
  expect(lines.length === 1 || lines.length === 13).toBe(true)
})

it('the details open on the tapped measure; the fat level shows its level name with its bar', async () => {
  // Forced before rendering, because the page asks for the table as soon as it mounts.
  sim.force({
    method: 'GET',
    path: 'v1/lefu/target/evaluation',
    body: envelope([
      { name: 'bmi', level: '0', levelName: '偏瘦', evaluation: 'BMI为${1}' },
      { name: 'bmi', level: '1', levelName: '标准', evaluation: 'BMI为${1}，标准' },
      { name: 'fatLevel', level: '0', levelName: '标准', evaluation: '' },
      { name: 'fatLevel', level: '1', levelName: '偏胖', evaluation: '请注意' },
    ]),
  })
  const details = [
    Bodydetail.fromJson(parseJson('{"name": "bmi", "showName": "BMI", "point": 21.5, "level": 1, "range": 30, "param": ["21.5"]}') as never),
    Bodydetail.fromJson(parseJson('{"name": "fatLevel", "showName": "肥胖等级", "point": 1, "level": 1}') as never),
  ]
  const { nav, user } = makeAppNavigator()
  renderNavigator(nav, user, <BodyDetail details={details} index={1} />)
  // Four rows give two tabs, since each measure matches only its row of level 1.
  await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2), { timeout: 4000 })
  // index 1 points at the second measure, so its tab is selected without a click.
  expect(screen.getByRole('tab', { selected: true }).textContent).toBe('肥胖等级')
  const page = screen.getByTestId('bd-tab-page')
  // The header shows the level name instead of the point 1, and the bar has one segment for each
  // of the two fatLevel rows.
  expect(page.querySelector('.bd-point')!.textContent).toBe('偏胖')
  expect(page.querySelectorAll('.bd-bar i')).toHaveLength(2)
  fireEvent.click(screen.getByRole('tab', { name: 'BMI' }))
  const bmi = screen.getByTestId('bd-tab-page')
  // BMI has an empty unit, so the value stands alone; its explanation takes 21.5 from param in
  // place of the first placeholder.
  expect(bmi.querySelector('.bd-point')!.textContent).toBe('21.5')
  expect(bmi.textContent).toContain('BMI为21.5，标准')
})
