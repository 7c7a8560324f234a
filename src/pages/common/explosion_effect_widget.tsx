// The explosion effect: every 5 s the wrapped content bursts for 1 s into 225 coloured dots that
// fly up in arcs, fall and fade, then the content shows again. The dots take their colours from
// a picture of the content taken once, at the first burst; every later burst replays the same
// dots from their fixed base values.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { capturePicture, getColorByPixel, type Picture, type PictureSize } from './pixel_utils'

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface RandomSource {
  /** a uniform number in [0, 1) */
  nextDouble(): number
}

/** a small seeded generator (mulberry32) */
export function seededRandom(seed: number): RandomSource {
  let s = seed >>> 0
  return {
    nextDouble() {
      s = (s + 0x6d2b79f5) >>> 0
      let t = s
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    },
  }
}

/** the smallest distance from 0 a divisor is given, so a dot's path stays finite */
const MIN_DIVISOR = 1e-6

/** one dot of the burst; lengths in CSS pixels */
export class Particle {
  /** opacity factor from 0 to 1 */
  alpha = 1
  cx: number
  cy: number
  radius: number

  constructor(
    /** 32-bit ARGB */
    readonly color: number,
    readonly baseCx: number,
    readonly baseCy: number,
    readonly baseRadius: number,
    /** the height of the arc's peak */
    readonly top: number,
    /** the sideways travel until the dot is back at its start height (negative: to the left) */
    readonly bottom: number,
    readonly mag: number,
    readonly neg: number,
    /** the share of the burst before the dot shows */
    readonly life: number,
    /** the share at the end during which it is hidden */
    readonly overflow: number,
  ) {
    this.cx = baseCx
    this.cy = baseCy
    this.radius = 2
  }

  /** moves the dot to its place at the burst's progress p (0 to 1) */
  advance(p: number): void {
    let n = p / 1.4
    if (n < this.life || n > 1 - this.overflow) {
      this.alpha = 0
      return
    }
    n = (n - this.life) / (1 - this.life - this.overflow)
    const t = n * 1.4
    this.alpha = n >= 0.7 ? 1 - (n - 0.7) / 0.3 : 1
    const d = this.bottom * t
    this.cx = this.baseCx + d
    this.cy = this.baseCy - this.neg * d * d - this.mag * d
    this.radius = 2 + (this.baseRadius - 2) * t
  }
}

/** one dot of the given colour, its path drawn from the generator in a fixed order */
export function generateParticle(color: number, random: RandomSource, bound: Rect): Particle {
  const draw = () => random.nextDouble()
  const h = bound.height
  const baseRadius = draw() < 0.2 ? 2 + 3 * draw() : 1 + draw()
  const c = draw()
  let top = h * (0.18 * draw() + 0.2)
  if (c >= 0.2) top += top * 0.2 * draw()
  let bottom = h * (draw() - 0.5) * 1.8
  if (c >= 0.2) bottom *= c < 0.8 ? 0.6 : 0.3
  // a path with no sideways travel (or no height to travel in) would divide by zero
  if (Math.abs(bottom) < MIN_DIVISOR) bottom = bottom < 0 || Object.is(bottom, -0) ? -MIN_DIVISOR : MIN_DIVISOR
  const mag = (4 * top) / bottom
  const neg = -mag / bottom
  const centreX = bound.left + bound.width / 2
  const centreY = bound.top + bound.height / 2
  const cx = centreX + 20 * (draw() - 0.5)
  const cy = centreY + 20 * (draw() - 0.5)
  const life = (1.4 / 10) * draw()
  const overflow = 0.4 * draw()
  return new Particle(color, cx, cy, baseRadius, top, bottom, mag, neg, life, overflow)
}

/** 15 × 15 dots coloured by the picture's pixels at steps of a seventeenth of its size */
export function initParticleList(
  bound: Rect,
  bytes: ArrayLike<number>,
  size: PictureSize,
  random: RandomSource = seededRandom(Date.now()),
): Particle[] {
  const stepX = Math.trunc(size.width / 17)
  const stepY = Math.trunc(size.height / 17)
  const list: Particle[] = new Array(225)
  for (let i = 0; i < 15; i++) {
    for (let j = 0; j < 15; j++) {
      const point = { x: (j + 1) * stepX, y: (i + 1) * stepY }
      list[i * 15 + j] = generateParticle(getColorByPixel(bytes, size, point), random, bound)
    }
  }
  return list
}

/** what draw paints on (a 2D canvas context serves) */
export interface DotCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  fill(): void
}

/** the CSS colour of an ARGB colour whose alpha channel is scaled by the dot's opacity */
export function dotColor(color: number, alpha: number): string {
  const a = Math.trunc(Math.floor(color / 2 ** 24) * alpha)
  const r = Math.floor(color / 2 ** 16) % 256
  const g = Math.floor(color / 2 ** 8) % 256
  const b = color % 256
  return `rgba(${r},${g},${b},${a / 255})`
}

