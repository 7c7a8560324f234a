// Lossless JSON for the servers' answers and the app's request bodies.
//
// Representation of numbers after parseJson:
//   - an integer literal in the safe range          -> number (Number.isInteger true; "-0" gives 0)
//   - an integer literal beyond 2^53                 -> bigint
//   - an integer literal of more than 1,000 digits   -> JsonLongInt, its text (no conversion, so
//     reading stays linear in the text's length; no field holds such a number anyway)
//   - a literal with a fraction or exponent that is not integral (36.5) -> number
//   - a literal with a fraction or exponent whose value is integral (36.0, 1e21) -> JsonDouble
//     (so is one too large for a number, 1e400, whose value is Infinity)
// So a plain number is an int exactly when Number.isInteger(n) holds, and every double whose
// value could be mistaken for an int is a JsonDouble.
//
// stringifyJson writes bigint whole, JsonDouble and JsonLongInt as their text, keys in insertion order, and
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
  /** JSON.stringify can only write the number (36); stringifyJson writes the text (36.0). */
  toJSON(): number {
    return this.value
  }
}

/**
 * An integer literal of more than LONG_INT_DIGITS digits, kept as its text: converting it to a
 * bigint would take time that grows faster than its length. `value` is its nearest number
 * (Infinity from 309 digits on); toBigInt() gives it exactly.
 */
export class JsonLongInt {
  constructor(readonly text: string) {}
  get value(): number {
    return Number(this.text)
  }
  toBigInt(): bigint {
    return BigInt(this.text)
  }
  valueOf(): number {
    return this.value
  }
  toString(): string {
    return this.text
  }
  /** JSON.stringify can only write the number; stringifyJson writes the text. */
  toJSON(): number {
    return this.value
  }
}

/** Integer literals up to this many digits read as number or bigint; longer ones as JsonLongInt. */
export const LONG_INT_DIGITS = 1000

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonDouble
  | JsonLongInt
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
// Reading.
//
// parseJson lets JSON.parse build the tree and only fixes up the numbers that need care. A
// scan over the text (which jumps over strings with indexOf) finds the number literals that
// JSON.parse would not keep: integral doubles (36.0, 1e21), integers beyond 2^53 and "-0".
// When there are none, the answer of JSON.parse is the answer. Otherwise they are put in place
// one of two ways.
//
// In text order, the common way: the scan notes for each such literal which number of the text
// it is (the first, the fifth...), JSON.parse reads the text as it is, and one walk over the
// tree, which meets the numbers in text order, counts them and puts each noted value in its
// place. No second text is built. The tree keeps the text's order except in two cases, which
// send the text the other way: an object's keys that are array indices ("2") come first, and a
// repeated key keeps its first place but its last value. The scan cannot read a key's escapes,
// so it takes any key whose text starts with a digit or a backslash ("\u0032" is "2") for an
// index. A repeated key is found on the tree, whatever escapes spell it ("a" and "\u0061"): the
// walk counts the keys and compares them with the colons the scan counted, and when some are
// missing the text is read again the other way. A text nested deeper than the walk follows on
// the call stack goes the other way too, and so does one holding an integer of more than 1,000
// digits (as a marker, JSON.parse need not read it).
//
// By markers: each such literal is replaced by a marker number, the text is parsed, and the
// markers are replaced by their values in one walk over the tree, in any order. The commonest,
// a whole double written "N.0" with 1 <= N < 1e9, becomes the marker N e-300 (its ".0" replaced
// by "e-300", so no table entry is needed); the k-th of the others becomes -(k+1)e-300 and is
// looked up. So that a marker cannot be mistaken for data, every literal of the text whose
// value lies in the markers' range (-1e-290, 1e-290), 0 apart, is replaced too (and put back as
// the number it is). Markers are numbers, not strings, so the rows of a series stay arrays of
// unboxed numbers and the walk over them stays cheap.
//
// Each read keeps its state in objects of its own: the Scan of its text, then the walk of the
// way it takes (InOrder or ByMarkers). Nothing outlives the call but the shared whole doubles.

