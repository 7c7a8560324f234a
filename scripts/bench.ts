// Reading speed of large answers: the lossless parser plus the record engine against plain
// JSON.parse of the same texts, in the same run. After a warm-up, each round times a case and its
// JSON.parse back to back (each the median of 5 calls, the order switching every round) and takes
// their ratio, so a machine that is busier in one round than in another moves both alike; the
// figure is the median of the rounds' ratios, shown with its middle half. 60 rounds hold the
// verdict on a busy machine, where 10 let the mix's ratio swing across its goal.
//
//   npm run bench [-- --rounds N]
//
// Cases:
//   mix         what the chart and list pages receive: a series of 20,000 [time, value] pairs and
//               a BPMode list of 2,000 readings (blood pressure, oximeter, glucose and body-fat
//               rows, with nulls, whole doubles such as 60.0 and a 64-bit row id the record does
//               not name). Goal: at most 2x JSON.parse.
//   numbers     a number-heavy answer: a night's stage curve of 10,000 points whose stages are
//               whole reals (5.0, 3.0), read as SleepInfos, and 2,000 body-fat rows of whole and
//               fractional reals read as BPMode. Goal: at most 3x.
//   long int    one integer of 1,000,000 digits. Goal: at most 3x.
//   deep        valid JSON nested 5,000 levels, with whole doubles on every level. Goal: at most 3x.

import { parseJson } from '../src/http/json'
import { BPMode, SleepInfos } from '../src/models'

// A small deterministic generator, so every run reads the same texts.
let seed = 20240105
function random(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
  return seed / 0x100000000
}
function pick<T>(items: T[]): T {
  return items[Math.floor(random() * items.length)]
}
/** A double as a server writes it: one decimal, whole values with ".0". */
function decimal(lo: number, hi: number): string {
  return (lo + Math.round(random() * (hi - lo) * 10) / 10).toFixed(1)
}

function seriesAnswer(pairs: number): string {
  const rows: string[] = []
  let t = 1704038400
  for (let i = 0; i < pairs; i++) {
    t += 60
    rows.push(`[${t},${decimal(35, 39)}]`)
  }
  return `{"message":"操作成功","reason":"","res":[${rows.join(',')}]}`
}

function readingsAnswer(count: number): string {
  const rows: string[] = []
  let t = 1704038400
  for (let i = 0; i < count; i++) {
    t += 3600
    const id = (1745000000000000000n + BigInt(i) * 7919n).toString()
    const kind = pick(['bp', 'spo2', 'glucose', 'body'])
    const r: string[] = [`"id":${id}`, `"timestamp":${t}`, `"type":${pick([1, 2, 3, 4])}`]
    const nulls = (keys: string[]) => keys.forEach((k) => r.push(`"${k}":null`))
    if (kind === 'bp') {
      r.push(`"sys":${110 + Math.floor(random() * 40)}`, `"dia":${70 + Math.floor(random() * 20)}`)
      r.push(`"pul":${60 + Math.floor(random() * 40)}`, `"ano":${pick([0, 0, 0, 1])}`)
      nulls(['spo2', 'pr', 'pi', 'rr', 'weight', 'bmi', 'bfr', 'bloodGlucose', 'value'])
    } else if (kind === 'spo2') {
      r.push(`"spo2":${94 + Math.floor(random() * 6)}`, `"pr":${60 + Math.floor(random() * 40)}`)
      r.push(`"pi":${decimal(0, 20)}`, `"rr":${12 + Math.floor(random() * 8)}`)
      nulls(['sys', 'dia', 'pul', 'ano', 'weight', 'bmi', 'bloodGlucose', 'value'])
    } else if (kind === 'glucose') {
      r.push(`"bloodGlucose":${decimal(3, 12)}`, `"label":${pick([0, 1, 2])}`, `"level":${pick([0, 1, 2, 3])}`)
      nulls(['sys', 'dia', 'pul', 'ano', 'spo2', 'pr', 'pi', 'weight', 'value'])
    } else {
      for (const k of ['weight', 'bmi', 'bfr', 'sfr', 'rom', 'bm', 'vwc', 'pp', 'standardWeight']) {
        r.push(`"${k}":${decimal(1, 80)}`)
      }
      for (const k of ['controlWeight', 'fat', 'removeFatWeight', 'muscleMass', 'protein']) {
        r.push(`"${k}":${decimal(1, 60)}`)
      }
      r.push(`"uvi":${Math.floor(random() * 15)}`, `"bmr":${1200 + Math.floor(random() * 600)}`)
      r.push(`"bodyAge":${30 + Math.floor(random() * 40)}`, `"fatLevel":${pick([1, 2, 3])}`)
      r.push(`"bodyLevel":${pick([1, 2, 3, 4])}`, `"fatLevelName":"标准"`, `"bodyLevelName":"肌肉型"`)
      r.push(`"source":${pick([1, 2])}`, `"deviceCode":"KOBBZ\\u00200000001"`)
    }
    rows.push(`{${r.join(',')}}`)
  }
  return `{"message":"操作成功","reason":"","res":[${rows.join(',')}]}`
}