/** advances every dot to progress p and paints the visible ones; answers true */
export function draw(canvas: DotCanvas, particles: readonly Particle[], p: number): boolean {
  for (const particle of particles) {
    particle.advance(p)
    if (particle.alpha > 0) {
      canvas.fillStyle = dotColor(particle.color, particle.alpha)
      canvas.beginPath()
      canvas.arc(particle.cx, particle.cy, particle.radius, 0, Math.PI * 2)
      canvas.fill()
    }
  }
  return true
}

export const BURST_EVERY_MS = 5000
export const BURST_MS = 1000

/** schedules animation frames (requestAnimationFrame in the browser) */
export interface FrameClock {
  now(): number
  request(fn: () => void): number
  cancel(handle: number): void
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (fn) => requestAnimationFrame(fn),
  cancel: (h) => cancelAnimationFrame(h),
}

/**
 * The effect's state: the picture (taken once), the repeating 5 s timer and a linear 0 → 1
 * animation of 1 s whose value reaches the painter as the progress.
 */
export class ExplosionWidgetState {
  picture: Picture | null = null
  progress = 0
  private timer?: ReturnType<typeof setInterval>
  private frame?: number
  private startedAt = 0
  private taking = false
  private disposed = false

  constructor(
    private readonly target: () => HTMLElement | null,
    private readonly onProgress: (p: number) => void,
    private readonly capture: (el: HTMLElement) => Promise<Picture | null> = capturePicture,
    private readonly clock: FrameClock = browserClock,
  ) {}

  setUp(): void {
    this.disposed = false
    clearInterval(this.timer)
    this.timer = setInterval(() => void this.onTap(), BURST_EVERY_MS)
  }

  dispose(): void {
    this.disposed = true
    clearInterval(this.timer)
    if (this.frame !== undefined) this.clock.cancel(this.frame)
    this.frame = undefined
  }

  /** starts a burst: takes the picture at the first one, then runs the animation from 0 */
  async onTap(): Promise<void> {
    if (this.picture === null) {
      const el = this.target()
      if (!el || this.taking) return
      this.taking = true
      try {
        this.picture = await this.capture(el)
      } finally {
        this.taking = false
      }
      if (this.picture === null || this.disposed) return
    }
    if (this.frame !== undefined) this.clock.cancel(this.frame)
    this.startedAt = this.clock.now()
    this.setProgress(0)
    this.frame = this.clock.request(this.tick)
  }

  private tick = () => {
    this.frame = undefined
    if (this.disposed) return
    const p = Math.min(1, (this.clock.now() - this.startedAt) / BURST_MS)
    this.setProgress(p)
    if (p < 1) this.frame = this.clock.request(this.tick)
  }

  private setProgress(p: number): void {
    this.progress = p
    this.onProgress(p)
  }
}

/**
 * Wraps a piece of the screen and makes it burst again and again. The dots fly outside the
 * content's box, so they are painted on a canvas larger than it, laid over it.
 */
export function ExplosionWidget({ children, tag }: { children: ReactNode; tag: string }) {
  const contentRef = useRef<HTMLDivElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  /** the dots and their bound live as long as the painter */
  const painter = useRef<{ particles?: Particle[] }>({})
  const [bursting, setBursting] = useState(false)
  const [state] = useState(
    () =>
      new ExplosionWidgetState(
        () => contentRef.current,
        (p) => paint(p),
      ),
  )

  function paint(p: number) {
    const content = contentRef.current
    const canvas = canvasRef.current
    const picture = state.picture
    const active = picture !== null && p > 0 && p < 1
    setBursting(active)
    if (!content || !canvas) return
    const w = content.offsetWidth
    const h = content.offsetHeight
    const margin = Math.max(2 * h, 40)
    const ratio = window.devicePixelRatio || 1
    const cw = w + 2 * margin
    const ch = h + 2 * margin
    if (canvas.width !== Math.round(cw * ratio) || canvas.height !== Math.round(ch * ratio)) {
      canvas.width = Math.round(cw * ratio)
      canvas.height = Math.round(ch * ratio)
      canvas.style.left = `${-margin}px`
      canvas.style.top = `${-margin}px`
      canvas.style.width = `${cw}px`
      canvas.style.height = `${ch}px`
    }
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    if (!active) return
    // the bound's centre lies on the content's bottom edge
    painter.current.particles ??= initParticleList({ left: 0, top: 0, width: w, height: 2 * h }, picture.bytes, picture)
    ctx.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio)
    draw(ctx, painter.current.particles, p)
  }

  useEffect(() => {
    state.setUp()
    return () => state.dispose()
  }, [state])

  return (
    <div className="explosion" data-explosion={tag} style={{ position: 'relative', display: 'inline-block' }}>
      <div ref={contentRef} style={{ visibility: bursting ? 'hidden' : undefined }}>
        {children}
      </div>
      <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none' }} />
    </div>
  )
}