/** Markers lie within (-1e-290, 1e-290); every literal there but 0 is marked. */
const MARK_LIMIT = 1e-290
/** The table entry of a whole double "N.0" (1 <= N < 1e9): its value is N, its text N + ".0". */
const WHOLE = Symbol('whole')
/** Whole doubles "N.0" of small N, shared: a JsonDouble never changes. */
const WHOLE_CACHE: JsonDouble[] = []
const WHOLE_CACHED = 1024
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)
const MIN_SAFE = -MAX_SAFE
/**
 * How deep a walk follows arrays and objects on the call stack. A text nested deeper is read by
 * markers, whose walk puts a container deeper than this on a list and walks it from there
 * afterwards, so any depth that JSON.parse reads is fine.
 */
const MAX_WALK_DEPTH = 400
/** How many characters the scan's fast road reads of a number at most: 19 digits and one more. */
const FAST_READ = 20

export function parseJson(text: string): unknown {
  text = String(text)
  const scan = scanText(text, false)
  const marks = scan.marks
  if (marks === undefined) return JSON.parse(text)
  if (!scan.indexKey && !scan.longInt && scan.deepest <= MAX_WALK_DEPTH) {
    const tree = placeInOrder(JSON.parse(text), marks, scan.colons)
    if (tree !== MISPLACED) return tree
  }
  // The positions of whole doubles were left out; scan again for them when some are missing.
  return parseMarked(text, marks.starts.length === marks.values.length ? marks : scanText(text, true).marks!)
}

interface Marks {
  values: unknown[]
  /** Which number literal of the text each one is, counted from 0. */
  ordinals: number[]
  /**
   * Where each one starts and ends in the text (only markers need them): for every literal but
   * a whole double "N.0", and for those too when asked for (they are the many).
   */
  starts: number[]
  ends: number[]
}

/** What one scan of a text found. */
class Scan {
  /** The number literals that need care; undefined when there are none. */
  marks: Marks | undefined = undefined
  /** Colons and the deepest nesting outside strings. */
  colons = 0
  deepest = 0
  /** Whether a key may be an array index (its text starts with a digit or an escape). */
  indexKey = false
  /** Whether the text holds an integer of more than LONG_INT_DIGITS digits. */
  longInt = false

  /** `positions`: whether the scan notes where each whole double "N.0" stands. */
  constructor(readonly positions: boolean) {}

  mark(start: number, end: number, value: unknown, ordinal: number): void {
    const marks = (this.marks ??= { values: [], ordinals: [], starts: [], ends: [] })
    marks.values.push(value)
    marks.ordinals.push(ordinal)
    if (this.positions || value !== WHOLE) {
      marks.starts.push(start)
      marks.ends.push(end)
    }
  }

  /** Notes the integer literal text[start, end) of 16 to 1,000 digits when it lies beyond 2^53. */
  markUnsafe(text: string, start: number, end: number, ordinal: number): void {
    const big = BigInt(text.slice(start, end))
    if (big > MAX_SAFE || big < MIN_SAFE) this.mark(start, end, big, ordinal)
  }
}

/**
 * Finds the number literals of `text` that JSON.parse would not keep (or that lie in the
 * markers' range), outside strings, and counts on the way what the walk in text order needs to
 * know. Malformed text is left for JSON.parse to reject: the text itself is parsed, or one where
 * a marker stands where a number stood, so it is as valid or invalid.
 */
