/*
 * Follows the dots of a burst from random start values to the canvas: how one dot is generated and
 * moved, how a picture is sampled into dots, how they are painted and when bursts start. Scripted
 * draws, a recording canvas and a hand-run frame clock let the expected numbers be worked out by
 * hand. The timer tests run on two separate clocks: fake timers drive the wait between bursts,
 * while the frame clock moves a burst along, and both start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BURST_EVERY_MS,
  draw,
  dotColor,
  ExplosionWidgetState,
  generateParticle,
  initParticleList,
  Particle,
  seededRandom,
  type DotCanvas,
  type FrameClock,
  type RandomSource,
} from './explosion_effect_widget'
import { getColorByPixel, type Picture } from './pixel_utils'

/** a generator that gives the listed draws in order */
function scripted(draws: number[]): RandomSource & { left: () => number } {
  let i = 0
  return {
    nextDouble: () => {
      // Without the throw an extra draw would return undefined and surface only later, as NaN in
      // the dot's numbers.
      if (i >= draws.length) throw new Error('more draws than scripted')
      return draws[i++]
    },
    left: () => draws.length - i,
  }
}

const BOUND = { left: 0, top: 0, width: 200, height: 100 }

class RecordingCanvas implements DotCanvas {
  fillStyle: DotCanvas['fillStyle'] = ''
  dots: Array<{ x: number; y: number; r: number; color: string }> = []
  private pending?: { x: number; y: number; r: number }
  beginPath() {}
  arc(x: number, y: number, r: number) {
    this.pending = { x, y, r }
  }
  fill() {
    // The colour is read at fill time, as a real canvas does, so a later change of fillStyle
    // leaves recorded dots alone.
    this.dots.push({ ...this.pending!, color: String(this.fillStyle) })
  }
}

describe('generateParticle', () => {
  it.each([
    {
      name: 'a small dot (c below 0.2): top and bottom keep their first values',
      draws: [0.1, 0.5, 0.1, 0.5, 0.75, 0.25, 0.75, 0.5, 0.5],
      baseRadius: 3.5, top: 100 * (0.18 * 0.5 + 0.2), bottom: 100 * 0.25 * 1.8, cx: 95, cy: 55, life: 0.07, overflow: 0.2,
    },
    {
      name: 'c between 0.2 and 0.8: top grows, bottom × 0.6',
      draws: [0.9, 0.5, 0.5, 0.0, 0.5, 0.0, 0.5, 0.5, 0.0, 0.999],
      baseRadius: 1.5, top: 20 * 1.1, bottom: 100 * -0.5 * 1.8 * 0.6, cx: 100, cy: 50, life: 0, overflow: 0.4 * 0.999,
    },
    {
      name: 'c at 0.8 or above: bottom × 0.3',
      draws: [0.3, 0.2, 0.8, 1 / 0.18 - 1 / 0.9, 0, 1, 0, 1, 1, 0],
      baseRadius: 1.2, top: 100 * (1 - 0.2 + 0.2), bottom: 100 * 0.5 * 1.8 * 0.3, cx: 90, cy: 60, life: 0.13999999999999999, overflow: 0,
    },
  ])('$name', ({ draws, baseRadius, top, bottom, cx, cy, life, overflow }) => {
    const random = scripted(draws)
    const p = generateParticle(0xff112233, random, BOUND)
    // The number of draws is part of the contract: the first case uses nine, the other two ten,
    // since a c of 0.2 or more takes one more draw to grow top.
    expect(random.left()).toBe(0)
    expect(p.radius).toBe(2)
    expect(p.baseRadius).toBeCloseTo(baseRadius, 12)
    expect(p.top).toBeCloseTo(top, 9)
    expect(p.bottom).toBeCloseTo(bottom, 9)
    expect(p.mag).toBeCloseTo((4 * p.top) / p.bottom, 9)
    // With travel x = bottom × t the height is mag × x + neg × x², which is 4 × top × t × (1 − t).
    // As neg equals −4 × top / bottom², the arc opens downwards for leftward travel too, as with
    // the second case's bottom of −54.
    expect(p.neg).toBeCloseTo(-p.mag / p.bottom, 9)
    // Dots start near the centre (100, 50) of BOUND: a draw of 0.25 gives 100 + 20 × (0.25 − 0.5)
    // = 95, and 0.75 gives 50 + 5 = 55.
    expect([p.baseCx, p.cx, p.baseCy, p.cy]).toEqual([cx, cx, cy, cy])
    expect(p.life).toBeCloseTo(life, 15)
    expect(p.overflow).toBeCloseTo(overflow, 15)
    expect(p.alpha).toBe(1)
  })

  // Both cases would make bottom zero, by 100 × (0.5 − 0.5) × 1.8 or by a height of 0, and mag and
  // neg are quotients over bottom.
  it.each([
    ['no sideways travel (a draw of exactly 0.5)', BOUND],
    ['a content of no height', { ...BOUND, height: 0 }],
  ])('%s never divides by zero: the dot still rises and falls on finite paths', (_name, bound) => {
    const p = generateParticle(0xffffffff, scripted([0.5, 0.5, 0.1, 0.5, 0.5, 0.5, 0.5, 0, 0]), bound)
    expect([p.bottom, p.mag, p.neg].every(Number.isFinite)).toBe(true)
    expect(p.bottom).not.toBe(0)
    for (const progress of [0.1, 0.35, 0.7, 0.99]) {
      p.advance(progress)
      expect([p.cx, p.cy, p.radius, p.alpha].every(Number.isFinite)).toBe(true)
    }
    // with no life and no overflow t is the progress: at t = 0.5 the dot is at the arc's peak
    p.advance(0.5)
    expect(p.cy).toBeCloseTo(p.baseCy - p.top, 3)
    // Only close to baseCx, because bottom must stay a little off zero.
    expect(p.cx).toBeCloseTo(p.baseCx, 3)
  })
})

