// Charts on a touch screen: a tap anywhere on the plot shows the nearest point's tooltip, a
// vertical swipe that starts on a chart scrolls the page, a single alarming reading among
// thousands stays drawn, and the blood-pressure axis labels never sit on each other.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, screenshot, settled, signedIn, sim, test } from './fixtures'

test.use({ hasTouch: true })

const WANG = '1790235846721536001'
const NO_METERS = { 'kv:bloodOxygen': '0', 'kv:bloodGlucose': '0', 'kv:uricAcid': '0', 'kv:cholesterol': '0' }

/** a series answer of `n` pairs a minute apart ending now: 97 and 98, one `alarm` at `at` */
function seriesBody(n: number, alarm: number, at: number): string {
  const end = Math.floor(Date.now() / 1000)
  const pairs: string[] = []
  for (let i = 0; i < n; i++) pairs.push(`[${end - (n - 1 - i) * 60},${i === at ? alarm : 97 + (i % 2)}]`)
  return `{"message":"","reason":"","res":[${pairs.join(',')}]}`
}

/** the boxes of the texts a chart draws, with their texts */
async function chartTexts(chart: Locator) {
  return chart.locator('svg text').evaluateAll((els) =>
    els
      .map((el) => {
        const r = el.getBoundingClientRect()
        return { text: el.textContent ?? '', x: r.x, y: r.y, width: r.width, height: r.height }
      })
      .filter((t) => t.text.trim() !== '' && t.width > 0),
  )
}

/** the numbers of the value axis on the chart's right-hand side */
async function valueAxisLabels(chart: Locator) {
  const box = (await chart.boundingBox())!
  const texts = await chartTexts(chart)
  return texts.filter((t) => /^-?\d+(\.\d+)?$/.test(t.text) && t.x > box.x + box.width * 0.7)
}

/** the points of the chart's lines (stroked, unfilled paths) and the width they span */
async function drawnLines(chart: Locator) {
  return chart.locator('svg path').evaluateAll((els) =>
    els
      .filter((el) => (el.getAttribute('fill') ?? '') === 'none' && el.getAttribute('stroke') && el.getAttribute('stroke') !== 'none')
      .map((el) => {
        const d = el.getAttribute('d') ?? ''
        const xs = [...d.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => Number(m[1]))
        const ys = [...d.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => Number(m[2]))
        return { points: xs.length, width: xs.length ? Math.max(...xs) - Math.min(...xs) : 0, ys }
      })
      .filter((l) => l.points > 2),
  )
}

async function openChartPage(page: Page) {
  await openApp(page, signedIn)
  await page.locator('.home-card[data-name="heart"]').click()
  const chart = page.locator('[data-page="chart"]')
  await expect(chart.getByTestId('chart-value')).toHaveText(/^\d+$/)
  return chart
}

test('a tap anywhere on the chart page plot shows the nearest point, and its value in large type', async ({ page }) => {
  const chart = await openChartPage(page)
  const plot = chart.getByTestId('chart-chart')
  await expect(plot.locator('svg').first()).toBeVisible()
  const box = (await plot.boundingBox())!
  const seen: string[] = []
  // left, middle and right of the plot, at heights where no point is drawn
  for (const [fx, fy] of [
    [0.12, 0.2],
    [0.5, 0.85],
    [0.88, 0.5],
  ]) {
    await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy)
    const tip = plot.locator('.hc-tip')
    await expect(tip).toBeVisible()
    await expect(tip).toHaveText(/^\d\d日\d\d:\d\d {2}\d+次\/分钟$/)
    const text = (await tip.textContent())!
    expect(seen).not.toContain(text)
    seen.push(text)
    // the large value follows the touched point
    await expect(chart.getByTestId('chart-value')).toHaveText(text.split(/\s+/)[1].replace('次/分钟', ''))
  }
  await screenshot(page, 'charts-page-tap')
})

