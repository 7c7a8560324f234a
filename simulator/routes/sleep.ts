// The sleep report's endpoints: the recipient's sleep devices, the score of a night or a period,
// the stage statistics of a night, the snoring of a night (WiFi mattresses), the latest sleep
// analysis, and the heart-rate variability of a month with its picture.
import type { SimRequest, Simulator } from '../core'
import type { SimState } from '../state'
import { dbl, envelope, failure } from '../json'
import {
  HRV_DESCRIPTION,
  hrvOfMonth,
  hrvPicture,
  midnight,
  nightOf,
  nightsBetween,
  nightsOfMonth,
  snoreSeries,
  stageAt,
  type Night,
} from '../fixtures/sleep'
import { deviceData } from './devices'

/**
 * First five characters of the device codes that count as sleep devices. sleepDevices() filters on
 * them, so a bound device with another prefix is unknown to the score, statistic, analysis and HRV
 * endpoints.
 */
const SLEEP_KINDS = ['KRZSZ', 'KUZBZ']
const DAY = 86_400

interface SleepData {
  /** the picture version of "deviceCode/yyyyMM" (a new version is a new picture name) */
  pictureVersions: Record<string, number>
  /** months whose picture the server has not drawn (no name, no picture) */
  undrawn: string[]
}

/**
 * Returns the live slice, not a copy: the control route at the end changes it in place, and the
 * picture endpoints see the change on their next call.
 */
export function sleepData(state: SimState): SleepData {
  return state.slice<SleepData>('sleep', () => ({ pictureVersions: {}, undrawn: [] }))
}

const ok = (res: unknown) => ({ status: 200, body: envelope(res) })

/**
 * Accepts whole decimal numbers only; a missing, empty or fractional value gives undefined. 0 is a
 * valid result, so callers compare with undefined instead of testing for falsiness.
 */
function seconds(req: SimRequest, key: string): number | undefined {
  const v = req.query.get(key)
  if (v === null || !/^-?\d+$/.test(v)) return undefined
  return Number(v)
}

/** the recipient's mattresses, from the devices bound to it */
function sleepDevices(careOrderId: string, state: SimState) {
  const bound = deviceData(state).bound[careOrderId] ?? []
  // The filter compares the first five characters exactly, so a shorter code or one in lower case
  // is left out.
  return bound.filter((d) => SLEEP_KINDS.includes(d.deviceCode.slice(0, 5)))
}

/**
 * With a careOrderId the device must be bound to that recipient; without one (or with an empty
 * one) a binding to any recipient is enough. A null code is false, which is what allows the
 * handlers to write code! after this check.
 */
function knowsDevice(req: SimRequest, code: string | null): boolean {
  if (!code) return false
  const careOrderId = req.query.get('careOrderId')
  if (careOrderId) return sleepDevices(careOrderId, req.state).some((d) => d.deviceCode === code)
  return Object.keys(deviceData(req.state).bound).some((id) => sleepDevices(id, req.state).some((d) => d.deviceCode === code))
}

/**
 * Undefined means there is no picture, either because the month is marked undrawn or because it
 * has no nights. Otherwise the name carries the version, starting at 1: month 202403 at version 2
 * gives "202403_2".
 */
function pictureName(state: SimState, code: string, yearMonth: string): string | undefined {
  const key = `${code}/${yearMonth}`
  if (sleepData(state).undrawn.includes(key)) return undefined
  if (nightsOfMonth(code, yearMonth).length === 0) return undefined
  return `${yearMonth}_${sleepData(state).pictureVersions[key] ?? 1}`
}

/** the seven nights before the latest one */
function lastNight(code: string, now: number): { night: Night; before: Night[] } | undefined {
  const today = midnight(now)
  // Looks back one day at a time, at most ten, and stops at the first night found, so a few days
  // without data still give a result.
  for (let back = 1; back <= 10; back++) {
    const night = nightOf(code, midnight(today - back * DAY + 3600), now)
    // The comparison window is relative to the night found, not to today. With back = 1 it runs
    // from 8 days to 2 days before today, which leaves the found night out of its own average.
    // Nights can be missing, so the list may be short or empty.
    if (night) return { night, before: nightsBetween(code, today - (back + 7) * DAY, today - (back + 1) * DAY, now) }
  }
  return undefined
}

/**
 * An empty list averages to 0 rather than dividing by zero.
 */
const avg = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0)
const asleep = (n: Night) => n.deepTime + n.mediumTime + n.lightTime + n.remTime
/**
 * Offset from the night's own evening, so that bedtimes and rise times of different dates can be
 * averaged and compared.
 */
const clock = (t: number, evening: number) => t - evening

/**
 * Hours and minutes are rounded down: 27,000 s of sleep reads as 7 and 30. The advice depends on
 * the rounded share of deep sleep, so 5,400 s of those 27,000 is 20% and gets the favourable
 * wording; 19% does not.
 */