describe('Particle.advance', () => {
  // base (100, 50), radius 4, peak 30 above, 60 to the right, shows for its whole time
  const make = (life = 0, overflow = 0) => new Particle(0xff000000, 100, 50, 4, 30, 60, (4 * 30) / 60, -(4 * 30) / 60 / 60, life, overflow)

  it('rises to its peak at half its time and is back at its start height at the end of it', () => {
    const p = make()
    // advance changes the particle in place, so the values are copied out after each call.
    const at = (progress: number) => (p.advance(progress), { x: p.cx, y: p.cy, r: p.radius, a: p.alpha })
    // no life and no overflow: t equals the progress
    expect(at(0.5)).toEqual({ x: 130, y: 20, r: 3, a: 1 })
    const end = at(1)
    // The radius runs from 2 towards baseRadius as 2 + (4 − 2) × t: 3 at the peak and 4 here.
    expect([end.x, end.y, end.r]).toEqual([160, 50, 4])
    // n = 1 / 1.4 ≈ 0.714 is past 0.7: the fade has begun
    expect(end.a).toBeCloseTo(1 - (1 / 1.4 - 0.7) / 0.3, 9)
  })

  it('a dot that shows late in the burst runs past its start height and falls below it', () => {
    const p = make(0.05, 0.25)
    p.advance(1) // n = ((1 / 1.4) − 0.05) / 0.7, t ≈ 1.33
    expect(p.alpha).toBeGreaterThan(0)
    // Here n ≈ 0.949, so alpha is about 0.17. The height term 4 × 30 × t × (1 − t) is negative
    // once t passes 1, which puts cy near 102.
    expect(p.cy).toBeGreaterThan(50)
    expect(p.radius).toBeGreaterThan(4)
  })

  it('is hidden before its life and after 1 − overflow, and keeps its place meanwhile', () => {
    const p = make(0.1, 0.35)
    p.advance(0.1) // n ≈ 0.071 < life
    expect([p.alpha, p.cx, p.cy, p.radius]).toEqual([0, 100, 50, 2])
    p.advance(0.7) // n = 0.5: (0.5 − 0.1) / 0.55 ≈ 0.727 ≥ 0.7, fading
    expect(p.alpha).toBeCloseTo(1 - ((0.4 / 0.55) - 0.7) / 0.3, 9)
    const shown = { x: p.cx, y: p.cy }
    // The dot is shown only for n from 0.1 to 0.65. Past that, advance sets alpha to 0 and leaves
    // the position alone.
    p.advance(1) // n ≈ 0.714 > 1 − 0.35
    expect(p.alpha).toBe(0)
    expect({ x: p.cx, y: p.cy }).toEqual(shown)
  })
})

