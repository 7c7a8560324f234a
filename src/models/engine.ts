// The record engine: every record class is declared as a table of fields (key -> kind, in
// declaration order) and gets from here its reader, writer, value equality and hash.
//
//   export class Giver extends defineRecord('Giver', {
//     id: text,
//     name: text,
//   }) {}
//
//   Giver.fromJson(map)  reads a JSON object (as parseJson gives it) or fails with a RecordTypeError
//   giver.toJson()       a new map with every key in declaration order, null for absent fields
//   giver.equals(other)  value equality (same class, fields compared in order)
//   giver.hashCode       exclusive-or of the field hashes; equal records hash alike
//   new Giver()          the blank record, the same as Giver.fromJson({})
//
// Fields read and assign as properties (`user.careOrderId`, `row.state = 'ONLINE'`), but they
// are accessors over one array of values, not own properties: `{ ...record }` and
// Object.keys(record) do not see them; take `record.toJson()` for a plain map. A record put in a
// request body is written through its toJson by stringifyJson, so its double fields keep their
// fraction there too (JSON.stringify would drop it).
//
// What a field holds, by kind (absent is `undefined`; a JSON null reads as absent):
//   int      Int = number | bigint: a safe integer is a number, one beyond 2^53 (a 64-bit id)
//            is a bigint. Only an integer literal is accepted (36.0 fails), within the signed
//            64-bit range. Keeping bigint in the type makes a page say Number(x) or String(x)
//            before it does arithmetic or builds a path, instead of silently losing digits.
//   double   number. Any JSON number is accepted and held as that real (36, 36.0 and 36.5 all
//            read); written with its fraction (36.0) even when the value is whole, so a whole
//            number written by the server as 36 goes back as 36.0.
//   num      Num = number | bigint | JsonDouble | JsonLongInt, exactly as parsed: an integral
//            number is an int, a non-integral number a double, a JsonDouble a double whose value
//            is whole (36.0), a JsonLongInt an int of more than 1,000 digits, so the writer gives
//            back what came. numText(x) gives its text form,
//            toNumber(x) its value.
//   text     string       bool   boolean
//   any      whatever JSON value stood there (JsonValue), unchecked
//   list of int / text / records: never absent; a missing key reads as a new empty list.
//            An absent element of a list of int or text is null.
//   record   the record, or absent.
//
// Equality compares numbers by value (in a num field 36 equals 36.0), texts and bools by value,
// record fields by their own equality, any-value fields by value for numbers, texts and bools
// and by identity for arrays and objects, and list fields by identity: two records holding
// different list objects are unequal even when the lists have equal contents.
//
// Departures from the common rules, used by single fields:
//   valueText                 any JSON value kept as its text form; absent gives "null"
//   optionalListOf(() => X)   a list of records that stays absent when the key is missing
//   intListWrittenAsTexts     a list of int whose writer writes each element as decimal text
//   textOrNumber              a text that also takes a JSON number, held as its text form (170 -> "170")

import { JsonDouble, JsonLongInt, doubleText, jsonDouble, type JsonMap, type JsonValue } from '../http/json'

export type Int = number | bigint
export type Num = number | bigint | JsonDouble | JsonLongInt

const INT = 0
const DOUBLE = 1
const NUM = 2
const TEXT = 3
const BOOL = 4
const ANY = 5
const VALUE_TEXT = 6
const INT_LIST = 7
const TEXT_LIST = 8
const RECORD_LIST = 9
const RECORD = 10
const NUMBER_TEXT = 11

/** The kind of a field. `T` is what the field holds; `Always` is true when it is never absent. */
export interface Kind<T = unknown, Always extends boolean = boolean> {
  readonly code: number
  readonly label: string
  readonly always: Always
  /** Lists: a missing key stays absent instead of reading as an empty list. */
  readonly keepsAbsent?: boolean
  /** Lists of int: the writer writes decimal texts. */
  readonly writesTexts?: boolean
  readonly element?: () => AnyRecordClass
  /** Never set; carries the held type for the declarations. */
  readonly held?: T
}

