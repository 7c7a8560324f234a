/*
 * Checks a JSON reader and writer that keep what JSON.parse loses: the literal of whole-valued
 * doubles such as 36.0, and the digits of integers beyond the safe range. Tables of literals and
 * texts run through both parseJson and the parser at the end of the file, with results passed
 * through `shape` so that wrapper values compare as plain data. Generated texts then hold the two
 * parsers against each other, very large texts are checked by loops, and the writer is checked
 * against exact strings and JSON.stringify. The parser at the end keeps its text and position in
 * the module variables `src` and `pos`, so it can read only one text at a time.
 */
import { describe, expect, it, vi } from 'vitest'
import { Gearname } from '../models'
import { RecordTypeError } from '../models/engine'
import { JsonDouble, JsonLongInt, LONG_INT_DIGITS, doubleText, jsonDouble, parseJson, stringifyJson } from './json'

/**
 * parseJsonSinglePass is a hoisted declaration and can be listed here, but the constants and
 * variables it uses are initialised further down, so it may be called only once the module body
 * has run, as inside the tests.
 */
const parsers = [
  ['parseJson', parseJson],
  ['parseJsonSinglePass', parseJsonSinglePass],
] as const

/** A value with its numbers spelled out, so that 36 and 36.0 (and -0) compare as different. */
function shape(v: unknown): unknown {
  // The wrapper classes are tested before the general object branch, which would otherwise walk
  // them like ordinary records.
  if (v instanceof JsonDouble) return { double: v.text, value: v.value }
  if (v instanceof JsonLongInt) return { longInt: v.text }
  // A bigint becomes a string because the generated-text test passes shapes to JSON.stringify,
  // which throws on bigints and would write -0 as 0.
  if (typeof v === 'bigint') return { bigint: v.toString() }
  if (typeof v === 'number') return Object.is(v, -0) ? { number: '-0' } : v
  if (Array.isArray(v)) return v.map(shape)
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v)) {
      // A plain assignment to the key "__proto__" would set the prototype of `out` instead of
      // adding an entry.
      Object.defineProperty(out, k, { value: shape((v as Record<string, unknown>)[k]), enumerable: true })
    }
    // The key list is compared as an array because toEqual ignores the order of object keys;
    // `proto` shows whether a "__proto__" key replaced the prototype.
    return { proto: Object.getPrototypeOf(v) === Object.prototype, keys: Object.keys(v), entries: out }
  }
  return v
}

describe.each(parsers)('%s: numbers', (_name, parse) => {
  const D = (value: number, text: string) => ({ double: text, value })
  // The rules the table fixes: an integer literal is a plain number up to 9007199254740991, a
  // bigint beyond that, and a JsonLongInt past LONG_INT_DIGITS digits. A literal with a fraction
  // or exponent becomes a JsonDouble only when its value is whole or infinite, so 36.0 and 1e400
  // are wrapped while 36.5 is not. The integer -0 loses its sign, but -0.0 keeps it.
  it.each([
    ['36', 36],
    ['-17', -17],
    ['-0', 0],
    ['36.0', D(36, '36.0')],
    ['36.00', D(36, '36.00')],
    ['512.0', D(512, '512.0')],
    ['1704038460.0', D(1704038460, '1704038460.0')],
    ['-0.0', D(-0, '-0.0')],
    ['36.5', 36.5],
    ['-36.05', -36.05],
    ['1e21', D(1e21, '1e21')],
    ['1E+2', D(100, '1E+2')],
    ['2.5e1', D(25, '2.5e1')],
    ['1e-7', 1e-7],
    ['1.00000000000000000001', D(1, '1.00000000000000000001')],
    ['1e400', D(Infinity, '1e400')],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', { bigint: '9007199254740992' }],
    ['1745000000000000123', { bigint: '1745000000000000123' }],
    ['-9223372036854775808', { bigint: '-9223372036854775808' }],
    ['123456789012345678901234567890', { bigint: '123456789012345678901234567890' }],
    ['9'.repeat(LONG_INT_DIGITS), { bigint: '9'.repeat(LONG_INT_DIGITS) }],
    ['9'.repeat(LONG_INT_DIGITS + 1), { longInt: '9'.repeat(LONG_INT_DIGITS + 1) }],
    ['-' + '1'.repeat(LONG_INT_DIGITS + 1), { longInt: '-' + '1'.repeat(LONG_INT_DIGITS + 1) }],
    // Tiny values, some the very numbers the fast path uses internally.
    ['1e-300', 1e-300],
    ['2e-300', 2e-300],
    ['5e-324', 5e-324],
    ['0.5e-299', 0.5e-299],
    ['-1e-300', -1e-300],
    ['-2e-300', -2e-300],
    ['5.0', D(5, '5.0')],
    ['999999999.0', D(999999999, '999999999.0')],
    ['1000000000.0', D(1000000000, '1000000000.0')],
    ['1024.0', D(1024, '1024.0')],
  ])('%s', (text, expected) => {
    // Alone, and among others that need care, so that all of them are put back in place.
    expect(shape(parse(text))).toEqual(expected)
    // The neighbours 36.0 and 9007199254740993 need care themselves, so even a literal that needs
    // none is read here next to values that must be put in place.
    const many = parse(`[36.0, ${text}, {"id": 9007199254740993, "v": [${text}, 1e-300]}, ${text}]`)
    expect(shape(many)).toEqual(
      shape([
        new JsonDouble(36, '36.0'),
        parse(text),
        { id: 9007199254740993n, v: [parse(text), 1e-300] },
        parse(text),
      ]),
    )
  })
})