describe('sampling the picture', () => {
  /** a picture whose red and green channels are each pixel's x and y */
  function coordinatePicture(width: number, height: number): Picture {
    const bytes = new Uint8Array(width * height * 4)
    // Coordinates fit in a byte only up to 255, so a larger picture would wrap and report wrong
    // positions.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes.set([x, y, 7, 255], (y * width + x) * 4)
    return { width, height, bytes }
  }

  // The steps are 170 / 17 = 10 and 85 / 17 = 5, and 15 columns × 15 rows give 225 dots. Index 15
  // therefore begins the second row.
  it('a 170 × 85 picture is sampled at x = 10 … 150 and y = 5 … 75, row by row', () => {
    const pic = coordinatePicture(170, 85)
    const list = initParticleList(BOUND, pic.bytes, pic, seededRandom(1))
    expect(list).toHaveLength(225)
    const sample = (k: number) => {
      const c = list[k].color
      return [Math.floor(c / 65536) % 256, Math.floor(c / 256) % 256]
    }
    expect(sample(0)).toEqual([10, 5])
    expect(sample(14)).toEqual([150, 5])
    expect(sample(15)).toEqual([10, 10])
    expect(sample(224)).toEqual([150, 75])
    const xs = new Set(list.map((_, k) => sample(k)[0]))
    expect(Math.max(...xs)).toBe(150)
  })

  it('reads ARGB from RGBA bytes at (y × width + x) × 4, truncated', () => {
    const bytes = new Uint8Array([0, 0, 0, 0, 0x12, 0x34, 0x56, 0xff, 0, 0, 0, 0, 0xaa, 0xbb, 0xcc, 0x80])
    const size = { width: 2, height: 2 }
    expect(getColorByPixel(bytes, size, { x: 1, y: 0 })).toBe(0xff123456)
    // the offset is truncated, not the point: x 1.25 reads from byte 5
    expect(getColorByPixel(bytes, size, { x: 1.25, y: 0 })).toBe(0x003456ff)
    expect(getColorByPixel(bytes, size, { x: 1, y: 1 })).toBe(0x80aabbcc)
    // The offset (5 × 2 + 5) × 4 = 60 lies beyond the 16 bytes, and such a read gives 0.
    expect(getColorByPixel(bytes, size, { x: 5, y: 5 })).toBe(0)
  })

  it('the same seed gives the same dots', () => {
    const pic = coordinatePicture(34, 34)
    const a = initParticleList(BOUND, pic.bytes, pic, seededRandom(42))
    // A fresh generator is needed here; sharing the first one would continue its sequence and give
    // other dots.
    const b = initParticleList(BOUND, pic.bytes, pic, seededRandom(42))
    expect(a.map((p) => [p.baseCx, p.baseCy, p.bottom, p.top])).toEqual(b.map((p) => [p.baseCx, p.baseCy, p.bottom, p.top]))
  })
})