export const int: Kind<Int, false> = { code: INT, label: 'int', always: false }
export const double: Kind<number, false> = { code: DOUBLE, label: 'double', always: false }
export const num: Kind<Num, false> = { code: NUM, label: 'num', always: false }
export const text: Kind<string, false> = { code: TEXT, label: 'text', always: false }
export const bool: Kind<boolean, false> = { code: BOOL, label: 'bool', always: false }
export const any: Kind<JsonValue, false> = { code: ANY, label: 'any value', always: false }
export const intList: Kind<(Int | null)[], true> = { code: INT_LIST, label: 'list of int', always: true }
export const textList: Kind<(string | null)[], true> = { code: TEXT_LIST, label: 'list of text', always: true }

/** Any JSON value, held as its text form ("72", "36.0", "true"); absent or null gives "null". */
export const valueText: Kind<string, true> = { code: VALUE_TEXT, label: 'value text', always: true }

/**
 * A text that also takes a JSON number, held (and written) as the number's text form: 170 reads
 * as "170", 170.5 as "170.5", 170.0 as "170.0". Anything else but a text fails as for a text.
 */
export const textOrNumber: Kind<string, false> = { code: NUMBER_TEXT, label: 'text', always: false }

/** A list of int whose writer writes each element as its decimal text ([2, 5] -> ["2", "5"]). */
export const intListWrittenAsTexts: Kind<(Int | null)[], true> = {
  code: INT_LIST,
  label: 'list of int',
  always: true,
  writesTexts: true,
}

export function listOf<T>(element: () => RecordClassOf<T>): Kind<T[], true> {
  return { code: RECORD_LIST, label: 'list of records', always: true, element: element as () => AnyRecordClass }
}

/** A list of records that stays absent (not empty) when the key is missing or null. */
export function optionalListOf<T>(element: () => RecordClassOf<T>): Kind<T[], false> {
  return {
    code: RECORD_LIST,
    label: 'list of records',
    always: false,
    keepsAbsent: true,
    element: element as () => AnyRecordClass,
  }
}

export function recordOf<T>(element: () => RecordClassOf<T>): Kind<T, false> {
  return { code: RECORD, label: 'record', always: false, element: element as () => AnyRecordClass }
}

/** The fields of an envelope answer: message, reason and a list of `element` records. */
export function envelope<T>(element: () => RecordClassOf<T>) {
  return { message: text, reason: text, res: listOf(element) }
}

// ---------------------------------------------------------------------------------------------
// Types of the declared classes.

export type Fields = { readonly [key: string]: Kind<any, boolean> }

type Held<K> = K extends Kind<infer T, infer A> ? (A extends true ? T : T | undefined) : never

export type Shape<F extends Fields> = { -readonly [K in keyof F]: Held<F[K]> }

export interface RecordMethods {
  /** A new map of every field's key in declaration order; null for absent fields. */
  toJson(): JsonMap
  /** For JSON.stringify and stringifyJson: the same as toJson. */
  toJSON(): JsonMap
  /** Value equality: the same class and equal fields. */
  equals(other: unknown): boolean
  /** The exclusive-or of the field hashes. */
  readonly hashCode: number
}

export interface RecordStatics<F extends Fields> {
  readonly recordName: string
  readonly fields: F
  /** Reads a JSON object; throws RecordTypeError when a value has the wrong kind. */
  fromJson<T>(this: new () => T, map: unknown): T
}

export type RecordClass<F extends Fields> = (new () => Shape<F> & RecordMethods) & RecordStatics<F>

type RecordClassOf<T> = new () => T
type AnyRecord = RecordMethods & Record<string, unknown>
type AnyRecordClass = (new (token?: typeof READ, map?: object) => AnyRecord) & { readonly recordName: string }

/** The error of a failed read. `path` leads from the record read to the offending value. */
export class RecordTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly path: (string | number)[],
    readonly expected: string,
    readonly found: string,
  ) {
    super('')
    this.name = 'RecordTypeError'
    this.message = RecordTypeError.describe(record, path, expected, found)
  }

  /** The same failure, seen from an enclosing record or list that holds the failing value under `step`. */
  within(record: string, step: string | number): RecordTypeError {
    return new RecordTypeError(record, [step, ...this.path], this.expected, this.found)
  }

  private static describe(record: string, path: (string | number)[], expected: string, found: string): string {
    let where = record
    for (const p of path) where += typeof p === 'number' ? `[${p}]` : `.${p}`
    // The value itself is left out: answers carry health data.
    return `${where}: expected ${expected}, found ${found}`
  }
}

