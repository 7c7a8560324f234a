/*
 * Exercises chart down-sampling from the inside out, so that thinning a long line never hides a
 * peak, a dip or a gap. Plain points go straight through minMaxDownsample first, and the results
 * are compared with extremes worked out independently for each pixel column. Chart options then go
 * through sampledOption, with data given as tuples, as a lazy SeriesSource, as a zoomed window and
 * as category values. The last cases check that spacedLabels leaves enough room between the labels
 * of a value axis.
 */
import { describe, expect, it } from 'vitest'
import { minMaxDownsample } from './downsample'
import { SeriesSource, sampledOption, spacedLabels } from './useChart'

type P = { x: number; y: number | null }
const read = { x: (p: P) => p.x, y: (p: P) => p.y }
/**
 * Points lie one minute apart with strictly rising x, which the order check below depends on. A
 * null y stands for a missing reading.
 */
const series = (n: number, y: (i: number) => number | null): P[] => Array.from({ length: n }, (_, i) => ({ x: 1_700_000_000_000 + i * 60_000, y: y(i) }))

const PIXELS = 300
/**
 * Alternates between 97 and 98, so a single 160 or 82 is the only extreme and losing it would be
 * noticed.
 */
const flat = (i: number) => 97 + (i % 2)

describe('min-max down-sampling', () => {
  it.each<[string, P[]]>([
    ['flat with one spike up', series(3000, (i) => (i === 1234 ? 160 : flat(i)))],
    ['flat with one dip down', series(3000, (i) => (i === 2222 ? 82 : flat(i)))],
    ['a ramp', series(100_000, (i) => i / 1000)],
    ['fewer points than pixels', series(250, (i) => (i === 7 ? 40 : flat(i)))],
    ['a gap', series(5000, (i) => (i >= 2000 && i < 2600 ? null : i === 2700 ? 55 : flat(i)))],
    ['a spike next to either end', series(4000, (i) => (i === 1 ? 200 : i === 3998 ? 10 : flat(i)))],
  ])('%s: every bucket keeps its extremes, at most 2 points per pixel, both ends stay', (_what, points) => {
    const out = minMaxDownsample(points, PIXELS, read)
    const drawn = out.filter((p) => p.y !== null)
    // With 300 pixels the limit is 600 points. Nulls are left out of the count, as they mark gaps
    // and draw nothing.
    expect(drawn.length).toBeLessThanOrEqual(2 * PIXELS)
    expect(out[0]).toBe(points[0])
    expect(out[out.length - 1]).toBe(points[points.length - 1])
    // order kept
    for (let i = 1; i < out.length; i++) expect(out[i].x).toBeGreaterThan(out[i - 1].x)
    // the drawn line reaches the lowest and the highest value of every pixel column (within a pixel)
    const x0 = points[0].x
    const span = points[points.length - 1].x - x0
    // The last point has a ratio of exactly 1, which would land in column 300, so it is clamped to
    // 299, the last valid column.
    const col = (p: P) => Math.min(PIXELS - 1, Math.floor(((p.x - x0) / span) * PIXELS))
    const cols = new Map<number, { lo: number; hi: number }>()
    for (const p of points) {
      if (p.y === null) continue
      const c = cols.get(col(p)) ?? { lo: Infinity, hi: -Infinity }
      cols.set(col(p), { lo: Math.min(c.lo, p.y), hi: Math.max(c.hi, p.y) })
    }
    for (const [c, { lo, hi }] of cols) {
      // Neighbouring columns count too, because the sampler's buckets need not start where these
      // columns do and an extreme may fall just across the border.
      const kept = drawn.filter((p) => Math.abs(col(p) - c) <= 1).map((p) => p.y as number)
      expect(Math.min(...kept)).toBeLessThanOrEqual(lo)
      expect(Math.max(...kept)).toBeGreaterThanOrEqual(hi)
    }
    const values = points.flatMap((p) => (p.y === null ? [] : [p.y]))
    // The overall lowest and highest values get no such tolerance: both must be among the drawn
    // points exactly.
    expect(drawn.map((p) => p.y)).toContain(Math.min(...values))
    expect(drawn.map((p) => p.y)).toContain(Math.max(...values))
    // a missing stretch stays a gap in the line
    const firstGap = points.findIndex((p) => p.y === null)
    if (firstGap >= 0) {
      // The search runs on a reversed copy, so its index is turned back: for the gap at 2000 to
      // 2599 among 5000 points it finds 2400, and 4999 - 2400 gives 2599. This treats everything
      // between the first and last null as one gap.
      const lastGap = points.length - 1 - [...points].reverse().findIndex((p) => p.y === null)
      const inGap = out.filter((p) => p.x >= points[firstGap].x && p.x <= points[lastGap].x)
      expect(inGap.length).toBeGreaterThan(0)
      expect(inGap.every((p) => p.y === null)).toBe(true)
    }
  })

  it('a series no longer than twice the pixels comes back whole', () => {
    // 600 points is exactly twice the 300 pixels, so this tests the limit itself, where nothing
    // may be dropped yet.
    const points = series(600, flat)
    expect(minMaxDownsample(points, PIXELS, read)).toEqual(points)
  })
})

