/*
 * Times the project's JSON parser and model builders against `JSON.parse` on two generated
 * answers, a 10,000-point sleep curve and 2,000 body-fat records. A seeded generator fills both,
 * so the texts are the same in each run. `t` warms a case up 20 times, then prints the upper
 * median of 40 timings in milliseconds. The last cases rewrite the `.0` numbers and time
 * `JSON.parse` on the result, or the rewriting itself.
 */
import { parseJson } from '../src/http/json'
import { BPMode, SleepInfos } from '../src/models'
let seed = 20240105
/**
 * `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the result lies in [0, 1).
 * Each call moves `seed` on, so adding or reordering calls changes the data generated after it.
 */
function random(): number { seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; return seed / 0x100000000 }
function pick<T>(items: T[]): T { return items[Math.floor(random() * items.length)] }
function decimal(lo: number, hi: number): string { return (lo + Math.round(random() * (hi - lo) * 10) / 10).toFixed(1) }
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
    // The upper bound is left out: `whole(50, 80)` gives 50.0 to 79.0, whereas `decimal` can reach
    // its upper bound.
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

const curve = stageCurveAnswer(10000)
const bodyFat = bodyFatAnswer(2000)
function t(name: string, f: () => unknown) {
  for (let i = 0; i < 20; i++) f()
  const s: number[] = []
  for (let i = 0; i < 40; i++) { const a = performance.now(); f(); s.push(performance.now() - a) }
  s.sort((a, b) => a - b); console.log(name, s[20].toFixed(2))
}
const tc = parseJson(curve) as any, tb = parseJson(bodyFat)
t('JSON curve', () => JSON.parse(curve))
t('parseJson curve', () => parseJson(curve))
t('fromJson curve', () => SleepInfos.fromJson(tc.res))
t('JSON bodyFat', () => JSON.parse(bodyFat))
t('parseJson bodyFat', () => parseJson(bodyFat))
t('fromJson bodyFat', () => BPMode.fromJson(tb))
/**
 * `3.0` becomes `3e-300`, still a valid JSON number but one with an exponent.
 */
const marked = curve.replace(/(\d)\.0\b/g, '$1e-300')
t('JSON marked-like curve', () => JSON.parse(marked))
if (process.env.PROF) for (let i = 0; i < 300; i++) parseJson(bodyFat)
let k = 0
/**
 * The look-arounds limit matches to whole values between a colon and a comma or brace. Numbering
 * makes each marker distinct: `1e-300`, `2e-300` and so on.
 */
const markedB = bodyFat.replace(/(?<=:)\d+\.0(?=[,}])/g, () => `${++k}e-300`)
console.log('markers', k)
t('JSON markedB', () => JSON.parse(markedB))
let k2 = 0
const markedB2 = bodyFat.replace(/(?<=:)\d+\.0(?=[,}])/g, () => `${(++k2) + 0.5}`)
t('JSON markedB2 (x.5)', () => JSON.parse(markedB2))
const parts: string[] = []; 
// Copies the text between matches and puts a marker in place of each number; `last` is where the
// previous match ended, and the final slice adds the tail.
t('join', () => { const p: string[] = []; let last = 0; const re = /(?<=:)\d+\.0(?=[,}])/g; let m; while ((m = re.exec(bodyFat))) { p.push(bodyFat.slice(last, m.index), '1e-300'); last = m.index + m[0].length } p.push(bodyFat.slice(last)); return p.join('') })
