// Min-max down-sampling: a series is cut into one bucket per horizontal pixel of the plot, and of
// each bucket only its lowest and its highest value are kept (in their order), so a single spike
// or dip stays drawn however long the series. The first and the last point always stay; a bucket
// that holds a missing value keeps one, so a gap in the line stays a gap.

/** x and y of a point; y null (or not a finite number) is a missing value */
export interface PointReader<T> {
  x(p: T, index: number): number
  y(p: T, index: number): number | null | undefined
}

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * At most 2 × `pixels` drawn points of `points` (ordered by x): the first and the last, and of
 * each of the `pixels - 1` buckets between them its lowest and highest value. A series already
 * that short comes back unchanged (as a copy).
 */
export function minMaxDownsample<T>(points: readonly T[], pixels: number, read: PointReader<T>, domain?: readonly [number, number]): T[] {
  const n = points.length
  const width = Math.floor(pixels)
  if (width < 2 || n <= 2 * width) return points.slice()
  const buckets = width - 1
  let x0 = domain?.[0] ?? Infinity
  let x1 = domain?.[1] ?? -Infinity
  if (!domain) {
    for (let i = 0; i < n; i++) {
      const x = read.x(points[i], i)
      if (x < x0) x0 = x
      if (x > x1) x1 = x
    }
  }
  const span = x1 - x0
  // per bucket: index of its lowest value, of its highest, and of its first missing value
  const lo = new Int32Array(buckets).fill(-1)
  const hi = new Int32Array(buckets).fill(-1)
  const gap = new Int32Array(buckets).fill(-1)
  const loV = new Float64Array(buckets)
  const hiV = new Float64Array(buckets)
  for (let i = 1; i < n - 1; i++) {
    const p = points[i]
    const x = read.x(p, i)
    let b = span > 0 ? Math.floor(((x - x0) / span) * buckets) : Math.floor(((i - 1) / (n - 2)) * buckets)
    if (!(b >= 0)) b = 0
    else if (b >= buckets) b = buckets - 1
    const y = read.y(p, i)
    if (!finite(y)) {
      if (gap[b] < 0) gap[b] = i
      continue
    }
    if (lo[b] < 0 || y < loV[b]) {
      lo[b] = i
      loV[b] = y
    }
    if (hi[b] < 0 || y > hiV[b]) {
      hi[b] = i
      hiV[b] = y
    }
  }
  const out: T[] = [points[0]]
  for (let b = 0; b < buckets; b++) {
    const picks = [lo[b], hi[b], gap[b]].filter((i, k, all) => i >= 0 && all.indexOf(i) === k).sort((a, c) => a - c)
    for (const i of picks) out.push(points[i])
  }
  out.push(points[n - 1])
  return out
}
