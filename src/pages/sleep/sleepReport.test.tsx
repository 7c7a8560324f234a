// What the sleep tab shows for a given state: the empty notes, the header before and after the
// score, and which cards appear in which mode.
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { bindSimPlatform } from '../../../test/helpers'
import { jsonDouble } from '../../http/json'
import { AnalyseModel, Device, HrvTime, Score, SleepInfos } from '../../models'
import { SleepView, NO_DEVICE, NO_RECIPIENT } from './sleepReport'
import { SleepInfoState } from './sleepInfoState'

let state: SleepInfoState
beforeEach(() => {
  // The platform is bound before the state is built, and both are renewed for each test, so no
  // field carries over.
  bindSimPlatform()
  // Both questions to the user are answered with no, without opening a dialog. The tests render
  // SleepView directly, so `setUp` is not called by a component and the fields are filled by hand.
  state = new SleepInfoState({ askStorage: async () => false, permissionOff: async () => false })
  state.dateRange = '2024/03/14 20:00 - 2024/03/15 07:00'
})
// A view left mounted would put a second element with the same test id into the document, and
// `getByTestId` fails when it finds two.
afterEach(cleanup)

const mattress = Device.fromJson({ deviceCode: 'KRZSZ20240315087', deviceName: '智能床垫' })

/**
 * Fills what the view needs to get past the empty page and show its cards. The score is left out
 * on purpose of the header test, which adds it later.
 */
function withReport(s: SleepInfoState) {
  s.careOrderId = '1790235846721536001'
  s.devices = [mattress]
  s.deviceCode = 'KRZSZ20240315087'
  s.deviceName = '智能床垫'
  // One data point lets the stage card appear, and a wakefulness time other than 0 lets the shares
  // card appear.
  s.sleepInfos = SleepInfos.fromJson({
    deepTime: 3600,
    mediumTime: 0,
    lightTime: 5400,
    remTime: 1800,
    wakefulnessTime: 14400,
    data: [{ timestamp: 1710428400, point: jsonDouble(2) }],
  })
  // -4500 seconds are 75 minutes, shown as 1 hour 15 minutes earlier. The 0 in `maxDate` and the
  // -1 in `createDateTime` both come out as "--".
  s.sleepQuality = AnalyseModel.fromJson({ sleepEvaluation: '昨晚睡得不错', earlySleepSecond: -4500, maxDate: 0, createDateTime: -1 })
  s.statisticLoaded = true
  s.analyseLoaded = true
}

// An undefined note stands for a page without any text.
it.each([
  ['no recipient', '', [], true, NO_RECIPIENT],
  ['a recipient without mattresses', '1790235846721536001', [], true, NO_DEVICE],
  // a list that failed says nothing about the mattresses
  ['a recipient whose mattresses could not be read', '1790235846721536001', [], false, undefined],
  ['mattresses listed but no recipient', '', [mattress], true, undefined],
])('%s', (_name, careOrderId, devices, read, note) => {
  state.careOrderId = careOrderId
  state.devices = devices
  state.devicesRead = read
  const { container } = render(<SleepView state={state} />)
  const text = container.textContent ?? ''
  // The whole text is compared, so a header or card drawn beside the note would fail the row as
  // well.
  expect(text).toBe(note ?? '')
})

it('shows "-" until the score arrives, and for a score of 0', () => {
  withReport(state)
  const { rerender } = render(<SleepView state={state} />)
  expect(screen.getByTestId('sleep-score').textContent).toBe('-')
  expect(screen.getByTestId('sleep-percentage').textContent).toBe('比-的用户睡得香')
  expect(screen.getByTestId('sleep-device').textContent).toBe('智能床垫KRZSZ20240315087')
  state.score = Score.fromJson({ sleepScore: 0, sleepPercentage: 12 })
  state.scoreLoaded = true
  // The fields were set directly on the object, so the new render is what makes the view read them
  // again.
  rerender(<SleepView state={state} />)
  expect(screen.getByTestId('sleep-score').textContent).toBe('-')
  // The dash for 0 belongs to the score alone; the percentage appears as soon as the score is
  // loaded.
  expect(screen.getByTestId('sleep-percentage').textContent).toBe('比12%的用户睡得香')
})

it('shows the cards only once the night and the analysis have both arrived', () => {
  withReport(state)
  state.analyseLoaded = false
  const { rerender } = render(<SleepView state={state} />)
  expect(screen.queryByTestId('sleep-analysis')).toBeNull()
  state.analyseLoaded = true
  rerender(<SleepView state={state} />)
  expect(['sleep-stages', 'sleep-shares', 'sleep-analysis', 'sleep-compare', 'sleep-bedtime', 'sleep-note'].map((id) => !!screen.queryByTestId(id))).toEqual([true, true, true, true, true, true])
  expect(screen.getByTestId('sleep-analysis').textContent).toBe('睡眠质量分析--昨晚睡得不错')
  expect(screen.getByTestId('sleep-compare').textContent).toContain('早睡了 1 小时 15 分钟')
  expect(screen.getByTestId('sleep-compare').textContent).toContain('得分最高--')
})

it('leaves out the night cards in the other periods, and the HRV card without a picture', () => {
  withReport(state)
  // The night's data stays in place, so the mode alone has to hide the two night cards.
  state.isDay = false
  state.hrvTime = HrvTime.fromJson({ sdnn: jsonDouble(112.4), rmssd: jsonDouble(32) })
  render(<SleepView state={state} />)
  expect(screen.queryByTestId('sleep-stages')).toBeNull()
  expect(screen.queryByTestId('sleep-shares')).toBeNull()
  expect(screen.getByTestId('sleep-analysis')).toBeTruthy()
  // The values are there, but `hrvPicturePath` is still empty, and the path decides about the
  // card.
  expect(screen.queryByTestId('sleep-hrv')).toBeNull()
  expect(screen.queryByTestId('sleep-snore')).toBeNull()
})

it('shows the HRV month and values once a picture is there', () => {
  withReport(state)
  state.yearMonth = '202402'
  state.hrvPicturePath = '/docs/KRZSZ20240315087202402_1.png'
  state.hrvTime = HrvTime.fromJson({ sdnn: jsonDouble(112.4), rmssd: jsonDouble(32) })
  render(<SleepView state={state} />)
  // The picture file is read asynchronously, so this checks the text that stands there at once.
  // 202402 becomes 2024/02, and the whole number 32 is written as 32.0.
  expect(screen.getByTestId('sleep-hrv').textContent).toContain('HRV2024/02SDNN: 112.4 RMSSD: 32.0')
})