function describeValue(v: unknown): string {
  if (v === null || v === undefined) return 'nothing'
  if (Array.isArray(v)) return 'an array'
  if (v instanceof JsonDouble) return 'a double'
  if (v instanceof JsonLongInt) return 'an int beyond 64 bits'
  switch (typeof v) {
    case 'number':
      return Number.isInteger(v) ? 'an int' : 'a double'
    case 'bigint':
      return v > INT64_MAX || v < INT64_MIN ? 'an int beyond 64 bits' : 'an int'
    case 'string':
      return 'a text'
    case 'boolean':
      return 'a bool'
    case 'object':
      return 'an object'
    default:
      return typeof v
  }
}

// ---------------------------------------------------------------------------------------------
// Reading.

const READ = Symbol('read')
const INT64_MAX = 2n ** 63n - 1n
const INT64_MIN = -(2n ** 63n)
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER)
const SAFE_MIN = -SAFE_MAX

function isJsonObject(v: unknown): v is { [key: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble) && !(v instanceof JsonLongInt)
}

function mismatch(record: string, key: string | number, expected: string, v: unknown): never {
  throw new RecordTypeError(record, [key], expected, describeValue(v))
}

function readInt(v: unknown, record: string, key: string | number): Int {
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return v === 0 ? 0 : v
  } else if (typeof v === 'bigint') {
    if (v <= SAFE_MAX && v >= SAFE_MIN) return Number(v)
    if (v <= INT64_MAX && v >= INT64_MIN) return v
    return mismatch(record, key, 'an int within 64 bits', v)
  } else if (v instanceof JsonLongInt) {
    return mismatch(record, key, 'an int within 64 bits', v)
  }
  return mismatch(record, key, 'an int', v)
}

function readRecord(cls: AnyRecordClass, v: unknown, record: string, key: string | number): AnyRecord {
  if (!isJsonObject(v)) return mismatch(record, key, 'an object', v)
  try {
    return new cls(READ, v)
  } catch (err) {
    throw err instanceof RecordTypeError ? err.within(record, key) : err
  }
}

function readList(kind: Kind, v: unknown, record: string, key: string): unknown[] {
  if (!Array.isArray(v)) return mismatch(record, key, 'an array', v)
  const n = v.length
  const out: unknown[] = []
  try {
    switch (kind.code) {
      case INT_LIST:
        for (let i = 0; i < n; i++) {
          const e = v[i]
          out.push(e === null || e === undefined ? null : readInt(e, record, i))
        }
        break
      case TEXT_LIST:
        for (let i = 0; i < n; i++) {
          const e = v[i]
          if (e === null || e === undefined) out.push(null)
          else if (typeof e === 'string') out.push(e)
          else mismatch(record, i, 'a text', e)
        }
        break
      default: {
        const cls = kind.element!()
        for (let i = 0; i < n; i++) out.push(readRecord(cls, v[i], record, i))
      }
    }
  } catch (err) {
    // The error names the element's index; put the field's key in front of it.
    if (err instanceof RecordTypeError) throw new RecordTypeError(record, [key, ...err.path], err.expected, err.found)
    throw err
  }
  return out
}