// Texts whose numbers need no care: both parsers must give exactly what JSON.parse gives.
const likeJsonParse = [
  '{}',
  '[]',
  '"plain"',
  'true',
  'null',
  ' \t\n\r[ 1 , -2 , 3.25 , -4e-2 ] \n',
  '{"a":{"b":[[],[[{}]],{"c":null}]},"d":[true,false,null]}',
  '"escapes: \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u0000 \\u00e9 \\u4E2D"',
  '"中文 and emoji 😀 and \\ud83d\\ude00"',
  '"lone surrogates \\ud800 \\udfff"',
  '{"key with \\"quotes\\"":"v","":"empty key"}',
  '{"b":1,"a":2,"b":3}',
  '{"__proto__":{"polluted":1},"x":1}',
  '{"2":"two","1":"one","b":"bee"}',
  '["\\\\", "a\\\\\\"b", "36.0", "9007199254740993", "-0"]',
  '{"t":[1704038460,36.5],"u":[[1,2],[3,4]]}',
]

describe.each(parsers)('%s: everything but numbers as JSON.parse', (_name, parse) => {
  it.each(likeJsonParse)('%s', (text) => {
    // Going through `shape` also compares key order and prototypes, which toEqual alone would let
    // pass.
    expect(shape(parse(text))).toEqual(shape(JSON.parse(text)))
    // The same inside a text that does need care (the fast path's marking and walk).
    expect(shape(parse(`[${text}, 36.0]`))).toEqual(shape([JSON.parse(text), new JsonDouble(36, '36.0')]))
  })

  it('keeps "__proto__" an own key and never touches the prototype', () => {
    const v = parse('{"__proto__":{"polluted":36.0}}') as Record<string, unknown>
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype)
    expect(Object.keys(v)).toEqual(['__proto__'])
    expect(shape(Object.getOwnPropertyDescriptor(v, '__proto__')!.value)).toEqual(
      shape({ polluted: new JsonDouble(36, '36.0') }),
    )
    // A fresh object would show `polluted` if the parsed key had been written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('parseJson where the tree does not list the values in text order', () => {
  // A repeated key keeps its first place and its last value; keys that look like array indices
  // come first. Numbers that need care around them must still land on the right values.
  it.each([
    '{"a":3.0,"b":1,"a":3}',
    '{"a":"x","b":2.0,"a":2}',
    '{"a":5.0,"b":1,"a":3,"c":9007199254740993}',
    '[{"a":1.0},{"b":[2.0,{"b":2,"b":2.0}],"c":2.0}]',
    '{"2":2.0,"1":1,"b":3.0}',
    '{"b":1.0,"10":10,"01":1.0}',
    '{"x":[1.0,{"0":0.0,"x":-0}]}',
    // Keys whose escapes spell an index, a repeat of another key, "__proto__" or a surrogate pair.
    '{"b":2.0,"\\u0031":1,"\\u0030":0.0}',
    '{"a":1.0,"\\u0031\\u0030":10,"1\\u0032":12.0,"\\u0030\\u0031":1}',
    '{"a":1.0,"b":2,"\\u0061":3}',
    '{"\\u0061":1.0,"b":2.0,"a":3,"c":[4.0]}',
    '{"\\u005f_proto__":{"p":1.0},"q":2.0,"__proto__":[3.0]}',
    '{"\\ud83d\\ude00":1.0,"b":2.0,"😀":3,"\\ud83d":4.0}',
  ])('%s', (text) => {
    // In `{"a":3.0,"b":1,"a":3}` the tree holds a plain 3 under "a", so the wrapper for the
    // earlier 3.0 has to be dropped and must not land on "a" or "b".
    expect(shape(parseJson(text))).toEqual(shape(parseJsonSinglePass(text)))
  })

  it('puts the values on their own keys when an escaped key is an array index', () => {
    // The escape spells "1", an array index, so the tree lists that key before "b" although the
    // text has it second. Pairing values purely by text order would give 7 and the bigint to each
    // other's keys.
    expect(shape(parseJson('{"b":9007199254740993,"\\u0031":7}'))).toEqual(shape({ 1: 7, b: 9007199254740993n }))

    // A double keeps its own literal, so the text written back is valid JSON again.
    const v = parseJson('{"":0.3,"\\\\\\"":1.0,"\\u0031":1}')
    expect(shape(v)).toEqual(shape({ 1: 1, '': 0.3, '\\"': new JsonDouble(1, '1.0') }))
    expect(stringifyJson(v)).toBe('{"1":1,"":0.3,"\\\\\\"":1.0}')
  })

  it('keeps an int field next to an escaped index key refusing 36.0 and taking 120', () => {
    // `duration` takes a plain number only: 36.0 arrives as a JsonDouble and is refused, whereas a
    // misplaced value on the index key would let it through as 36.
    expect(() => Gearname.fromJson(parseJson('{"duration":36.0,"\\u0031":1}'))).toThrow(RecordTypeError)
    const gear = Gearname.fromJson(parseJson('{"duration":120,"temperature":38.0,"\\u0031":1}'))
    expect(gear.duration).toBe(120)
    // The record writes its own fields in its own order, with null for those not given, and the
    // unknown key "1" is gone.
    expect(stringifyJson(gear)).toBe('{"temperature":38.0,"duration":120,"mode":null,"name":null}')
  })

  it('places the values of a series between rows it only counts', () => {
    // Mixes rows that need care with rows that do not: row 3 ends in 3.0, row 5 in
    // 9007199254740993, row 1 in the plain 1.5. The first condition wins where both hold, so row
    // 38 has 38.0. Every thirteenth row, from row 0 on, also gets an object holding -0.
    const rows = Array.from({ length: 60 }, (_, i) => `[${1704038400 + i * 60},${i % 7 === 3 ? `${i}.0` : i % 11 === 5 ? '9007199254740993' : `${i}.5`}${i % 13 === 0 ? ',{"n":-0}' : ''}]`)
    const text = `{"res":[${rows.join(',')}],"last":[1,2.0]}`
    expect(shape(parseJson(text))).toEqual(shape(parseJsonSinglePass(text)))
  })
})

describe.each(parsers)('%s: invalid texts', (_name, parse) => {
  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '[01]',
    '[-01.0]',
    '[1.]',
    '[.5]',
    '[-]',
    '[+1]',
    '[1e]',
    '[1e+]',
    '[1.0.0]',
    '[36.0 36.0]',
    '[36.0]]',
    '36.0 x',
    '{36.0: 1}',
    '{"a" 1}',
    '{"a":1 "b":2}',
    '"\\x"',
    '"\\u12G4"',
    '"tab\there"',
    '"unterminated',
    "'single'",
    'tru',
    'nul',
    'NaN',
    'Infinity',
    '[1704038460,36.0',
  ])('%j throws a SyntaxError', (text) => {
    // Shows first that the platform parser rejects the text too, so the table cannot demand more
    // strictness than JSON.parse has.
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    expect(() => parse(text)).toThrow(SyntaxError)
  })
})