function scanText(text: string, withPositions: boolean): Scan {
  const scan = new Scan(withPositions)
  let numbers = 0
  let colons = 0
  let depth = 0
  let deepestDepth = 0
  let indexKey = false
  const n = text.length
  /** Where the next backslash stands (n when there is none), looked for once the scan passes it. */
  let backslash = -1
  let i = 0
  while (i < n) {
    const c = text.charCodeAt(i)
    if (c === 0x22) {
      // Jump to the closing quote: the next one not preceded by an odd number of backslashes. A
      // string that closes before the text's next backslash holds no escape.
      let j = text.indexOf('"', i + 1)
      if (backslash <= i) {
        backslash = text.indexOf('\\', i + 1)
        if (backslash < 0) backslash = n
      }
      if (j > backslash) {
        while (j > 0 && text.charCodeAt(j - 1) === 0x5c) {
          let b = j - 2
          while (text.charCodeAt(b) === 0x5c) b--
          if ((j - 1 - b) % 2 === 0) break
          j = text.indexOf('"', j + 1)
        }
      }
      if (j < 0) break
      const first = text.charCodeAt(i + 1)
      if (((first >= 0x30 && first <= 0x39) || first === 0x5c) && isKeyEnd(text, j + 1)) {
        // The text goes by markers: scan it again from the start for positions, now.
        if (!withPositions) return scanText(text, true)
        indexKey = true
      }
      i = j + 1
      // The colon after a key, here.
      if (text.charCodeAt(i) === 0x3a) {
        colons++
        i++
      }
    } else if (c >= 0x31 && c <= 0x39 && i + FAST_READ < n) {
      // The commonest here, each followed by a comma, "]" or "}": an integer of up to 19 digits
      // (a 64-bit id has 19), a fraction of up to 15 digits in all that is not all zeros, and a
      // whole double "N.0" (1 <= N < 1e9). The rest, and a number near the end of the text, in
      // scanNumber. (It reads at most FAST_READ characters, all inside the text, so that a long
      // one is read once, by scanNumber.) What follows is passed here too: a comma, or the
      // bracket that closes a row and a comma after it (and the next row's opening bracket).
      const stop = i + FAST_READ
      let j = i + 1
      let d = text.charCodeAt(j)
      while (d >= 0x30 && d <= 0x39 && j < stop) d = text.charCodeAt(++j)
      const intEnd = j
      let fractionZero = true
      if (d === 0x2e) {
        d = text.charCodeAt(++j)
        while (d >= 0x30 && d <= 0x39 && j < stop) {
          if (d !== 0x30) fractionZero = false
          d = text.charCodeAt(++j)
        }
      }
      if (d === 0x2c || d === 0x5d || d === 0x7d) {
        let read = true
        if (j === intEnd && j - i <= 15) numbers++
        else if (j === intEnd && j - i <= 19) scan.markUnsafe(text, i, j, numbers++)
        else if (j > intEnd + 1 && j - i <= 16 && !fractionZero) numbers++
        else if (j === intEnd + 2 && intEnd - i <= 9 && fractionZero) scan.mark(i, j, WHOLE, numbers++)
        else read = false
        if (read) {
          // Past the comma, or past the bracket that closes a row and a comma after it.
          i = j + 1
          if (d !== 0x2c) {
            depth--
            if (text.charCodeAt(i) === 0x2c) {
              i++
              // And the bracket that opens the next row, as deep as the one just closed.
              if (text.charCodeAt(i) === 0x5b) {
                depth++
                i++
              }
            }
          }
          continue
        }
      }
      i = scanNumber(scan, text, i, n, numbers++)
    } else if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
      i = scanNumber(scan, text, i, n, numbers++)
    } else if (c === 0x3a) {
      colons++
      i++
    } else if (c === 0x6e || c === 0x74) {
      i += 4 // null or true (in a valid text; any other is JSON.parse's to reject)
    } else if (c === 0x66) {
      i += 5 // false
    } else {
      if (c === 0x5b || c === 0x7b) {
        if (++depth > deepestDepth) {
          deepestDepth = depth
          if (depth > MAX_WALK_DEPTH && !withPositions) return scanText(text, true) // as for a key above
        }
      } else if (c === 0x5d || c === 0x7d) depth--
      i++
    }
  }
  scan.colons = colons
  scan.deepest = deepestDepth
  scan.indexKey = indexKey
  return scan
}