/** The value of a present (not null) JSON value `v` for a field of `kind`, or a RecordTypeError. */
function readField(kind: Kind, v: unknown, record: string, key: string): unknown {
  switch (kind.code) {
    case INT:
      return readInt(v, record, key)
    case DOUBLE:
      // A real field takes any JSON number: a whole one (36, a 64-bit int) as that real.
      if (typeof v === 'number') return v
      if (v instanceof JsonDouble) return v.value
      if (typeof v === 'bigint') return Number(v)
      if (v instanceof JsonLongInt) return v.value
      return mismatch(record, key, 'a number', v)
    case NUM:
      if (typeof v === 'number') return v === 0 ? 0 : v
      if (v instanceof JsonDouble || v instanceof JsonLongInt) return v
      if (typeof v === 'bigint') return v <= SAFE_MAX && v >= SAFE_MIN ? Number(v) : v
      return mismatch(record, key, 'a number', v)
    case TEXT:
      return typeof v === 'string' ? v : mismatch(record, key, 'a text', v)
    case NUMBER_TEXT:
      if (typeof v === 'string') return v
      return isNumeric(v) ? numText(v) : mismatch(record, key, 'a text or a number', v)
    case BOOL:
      return typeof v === 'boolean' ? v : mismatch(record, key, 'a bool', v)
    case ANY:
      return v
    case VALUE_TEXT:
      return textForm(v)
    case RECORD:
      return readRecord(kind.element!(), v, record, key)
    default:
      return readList(kind, v, record, key)
  }
}

function absentValue(kind: Kind): unknown {
  switch (kind.code) {
    case VALUE_TEXT:
      return 'null'
    case INT_LIST:
    case TEXT_LIST:
    case RECORD_LIST:
      return kind.keepsAbsent ? undefined : []
    default:
      return undefined
  }
}

// ---------------------------------------------------------------------------------------------
// Text forms.

/** The text form of a number: an int in decimal digits, a double as doubleText ("36.0", "1e+21"). */
export function numText(v: Num): string {
  if (v instanceof JsonDouble) return doubleText(v.value)
  if (v instanceof JsonLongInt) return v.text
  if (typeof v === 'bigint') return v.toString()
  return Number.isInteger(v) ? String(v) : doubleText(v)
}

/** The value of an int or num as a JavaScript number (a 64-bit id may lose digits). */
export function toNumber(v: Num): number {
  return typeof v === 'number' ? v : Number(v instanceof JsonDouble || v instanceof JsonLongInt ? v.value : v)
}

/** The text form of any JSON value: texts as they are, numbers by numText, lists "[1, 2]", maps "{a: 1}". */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null'
  if (typeof v === 'string') return v
  if (isNumeric(v)) return numText(v)
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  if (Array.isArray(v)) return '[' + v.map(textForm).join(', ') + ']'
  if (typeof v === 'object') {
    return '{' + Object.entries(v).map(([k, e]) => `${k}: ${textForm(e)}`).join(', ') + '}'
  }
  return String(v)
}

// ---------------------------------------------------------------------------------------------
// Writing.

function writeField(kind: Kind, v: unknown): JsonValue {
  if (v === undefined || v === null) return null
  switch (kind.code) {
    case DOUBLE:
      return Number.isInteger(v) ? jsonDouble(v as number) : (v as number)
    case INT_LIST: {
      const list = v as (Int | null | undefined)[]
      if (kind.writesTexts) return list.map((e) => (e === null || e === undefined ? null : String(e)))
      return list.map((e) => (e === undefined ? null : e))
    }
    case TEXT_LIST:
      return (v as (string | null | undefined)[]).map((e) => (e === undefined ? null : e))
    case RECORD_LIST:
      return (v as (AnyRecord | null | undefined)[]).map((e) => (e === null || e === undefined ? null : e.toJson()))
    case RECORD:
      return (v as AnyRecord).toJson()
    default:
      return v as JsonValue
  }
}

// ---------------------------------------------------------------------------------------------
// Equality and hashes.

function isNumeric(v: unknown): v is Num {
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonDouble || v instanceof JsonLongInt
}

function numEquals(a: Num, b: Num): boolean {
  // An int of more than 1,000 digits equals only the same digits (no other number is that large
  // and exact; a double never holds it exactly).
  if (a instanceof JsonLongInt || b instanceof JsonLongInt) {
    return a instanceof JsonLongInt && b instanceof JsonLongInt && a.text === b.text
  }
  const x = a instanceof JsonDouble ? a.value : a
  const y = b instanceof JsonDouble ? b.value : b
  if (typeof x === typeof y) return x === y
  // One bigint, one number: equal only when the number is that very integer.
  const big = (typeof x === 'bigint' ? x : y) as bigint
  const n = (typeof x === 'bigint' ? y : x) as number
  return Number.isInteger(n) && BigInt(n) === big
}

