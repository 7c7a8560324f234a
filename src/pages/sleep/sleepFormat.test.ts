/*
 * Checks the helpers of the sleep report against fixed inputs, from period texts and durations to
 * the doughnut shares and the step line. The helpers keep no state, so a case is a call and its
 * expected value, and the cases can run in any order. The dates and clock times expected here hold
 * in the Asia/Shanghai time zone, because the helpers work in local time.
 */
import { describe, expect, it } from 'vitest'
import { SleepInfos } from '../../models/sleepInfos'
import { Sleepdata } from '../../models/sleepdata'
import { jsonDouble } from '../../http/json'
import { compareLines, durationHour, durationMin, formatDay, formatTime, hourText, monthLength, nightWindow, secondsAt, stagePoints, stageShares, stageWord } from './sleepFormat'

/**
 * The lead already ends in a space, and the hours part is left out when undefined, so -4500 reads
 * "早睡了 1 小时 15 分钟" and 300 reads "晚起了 05 分钟".
 */
const text = (l: { lead: string; hours?: string; minutes: string }) => l.lead + (l.hours !== undefined ? `${l.hours} 小时 ` : '') + `${l.minutes} 分钟`

describe('sleep report texts', () => {
  it('writes the night window and reads its dates back as local epoch seconds', () => {
    const range = nightWindow(new Date(2024, 2, 15, 9, 30))
    expect(range).toBe('2024/03/14 20:00 - 2024/03/15 07:00')
    // Asia/Shanghai: 2024-03-14 00:00 local is 2024-03-13 16:00 UTC
    expect(secondsAt(range, 0, 72000)).toBe(String(Date.UTC(2024, 2, 13, 16) / 1000 + 72000))
    // The second date begins at index 19, after the 16 characters of "2024/03/14 20:00" and the 3
    // of " - ". From 20:00 (72000) to 07:00 (25200) a day later is 86400 - 72000 + 25200 = 39600
    // seconds, or 11 hours.
    expect(Number(secondsAt(range, 19, 25200)) - Number(secondsAt(range, 0, 72000))).toBe(39600)
  })

  it.each([
    [0, '--', '--'],
    [undefined, '--', '--'],
    [-1, '01月01日', '--'],
    [1709596800, '03月05日', '2024/03/05 08:00:00'],
    [1709596800123, '', '2024/03/05 08:00:00'],
  ])('formatDay and formatTime of %s', (n, day, time) => {
    if (day !== '') expect(formatDay(n)).toBe(day)
    // The count of digits decides the unit: ten digits are seconds and are multiplied by 1000,
    // thirteen are taken as milliseconds. -1 counts as absent here, while formatDay dates it one
    // second before the epoch, which is 1 January 1970 in local time.
    expect(formatTime(n)).toBe(time)
  })

  it.each([
    [2000, 29],
    [1900, 28],
    [2024, 29],
    [2023, 28],
  ])('February %i has %i days', (y, days) => expect(monthLength(y, 2)).toBe(days))

  it('gives durations as whole hours and two-digit minutes of the magnitude', () => {
    // Hours don't roll over into days: -90000 has the magnitude 90000, and 90000 / 3600 is 25.
    expect([durationHour(undefined), durationHour(0), durationHour(4500), durationHour(-90000)]).toEqual(['--', '-', '1', '25'])
    expect([durationMin(undefined), durationMin(4500), durationMin(-4500), durationMin(0)]).toEqual(['--', '15', '15', '00'])
    expect([hourText(0), hourText(5400), hourText(-7300)]).toEqual(['-', '1.50h', '2'])
  })

  it('shows hours in the comparison only past a whole hour, and never for a negative extra time', () => {
    const lines = (q: Parameters<typeof compareLines>[0]) => compareLines(q).map(text)
    expect(lines({ earlySleepSecond: -4500, earlyWakeSecond: 300, additional: 7260, additionalDeep: 0 })).toEqual([
      '早睡了 1 小时 15 分钟',
      '晚起了 05 分钟',
      '总时长多了 2 小时 01 分钟',
      '深睡多了 00 分钟',
    ])
    // The bound is 3599: 3600 passes it and shows an hour with 00 minutes, while 3599 stays at 59
    // minutes because seconds are cut off, not rounded.
    expect(lines({ earlySleepSecond: 3600, earlyWakeSecond: -3600, additional: -7260, additionalDeep: 3599 })).toEqual([
      '晚睡了 1 小时 00 分钟',
      '早起了 1 小时 00 分钟',
      '总时长多了 01 分钟',
      '深睡多了 59 分钟',
    ])
  })

  it('splits the night into shares of the sleep time, the REM slice taking the rest', () => {
    // Deep sleep is 3600 / 14400, or 2500 hundredths of a percent, and light sleep 3750. The REM
    // slice is 10000 - 2500 - 3750 = 3750, and its label turns that share back into 5400 seconds;
    // remTime itself just decides whether the slice is there.
    const info = SleepInfos.fromJson({ deepTime: 3600, mediumTime: 0, lightTime: 5400, remTime: 1800, wakefulnessTime: 14400 })
    expect(stageShares(info).map((s) => [s.x, s.y, s.label])).toEqual([
      ['深睡', 2500, '1.00h\r\n25.0%'],
      ['浅睡', 3750, '1.50h\r\n37.5%'],
      ['眼动', 3750, '1.50h\r\n37.5%'],
    ])
    // no REM time: no REM slice, even though the shares leave a remainder
    expect(stageShares(SleepInfos.fromJson({ deepTime: 3600, mediumTime: 1800, lightTime: 0, remTime: 0, wakefulnessTime: 14400 })).map((s) => s.x)).toEqual(['深睡', '中睡'])
    // no wakefulness time: nothing to divide by
    expect(stageShares(SleepInfos.fromJson({ deepTime: 3600, wakefulnessTime: 0 }))).toEqual([])
  })

  // A height is the code plus one, and an undefined value makes the gap. Colours go by the code
  // modulo the six table entries, so code 7 takes the entry at index 1.
  it('draws stages 0 to 4 at heights 1 to 5 and breaks the line at 5', () => {
    const data = [0, 1, 2, 3, 4, 5].map((p, i) => Sleepdata.fromJson({ timestamp: 1710000000 + i * 36, point: jsonDouble(p) }))
    const points = stagePoints(data)
    expect(points.map((p) => p.value)).toEqual([1, 2, 3, 4, 5, undefined])
    expect(points[0]).toEqual({ time: 1710000000000, value: 1, color: '#90CAF9' })
    expect([1, 2, 3, 4, 5].map(stageWord)).toEqual(['清醒', '快速眼动', '浅睡', '中睡', '深睡'])
    // a code beyond the colour table takes a colour of the table all the same
    expect(stagePoints([Sleepdata.fromJson({ timestamp: 1, point: jsonDouble(7) })])[0]).toEqual({ time: 1000, value: 8, color: '#66BB6A' })
  })
})