/** Walks both trees side by side without recursion: same shape, same keys, same number values; counts the kept doubles and bigints. */
function sameTree(lossless: unknown, plain: unknown) {
  // Pairs still to be compared; the depth of the tree grows this array and not the call stack.
  const stack: [unknown, unknown][] = [[lossless, plain]]
  let doubles = 0
  let bigints = 0
  while (stack.length > 0) {
    const [a, b] = stack.pop()!
    if (a instanceof JsonDouble) {
      doubles++
      if (a.value !== b) return { same: false, doubles, bigints }
    } else if (typeof a === 'bigint') {
      bigints++
      // Converting the bigint rounds as JSON.parse did: 9007199254740993n becomes
      // 9007199254740992, the number in the plain tree.
      if (Number(a) !== b) return { same: false, doubles, bigints }
    } else if (typeof a === 'object' && a !== null) {
      if (typeof b !== 'object' || b === null || Array.isArray(a) !== Array.isArray(b)) return { same: false, doubles, bigints }
      if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return { same: false, doubles, bigints }
      const keys = Object.keys(a)
      // Joining the keys compares their order as well as their names.
      if (keys.join() !== Object.keys(b).join()) return { same: false, doubles, bigints }
      for (const k of keys) {
        const da = Object.getOwnPropertyDescriptor(a, k)!.value
        const db = Object.getOwnPropertyDescriptor(b, k)!.value
        stack.push([da, db])
      }
    } else if (a !== b) {
      // Strict comparison takes 0 and -0 as equal, which is needed because parseJson reads the
      // integer -0 as 0 while JSON.parse keeps the sign.
      return { same: false, doubles, bigints }
    }
  }
  return { same: true, doubles, bigints }
}

