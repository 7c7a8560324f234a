// npm run bench:start — the cold start of the app beside a bare page, in one run.
//
// Builds the app and the bare page (bench/bare: React, antd-mobile, one NavBar, one List filled
// from one simulator request, one TabBar), serves both with the simulator on loopback and opens
// them alternately in Chromium (375×812, 4× CPU throttle, cache disabled, a fresh context each
// time). Each run is timed from navigation to its mark: the bare page's filled list, and the
// signed-in home tab's health score. Prints the medians, their ratio and the JavaScript (gzip)
// each had loaded before its mark. It reports; it is not a test.
//
//   npm run bench:start [-- --runs 7] [--port 20600] [--throttle 4] [--heap] [--no-build]
//
// --heap also switches tabs 200 times in the signed-in app (no throttle) and reports the used
// heap after each round of five switches against the second round.
import { chromium, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
// @ts-expect-error plain JS helper
import { findChromium } from './chromium.mjs'
import { buildApp, originEnv, SIGNED_IN, startSimulator } from './serveApp'

const args = process.argv.slice(2)
const opt = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const RUNS = Math.max(1, Number(opt('runs', '7')))
const PORT = Number(opt('port', process.env.BENCH_PORT ?? '18797'))
const THROTTLE = Number(opt('throttle', '4'))
const origin = `http://127.0.0.1:${PORT}`
const appOrigin = `http://127.0.0.1:${PORT + 1}`
const outDir = resolve(`.bench-build/${PORT}`)

function build(): void {
  buildApp(origin, outDir)
  execFileSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts', '--outDir', join(outDir, 'bare'), '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: originEnv(origin),
  })
}

// records, from the page's own clock (0 = navigation), when the mark first shows
const MARK_SCRIPT = `(() => {
  const done = () => {
    const bare = document.querySelector('[data-testid="bare-list"] .adm-list-item')
    const score = document.querySelector('[data-testid="home-score"]')
    return bare !== null || (score !== null && /^\\d+/.test(score.textContent || ''))
  }
  const check = () => {
    if (window.__benchMark === undefined && done()) {
      window.__benchMark = performance.now()
      observer.disconnect()
    }
  }
  const observer = new MutationObserver(check)
  const start = () => observer.observe(document, { subtree: true, childList: true, characterData: true })
  if (document.documentElement) start()
  else document.addEventListener('readystatechange', start, { once: true })
})()`

interface Run {
  ms: number
  jsGzip: number
  jsFiles: number
  firstRequestMs?: number
}

const gzipCache = new Map<string, number>()
function gzipBytes(url: string): number {
  const path = new URL(url).pathname
  let n = gzipCache.get(path)
  if (n === undefined) {
    try {
      n = gzipSync(readFileSync(join(outDir, decodeURIComponent(path)))).length
    } catch {
      n = 0
    }
    gzipCache.set(path, n)
  }
  return n
}

async function openPage(browser: Browser, store: Record<string, string> | undefined): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  if (store) {
    // the store is laid on a page of the app's origin that runs none of the app's code, so no
    // start of the app reads it half laid
    await page.route('**/blank-for-storage', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }))
    await page.goto(`${appOrigin}/blank-for-storage`)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, store)
    await page.unroute('**/blank-for-storage')
    await page.goto('about:blank')
  }
  await page.addInitScript(MARK_SCRIPT)
  return page
}