function evaluation(n: Night): string {
  const total = asleep(n)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const deep = Math.round((n.deepTime / total) * 100)
  const quality = deep >= 20 ? '睡眠结构良好，深睡充足' : '深睡偏少，建议睡前避免使用手机、保持卧室安静'
  return `昨晚睡眠总时长${h}小时${m}分钟，深睡占比${deep}%，夜间醒来${n.awakenings}次，${quality}。`
}

export function registerSleep(sim: Simulator): void {
  sim.route('GET', 'platform', 'v2/evaluation/getDeviceName', (req) => {
    const careOrderId = req.query.get('careOrderId') ?? ''
    // Only the exact value "true" narrows the list to sleep devices; anything else lists every
    // device bound to the recipient.
    const noThird = req.query.get('hasNoThirdDevice') === 'true'
    const bound = deviceData(req.state).bound[careOrderId] ?? []
    const list = noThird ? sleepDevices(careOrderId, req.state) : bound
    return ok(
      list.map((d) => ({
        id: d.id,
        deviceCode: d.deviceCode,
        deviceName: d.deviceName,
        functions: [],
        type: d.type,
      })),
    )
  })

  sim.route('GET', 'health', 'v2/sleep/score', (req) => {
    const code = req.query.get('deviceCode')
    const start = seconds(req, 'start')
    const end = seconds(req, 'end')
    // Parameters are checked before the device, so a malformed range answers 400 even for an
    // unknown device, while an unknown device or a range without nights answers 200 with zeros.
    if (start === undefined || end === undefined || end < start) return { status: 400, body: failure('参数错误') }
    if (!knowsDevice(req, code)) return ok({ sleepScore: 0, sleepPercentage: 0 })
    const nights = nightsBetween(code!, start, end)
    if (nights.length === 0) return ok({ sleepScore: 0, sleepPercentage: 0 })
    // Rounding comes after averaging: scores of 80 and 85 average 82.5 and are reported as 83.
    return ok({ sleepScore: Math.round(avg(nights.map((n) => n.score))), sleepPercentage: Math.round(avg(nights.map((n) => n.percentage))) })
  })

  sim.route('GET', 'health', 'v2/sleep/statistic', (req) => {
    const code = req.query.get('deviceCode')
    const start = seconds(req, 'startTime')
    const end = seconds(req, 'endTime')
    const step = seconds(req, 'step')
    // !step rejects both a missing step and 0. A step of at least 1 is what makes the sampling
    // loop below end.
    if (start === undefined || end === undefined || !step || step < 1 || end < start) return { status: 400, body: failure('参数错误') }
    const empty = { deepTime: 0, remTime: 0, lightTime: 0, mediumTime: 0, wakefulnessTime: 0, wakeTime: 0, lightCount: 0, data: [] }
    if (!knowsDevice(req, code)) return ok(empty)
    // Only the night belonging to the day of the start time is read, even when the range reaches
    // further. The totals are those of the whole night; start, end and step shape only the data
    // points.
    const night = nightOf(code!, midnight(start))
    if (!night) return ok(empty)
    const data = []
    // The end is included: a range of 1,200 s with a step of 600 gives three points.
    for (let t = start; t <= end; t += step) data.push({ timestamp: t, point: dbl(stageAt(night, t)) })
    return ok({
      deepTime: night.deepTime,
      remTime: night.remTime,
      lightTime: night.lightTime,
      mediumTime: night.mediumTime,
      wakefulnessTime: asleep(night),
      wakeTime: night.awakeTime,
      lightCount: night.awakenings,
      data,
    })
  })

  sim.route('GET', 'platform', 'v2/evaluation', (req) => {
    const code = req.query.get('deviceCode')
    const start = seconds(req, 'start')
    const end = seconds(req, 'end')
    if (req.query.get('type') !== 'snore' || start === undefined || end === undefined) return { status: 400, body: failure('参数错误') }
    // Snoring is answered for one device prefix only; a different device, or one that is not
    // bound, gets an empty series rather than an error.
    if (!code || !code.startsWith('KUZBZ') || !knowsDevice(req, code)) return ok([])
    return ok(snoreSeries(nightOf(code, midnight(start)), start, end))
  })

  sim.route('GET', 'health', 'v2/sleep/analyse', (req) => {
    const code = req.query.get('deviceCode')
    if (!knowsDevice(req, code)) return ok(null)
    const now = Date.now() / 1000
    const found = lastNight(code!, now)
    if (!found) return ok(null)
    const { night, before } = found
    // Without earlier nights the night is compared with itself, so every difference below comes
    // out as 0.
    const ref = before.length ? before : [night]
    // Negative means earlier than average. Going to bed 82,800 s after the evening mark against an
    // average of 84,600 gives -1,800: the text says 30 minutes earlier, and earlyPercentage is 50
    // + 15 = 65, held between 5 and 95.
    const bed = clock(night.bedtime, night.evening) - avg(ref.map((n) => clock(n.bedtime, n.evening)))
    const rise = clock(night.rise, night.evening) - avg(ref.map((n) => clock(n.rise, n.evening)))
    // Includes the latest night, so the reduce calls below, which have no initial value, never get
    // an empty list.
    const all = [...before, night]
    // The strict comparison keeps the first of several nights with equal scores, here and for the
    // worst night.
    const best = all.reduce((a, b) => (b.score > a.score ? b : a))
    const worst = all.reduce((a, b) => (b.score < a.score ? b : a))
    // the sleep depth through the night, every ten minutes: 0 awake or away, up to 100 in deep sleep
    const depth = [0, 70, 45, 80, 100, 0]
    const data = []
    // stageAt() supplies the index into depth, so the order of that table must match the stage
    // numbers. A night of 27,000 s gives 46 points; the rise time itself is a point only when it
    // falls on a ten-minute step.
    for (let t = night.bedtime; t <= night.rise; t += 600) data.push({ timestamp: t, value: depth[stageAt(night, t)] })
    const earlier = bed < 0
    return ok({
      data,
      sleepEvaluation: evaluation(night),
      feeling: earlier
        ? `您比过去7天平均入睡时间提前了${Math.round(-bed / 60)}分钟，规律的作息有助于提升睡眠质量，请继续保持。`
        : `您比过去7天平均入睡时间推迟了${Math.round(bed / 60)}分钟，建议固定上床时间，睡前一小时放松身心。`,
      earlySleepSecond: Math.round(bed),
      earlySleepMills: night.bedtime * 1000,
      earlyWakeMills: night.rise * 1000,
      earlyWakeSecond: Math.round(rise),
      additional: Math.round(asleep(night) - avg(ref.map(asleep))),
      additionalDeep: Math.round(night.deepTime - avg(ref.map((n) => n.deepTime))),
      maxDate: best.evening + DAY,
      minDate: worst.evening + DAY,
      earlyPercentage: Math.max(5, Math.min(95, 50 - Math.round(bed / 120))),
      deepPercentage: Math.round((night.deepTime / asleep(night)) * 100),
      deepData: [],
      createDateTime: (night.rise + 30 * 60) * 1000,
    })
  })

  sim.route('GET', 'health', 'v2/hrv/hrvDescription', () => ok(HRV_DESCRIPTION))

  sim.route('GET', 'health', 'v2/hrv/hrvTime', (req) => {
    const code = req.query.get('deviceCode')
    const hrv = knowsDevice(req, code) ? hrvOfMonth(code!, req.query.get('yearMonth') ?? '') : undefined
    if (!hrv) return ok(null)
    return ok({ ...hrv, sdnn: dbl(hrv.sdnn), rmssd: dbl(hrv.rmssd), pnn50: dbl(hrv.pnn50) })
  })

  sim.route('GET', 'health', 'v2/hrv/hrvFrequencyTime', (req) => {
    const code = req.query.get('deviceCode')
    if (!knowsDevice(req, code)) return ok(null)
    // A month without a picture answers 200 with null here, whereas the image endpoint below
    // answers 404 for the same month.
    return ok(pictureName(req.state, code!, req.query.get('yearMonth') ?? '') ?? null)
  })

  sim.route('GET', 'health', 'v2/hrv/hrvFrequency', (req) => {
    const code = req.query.get('deviceCode')
    const yearMonth = req.query.get('yearMonth') ?? ''
    if (!knowsDevice(req, code) || pictureName(req.state, code!, yearMonth) === undefined) {
      return { status: 404, body: failure('暂无HRV图片') }
    }
    // The body is the image itself, without the JSON envelope. The version is part of what
    // hrvPicture() receives, so raising it changes the input along with the name.
    return { status: 200, type: 'image/png', body: hrvPicture(code!, `${yearMonth}/${sleepData(req.state).pictureVersions[`${code}/${yearMonth}`] ?? 1}`) }
  })

  /** a new picture of a month (a new name), or none drawn: {deviceCode, yearMonth, undrawn?} */
  sim.controlRoute('POST', 'sleep/picture', (body: { deviceCode: string; yearMonth: string; undrawn?: boolean }, _url, s) => {
    const data = sleepData(s.state)
    const key = `${body.deviceCode}/${body.yearMonth}`
    if (body.undrawn) {
      // Marking a month twice adds it once. Its version is kept, so drawing it later continues the
      // count.
      if (!data.undrawn.includes(key)) data.undrawn.push(key)
      return { name: null }
    }
    data.undrawn = data.undrawn.filter((k) => k !== key)
    // An absent version counts as 1, so the first redraw yields version 2 and a name that differs
    // from the one served before.
    data.pictureVersions[key] = (data.pictureVersions[key] ?? 1) + 1
    return { name: `${body.yearMonth}_${data.pictureVersions[key]}` }
  })
}