describe('parseJson on large texts', () => {
  it.each([
    ['arrays', (inner: string, d: number) => '['.repeat(d) + inner + ']'.repeat(d)],
    ['objects', (inner: string, d: number) => '{"a":'.repeat(d) + inner + '}'.repeat(d)],
    ['arrays and objects', (inner: string, d: number) => '[{"a":'.repeat(d / 2) + inner + '}]'.repeat(d / 2)],
    ['numbers needing care on every level', (inner: string, d: number) => '[36.0,'.repeat(d) + inner + ',9007199254740993]'.repeat(d)],
  ])('reads 5,000 levels of %s as JSON.parse does', (_name, nest) => {
    for (const inner of ['1', '36.0', '{"__proto__":[2.0]}']) {
      const text = nest(inner, 5000)
      // The expected counts come from the text itself: with `inner` 36.0 the last nesting has
      // 5,000 doubles around it plus the inner one, so 5,001 doubles and 5,000 bigints.
      expect(sameTree(parseJson(text), JSON.parse(text))).toEqual({ same: true, doubles: text.split('.0').length - 1, bigints: text.split('9007199254740993').length - 1 })
    }
  })

  it('follows the nesting after many rows that close right after a number', () => {
    // 50,000 levels after 120,000 rows: too deep for the walk in text order, whatever the rows
    // before them did to the count of open brackets.
    const rows = '[12345678901234567890],[36.5],'.repeat(60000)
    const text = '[' + rows + '['.repeat(50000) + '36.0' + ']'.repeat(50000) + ']'
    const v = parseJson(text) as unknown[]
    // 60,000 repeats of two rows plus the one deeply nested array.
    expect(v.length).toBe(120001)
    expect(v.slice(0, 2)).toEqual([[12345678901234567890n], [36.5]])
    let inner = v[120000]
    // `inner` starts at the outermost of 50,000 nested arrays, so 49,999 steps reach the
    // innermost. Only that one is given to toEqual, which keeps the comparison itself shallow.
    for (let level = 1; level < 50000; level++) inner = (inner as unknown[])[0]
    expect(inner).toEqual([new JsonDouble(36, '36.0')])
  })

  it('keeps the digits of a 1,000,000-digit integer, in a list and as a field', () => {
    const digits = '7' + '1234567890'.repeat(100000)
    const v = parseJson(`{"n":${digits},"list":[-${digits},36.0]}`) as { n: JsonLongInt; list: [JsonLongInt, JsonDouble] }
    expect(v.n).toBeInstanceOf(JsonLongInt)
    expect(v.n.text).toBe(digits)
    // The number is far above the largest double, so only `text` carries its digits.
    expect(v.n.value).toBe(Infinity)
    expect(v.list[0].text).toBe('-' + digits)
    expect(v.list[1]).toEqual(new JsonDouble(36, '36.0'))
    expect(stringifyJson(v)).toBe(`{"n":${digits},"list":[-${digits},36.0]}`)
  })
})