/** Whether the string that ends before `i` is a key: a colon follows, maybe after whitespace. */
function isKeyEnd(text: string, i: number): boolean {
  for (;;) {
    const c = text.charCodeAt(i++)
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return c === 0x3a
  }
}

/** Scans the number token at `start`, notes it in `scan` when it needs care, and returns its end. */
function scanNumber(scan: Scan, text: string, start: number, n: number, ordinal: number): number {
  // Every read is inside the text (-1 past its end), so that the char codes stay small integers.
  let i = start
  let c = text.charCodeAt(i)
  const negative = c === 0x2d
  if (negative) c = (++i < n ? text.charCodeAt(i) : -1)
  const intStart = i
  if (c === 0x30) {
    c = (++i < n ? text.charCodeAt(i) : -1)
  } else if (c >= 0x31 && c <= 0x39) {
    do c = (++i < n ? text.charCodeAt(i) : -1)
    while (c >= 0x30 && c <= 0x39)
  } else {
    return skipNumberChars(text, i, n)
  }
  const intDigits = i - intStart
  let fractionDigits = 0
  let fractionZero = true
  let exponent = false
  if (c === 0x2e) {
    c = (++i < n ? text.charCodeAt(i) : -1)
    if (!(c >= 0x30 && c <= 0x39)) return skipNumberChars(text, i, n)
    do {
      if (c !== 0x30) fractionZero = false
      fractionDigits++
      c = (++i < n ? text.charCodeAt(i) : -1)
    } while (c >= 0x30 && c <= 0x39)
  }
  if (c === 0x65 || c === 0x45) {
    exponent = true
    c = (++i < n ? text.charCodeAt(i) : -1)
    if (c === 0x2b || c === 0x2d) c = (++i < n ? text.charCodeAt(i) : -1)
    if (!(c >= 0x30 && c <= 0x39)) return skipNumberChars(text, i, n)
    do c = (++i < n ? text.charCodeAt(i) : -1)
    while (c >= 0x30 && c <= 0x39)
  }
  if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x65 || c === 0x45) {
    return skipNumberChars(text, i, n) // not a number literal; JSON.parse will say so
  }
  if (fractionDigits === 0 && !exponent) {
    if (intDigits > LONG_INT_DIGITS) {
      scan.mark(start, i, new JsonLongInt(text.slice(start, i)), ordinal)
      scan.longInt = true
    } else if (intDigits > 15) {
      scan.markUnsafe(text, start, i, ordinal)
    } else if (negative && intDigits === 1 && text.charCodeAt(intStart) === 0x30) {
      scan.mark(start, i, 0, ordinal)
    }
  } else if (!exponent && intDigits + fractionDigits <= 15) {
    // At most 15 significant digits: integral exactly when the fraction is all zeros.
    if (fractionZero) {
      if (!negative && fractionDigits === 1 && intDigits <= 9 && text.charCodeAt(intStart) !== 0x30) {
        scan.mark(start, i, WHOLE, ordinal)
      } else {
        const t = text.slice(start, i)
        scan.mark(start, i, new JsonDouble(Number(t), t), ordinal)
      }
    }
  } else {
    const t = text.slice(start, i)
    const d = Number(t)
    if (Number.isInteger(d) || !Number.isFinite(d)) scan.mark(start, i, new JsonDouble(d, t), ordinal)
    else if (d < MARK_LIMIT && d > -MARK_LIMIT && d !== 0) scan.mark(start, i, d, ordinal)
  }
  return i
}

function skipNumberChars(text: string, i: number, n: number): number {
  for (;;) {
    const c = i < n ? text.charCodeAt(i) : -1
    if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x65 || c === 0x45) i++
    else return i
  }
}

/** The JsonDouble of a whole double written "N.0". */
function wholeDouble(n: number): JsonDouble {
  if (n < WHOLE_CACHED && n >= 0 && Number.isInteger(n)) return (WHOLE_CACHE[n] ??= new JsonDouble(n, n + '.0'))
  return new JsonDouble(n, n + '.0')
}

