// Lossless JSON for the servers' answers and the app's request bodies.
//
// Representation of numbers after parseJson:
//   - an integer literal in the safe range          -> number (Number.isInteger true; "-0" gives 0)
//   - an integer literal beyond 2^53                 -> bigint
//   - a literal with a fraction or exponent that is not integral (36.5) -> number
//   - a literal with a fraction or exponent whose value is integral (36.0, 1e21) -> JsonDouble
//     (so is one too large for a number, 1e400, whose value is Infinity)
// So a plain number is an int exactly when Number.isInteger(n) holds, and every double whose
// value could be mistaken for an int is a JsonDouble.
//
// stringifyJson writes bigint whole, JsonDouble as its text, keys in insertion order, and
// otherwise behaves like JSON.stringify (toJSON is honoured, undefined / functions / symbols are
// left out of objects and written null in arrays, non-finite numbers are written null, a cycle
// throws a TypeError). A body builder marks a double with jsonDouble(512) so that it is written
// 512.0; a non-integral number (36.5) is a double already.
//
// Apart from the numbers, parseJson accepts exactly what JSON.parse accepts and gives the same
// values (escapes, lone surrogates, "__proto__" as an ordinary key, the last of duplicate keys);
// anything else throws a SyntaxError.

/** A JSON number written with a fraction or exponent whose value is integral, kept with its text. */
export class JsonDouble {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}
  valueOf(): number {
    return this.value
  }
  toString(): string {
    return this.text
  }
}

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonDouble
  | JsonValue[]
  | { [key: string]: JsonValue }

export type JsonMap = { [key: string]: JsonValue }

/**
 * The shortest text that reads back as `n`, written as a double: with ".0" when the number is
 * whole ("36.0", "-0.0"), in exponent form from 1e21 up and below 1e-6 ("1e+21", "1e-7").
 * NaN and the infinities give "NaN", "Infinity", "-Infinity".
 */
export function doubleText(n: number): string {
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0'
  const t = String(n)
  if (!Number.isFinite(n)) return t
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i)
    if (c === 0x2e || c === 0x65) return t // "." or "e"
  }
  return t + '.0'
}

/** Marks a number as a double for a request body: jsonDouble(512) is written 512.0. */
export function jsonDouble(n: number): JsonDouble {
  return new JsonDouble(n, Number.isFinite(n) ? doubleText(n) : 'null')
}

// ---------------------------------------------------------------------------------------------
// Reading. A single-pass scanner over the text's char codes; the state lives in two module
// variables for speed (the parser calls nothing outside itself, so it is never re-entered).

let src = ''
let pos = 0

const POW10 = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
]
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)
const MIN_SAFE = -MAX_SAFE

export function parseJson(text: string): unknown {
  src = String(text)
  pos = 0
  try {
    const v = parseValue()
    skipWhitespace()
    if (pos < src.length) fail()
    return v
  } finally {
    src = ''
  }
}

function fail(what?: string): never {
  if (pos >= src.length) throw new SyntaxError('Unexpected end of JSON input')
  const c = src[pos]
  throw new SyntaxError(`${what ?? `Unexpected token ${JSON.stringify(c)}`} in JSON at position ${pos}`)
}

function skipWhitespace(): void {
  let c = src.charCodeAt(pos)
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++pos)
}

function parseValue(): unknown {
  skipWhitespace()
  const c = src.charCodeAt(pos)
  switch (c) {
    case 0x22: // "
      pos++
      return parseString()
    case 0x7b: // {
      return parseObject()
    case 0x5b: // [
      return parseArray()
    case 0x74: // t
      if (src.startsWith('true', pos)) {
        pos += 4
        return true
      }
      break
    case 0x66: // f
      if (src.startsWith('false', pos)) {
        pos += 5
        return false
      }
      break
    case 0x6e: // n
      if (src.startsWith('null', pos)) {
        pos += 4
        return null
      }
      break
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return parseNumber()
  }
  return fail()
}

function parseObject(): Record<string, unknown> {
  pos++ // {
  const o: Record<string, unknown> = {}
  skipWhitespace()
  if (src.charCodeAt(pos) === 0x7d) {
    pos++
    return o
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 0x22) fail()
    pos++
    const key = parseString()
    skipWhitespace()
    if (src.charCodeAt(pos) !== 0x3a) fail()
    pos++
    const v = parseValue()
    if (key === '__proto__') {
      Object.defineProperty(o, key, { value: v, writable: true, enumerable: true, configurable: true })
    } else {
      o[key] = v
    }
    skipWhitespace()
    const c = src.charCodeAt(pos)
    if (c === 0x2c) {
      pos++
      skipWhitespace()
    } else if (c === 0x7d) {
      pos++
      return o
    } else {
      fail()
    }
  }
}

function parseArray(): unknown[] {
  pos++ // [
  const a: unknown[] = []
  skipWhitespace()
  if (src.charCodeAt(pos) === 0x5d) {
    pos++
    return a
  }
  for (;;) {
    a.push(parseValue())
    skipWhitespace()
    const c = src.charCodeAt(pos)
    if (c === 0x2c) {
      pos++
    } else if (c === 0x5d) {
      pos++
      return a
    } else {
      fail()
    }
  }
}