describe('parseJson and the single-pass parser agree on generated texts', () => {
  // A deterministic generator of JSON texts with every kind of number literal, escapes and
  // whitespace; the fast path and the plain parser must read each text the same.
  let seed = 7
  // A linear congruential step in 32 bits. Math.imul keeps the low bits that an ordinary product
  // would round away, and `>>> 0` makes the result non-negative for the remainder. From seed 7 the
  // first step gives 3429651764, so rnd(2) is 0. Adding or removing a call changes every text
  // generated after it.
  const rnd = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    return seed % n
  }
  const numbers = [
    '0', '-0', '7', '-12', '36', '36.0', '512.0', '36.5', '-0.0', '0.25', '1e3', '1E-3', '2.50e+2', '1e21',
    '1e-7', '9007199254740993', '-9223372036854775807', '123456789012345678901', '1e-300', '3e-300',
    '12345678901234567.5', '0.000000000000000000001', '5.0', '999999999.0', '1000000000.0', '0.0', '-5.0',
    '1023.0', '1024.0', '7.00', '-1e-300', '-3e-300', '1e-295', '-0.5e-299',
  ]
  const strings = ['"a"', '""', '"36.0"', '"\\"1.0\\""', '"x\\\\"', '"\\u00e9\\n"', '"中"', '"1e-300"', '"\\u0031"']
  // Keys the scan can tell are no array indices (none starts with a digit or an escape), and
  // keys that the tree may hold in another order than the text's, or only once: indices, plain
  // and spelled with escapes, escaped repeats of other keys, "__proto__" and surrogate pairs.
  const plainKeys = ['"a"', '"b"', '""', '"x\\\\"', '"中"', '"a\\u00e9\\n"', '"__proto__"']
  const otherKeys = [
    ...strings,
    ...Array.from({ length: 10 }, (_, d) => `"\\u003${d}"`),
    '"1"', '"10"', '"\\u0031\\u0030"', '"1\\u0032"', '"\\u0030\\u0031"', '"\\u0061"', '"\\u0022"',
    '"\\u005f_proto__"', '"\\ud83d\\ude00"', '"😀"', '"\\ud83d"',
  ]
  // Half of the texts keep to the plain keys, so that both ways of reading are taken.
  let keys = plainKeys
  const ws = () => [' ', '', '\n ', '\t'][rnd(4)]
  function value(depth: number): string {
    // Values 0 to 2 give a number, 3 and 4 a string, 5 a literal, 6 and 7 an array, 8 an object.
    // Below depth 3 the range stops at 5, so only scalars follow and nesting ends at four
    // containers.
    const r = rnd(depth > 3 ? 6 : 9)
    if (r < 3) return numbers[rnd(numbers.length)]
    if (r < 5) return strings[rnd(strings.length)]
    if (r < 6) return ['true', 'false', 'null'][rnd(3)]
    // May be 0, so empty arrays and objects occur too, without inner whitespace.
    const n = rnd(5)
    const items: string[] = []
    if (r < 8) {
      for (let i = 0; i < n; i++) items.push(ws() + value(depth + 1) + ws())
      return `[${items.join(',')}]`
    }
    // Keys are drawn with replacement, so one object can repeat a key.
    for (let i = 0; i < n; i++) items.push(`${ws()}${keys[rnd(keys.length)]}${ws()}:${ws()}${value(depth + 1)}`)
    return `{${items.join(',')}}`
  }

  it('on 500 texts, read both in text order and by markers', () => {
    // The marker way hands JSON.parse a text of its own; the way in text order hands it the text
    // and still has numbers to put in place.
    const parse = vi.spyOn(JSON, 'parse')
    const ways = new Set<string>()
    try {
      for (let i = 0; i < 500; i++) {
        keys = rnd(2) === 0 ? plainKeys : [...plainKeys, ...otherKeys]
        const text = value(0)
        // Calls recorded for the previous text, including the one this loop makes itself further
        // down, must not count for this one.
        parse.mockClear()
        const got = shape(parseJson(text))
        // Copied right after parseJson returns, before the loop calls JSON.parse on its own
        // account.
        const parsed = parse.mock.calls.map((call) => call[0])
        const expected = shape(parseJsonSinglePass(text))
        expect(got, text).toEqual(expected)
        // Any argument other than the text itself means the marker way. Otherwise the text counts
        // as read in text order only if the right result differs from a plain JSON.parse; a text
        // without special numbers proves neither way and adds nothing.
        if (parsed.some((t) => t !== text)) ways.add('markers')
        else if (JSON.stringify(expected) !== JSON.stringify(shape(JSON.parse(text)))) ways.add('text order')
      }
    } finally {
      // In `finally`, so that a failed comparison does not leave JSON.parse spied on for later
      // tests.
      parse.mockRestore()
    }
    // Fails if a change to the generator or the parser leaves one of the two ways unexercised.
    expect([...ways].sort()).toEqual(['markers', 'text order'])
  })
})