describe('draw', () => {
  it("fills each shown dot with its colour's alpha scaled by its opacity; a transparent sample stays invisible", () => {
    const visible = new Particle(0x80ff0000, 10, 10, 2, 5, 5, 4, -0.8, 0, 0)
    const transparent = new Particle(0x00ffffff, 10, 10, 2, 5, 5, 4, -0.8, 0, 0)
    const late = new Particle(0xff00ff00, 10, 10, 2, 5, 5, 4, -0.8, 0.13, 0)
    const canvas = new RecordingCanvas()
    expect(draw(canvas, [visible, transparent, late], 0.98)).toBe(true)
    // At 0.98 n is about 0.7, the edge of the fade, so the first colour is computed from the dot's
    // own alpha. The late dot is only at (0.7 − 0.13) / 0.87 ≈ 0.66 and still fully opaque.
    expect(canvas.dots.map((d) => d.color)).toEqual([dotColor(0x80ff0000, visible.alpha), 'rgba(255,255,255,0)', 'rgba(0,255,0,1)'])
    expect(canvas.dots[0]).toMatchObject({ x: visible.cx, y: visible.cy, r: visible.radius })
    canvas.dots = []
    // the late dot is still waiting for its life
    draw(canvas, [visible, transparent, late], 0.1)
    // A dot waiting for its life is not filled at all, whereas a transparent sample is filled with
    // alpha 0.
    expect(canvas.dots.map((d) => d.color)).toEqual([`rgba(255,0,0,${128 / 255})`, 'rgba(255,255,255,0)'])
    expect(dotColor(0x80ff0000, 0.5)).toBe(`rgba(255,0,0,${64 / 255})`)
    expect(dotColor(0x00ffffff, 1)).toBe('rgba(255,255,255,0)')
  })
})

describe('the burst timer', () => {
  let now = 0
  let frames: Array<() => void> = []
  const clock: FrameClock = { now: () => now, request: (fn) => frames.push(fn), cancel: () => {} }
  const runFrames = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      now += 100
      // The queue is swapped out before it runs, so a frame requested by a callback waits for the
      // next 100 ms step instead of being lost.
      const f = frames
      frames = []
      f.forEach((fn) => fn())
    }
  }
  beforeEach(() => {
    vi.useFakeTimers()
    now = 0
    frames = []
  })
  afterEach(() => vi.useRealTimers())

  it('bursts 5 s after set-up and every 5 s, taking the picture only once; dispose stops it', async () => {
    const picture: Picture = { width: 17, height: 17, bytes: new Uint8Array(17 * 17 * 4) }
    const capture = vi.fn(async () => picture)
    const progress: number[] = []
    const el = document.createElement('div')
    const state = new ExplosionWidgetState(() => el, (p) => progress.push(p), capture, clock)
    state.setUp()
    await vi.advanceTimersByTimeAsync(BURST_EVERY_MS - 1)
    expect(capture).not.toHaveBeenCalled()
    // The async variant also lets the promise of the capture settle, so the burst's first progress
    // of 0 has been reported by the next line.
    await vi.advanceTimersByTimeAsync(1)
    expect(progress).toEqual([0])
    await runFrames(1200)
    expect(progress.at(-1)).toBe(1)
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true)
    await vi.advanceTimersByTimeAsync(BURST_EVERY_MS)
    // No frame has run since the second burst began, so its starting 0 is still the last entry.
    expect(progress.at(-1)).toBe(0)
    expect(capture).toHaveBeenCalledTimes(1)
    state.dispose()
    const count = progress.length
    // The clock's cancel does nothing, so a frame still queued at dispose runs here and must
    // report no progress.
    await runFrames(500)
    await vi.advanceTimersByTimeAsync(BURST_EVERY_MS * 2)
    expect(progress).toHaveLength(count)
  })

  it('a picture that cannot be taken starts no burst', async () => {
    const progress: number[] = []
    const state = new ExplosionWidgetState(() => document.createElement('div'), (p) => progress.push(p), async () => null, clock)
    state.setUp()
    await vi.advanceTimersByTimeAsync(BURST_EVERY_MS)
    // Even the starting 0 must be absent when the capture gives null.
    expect(progress).toEqual([])
    state.dispose()
  })
})
