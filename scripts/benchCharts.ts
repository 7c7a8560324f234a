// Drawing speed of a long series: the chart page and the heart-rate card of the health tab in
// Chromium (375 × 812, CPU slowed 4× through the DevTools protocol), the simulator answering the
// series with 2,000 and with 100,000 points.
//
//   npm run bench:charts            (BENCH_PORT picks the simulator's port, the app on the next)
//
// For each chart and size it prints the drawn points per pixel of the plot (counted in the drawn
// SVG line) and the time from the answer (the series response's end, as the browser's resource
// timing has it) to the finished chart (the last change of the chart's drawing), the median of
// a few runs, and the ratio of the 100,000-point time to the 2,000-point one. The owner's goals:
// at most 2 points per pixel, and the ratio at most 1.5.

import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
// @ts-expect-error plain JS helper
import { findChromium } from './chromium.mjs'
import { buildApp, SIGNED_IN, startSimulator } from './serveApp'

const port = Number(process.env.BENCH_PORT ?? 18890)
const runs = Number(process.env.BENCH_RUNS ?? 3)
const origin = `http://127.0.0.1:${port}`
const appOrigin = `http://127.0.0.1:${port + 1}`
const SIZES = [2_000, 100_000]
const WANG = '1790235846721536001'
const SESSION: Record<string, string> = {
  ...SIGNED_IN,
  'kv:careOrderId': WANG,
  'kv:assessmentCode': 'KRZSZ20240315087',
  'kv:bloodOxygen': '0',
  'kv:bloodGlucose': '0',
  'kv:uricAcid': '0',
  'kv:cholesterol': '0',
}

/** a heart-rate answer of n pairs a second apart up to now, with one alarming reading */
function seriesBody(n: number): string {
  const end = Math.floor(Date.now() / 1000)
  const parts: string[] = new Array(n)
  let v = 72
  for (let i = 0; i < n; i++) {
    v = Math.max(55, Math.min(95, v + (((i * 7919) % 13) - 6) / 4))
    parts[i] = `[${end - (n - 1 - i)},${i === Math.floor(n * 0.6) ? 158 : Math.round(v)}]`
  }
  return `{"message":"","reason":"","res":[${parts.join(',')}]}`
}

async function control(path: string, body?: unknown) {
  const r = await fetch(`${origin}/__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}

/** watches a chart box: when its drawing last changed, in the page's clock */
const WATCH_SCRIPT = `
  window.__bench = { last: 0 };
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target instanceof Element ? r.target : r.target.parentElement;
      if (el && el.closest && el.closest('[data-bench-chart]')) { window.__bench.last = performance.now(); return }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`

interface Figures {
  ms: number
  perPixel: number
  points: number
  width: number
}

async function measure(page: Page, selector: string): Promise<Figures> {
  const chart = page.locator(selector).first()
  await chart.waitFor({ state: 'attached', timeout: 60_000 })
  await chart.evaluate((el) => el.setAttribute('data-bench-chart', ''))
  // the series answer, then a drawing that has been still for a second
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/v2/evaluation?')), null, { timeout: 120_000 })
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { last: number } }).__bench
      return b.last > 0 && performance.now() - b.last > 1000
    },
    null,
    { timeout: 120_000, polling: 100 },
  )
  return chart.evaluate((el) => {
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/v2/evaluation?')) as PerformanceResourceTiming
    const last = (window as unknown as { __bench: { last: number } }).__bench.last
    // the series line: the stroked, unfilled path with the most points
    let points = 0
    let width = 0
    for (const p of el.querySelectorAll('svg path')) {
      if ((p.getAttribute('fill') ?? '') !== 'none' || !p.getAttribute('stroke') || p.getAttribute('stroke') === 'none') continue
      const xs = [...(p.getAttribute('d') ?? '').matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => Number(m[1]))
      if (xs.length > points) {
        points = xs.length
        width = Math.max(...xs) - Math.min(...xs)
      }
    }
    return { ms: last - answer.responseEnd, perPixel: width > 0 ? points / width : NaN, points, width }
  })
}

async function run(kind: 'page' | 'card', browser: import('playwright-core').Browser, body: string): Promise<Figures> {
  await control('reset', {})
  await control('force', { method: 'GET', path: 'v2/evaluation', body, times: 1 })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // the store is laid on a page of the app's origin that runs none of the app's code, so no
  // start of the app reads it half laid
  await page.route('**/blank-for-storage', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }))
  await page.goto(`${appOrigin}/blank-for-storage`)
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, SESSION)
  await page.unroute('**/blank-for-storage')
  await page.addInitScript(WATCH_SCRIPT)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${appOrigin}/`)
  let figures: Figures
  if (kind === 'page') {
    await page.locator('.home-card[data-name="heart"]').click({ timeout: 60_000 })
    figures = await measure(page, '[data-page="chart"] [data-testid="chart-chart"]')
  } else {
    await page.getByRole('tab', { name: '健康' }).click({ timeout: 60_000 })
    figures = await measure(page, '[data-testid="hc-card-heart"] [data-testid="hc-chart"]')
  }
  await context.close()
  return figures
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const outDir = resolve(`.bench-build/${port}`)
  console.log(`building the app for ${origin} …`)
  buildApp(origin, outDir, 'error')
  const stop = await startSimulator(port, outDir, 'ignore')
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    const bodies = new Map(SIZES.map((n) => [n, seriesBody(n)]))
    const rows: Array<{ chart: string; n: number; perPixel: number; ms: number }> = []
    for (const [kind, label] of [
      ['page', 'chart page'],
      ['card', 'health-tab card'],
    ] as const) {
      for (const n of SIZES) {
        const all: Figures[] = []
        for (let i = 0; i < runs; i++) all.push(await run(kind, browser, bodies.get(n)!))
        const ms = median(all.map((f) => f.ms))
        const perPixel = Math.max(...all.map((f) => f.perPixel))
        rows.push({ chart: label, n, perPixel, ms })
        console.log(
          `${label.padEnd(16)} ${String(n).padStart(7)} points: ${perPixel.toFixed(2)} drawn points per pixel (${all[0].points} over ${all[0].width.toFixed(0)} px), ` +
            `answer to finished chart ${ms.toFixed(0)} ms (runs: ${all.map((f) => f.ms.toFixed(0)).join(', ')})`,
        )
      }
    }
    await browser.close()
    console.log('')
    for (const label of ['chart page', 'health-tab card']) {
      const [small, large] = SIZES.map((n) => rows.find((r) => r.chart === label && r.n === n)!)
      const ratio = large.ms / small.ms
      const worst = Math.max(small.perPixel, large.perPixel)
      console.log(
        `${label.padEnd(16)} 100k/2k time ratio ${ratio.toFixed(2)} (goal ≤ 1.5) ${ratio <= 1.5 ? 'met' : 'NOT met'}; ` +
          `at most ${worst.toFixed(2)} points per pixel (goal ≤ 2) ${worst <= 2 ? 'met' : 'NOT met'}`,
      )
    }
  } finally {
    stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
