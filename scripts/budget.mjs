// The start page's JavaScript (the entry chunk and what it imports statically) must stay under
// the budget, and no chart library may be in it: charts load lazily.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const BUDGET = 200 * 1024
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const seen = new Set()
const walk = (key) => {
  if (seen.has(key)) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) walk(dep)
}
walk(entryKey)
let total = 0
const offenders = []
for (const key of seen) {
  const file = manifest[key].file
  total += gzipSync(readFileSync(`dist/${file}`)).length
  if (/echarts|zrender/i.test(key) || /echarts|zrender/i.test(file)) offenders.push(key)
  const modules = readFileSync(`dist/${file}`, 'utf8')
  if (/__ECHARTS__|echarts\/lib|registerPreprocessor\(/.test(modules)) offenders.push(file)
}
console.log(`start-page JavaScript: ${(total / 1024).toFixed(1)} kB gzip (budget ${BUDGET / 1024} kB), ${seen.size} chunk(s)`)
if (offenders.length) {
  console.error(`the chart library is in the start-page JavaScript: ${offenders.join(', ')}`)
  process.exit(1)
}
if (total > BUDGET) {
  console.error('over budget')
  process.exit(1)
}