// The walk in text order.

/** What placeInOrder gives when the tree's order is not the text's. */
const MISPLACED = Symbol('misplaced')

/**
 * Puts the values of `marks` in place in the tree JSON.parse made of the text, counting the
 * numbers in text order; MISPLACED when the tree lost a repeated key (its keys are fewer than
 * the text's `colons`), so that the count went wrong.
 */
function placeInOrder(tree: unknown, marks: Marks, colons: number): unknown {
  const walk = new InOrder(marks)
  const root = walk.value(tree)
  return walk.keys === colons && walk.next === marks.values.length ? root : MISPLACED
}

class InOrder {
  readonly values: unknown[]
  readonly ordinals: number[]
  /** The index of the next value to place, and the number literal it belongs to (-1 after the last). */
  next = 0
  at: number
  /** Numbers and keys met so far. */
  numbers = 0
  keys = 0

  constructor(marks: Marks) {
    this.values = marks.values
    this.ordinals = marks.ordinals
    this.at = marks.ordinals[0]
  }

  /** The value noted for the number `n` met now. */
  placed(n: number): unknown {
    const v = this.values[this.next]
    this.at = ++this.next < this.ordinals.length ? this.ordinals[this.next] : -1
    return v === WHOLE ? wholeDouble(n) : v
  }

  value(v: unknown): unknown {
    if (typeof v === 'number') return this.numbers++ === this.at ? this.placed(v) : v
    if (typeof v === 'object' && v !== null) {
      if (Array.isArray(v)) this.array(v)
      else this.object(v as Record<string, unknown>)
    }
    return v
  }

  // As in the walk by markers, the rows of an array of arrays (a series) are walked in a loop of
  // their own.
  array(a: unknown[]): void {
    for (let i = 0; i < a.length; i++) {
      const e = a[i]
      if (typeof e === 'number') {
        if (this.numbers++ === this.at) a[i] = this.placed(e)
      } else if (typeof e === 'object' && e !== null) {
        if (Array.isArray(e)) {
          // A row that ends before the next value to place is only counted.
          const m = e.length
          let plain = this.at < 0 || this.at >= this.numbers + m
          for (let j = 0; plain && j < m; j++) plain = typeof e[j] === 'number'
          if (plain) {
            this.numbers += m
            continue
          }
          for (let j = 0; j < m; j++) {
            const f = e[j]
            if (typeof f === 'number') {
              if (this.numbers++ === this.at) e[j] = this.placed(f)
            } else if (typeof f === 'object' && f !== null) {
              if (Array.isArray(f)) this.array(f)
              else this.object(f as Record<string, unknown>)
            }
          }
        } else {
          this.object(e as Record<string, unknown>)
        }
      }
    }
  }

  object(o: Record<string, unknown>): void {
    for (const k in o) {
      this.keys++
      if (k === '__proto__') {
        // An own "__proto__" (JSON.parse makes one) is reached through its descriptor only.
        const d = Object.getOwnPropertyDescriptor(o, k)
        if (d) Object.defineProperty(o, k, { value: this.value(d.value), writable: true, enumerable: true, configurable: true })
      } else {
        const e = o[k]
        if (typeof e === 'number') {
          if (this.numbers++ === this.at) o[k] = this.placed(e)
        } else if (typeof e === 'object' && e !== null) {
          if (Array.isArray(e)) this.array(e)
          else this.object(e as Record<string, unknown>)
        }
      }
    }
  }
}

// The walk by markers.

const isMarker = (v: number) => v < MARK_LIMIT && v > -MARK_LIMIT && v !== 0