describe('stringifyJson', () => {
  it('writes request bodies exactly', () => {
    const body = {
      mac: 'AA:BB',
      accountId: 1745000000000000123n,
      weight: jsonDouble(60),
      impedancePt: jsonDouble(512),
      impedanceCt: 0.5,
      charge: 80,
    }
    // The bigint is written as bare digits and whole doubles made by jsonDouble get their .0,
    // while the plain numbers 0.5 and 80 stay as they are.
    expect(stringifyJson(body)).toBe(
      '{"mac":"AA:BB","accountId":1745000000000000123,"weight":60.0,"impedancePt":512.0,"impedanceCt":0.5,"charge":80}',
    )
    expect(stringifyJson({ impedancePt: jsonDouble(512) })).toBe('{"impedancePt":512.0}')
  })

  it('writes a record inside a body through its toJson, whole doubles with their fraction', () => {
    const gear = Gearname.fromJson({ name: '理疗一', mode: 3 })
    // A plain 38 is assigned, not a wrapper, so the .0 expected below has to come from the
    // record's toJson.
    gear.temperature = 38
    expect(stringifyJson({ careOrderId: 'c1', gears: [gear] })).toBe(
      '{"careOrderId":"c1","gears":[{"temperature":38.0,"duration":null,"mode":3,"name":"理疗一"}]}',
    )
    // JSON.stringify cannot keep the fraction, but still writes a number.
    expect(JSON.stringify({ gear })).toBe('{"gear":{"temperature":38,"duration":null,"mode":3,"name":"理疗一"}}')
  })

  it('gives back the numbers it was given by parseJson', () => {
    const text = '{"id":9223372036854775807,"a":36,"b":36.0,"c":1e21,"d":-0.0,"e":[36.5,1e-7,-12]}'
    // 1e21 comes back as written because the parsed value keeps its literal; doubleText would give
    // 1e+21.
    expect(stringifyJson(parseJson(text))).toBe(text)
  })

  it('keeps insertion order and behaves like JSON.stringify otherwise', () => {
    const values: unknown[] = [
      { z: 1, a: 2, m: { y: [], b: {} } },
      ['\n', '\u2028', '\ud800', '"\\', 'é中😀'],
      { skip: undefined, f: () => 1, keep: null, arr: [undefined, () => 1, NaN, Infinity] },
      { when: new Date(Date.UTC(2024, 0, 5)) },
      [new Number(3), new String('s'), new Boolean(false)],
      'text',
      -0,
    ]
    // Covers what JSON.stringify does beyond plain data: undefined and functions are left out of
    // objects but become null in arrays, NaN and Infinity become null, dates use toJSON, boxed
    // primitives are unwrapped, lone surrogates are escaped and -0 is written 0.
    for (const v of values) expect(stringifyJson(v)).toBe(JSON.stringify(v))
  })

  it('refuses a cycle', () => {
    const a: unknown[] = []
    // The array holds an object that holds the array, so the cycle passes through both kinds of
    // container.
    a.push({ a })
    expect(() => stringifyJson(a)).toThrow(TypeError)
  })
})

describe('doubleText', () => {
  // The .0 is added only to whole numbers that JavaScript writes without an exponent:
  // 123456789012345680000 gets it, 1e21 does not. Negative zero needs its own handling because
  // String(-0) is "0".
  it.each([
    [36, '36.0'],
    [36.5, '36.5'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [-2.5e-8, '-2.5e-8'],
    [Infinity, 'Infinity'],
  ])('%d is written %s', (n, text) => {
    expect(doubleText(n)).toBe(text)
  })
})

// ---------------------------------------------------------------------------------------------
// The reference reader: a plain recursive-descent parser with the same number rules, written
// independently of parseJson's marking and walk. The tables above run on both; the generated
// texts hold parseJson against it.

const POW10 = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
]
/**
 * Integers outside these bounds may share a double with a neighbour, so they stay bigints.
 */
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)
const MIN_SAFE = -MAX_SAFE

let src = ''
/**
 * Index of the next unread UTF-16 unit; each parse function leaves it just behind what it
 * consumed, and `fail` reports it.
 */