function fieldEquals(kind: Kind, a: unknown, b: unknown): boolean {
  if (a === null) a = undefined
  if (b === null) b = undefined
  if (a === undefined || b === undefined) return a === b
  switch (kind.code) {
    case INT:
    case DOUBLE:
    case NUM:
      return numEquals(a as Num, b as Num)
    case RECORD:
      return (a as AnyRecord).equals(b)
    case ANY:
      return isNumeric(a) && isNumeric(b) ? numEquals(a, b) : a === b
    default:
      // texts and bools by value, lists by identity
      return a === b
  }
}

const ABSENT_HASH = 0x2c1b3c6d
const TRUE_HASH = 0x4cf5ad43
const FALSE_HASH = 0x1b873593

function mix(h: number): number {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h | 0
}

const floatView = new Float64Array(1)
const floatWords = new Int32Array(floatView.buffer)

function bigHash(b: bigint): number {
  return mix(Number(BigInt.asIntN(32, b)) ^ Math.imul(Number(BigInt.asIntN(32, b >> 32n)), 0x27d4eb2d))
}

/** Equal numbers hash alike, whatever their representation (36, 36.0, 36n). */
export function numHash(v: Num): number {
  let n: number
  if (v instanceof JsonLongInt) return textHash(v.text)
  if (v instanceof JsonDouble) n = v.value
  else if (typeof v === 'bigint') {
    if (v > SAFE_MAX || v < SAFE_MIN) return bigHash(v)
    n = Number(v)
  } else n = v
  if (Number.isInteger(n)) {
    if (!Number.isSafeInteger(n)) return bigHash(BigInt(n))
    const lo = n % 0x100000000 | 0
    const hi = Math.floor(n / 0x100000000) | 0
    return mix(lo ^ Math.imul(hi, 0x27d4eb2d))
  }
  if (n !== n) return 0x7ff80000
  floatView[0] = n
  return mix(floatWords[0] ^ Math.imul(floatWords[1], 0x165667b1))
}

export function textHash(s: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193)
  return mix(h)
}

const identities = new WeakMap<object, number>()
let nextIdentity = 1

export function identityHash(o: object): number {
  let h = identities.get(o)
  if (h === undefined) {
    h = mix(nextIdentity++ * 0x9e3779b1)
    identities.set(o, h)
  }
  return h
}

function fieldHash(kind: Kind, v: unknown): number {
  if (v === undefined || v === null) return ABSENT_HASH
  switch (kind.code) {
    case INT:
    case DOUBLE:
    case NUM:
      return numHash(v as Num)
    case TEXT:
    case NUMBER_TEXT:
    case VALUE_TEXT:
      return textHash(v as string)
    case BOOL:
      return v ? TRUE_HASH : FALSE_HASH
    case RECORD:
      return (v as AnyRecord).hashCode
    case ANY:
      if (isNumeric(v)) return numHash(v)
      if (typeof v === 'string') return textHash(v)
      if (typeof v === 'boolean') return v ? TRUE_HASH : FALSE_HASH
      return identityHash(v as object)
    default:
      return identityHash(v as object)
  }
}

// ---------------------------------------------------------------------------------------------
// The declared classes.
//
// An instance keeps its field values in one array, in declaration order, under a symbol; each
// field is an accessor on the class's prototype, so `user.careOrderId` reads and assigns as a
// plain property would. (Creating some forty own properties per record one key at a time cost
// more than parsing the answer; filling one array does not.)

const VALUES = Symbol('values')
const RESERVED = new Set(['toJson', 'toJSON', 'equals', 'hashCode', 'constructor', '__proto__'])

interface Stored {
  [VALUES]: unknown[]
}