function stageCurveAnswer(points: number): string {
  const rows: string[] = []
  let t = 1704038400
  let stage = 3
  for (let i = 0; i < points; i++) {
    t += 3
    if (random() < 0.02) stage = pick([1, 2, 3, 4, 5])
    rows.push(`{"timestamp":${t},"point":${stage}.0}`)
  }
  return `{"message":"操作成功","reason":"","res":{"deepTime":5400,"remTime":3600,"lightTime":9000,"mediumTime":1800,"wakefulnessTime":600,"wakeTime":1704067200,"lightCount":3,"data":[${rows.join(',')}]}}`
}

function bodyFatAnswer(count: number): string {
  const rows: string[] = []
  let t = 1704038400
  for (let i = 0; i < count; i++) {
    t += 86400
    const whole = (lo: number, hi: number) => `${lo + Math.floor(random() * (hi - lo))}.0`
    const r: string[] = [`"timestamp":${t}`, `"weight":${whole(50, 80)}`, `"bmi":${decimal(18, 30)}`, `"bfr":${whole(15, 35)}`]
    for (const k of ['sfr', 'rom', 'bm', 'vwc', 'pp', 'standardWeight', 'controlWeight', 'fat', 'removeFatWeight', 'muscleMass', 'protein']) {
      r.push(`"${k}":${random() < 0.5 ? whole(1, 60) : decimal(1, 60)}`)
    }
    r.push(`"uvi":${Math.floor(random() * 15)}`, `"bmr":${1200 + Math.floor(random() * 600)}`, `"fatLevel":${pick([1, 2, 3])}`)
    r.push(`"bodyLevel":${pick([1, 2, 3, 4])}`, `"fatLevelName":"标准"`, `"bodyLevelName":"肌肉型"`, `"source":${pick([1, 2])}`)
    rows.push(`{${r.join(',')}}`)
  }
  return `{"message":"操作成功","reason":"","res":[${rows.join(',')}]}`
}

function deepAnswer(levels: number): string {
  return '{"a":[36.0,'.repeat(levels) + '1' + ']}'.repeat(levels)
}

interface Case {
  name: string
  what: string
  goal: number
  plain: () => unknown
  lossless: () => unknown
}

const series = seriesAnswer(20000)
const readings = readingsAnswer(2000)
const curve = stageCurveAnswer(10000)
const bodyFat = bodyFatAnswer(2000)
const longInt = '7' + '1234567890'.repeat(100000).slice(1)
const deep = deepAnswer(5000)

const cases: Case[] = [
  {
    name: 'mix',
    what: `${((series.length + readings.length) / 1e6).toFixed(2)} M characters (20,000 pairs, 2,000 readings)`,
    goal: 2,
    plain: () => [JSON.parse(series), JSON.parse(readings)],
    lossless: () => [parseJson(series), BPMode.fromJson(parseJson(readings))],
  },
  {
    name: 'numbers',
    what: `${((curve.length + bodyFat.length) / 1e6).toFixed(2)} M characters (10,000 stage points, 2,000 body-fat rows)`,
    goal: 3,
    plain: () => [JSON.parse(curve), JSON.parse(bodyFat)],
    lossless: () => [SleepInfos.fromJson((parseJson(curve) as { res: unknown }).res), BPMode.fromJson(parseJson(bodyFat))],
  },
  {
    name: 'long int',
    what: `one integer of ${longInt.length.toLocaleString('en')} digits`,
    goal: 3,
    plain: () => JSON.parse(longInt),
    lossless: () => parseJson(longInt),
  },
  {
    name: 'deep',
    what: '5,000 levels of objects and arrays',
    goal: 3,
    plain: () => JSON.parse(deep),
    lossless: () => parseJson(deep),
  },
]

/** the value at a fraction of the way through the sorted values (0.5: the median) */
function quantile(values: number[], at: number): number {
  const v = [...values].sort((a, b) => a - b)
  return v[Math.min(v.length - 1, Math.floor(v.length * at))]
}
const median = (values: number[]) => quantile(values, 0.5)

function time(f: () => unknown, rounds: number): number {
  const samples: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    f()
    samples.push(performance.now() - t0)
  }
  return median(samples)
}

const roundsArg = process.argv.indexOf('--rounds')
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 60
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number of rounds')

let missed = 0
for (const c of cases) {
  // Warm both paths up, then time them in pairs.
  time(c.plain, 30)
  time(c.lossless, 30)
  const plainTimes: number[] = []
  const losslessTimes: number[] = []
  const ratios: number[] = []
  for (let i = 0; i < rounds; i++) {
    let p: number
    let l: number
    if (i % 2 === 0) {
      p = time(c.plain, 5)
      l = time(c.lossless, 5)
    } else {
      l = time(c.lossless, 5)
      p = time(c.plain, 5)
    }
    plainTimes.push(p)
    losslessTimes.push(l)
    ratios.push(l / p)
  }
  const ratio = median(ratios)
  if (ratio > c.goal) missed++
  console.log(`${c.name}: ${c.what}`)
  console.log(
    `  JSON.parse ${median(plainTimes).toFixed(2)} ms, lossless read ${median(losslessTimes).toFixed(2)} ms: ` +
      `${ratio.toFixed(2)}x (middle half ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}x over ${rounds} rounds; ` +
      `goal ${c.goal}x${ratio > c.goal ? ', missed' : ''})`,
  )
}
if (missed > 0) console.log(`${missed} case(s) above their goal`)
