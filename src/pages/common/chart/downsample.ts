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
  const kept = minMaxIndices(points.length, pixels, (i) => read.x(points[i], i), (i) => read.y(points[i], i), domain)
  return kept ? kept.map((i) => points[i]) : points.slice()
}

/**
 * The positions `minMaxDownsample` keeps of a series of `n` points read through `x` and `y`, in
 * order; undefined when the series is no longer than 2 × `pixels` and stays whole.
 */
export function minMaxIndices(
  n: number,
  pixels: number,
  x: (i: number) => number,
  y: (i: number) => number | null | undefined,
  domain?: readonly [number, number],
): number[] | undefined {
  const width = Math.floor(pixels)
  if (width < 2 || n <= 2 * width) return undefined
  const buckets = width - 1
  let x0 = domain?.[0] ?? Infinity
  let x1 = domain?.[1] ?? -Infinity
  if (!domain) {
    for (let i = 0; i < n; i++) {
      const v = x(i)
      if (v < x0) x0 = v
      if (v > x1) x1 = v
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
    let b = span > 0 ? Math.floor(((x(i) - x0) / span) * buckets) : Math.floor(((i - 1) / (n - 2)) * buckets)
    if (!(b >= 0)) b = 0
    else if (b >= buckets) b = buckets - 1
    const v = y(i)
    if (!finite(v)) {
      if (gap[b] < 0) gap[b] = i
      continue
    }
    if (lo[b] < 0 || v < loV[b]) {
      lo[b] = i
      loV[b] = v
    }
    if (hi[b] < 0 || v > hiV[b]) {
      hi[b] = i
      hiV[b] = v
    }
  }
  const out: number[] = [0]
  for (let b = 0; b < buckets; b++) {
    const a = lo[b]
    const c = hi[b]
    const g = gap[b]
    // the bucket's picks in their order, each once
    const picks = a < 0 ? [] : a === c ? [a] : a < c ? [a, c] : [c, a]
    if (g >= 0) {
      let k = 0
      while (k < picks.length && picks[k] < g) k++
      picks.splice(k, 0, g)
    }
    for (const i of picks) out.push(i)
  }
  out.push(n - 1)
  return out
}
