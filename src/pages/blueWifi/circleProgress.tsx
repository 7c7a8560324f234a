// The countdown ring of the Bluetooth hand-over pages: a value running linearly from 1 to 0 over
// the given time, drawn clockwise from 12 o'clock, with its percentage in the middle.
import { useEffect, useRef, useState } from 'react'
import { BRAND } from '../../utils/color'

/** paints the ring for one value on a canvas of the given size */
export function paintRing(ctx: CanvasRenderingContext2D, width: number, height: number, value: number): void {
  const side = Math.min(width, height)
  ctx.clearRect(0, 0, width, height)
  ctx.save()
  ctx.translate(0, height)
  ctx.rotate(-Math.PI / 2)
  ctx.beginPath()
  const stroke = 10
  ctx.arc(side / 2, side / 2, side / 2 - stroke / 2, 0, 2 * Math.PI * value)
  ctx.lineWidth = stroke
  ctx.lineCap = 'round'
  ctx.strokeStyle = BRAND
  ctx.stroke()
  ctx.restore()
}

export function CircleProgress({ seconds }: { seconds: number }) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const [value, setValue] = useState(1)
  useEffect(() => {
    const start = performance.now()
    let frame = 0
    const tick = () => {
      const v = Math.max(0, 1 - (performance.now() - start) / (seconds * 1000))
      setValue(v)
      const c = canvas.current
      const ctx = c?.getContext?.('2d')
      if (c && ctx) {
        const dpr = window.devicePixelRatio || 1
        if (c.width !== c.clientWidth * dpr) {
          c.width = c.clientWidth * dpr
          c.height = c.clientHeight * dpr
        }
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
        paintRing(ctx, c.clientWidth, c.clientHeight, v)
      }
      if (v > 0) frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [seconds])
  return (
    <div className="ring" data-testid="countdown">
      <canvas ref={canvas} className="ring-canvas" />
      <div className="ring-text">{Math.floor(value * 100)}%</div>
    </div>
  )
}