test('a vertical swipe that starts on a health-tab chart scrolls the tab; a horizontal one stays with the chart', async ({ page }) => {
  await openApp(page, { ...signedIn, 'kv:careOrderId': WANG, 'kv:assessmentCode': 'KRZSZ20240315087' })
  await page.getByRole('tab', { name: '健康' }).click()
  const card = page.getByTestId('hc-card-heart')
  await expect(card.locator('svg').first()).toBeVisible()
  await card.scrollIntoViewIfNeeded()
  const chart = card.getByTestId('hc-chart')
  // the tab's scroll position once it rests (a fling runs on a little after the finger lifts):
  // unchanged over three frames
  const scroller = async () =>
    chart.evaluate(async (el) => {
      let box: Element | null = document.scrollingElement
      for (let p: HTMLElement | null = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p).overflowY
        if ((s === 'auto' || s === 'scroll') && p.scrollHeight > p.clientHeight) {
          box = p
          break
        }
      }
      const frame = (window as unknown as { __frame: (fn: () => void) => number }).__frame
      let last = -1
      for (let same = 0; same < 3; ) {
        await new Promise<void>((r) => frame(() => r()))
        const now = box?.scrollTop ?? 0
        same = now === last ? same + 1 : 0
        last = now
      }
      return last
    })
  const box = (await chart.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const swipe = async (dx: number, dy: number) => {
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  const before = await scroller()
  await swipe(0, -240)
  const after = await scroller()
  expect(after).toBeGreaterThan(before + 100)
  await swipe(-150, 0)
  expect(Math.abs((await scroller()) - after)).toBeLessThan(5)
})

test('one alarming reading among thousands stays drawn and reaches the axis', async ({ page }) => {
  await sim('force', { method: 'GET', path: 'v2/evaluation', body: seriesBody(3000, 82, 1777) })
  const chart = await openChartPage(page)
  const plot = chart.getByTestId('chart-chart')
  await expect(plot.locator('svg').first()).toBeVisible()
  // measured once the chart has drawn
  await settled(page)
  const labels = (await valueAxisLabels(plot)).map((t) => Number(t.text))
  expect(Math.min(...labels)).toBeLessThanOrEqual(82)
  // the line dips far below the 97/98 band, and at most 2 points are drawn per pixel
  const [line] = await drawnLines(plot)
  expect(line.points).toBeLessThanOrEqual(2 * Math.ceil(line.width) + 2)
  const ys = [...line.ys].sort((a, b) => a - b)
  const band = ys[Math.floor(ys.length / 2)]
  expect(Math.max(...line.ys) - band).toBeGreaterThan(20)
  await screenshot(page, 'charts-alarm')
})

test('the blood-pressure axis draws labels that do not overlap at 375 px', async ({ page }) => {
  await openApp(page, { ...signedIn, ...NO_METERS, 'kv:careOrderId': WANG, 'kv:assessmentCode': 'KRZSZ20240315087' })
  await page.getByRole('tab', { name: '健康' }).click()
  const card = page.getByTestId('hc-card-bloodPressure')
  await card.scrollIntoViewIfNeeded()
  const chart = card.getByTestId('hc-chart')
  await expect(chart.locator('svg').first()).toBeVisible()
  await settled(page)
  const labels = await valueAxisLabels(chart)
  expect(labels.length).toBeGreaterThan(2)
  for (let i = 0; i < labels.length; i++) {
    for (let j = i + 1; j < labels.length; j++) {
      const a = labels[i]
      const b = labels[j]
      const apart = a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x
      expect(apart, `${a.text} and ${b.text}`).toBe(true)
    }
  }
  // the step of 2 still holds: every drawn label is even
  expect(labels.every((l) => Number(l.text) % 2 === 0)).toBe(true)
  await screenshot(page, 'charts-pressure')
})

test("a tap on the sleep report's bedtime and snore charts shows the time and value there", async ({ page }) => {
  // 张桂兰/外婆's WiFi mattress has a night with snoring
  await openApp(page, { ...signedIn, 'kv:careOrderId': '1790235846721536002' })
  await page.waitForFunction(() => '__sim' in window)
  await page.evaluate(() => {
    ;(window as unknown as { __sim: { permissionStatus: Record<string, boolean> } }).__sim.permissionStatus.storage = true
  })
  await page.getByRole('tab', { name: '眠舟' }).click()
  for (const id of ['sleep-bedtime', 'sleep-snore']) {
    const card = page.getByTestId(id)
    const chart = card.locator('svg').first()
    await expect(chart).toBeVisible()
    await card.scrollIntoViewIfNeeded()
    const box = (await chart.boundingBox())!
    await page.touchscreen.tap(box.x + box.width * 0.55, box.y + box.height * 0.3)
    await expect(card).toContainText(/\d\d:\d\d {2}\d+/)
  }
  await screenshot(page, 'charts-sleep-tips')
})