/** Parses the text with a marker in place of each marked literal, and puts the values back. */
function parseMarked(text: string, marks: Marks): unknown {
  let out = ''
  let last = 0
  const values = marks.values
  for (let k = 0; k < values.length; k++) {
    const end = marks.ends[k]
    if (values[k] === WHOLE) {
      // "36.0" becomes "36e-300": the text up to the point, then the exponent
      out += text.slice(last, end - 2) + 'e-300'
    } else {
      out += text.slice(last, marks.starts[k]) + '-' + (k + 1) + 'e-300'
    }
    last = end
  }
  out += text.slice(last)
  return new ByMarkers(values).tree(JSON.parse(out))
}

/** Replaces the markers in a tree by their values, in any order; stops once all are placed. */
class ByMarkers {
  readonly values: unknown[]
  /** Markers not yet replaced. */
  left: number
  /** Containers deeper than MAX_WALK_DEPTH, walked after the rest. */
  readonly deferred: object[] = []

  constructor(values: unknown[]) {
    this.values = values
    this.left = values.length
  }

  tree(root: unknown): unknown {
    const v = this.value(root, 0)
    while (this.deferred.length > 0 && this.left > 0) {
      const o = this.deferred.pop()!
      if (Array.isArray(o)) this.array(o, 0)
      else this.object(o as Record<string, unknown>, 0)
    }
    return v
  }

  /** The value that the marker number `m` stands for. */
  markValue(m: number): unknown {
    this.left--
    if (m < 0) return this.values[Math.round(-m * 1e300) - 1]
    return wholeDouble(Math.round(m * 1e300))
  }

  value(v: unknown, depth: number): unknown {
    if (typeof v === 'number') return isMarker(v) ? this.markValue(v) : v
    if (typeof v === 'object' && v !== null) {
      if (depth >= MAX_WALK_DEPTH) this.deferred.push(v)
      else if (Array.isArray(v)) this.array(v, depth + 1)
      else this.object(v as Record<string, unknown>, depth + 1)
    }
    return v
  }

  // The elements of an array held in an array (the rows of a series) are walked in a loop of
  // their own rather than by a call per row, which keeps the loads from unboxed number rows apart
  // from those of other arrays.
  array(a: unknown[], depth: number): void {
    for (let i = 0; i < a.length; i++) {
      const e = a[i]
      if (typeof e === 'number') {
        if (isMarker(e)) a[i] = this.markValue(e)
      } else if (typeof e === 'object' && e !== null) {
        if (depth >= MAX_WALK_DEPTH) {
          this.deferred.push(e)
        } else if (Array.isArray(e)) {
          for (let j = 0; j < e.length; j++) {
            const f = e[j]
            if (typeof f === 'number') {
              if (isMarker(f)) e[j] = this.markValue(f)
            } else if (typeof f === 'object' && f !== null) {
              if (Array.isArray(f)) this.array(f, depth + 2)
              else this.object(f as Record<string, unknown>, depth + 2)
            }
          }
        } else {
          this.object(e as Record<string, unknown>, depth + 1)
        }
      }
      if (this.left === 0) return
    }
  }

  object(o: Record<string, unknown>, depth: number): void {
    for (const k in o) {
      if (k === '__proto__') {
        // An own "__proto__" (JSON.parse makes one) is reached through its descriptor only.
        const d = Object.getOwnPropertyDescriptor(o, k)
        if (d) Object.defineProperty(o, k, { value: this.value(d.value, depth), writable: true, enumerable: true, configurable: true })
      } else {
        const e = o[k]
        if (typeof e === 'number') {
          if (isMarker(e)) o[k] = this.markValue(e)
        } else if (typeof e === 'object' && e !== null) {
          if (depth >= MAX_WALK_DEPTH) this.deferred.push(e)
          else if (Array.isArray(e)) this.array(e, depth + 1)
          else this.object(e as Record<string, unknown>, depth + 1)
        }
      }
      if (this.left === 0) return
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Writing.

export function stringifyJson(value: unknown): string {
  return writeValue(value, '', []) ?? 'null'
}

function writeValue(v: unknown, key: string, ancestors: object[]): string | undefined {
  if (v instanceof JsonDouble || v instanceof JsonLongInt) return v.text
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
