// JSON text written as the servers write it: a double keeps its fraction (dbl(36) is 36.0),
// 64-bit ids stay whole (bigint), and raw() inserts a literal text unchanged.
export class Raw {
  constructor(readonly text: string) {}
}
export const raw = (text: string) => new Raw(text)

/** a double: integral values keep ".0" */
export function dbl(n: number): Raw {
  if (!Number.isFinite(n)) throw new Error('not a finite number')
  const t = String(n)
  return new Raw(Number.isInteger(n) && !/[eE]/.test(t) ? `${t}.0` : t)
}

export function toJsonText(v: unknown): string {
  if (v === null || v === undefined) return 'null'
  if (v instanceof Raw) return v.text
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v)
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null'
    case 'bigint':
      return v.toString()
    case 'boolean':
      return v ? 'true' : 'false'
  }
  if (Array.isArray(v)) return `[${v.map(toJsonText).join(',')}]`
  if (typeof (v as { text?: unknown }).text === 'string' && typeof (v as { value?: unknown }).value === 'number') {
    // a lossless double read from a request body
    return (v as { text: string }).text
  }
  const parts: string[] = []
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (x === undefined) continue
    parts.push(`${JSON.stringify(k)}:${toJsonText(x)}`)
  }
  return `{${parts.join(',')}}`
}

/** the servers' answer envelope */
export function envelope(res: unknown, message = '操作成功', reason = ''): string {
  return `{"message":${JSON.stringify(message)},"reason":${JSON.stringify(reason)},"res":${toJsonText(res)}}`
}

export function failure(reason: string, message = reason): string {
  return `{"message":${JSON.stringify(message)},"reason":${JSON.stringify(reason)},"res":null}`
}
