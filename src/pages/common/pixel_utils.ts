// Pictures of a piece of the screen: raw RGBA bytes (4 per pixel, rows top to bottom) read
// from a canvas onto which the element's simple content (backgrounds, pictures, SVG, canvases
// and text) is drawn, and the colour of one pixel of such a picture.

export interface PictureSize {
  width: number
  height: number
}

export interface Picture extends PictureSize {
  /** raw RGBA bytes */
  bytes: Uint8Array | Uint8ClampedArray
}

/**
 * The colour (32-bit ARGB, as an unsigned number) of the pixel at a point. The byte offset is
 * (y × width + x) × 4, truncated; a point outside the picture reads as fully transparent.
 */
export function getColorByPixel(bytes: ArrayLike<number>, size: PictureSize, point: { x: number; y: number }): number {
  const offset = Math.trunc((point.y * size.width + point.x) * 4)
  if (!(offset >= 0 && offset + 3 < bytes.length)) return 0
  const red = bytes[offset]
  const green = bytes[offset + 1]
  const blue = bytes[offset + 2]
  const alpha = bytes[offset + 3]
  return alpha * 2 ** 24 + red * 2 ** 16 + green * 2 ** 8 + blue
}

function isTransparent(color: string): boolean {
  return color === '' || color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color)
}

/** what a picture whose pixels cannot be read gives the dots instead: a plain light grey */
export const UNREADABLE_FILL = '#bdbdbd'

function loadImage(src: string, cors = false): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    if (cors) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** whether the pixels of a picture drawn on a canvas can be read back (a picture from another origin without CORS cannot) */
function readable(source: CanvasImageSource): boolean {
  const probe = document.createElement('canvas')
  probe.width = 1
  probe.height = 1
  const ctx = probe.getContext('2d')
  if (!ctx) return false
  try {
    ctx.drawImage(source, 0, 0, 1, 1)
    ctx.getImageData(0, 0, 1, 1)
    return true
  } catch {
    return false
  }
}

/** a copy of the element's picture whose pixels can be read, or null */
async function readableImage(el: HTMLImageElement): Promise<HTMLImageElement | null> {
  if (el.complete && el.naturalWidth > 0 && readable(el)) return el
  const src = el.currentSrc || el.src
  if (!src) return null
  // loaded again with CORS: the server's leave to read it
  const img = await loadImage(src, !src.startsWith('data:') && !src.startsWith('blob:'))
  return img && readable(img) ? img : null
}

async function svgImage(svg: SVGSVGElement, width: number, height: number): Promise<HTMLImageElement | null> {
  const copy = svg.cloneNode(true) as SVGSVGElement
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg')
  copy.setAttribute('width', String(width))
  copy.setAttribute('height', String(height))
  const text = new XMLSerializer().serializeToString(copy)
  return loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`)
}

/**
 * Draws the element's content into a picture at one picture pixel per CSS pixel and reads its
 * pixels. A picture whose pixels cannot be read (from another origin without CORS) is drawn as a
 * plain grey box. Null when the platform has no 2D canvas.
 */
export async function capturePicture(root: HTMLElement): Promise<Picture | null> {
  const box = root.getBoundingClientRect()
  const width = Math.round(box.width)
  const height = Math.round(box.height)
  if (width <= 0 || height <= 0) return { width: Math.max(0, width), height: Math.max(0, height), bytes: new Uint8Array(0) }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  let ctx: CanvasRenderingContext2D | null = null
  try {
    ctx = canvas.getContext('2d')
  } catch {
    ctx = null
  }
  if (!ctx) return null

  const elements = [root, ...root.querySelectorAll<Element>('*')]
  for (const el of elements) {
    const style = getComputedStyle(el)
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') continue
    if (el.closest('svg') && !(el instanceof SVGSVGElement)) continue
    const r = el.getBoundingClientRect()
    const x = r.left - box.left
    const y = r.top - box.top
    if (r.width <= 0 || r.height <= 0) continue
    if (!isTransparent(style.backgroundColor)) {
      ctx.fillStyle = style.backgroundColor
      ctx.fillRect(x, y, r.width, r.height)
    }
    if (el instanceof HTMLImageElement) {
      const img = await readableImage(el)
      if (img) ctx.drawImage(img, x, y, r.width, r.height)
      else {
        // its pixels stay unknown: the dots take a plain colour there rather than none at all
        ctx.fillStyle = UNREADABLE_FILL
        ctx.fillRect(x, y, r.width, r.height)
      }
    } else if (el instanceof HTMLCanvasElement) {
      if (readable(el)) ctx.drawImage(el, x, y, r.width, r.height)
      else {
        ctx.fillStyle = UNREADABLE_FILL
        ctx.fillRect(x, y, r.width, r.height)
      }
    } else if (el instanceof SVGSVGElement) {
      const img = await svgImage(el, r.width, r.height)
      if (img) ctx.drawImage(img, x, y, r.width, r.height)
    }
    // the element's own text lines
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = range.getBoundingClientRect()
      ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      ctx.fillStyle = style.color
      ctx.textBaseline = 'top'
      ctx.fillText((node.textContent ?? '').trim(), rect.left - box.left, rect.top - box.top)
    }
  }
  try {
    const data = ctx.getImageData(0, 0, width, height)
    return { width, height, bytes: data.data }
  } catch {
    return null
  }
}
