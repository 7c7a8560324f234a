// Reading speed of a large answer: the lossless parser plus the record engine against plain
// JSON.parse of the same texts, in the same run.
//
//   npm run bench
//
// The answers are what the chart and list pages receive: a series of 20,000 [time, value] pairs
// and a BPMode list of 2,000 readings (blood pressure, oximeter, glucose and body-fat rows, with
// nulls, whole doubles such as 60.0 and a 64-bit row id the record does not name).

import { parseJson } from '../src/http/json'
import { BPMode } from '../src/models'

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

const series = seriesAnswer(20000)
const readings = readingsAnswer(2000)

function plain(): unknown {
  return [JSON.parse(series), JSON.parse(readings)]
}
function lossless(): unknown {
  const s = parseJson(series)
  const r = BPMode.fromJson(parseJson(readings))
  return [s, r]
}

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  return v[Math.floor(v.length / 2)]
}

function time(f: () => unknown, rounds: number): number {
  const samples: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    f()
    samples.push(performance.now() - t0)
  }
  return median(samples)
}

// Warm both paths up, then interleave the measured rounds.
time(plain, 30)
time(lossless, 30)
const plainTimes: number[] = []
const losslessTimes: number[] = []
for (let i = 0; i < 10; i++) {
  plainTimes.push(time(plain, 5))
  losslessTimes.push(time(lossless, 5))
}
const p = median(plainTimes)
const l = median(losslessTimes)
const size = (series.length + readings.length) / 1e6
console.log(`answer: ${size.toFixed(2)} M characters (20,000 pairs, 2,000 readings)`)
console.log(`JSON.parse:                ${p.toFixed(2)} ms`)
console.log(`parseJson + BPMode.fromJson: ${l.toFixed(2)} ms`)
console.log(`ratio: ${(l / p).toFixed(2)}x JSON.parse`)