describe('the option a chart draws', () => {
  it('cuts every long line series to the plot and keeps each kept point as it was', () => {
    const tuples = Array.from({ length: 100_000 }, (_, i) => [i * 1000, i === 54_321 ? 82 : 97, i] as const)
    const option = { xAxis: { type: 'time' }, series: [{ type: 'line', data: tuples }, { type: 'line', data: tuples.slice(0, 10) }, { type: 'pie', data: [1, 2] }] }
    const { option: out, sampled } = sampledOption(option, 320)
    const s = (out as { series: Array<{ data: unknown[] }> }).series
    expect(sampled).toBe(true)
    expect(s[0].data.length).toBeLessThanOrEqual(640)
    // toContain compares by identity, so this passes only if the very tuple from the input is
    // kept, not a rebuilt copy. The tuple at 54,321 is the lone dip to 82.
    expect(s[0].data).toContain(tuples[54_321])
    expect(s[1].data).toEqual(tuples.slice(0, 10))
    // A series that isn't a line must pass through as the same object.
    expect(s[2]).toBe(option.series[2])
  })

  it('builds the entries of a series source only for the points it keeps', () => {
    const values = Array.from({ length: 100_000 }, (_, i) => (i === 777 ? 160 : 70))
    let built = 0
    // The last callback builds an entry and counts the call through the comma expression, so the
    // count shows how many of the 100,000 entries were really made.
    const source = new SeriesSource(values.length, (i) => i * 1000, (i) => values[i], (i) => (built++, [i * 1000, values[i], i]))
    const s = (sampledOption({ xAxis: { type: 'time' }, series: [{ type: 'line', data: source }] }, 300).option as { series: Array<{ data: unknown[] }> }).series
    expect(s[0].data).toContainEqual([777_000, 160, 777])
    expect(built).toBe(s[0].data.length)
    expect(built).toBeLessThanOrEqual(600)
    // a short source is drawn whole
    const short = new SeriesSource(3, (i) => i, (i) => i, (i) => [i, i, i])
    expect((sampledOption({ xAxis: { type: 'time' }, series: [{ type: 'line', data: short }] }, 300).option as { series: Array<{ data: unknown[] }> }).series[0].data).toEqual([
      [0, 0, 0],
      [1, 1, 1],
      [2, 2, 2],
    ])
  })

  it('a zoomed chart cuts only the shown window to the plot, so it shows more detail', () => {
    const tuples = Array.from({ length: 100_000 }, (_, i) => [i * 1000, i === 50_500 ? 82 : 97 + (i % 3), i] as const)
    const option = { xAxis: { type: 'time' }, series: [{ type: 'line', data: tuples }] }
    // The window from 50,000,000 to 51,000,000 holds 1001 of the 100,000 points. Spread over the
    // full range, about one percent of at most 600 kept points falls inside it, roughly six, which
    // is why a zoomed cut can be expected to hold more than ten times as many.
    const full = (sampledOption(option, 300).option as { series: Array<{ data: Array<readonly number[]> }> }).series[0].data
    const zoomed = (sampledOption(option, 300, [50_000_000, 51_000_000]).option as { series: Array<{ data: Array<readonly number[]> }> }).series[0].data
    const inWindow = (d: readonly number[]) => d[0] >= 50_000_000 && d[0] <= 51_000_000
    expect(zoomed.filter(inWindow).length).toBeGreaterThan(10 * full.filter(inWindow).length)
    expect(zoomed.length).toBeLessThanOrEqual(600)
    expect(zoomed).toContain(tuples[50_500])
    // the line runs on to the edges: a point beyond each of them stays
    expect(zoomed[0][0]).toBeLessThan(50_000_000)
    expect(zoomed[zoomed.length - 1][0]).toBeGreaterThan(51_000_000)
  })

  it('keeps a category point at its own category', () => {
    const values = Array.from({ length: 1440 }, (_, i) => (i === 700 ? 82 : i % 3 === 0 ? null : 97))
    const option = { xAxis: { type: 'category', data: values.map((_, i) => String(i)) }, series: [{ type: 'line', data: values }] }
    const s = (sampledOption(option, 300).option as { series: Array<{ data: Array<[number, number | null]> }> }).series
    // The extra 300 leaves room for nulls kept as gaps, which the limit of two points per pixel
    // doesn't cover.
    expect(s[0].data.length).toBeLessThanOrEqual(600 + 300)
    // Once neighbours are dropped, a bare value's position no longer tells its category, so each
    // kept value is paired with its original index. The pair is newly built, hence the comparison
    // by content.
    expect(s[0].data).toContainEqual([700, 82])
    expect(s[0].data.every(([i, v]) => v === values[i])).toBe(true)
  })

  it.each([
    // 72 to 148 mmHg by 2 on a plot 156 px high: 39 labels would sit on each other
    [72, 148, 2, 156, 11],
    [0, 40, 2, 156, 11],
    [3, 13, 2, 156, 11],
  ])('a value axis from %s to %s by %s on %s px draws labels with room between them', (lo, hi, step, height, font) => {
    const patch = spacedLabels([{ interval: step, axisLabel: { fontSize: font } }], [[lo, hi]], height)
    // Without a patch or a formatter every tick keeps its plain number, so the fallback below
    // counts them all as drawn.
    const fmt = (patch?.[0].axisLabel as { formatter?: (v: number, i: number) => string } | undefined)?.formatter
    const ticks = Array.from({ length: (hi - lo) / step + 1 }, (_, i) => lo + i * step)
    const drawn = ticks.filter((v, i) => (fmt ? fmt(v, i) : String(v)) !== '')
    // Pixels per tick times the ticks from one drawn label to the next. In the first row 156 / 38
    // is about 4.1 px, and the 11 px font asks for 16.5 px, so four ticks (16.4 px) fall just
    // short and at least five are needed.
    const gap = (height / (ticks.length - 1)) * ((drawn[1] - drawn[0]) / step)
    expect(drawn.length).toBeGreaterThan(1)
    expect(gap).toBeGreaterThanOrEqual(font * 1.5)
    // drawn labels are evenly spaced on the axis's own step
    for (let i = 1; i < drawn.length; i++) expect(drawn[i] - drawn[i - 1]).toBe(drawn[1] - drawn[0])
    expect((drawn[1] - drawn[0]) % step).toBe(0)
  })
})
