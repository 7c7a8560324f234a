// The start page's JavaScript must stay under two budgets:
// - the entry chunk and what it imports statically;
// - everything loaded before the home tab's first paint of a signed-in start: that, the tab shell
//   and the home tab with their static imports (the platform binding, which differs between
//   browser and phone builds, is reported beside it).
// Neither may hold the chart library, the QR decoder, MD5 or the meter and WiFi protocol code:
// those load with the pages that use them.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const ENTRY_BUDGET = 200 * 1024
const FIRST_PAINT_BUDGET = 110 * 1024

// a build of its own, with source maps that tell which modules each chunk holds
const OUT = '.budget-build'
execSync(`npx vite build --manifest --sourcemap hidden --logLevel warn --outDir ${OUT} --emptyOutDir`, { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(`${OUT}/.vite/manifest.json`, 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)

/** the chunk and its static imports */
function closure(keys) {
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key)) return
    if (!manifest[key]) throw new Error(`not in the build: ${key}`)
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) walk(dep)
  }
  for (const k of keys) walk(k)
  return seen
}

const gzipOf = (key) => gzipSync(readFileSync(`${OUT}/${manifest[key].file}`)).length
const total = (set) => [...set].reduce((n, k) => n + gzipOf(k), 0)
const kB = (n) => (n / 1024).toFixed(1)

// what must not be on the start path, by the modules the chunks were built from
const FORBIDDEN = [
  ['the chart library', /node_modules\/(echarts|zrender)\//],
  ['the QR decoder', /node_modules\/jsqr\//],
  ['MD5', /node_modules\/js-md5\//],
  ['the meter protocols', /src\/protocols\/meters|src\/pages\/meters\//],
  ['the WiFi set-up protocols', /src\/protocols\/(bleWifi|hotspot)/],
  ['the scanner, map and Bluetooth pages', /src\/pages\/(device\/scanQr|watch\/mapDetail|blueDevice|blueWifi)/],
]

function modulesOf(key) {
  const map = `${OUT}/${manifest[key].file}.map`
  return existsSync(map) ? JSON.parse(readFileSync(map, 'utf8')).sources : []
}

function offenders(set) {
  const found = []
  for (const key of set) {
    const mods = modulesOf(key)
    for (const [what, test] of FORBIDDEN) {
      const hit = mods.find((m) => test.test(m))
      if (hit) found.push(`${what} (${hit.replace(/^(\.\.\/)+/, '')})`)
    }
  }
  return found
}

const entry = closure([entryKey])
const tabsKey = Object.keys(manifest).find((k) => /src\/pages\/tabs\/tabs\.tsx$/.test(k))
const homeKey = Object.keys(manifest).find((k) => /src\/pages\/home\/homePage\.tsx$/.test(k))
// the platform binding differs by build (simulated in browsers, plugins on phones): told apart
const platforms = Object.keys(manifest).filter((k) => /src\/platform\/(sim\/browser|capacitor\/index)\.ts$/.test(k))
if (!tabsKey || !homeKey) {
  console.error('the tab shell or the home tab is not a chunk of its own')
  process.exit(1)
}
const firstPaint = closure([entryKey, tabsKey, homeKey])
if (!closure([tabsKey]).has(homeKey)) {
  console.error('the tab shell does not load the home tab with it')
  process.exit(1)
}

const entryTotal = total(entry)
const firstTotal = total(firstPaint)
console.log(`start-page JavaScript: ${kB(entryTotal)} kB gzip (budget ${kB(ENTRY_BUDGET)} kB), ${entry.size} chunk(s)`)
console.log(
  `JavaScript before the home tab's first paint: ${kB(firstTotal)} kB gzip (budget ${kB(FIRST_PAINT_BUDGET)} kB), ${firstPaint.size} chunk(s)`,
)
for (const p of platforms) {
  const own = [...closure([p])].filter((k) => !firstPaint.has(k))
  console.log(`  and the platform of ${p.replace(/^src\/platform\//, '')}: ${kB(own.reduce((n, k) => n + gzipOf(k), 0))} kB gzip`)
}
let failed = false
const bad = [...new Set(offenders(firstPaint))]
if (bad.length) {
  console.error(`on the start path but not needed there: ${bad.join(', ')}`)
  failed = true
}
if (entryTotal > ENTRY_BUDGET) {
  console.error('the start page is over budget')
  failed = true
}
if (firstTotal > FIRST_PAINT_BUDGET) {
  console.error("the JavaScript before the home tab's first paint is over budget")
  failed = true
}
if (failed) process.exit(1)