// pos is just after the opening quote.
function parseString(): string {
  const start = pos
  const n = src.length
  for (let i = pos; i < n; i++) {
    const c = src.charCodeAt(i)
    if (c === 0x22) {
      pos = i + 1
      return src.slice(start, i)
    }
    if (c === 0x5c) {
      pos = i
      return parseEscapedString(src.slice(start, i))
    }
    if (c < 0x20) {
      pos = i
      fail('Bad control character in string literal')
    }
  }
  pos = n
  return fail('Unterminated string')
}

function parseEscapedString(head: string): string {
  let out = head
  const n = src.length
  let run = pos
  while (pos < n) {
    const c = src.charCodeAt(pos)
    if (c === 0x22) {
      out += src.slice(run, pos)
      pos++
      return out
    }
    if (c === 0x5c) {
      out += src.slice(run, pos)
      const e = src.charCodeAt(pos + 1)
      switch (e) {
        case 0x22: out += '"'; break
        case 0x5c: out += '\\'; break
        case 0x2f: out += '/'; break
        case 0x62: out += '\b'; break
        case 0x66: out += '\f'; break
        case 0x6e: out += '\n'; break
        case 0x72: out += '\r'; break
        case 0x74: out += '\t'; break
        case 0x75: { // u
          let code = 0
          for (let k = 2; k < 6; k++) {
            const h = src.charCodeAt(pos + k)
            let d: number
            if (h >= 0x30 && h <= 0x39) d = h - 0x30
            else if (h >= 0x61 && h <= 0x66) d = h - 0x57
            else if (h >= 0x41 && h <= 0x46) d = h - 0x37
            else {
              pos += k
              return fail('Bad Unicode escape')
            }
            code = code * 16 + d
          }
          out += String.fromCharCode(code)
          pos += 4
          break
        }
        default:
          pos++
          return fail('Bad escaped character')
      }
      pos += 2
      run = pos
      continue
    }
    if (c < 0x20) fail('Bad control character in string literal')
    pos++
  }
  return fail('Unterminated string')
}

function parseNumber(): unknown {
  const start = pos
  let c = src.charCodeAt(pos)
  const negative = c === 0x2d
  if (negative) c = src.charCodeAt(++pos)
  const digitsStart = pos
  // Mantissa digits are accumulated while exact (at most 15 significant digits).
  let mantissa = 0
  if (c === 0x30) {
    c = src.charCodeAt(++pos)
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      mantissa = mantissa * 10 + (c - 0x30)
      c = src.charCodeAt(++pos)
    } while (c >= 0x30 && c <= 0x39)
  } else {
    return fail('No number after minus sign')
  }
  const intDigits = pos - digitsStart
  if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
    // An integer literal.
    if (intDigits <= 15) return negative ? (mantissa === 0 ? 0 : -mantissa) : mantissa
    const big = BigInt(src.slice(start, pos))
    return big > MAX_SAFE || big < MIN_SAFE ? big : Number(big)
  }
  let fracDigits = 0
  if (c === 0x2e) {
    c = src.charCodeAt(++pos)
    if (!(c >= 0x30 && c <= 0x39)) return fail('Unterminated fractional number')
    do {
      mantissa = mantissa * 10 + (c - 0x30)
      fracDigits++
      c = src.charCodeAt(++pos)
    } while (c >= 0x30 && c <= 0x39)
  }
  let exponent = false
  if (c === 0x65 || c === 0x45) {
    exponent = true
    c = src.charCodeAt(++pos)
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++pos)
    if (!(c >= 0x30 && c <= 0x39)) return fail('Exponent part is missing a number')
    do c = src.charCodeAt(++pos)
    while (c >= 0x30 && c <= 0x39)
  }
  let value: number
  if (!exponent && intDigits + fracDigits <= 15) {
    // Both operands are exact, so the one division is correctly rounded.
    value = mantissa / POW10[fracDigits]
    if (negative) value = -value
  } else {
    value = Number(src.slice(start, pos))
  }
  if (Number.isInteger(value) || !Number.isFinite(value)) return new JsonDouble(value, src.slice(start, pos))
  return value
}

// ---------------------------------------------------------------------------------------------
// Writing.

export function stringifyJson(value: unknown): string {
  return writeValue(value, '', []) ?? 'null'
}

function writeValue(v: unknown, key: string, ancestors: object[]): string | undefined {
  if (v !== null && (typeof v === 'object' || typeof v === 'bigint')) {
    const toJSON = (v as { toJSON?: unknown }).toJSON
    if (typeof toJSON === 'function') v = toJSON.call(v, key)
  }
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v)
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null'
    case 'boolean':
      return v ? 'true' : 'false'
    case 'bigint':
      return v.toString()
    case 'object':
      break
    default:
      return undefined // undefined, function, symbol
  }
  if (v === null) return 'null'
  if (v instanceof JsonDouble) return v.text
  if (v instanceof Number || v instanceof String || v instanceof Boolean) {
    return writeValue(v.valueOf(), key, ancestors)
  }
  if (ancestors.includes(v)) throw new TypeError('Converting circular structure to JSON')
  ancestors.push(v)
  let out: string
  if (Array.isArray(v)) {
    out = '['
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out += ','
      out += writeValue(v[i], String(i), ancestors) ?? 'null'
    }
    out += ']'
  } else {
    out = '{'
    let first = true
    const o = v as Record<string, unknown>
    for (const k of Object.keys(o)) {
      const w = writeValue(o[k], k, ancestors)
      if (w === undefined) continue
      if (!first) out += ','
      first = false
      out += JSON.stringify(k) + ':' + w
    }
    out += '}'
  }
  ancestors.pop()
  return out
}