export function defineRecord<F extends Fields>(name: string, fields: F): RecordClass<F> {
  const keys = Object.keys(fields)
  const kinds = keys.map((k) => fields[k])
  const n = keys.length
  const codes = kinds.map((k) => k.code)
  const blank: unknown[] = kinds.map((k) => (k.code === VALUE_TEXT ? 'null' : undefined))
  const emptyList = kinds.map((k) => absentValue(k) !== undefined && k.code !== VALUE_TEXT)
  for (const k of keys) {
    if (RESERVED.has(k) || k in Object.prototype) throw new Error(`${name}: a field cannot be called ${k}`)
  }

  // A map is read in its own key order: for-in reads an object's values fast, where looking
  // each field's key up in turn would not. Each key whose value is not null (a null sets no
  // field, so its key is not looked for) is found through the keys the previous map had at that
  // place (the rows of one list share them), else through `position`. A failure is
  // read again in declaration order, so that the error names the first field that fails there.
  const position = new Map(keys.map((k, i) => [k, i]))
  const lastKeys: string[] = []
  const lastFields: number[] = []
  const lists = keys.map((_, i) => i).filter((i) => emptyList[i])

  /** The value of field `i` for the present (not null) JSON value `v`. */
  function readValue(i: number, v: unknown): unknown {
    // The common cases inline; everything else (and every failure) through readField.
    const code = codes[i]
    if (code === TEXT) {
      if (typeof v === 'string') return v
    } else if (code === INT) {
      if (typeof v === 'number' && Number.isInteger(v) && v !== 0) return v
    } else if (code === DOUBLE) {
      if (typeof v === 'number') return v
      if (v instanceof JsonDouble) return v.value
    }
    return readField(kinds[i], v, name, keys[i])
  }

  function readMap(map: { [key: string]: unknown }, values: unknown[]): void {
    let j = 0
    try {
      for (const key in map) {
        const v = map[key]
        if (v === undefined || v === null) {
          j++
          continue
        }
        let i: number
        if (j < lastKeys.length && lastKeys[j] === key) {
          i = lastFields[j]
        } else {
          i = position.get(key) ?? -1
          lastKeys[j] = key
          lastFields[j] = i
        }
        j++
        if (i >= 0) values[i] = readValue(i, v)
      }
    } catch (err) {
      if (!(err instanceof RecordTypeError)) throw err
      for (let i = 0; i < n; i++) {
        const v = map[keys[i]]
        if (v !== undefined && v !== null) readValue(i, v)
      }
      throw err
    }
  }

  class DeclaredRecord implements Stored {
    static readonly recordName = name
    static readonly fields = fields
    declare [VALUES]: unknown[]

    constructor(token?: typeof READ, map?: { [key: string]: unknown }) {
      // Filled in place from a copy of the blank values (growing an array field by field cost more).
      const values = blank.slice()
      if (token === READ && map !== undefined) readMap(map, values)
      for (const i of lists) if (values[i] === undefined) values[i] = []
      this[VALUES] = values
    }

    static fromJson(map: unknown): DeclaredRecord {
      if (!isJsonObject(map)) throw new RecordTypeError(name, [], 'an object', describeValue(map))
      return new this(READ, map)
    }

    toJson(): JsonMap {
      const values = this[VALUES]
      const out: JsonMap = {}
      for (let i = 0; i < n; i++) out[keys[i]] = writeField(kinds[i], values[i])
      return out
    }

    toJSON(): JsonMap {
      return this.toJson()
    }

    equals(other: unknown): boolean {
      if (other === this) return true
      if (typeof other !== 'object' || other === null) return false
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false
      const a = this[VALUES]
      const b = (other as Stored)[VALUES]
      for (let i = 0; i < n; i++) {
        if (!fieldEquals(kinds[i], a[i], b[i])) return false
      }
      return true
    }

    get hashCode(): number {
      const values = this[VALUES]
      let h = 0
      for (let i = 0; i < n; i++) h ^= fieldHash(kinds[i], values[i])
      return h
    }
  }
  for (let i = 0; i < n; i++) {
    Object.defineProperty(DeclaredRecord.prototype, keys[i], {
      get(this: Stored) {
        return this[VALUES][i]
      },
      set(this: Stored, v: unknown) {
        this[VALUES][i] = v
      },
      enumerable: true,
      configurable: false,
    })
  }
  Object.defineProperty(DeclaredRecord, 'name', { value: name })
  return DeclaredRecord as unknown as RecordClass<F>
}