async function measure(browser: Browser, kind: 'bare' | 'app'): Promise<Run> {
  const page = await openPage(browser, kind === 'app' ? SIGNED_IN : undefined)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const url = kind === 'app' ? `${appOrigin}/` : `${appOrigin}/bare/?uid=${SIGNED_IN['kv:uid']}&flag=${SIGNED_IN['secure:appFlag']}`
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __benchMark?: number }).__benchMark !== undefined, null, { timeout: 60_000, polling: 50 })
  const result = await page.evaluate(() => {
    const mark = (window as unknown as { __benchMark: number }).__benchMark
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const js = entries.filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= mark).map((e) => e.name)
    const api = entries.filter((e) => /\/(qmrPlatformApi|healthApi|callbackApi|callbackGatewayApi)\//.test(e.name)).map((e) => e.startTime)
    const timeline = entries.map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(/^https?:\/\/[^/]+/, '')}`)
    return { mark, js, firstRequest: api.length ? Math.min(...api) : undefined, timeline }
  })
  if (args.includes('--timeline')) console.log(result.timeline.join('\n') + `\nmark ${Math.round(result.mark)}`)
  await page.context().close()
  return {
    ms: result.mark,
    jsGzip: result.js.reduce((n, u) => n + gzipBytes(u), 0),
    jsFiles: result.js.length,
    firstRequestMs: result.firstRequest,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * self sizes of a heap snapshot (after GC) by node type: compiled code, the browser's own native
 * objects (the attached driver's network buffer, performance entries, styles), and the page's
 * JavaScript objects
 */
async function heapBySort(cdp: import('@playwright/test').CDPSession): Promise<{ code: number; native: number; rest: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  let data = ''
  const onChunk = (e: { chunk: string }) => void (data += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(data) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const width = snap.snapshot.meta.node_fields.length
  const types = snap.snapshot.meta.node_types[0]
  let code = 0
  let native = 0
  let rest = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i]]
    if (type === 'code') code += snap.nodes[i + 3]
    else if (type === 'native') native += snap.nodes[i + 3]
    else rest += snap.nodes[i + 3]
  }
  return { code, native, rest }
}

async function heap(browser: Browser): Promise<void> {
  const page = await openPage(browser, SIGNED_IN)
  // the attached browser driver keeps every console message; a phone keeps none
  await page.addInitScript('console.debug = () => {}')
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${appOrigin}/`)
  await page.waitForFunction(() => (window as unknown as { __benchMark?: number }).__benchMark !== undefined, null, { timeout: 60_000 })
  // the sleep tab's picture asks for the storage permission once; given beforehand, no dialog covers the tabs
  await page.evaluate(() => {
    ;(window as unknown as { __sim: { permissionStatus: Record<string, boolean> } }).__sim.permissionStatus.storage = true
  })
  const tabs = ['眠舟', '健康', '设备', '设置', '首页']
  const used: number[] = []
  const ROUNDS = 40
  let second = { code: 0, native: 0, rest: 0 }
  for (let round = 1; round <= ROUNDS; round++) {
    for (const name of tabs) {
      await page.getByRole('tab', { name }).click()
      await page.waitForTimeout(60)
    }
    await page.waitForTimeout(300)
    if (round === 2) second = await heapBySort(cdp)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    used.push(usedSize)
  }
  const last = await heapBySort(cdp)
  await page.context().close()
  const pct = (n: number, base: number) => `${n >= base ? '+' : ''}${(((n - base) / base) * 100).toFixed(1)} %`
  const base = used[1]
  console.log(`\nused heap after ${ROUNDS * tabs.length} tab switches (after GC), against round 2 (${(base / 1e6).toFixed(2)} MB):`)
  console.log(`  rounds 5/10/20/30/40: ${[4, 9, 19, 29, 39].map((i) => pct(used[i], base)).join(', ')}`)
  console.log(
    `  of it, the page's objects ${(second.rest / 1e6).toFixed(2)} → ${(last.rest / 1e6).toFixed(2)} MB (${pct(last.rest, second.rest)}), ` +
      `the browser's native objects ${(second.native / 1e6).toFixed(2)} → ${(last.native / 1e6).toFixed(2)} MB (${pct(last.native, second.native)}), ` +
      `compiled code ${(second.code / 1e6).toFixed(2)} → ${(last.code / 1e6).toFixed(2)} MB (${pct(last.code, second.code)})`,
  )
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) build()
  const stop = await startSimulator(PORT, outDir)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // one of each unmeasured first, so neither pays for the browser's own warm-up
    await measure(browser, 'bare')
    await measure(browser, 'app')
    const runs = { bare: [] as Run[], app: [] as Run[] }
    for (let i = 0; i < RUNS; i++) {
      const order: Array<'bare' | 'app'> = i % 2 === 0 ? ['bare', 'app'] : ['app', 'bare']
      for (const kind of order) {
        const r = await measure(browser, kind)
        runs[kind].push(r)
        console.log(`  ${kind.padEnd(4)} ${String(Math.round(r.ms)).padStart(5)} ms  ${(r.jsGzip / 1024).toFixed(1)} kB JS gzip in ${r.jsFiles} file(s)` +
          (r.firstRequestMs !== undefined ? `, first API request at ${Math.round(r.firstRequestMs)} ms` : ''))
      }
    }
    const bare = median(runs.bare.map((r) => r.ms))
    const app = median(runs.app.map((r) => r.ms))
    const js = (rs: Run[]) => `${(median(rs.map((r) => r.jsGzip)) / 1024).toFixed(1)} kB gzip in ${median(rs.map((r) => r.jsFiles))} file(s)`
    console.log(`\n${RUNS} runs each, CPU throttle ${THROTTLE}×, cache disabled`)
    console.log(`bare page, list shown:        median ${Math.round(bare)} ms, JavaScript before it ${js(runs.bare)}`)
    console.log(`app, home tab's health score: median ${Math.round(app)} ms, JavaScript before it ${js(runs.app)}`)
    const firsts = runs.app.map((r) => r.firstRequestMs).filter((x): x is number => x !== undefined)
    if (firsts.length) console.log(`app's first API request:      median ${Math.round(median(firsts))} ms after navigation`)
    console.log(`ratio app / bare: ${(app / bare).toFixed(2)}`)
    if (args.includes('--heap')) await heap(browser)
  } finally {
    await browser.close()
    stop()
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