let pos = 0

/** A recursive-descent reading of `text` with the same results as parseJson. */
function parseJsonSinglePass(text: string): unknown {
  src = String(text)
  pos = 0
  try {
    const v = parseValue()
    skipWhitespace()
    // Only whitespace may follow the value, which is what rejects `36.0 x` and `[36.0]]`.
    if (pos < src.length) fail()
    return v
  } finally {
    // Lets go of the text even after a SyntaxError, so a large input is not held in memory.
    src = ''
  }
}

/**
 * Callers set `pos` to the offending character first. At the end of the text the message is that
 * of an unexpected end, whatever `what` says. The `never` return type lets callers treat the code
 * after it as unreachable.
 */
function fail(what?: string): never {
  if (pos >= src.length) throw new SyntaxError('Unexpected end of JSON input')
  const c = src[pos]
  throw new SyntaxError(`${what ?? `Unexpected token ${JSON.stringify(c)}`} in JSON at position ${pos}`)
}

function skipWhitespace(): void {
  let c = src.charCodeAt(pos)
  // Past the end charCodeAt gives NaN, which matches none of the four JSON whitespace characters
  // and ends the loop.
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = src.charCodeAt(++pos)
}

/**
 * Chooses the reader by the first character after whitespace. A misspelt literal breaks out of the
 * switch with `pos` still at its start, and the end of the text reaches `fail` through the default
 * case.
 */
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
    // Also what rejects a trailing comma: after `{"a":1,` the loop comes back here and finds a
    // brace instead of a quote.
    if (src.charCodeAt(pos) !== 0x22) fail()
    pos++
    const key = parseString()
    skipWhitespace()
    if (src.charCodeAt(pos) !== 0x3a) fail()
    pos++
    const v = parseValue()
    if (key === '__proto__') {
      // Makes "__proto__" an ordinary own property, as JSON.parse does; assigning it would change
      // the prototype.
      Object.defineProperty(o, key, { value: v, writable: true, enumerable: true, configurable: true })
    } else {
      // A repeated key keeps its first place and takes the last value, because assignment to an
      // existing property does not move it.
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
    // After a comma a value is required, so `[1,]` fails in parseValue on the closing bracket.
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
      // A string without escapes is one slice of the text; only the first backslash hands over to
      // parseEscapedString.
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
  // Puts the position at the end, so the error is reported as an unexpected end of input.
  pos = n
  return fail('Unterminated string')
}

function parseEscapedString(head: string): string {
  let out = head
  const n = src.length
  // Start of the stretch not yet copied to `out`. Plain characters only advance `pos`; the stretch
  // is appended at the next escape or at the closing quote.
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
          // Each escape adds one UTF-16 unit, so two escaped halves form a surrogate pair and a
          // lone half is kept.
          out += String.fromCharCode(code)
          // These four plus the common two below step over all six characters of the escape.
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
    // A leading zero ends the integer part, so in `[01]` the 1 is left for parseArray, which
    // rejects it.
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
    if (intDigits > LONG_INT_DIGITS) return new JsonLongInt(src.slice(start, pos))
    const big = BigInt(src.slice(start, pos))
    // A 16-digit literal may still be within the range: 9007199254740991 goes back to a plain
    // number, 9007199254740992 stays a bigint.
    return big > MAX_SAFE || big < MIN_SAFE ? big : Number(big)
  }
  let fracDigits = 0
  if (c === 0x2e) {
    c = src.charCodeAt(++pos)
    if (!(c >= 0x30 && c <= 0x39)) return fail('Unterminated fractional number')
    do {
      // The fraction digits go on in the same integer: 36.05 gives mantissa 3605 with fracDigits
      // 2, and the division below is 3605 / 100.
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
    // Negating after the division turns 0 into -0, which is how -0.0 keeps its sign.
    if (negative) value = -value
  } else {
    // Exponents and longer digit runs are left to the platform's conversion, since the mantissa
    // may have been rounded by now; 1e400 becomes Infinity here.
    value = Number(src.slice(start, pos))
  }
  // The value decides, not the spelling: 2.5e1 is 25 and keeps its literal, while 1e-7 stays a
  // plain number. A long fraction that rounds to a whole value, such as 1.00000000000000000001, is
  // wrapped too.
  if (Number.isInteger(value) || !Number.isFinite(value)) return new JsonDouble(value, src.slice(start, pos))
  return value
}
