// A small PNG writer (8-bit RGBA, no filter) and a canvas of plain pixels to draw on. The health
// server's heart-rate-variability picture is drawn with it.
import { deflateSync } from 'node:zlib'

/**
 * Keeps a picture as a flat byte array, four bytes a pixel, row by row, and turns it into PNG
 * bytes on demand. Discs, lines and rectangles all end in dot(), which rounds the position and
 * drops whatever falls outside, so callers may draw past the edges. Encoding changes no pixel, so
 * drawing can go on after it.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR gives a signed 32-bit number; the shift makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    background: [number, number, number] = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.pixels.set([...background, 255], i * 4)
  }

  /** blends a colour into one pixel */
  dot(x: number, y: number, [r, g, b]: [number, number, number], alpha = 1): void {
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const p = this.pixels
    // At alpha 0.5, a red of 255 under a colour with red 55 becomes round(127.5 + 27.5) = 155. The
    // fourth byte stays at 255, so the picture remains opaque.
    p[i] = Math.round(p[i] * (1 - alpha) + r * alpha)
    p[i + 1] = Math.round(p[i + 1] * (1 - alpha) + g * alpha)
    p[i + 2] = Math.round(p[i + 2] * (1 - alpha) + b * alpha)
  }

  disc(cx: number, cy: number, radius: number, colour: [number, number, number], alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++)
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.dot(x, y, colour, alpha)
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: [number, number, number], alpha = 1, width = 1): void {
    // At least one step per pixel of length leaves no gaps: from (0,0) to (3,4) n is 5, giving six
    // points. The minimum of 1 keeps a zero-length line from dividing by zero.
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
    for (let i = 0; i <= n; i++) {
      const x = x0 + ((x1 - x0) * i) / n
      const y = y0 + ((y1 - y0) * i) / n
      if (width <= 1) this.dot(x, y, colour, alpha)
      else this.disc(x, y, width / 2, colour, alpha)
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: [number, number, number], alpha = 1): void {
    for (let j = Math.round(y); j < Math.round(y + h); j++) for (let i = Math.round(x); i < Math.round(x + w); i++) this.dot(i, j, colour, alpha)
  }

  png(): Buffer {
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 6 // RGBA
    const stride = this.width * 4
    // Each row has one extra byte in front for its filter type: a width of 2 gives a stride of 8,
    // so rows start at 0, 9, 18.
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1)
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}
