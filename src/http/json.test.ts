import { describe, expect, it } from 'vitest'
import { JsonDouble, doubleText, jsonDouble, parseJson, parseJsonSinglePass, stringifyJson } from './json'

const parsers = [
  ['parseJson', parseJson],
  ['parseJsonSinglePass', parseJsonSinglePass],
] as const

/** A value with its numbers spelled out, so that 36 and 36.0 (and -0) compare as different. */
function shape(v: unknown): unknown {
  if (v instanceof JsonDouble) return { double: v.text, value: v.value }
  if (typeof v === 'bigint') return { bigint: v.toString() }
  if (typeof v === 'number') return Object.is(v, -0) ? { number: '-0' } : v
  if (Array.isArray(v)) return v.map(shape)
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v)) {
      Object.defineProperty(out, k, { value: shape((v as Record<string, unknown>)[k]), enumerable: true })
    }
    return { proto: Object.getPrototypeOf(v) === Object.prototype, keys: Object.keys(v), entries: out }
  }
  return v
}

describe.each(parsers)('%s: numbers', (_name, parse) => {
  const D = (value: number, text: string) => ({ double: text, value })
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
    // Tiny values, some the very numbers the fast path uses internally.
    ['1e-300', 1e-300],
    ['2e-300', 2e-300],
    ['5e-324', 5e-324],
    ['0.5e-299', 0.5e-299],
  ])('%s', (text, expected) => {
    // Alone, and among others that need care, so that all of them are put back in place.
    expect(shape(parse(text))).toEqual(expected)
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
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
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
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    expect(() => parse(text)).toThrow(SyntaxError)
  })
})

describe('parseJson and the single-pass parser agree on generated texts', () => {
  // A deterministic generator of JSON texts with every kind of number literal, escapes and
  // whitespace; the fast path and the plain parser must read each text the same.
  let seed = 7
  const rnd = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    return seed % n
  }
  const numbers = [
    '0', '-0', '7', '-12', '36', '36.0', '512.0', '36.5', '-0.0', '0.25', '1e3', '1E-3', '2.50e+2', '1e21',
    '1e-7', '9007199254740993', '-9223372036854775807', '123456789012345678901', '1e-300', '3e-300',
    '12345678901234567.5', '0.000000000000000000001',
  ]
  const strings = ['"a"', '""', '"36.0"', '"\\"1.0\\""', '"x\\\\"', '"\\u00e9\\n"', '"中"', '"1e-300"']
  const ws = () => [' ', '', '\n ', '\t'][rnd(4)]
  function value(depth: number): string {
    const r = rnd(depth > 3 ? 6 : 9)
    if (r < 3) return numbers[rnd(numbers.length)]
    if (r < 5) return strings[rnd(strings.length)]
    if (r < 6) return ['true', 'false', 'null'][rnd(3)]
    const n = rnd(5)
    const items: string[] = []
    if (r < 8) {
      for (let i = 0; i < n; i++) items.push(ws() + value(depth + 1) + ws())
      return `[${items.join(',')}]`
    }
    for (let i = 0; i < n; i++) items.push(`${ws()}${strings[rnd(strings.length)]}${ws()}:${ws()}${value(depth + 1)}`)
    return `{${items.join(',')}}`
  }

  it('on 500 texts', () => {
    for (let i = 0; i < 500; i++) {
      const text = value(0)
      expect(shape(parseJson(text)), text).toEqual(shape(parseJsonSinglePass(text)))
    }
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
    expect(stringifyJson(body)).toBe(
      '{"mac":"AA:BB","accountId":1745000000000000123,"weight":60.0,"impedancePt":512.0,"impedanceCt":0.5,"charge":80}',
    )
    expect(stringifyJson({ impedancePt: jsonDouble(512) })).toBe('{"impedancePt":512.0}')
  })

  it('gives back the numbers it was given by parseJson', () => {
    const text = '{"id":9223372036854775807,"a":36,"b":36.0,"c":1e21,"d":-0.0,"e":[36.5,1e-7,-12]}'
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
    for (const v of values) expect(stringifyJson(v)).toBe(JSON.stringify(v))
  })

  it('refuses a cycle', () => {
    const a: unknown[] = []
    a.push({ a })
    expect(() => stringifyJson(a)).toThrow(TypeError)
  })
})

describe('doubleText', () => {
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
