/*
 * Runs JSON text through parseJson into declared record classes, checks the fields, and compares
 * what toJson and stringifyJson write back. A single Sample class serves most cases, with small
 * classes beside it for nesting, derivation and key order. Reading and writing come first, then
 * equality and hashes, then the text form of numbers. Since list fields compare by identity, the
 * equality cases first put the same list objects into both records; two separately read records
 * would otherwise be unequal whatever their other fields hold.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { JsonDouble, parseJson, stringifyJson } from '../http/json'
import {
  any,
  bool,
  defineRecord,
  double,
  int,
  intList,
  listOf,
  num,
  numText,
  recordOf,
  RecordTypeError,
  text,
  textList,
  type Int,
  type Num,
} from './engine'

// One record with a field of every kind.
class Inner extends defineRecord('Inner', { t: text }) {}
/**
 * The field order matters: toJson writes in it, BLANK spells it out, and a read with several bad
 * values must report i before t.
 */
class Sample extends defineRecord('Sample', {
  i: int,
  d: double,
  n: num,
  t: text,
  b: bool,
  a: any,
  il: intList,
  tl: textList,
  rl: listOf(() => Inner),
  r: recordOf(() => Inner),
}) {}
// The same fields under another class, and a class derived from Sample.
class Twin extends defineRecord('Twin', Sample.fields) {}
/**
 * Adds no fields, so only its prototype differs from Sample's; that alone makes equals answer
 * false.
 */
class SampleChild extends Sample {}

/**
 * JSON.parse would not do here: it gives 36 for both 36 and 36.0 and rounds 9007199254740993,
 * differences these cases depend on.
 */
const read = (json: string) => Sample.fromJson(parseJson(json))
const written = (s: { toJson(): unknown }) => stringifyJson(s.toJson())
/**
 * Lists stand as [] because a missing list key reads as a new empty list, while other absent
 * fields are written as null.
 */
const BLANK = '{"i":null,"d":null,"n":null,"t":null,"b":null,"a":null,"il":[],"tl":[],"rl":[],"r":null}'

describe('reading and writing by kind', () => {
  // [field, JSON value, what the field holds, how it is written back (default: as given)]
  const accepted: [keyof Sample & string, string, unknown, string?][] = [
    ['i', '36', 36],
    ['i', '-7', -7],
    ['i', '-0', 0, '0'],
    ['i', '9223372036854775807', 9223372036854775807n],
    ['i', '-9223372036854775808', -9223372036854775808n],
    ['d', '36.0', 36],
    ['d', '36.5', 36.5],
    ['d', '1e21', 1e21, '1e+21'],
    ['d', '2.50e1', 25, '25.0'],
    ['d', '1e-7', 1e-7],
    ['d', '36', 36, '36.0'],
    ['d', '-0', 0, '0.0'],
    ['d', '9007199254740993', 9007199254740992, '9007199254740992.0'],
    ['n', '36', 36],
    ['n', '36.0', new JsonDouble(36, '36.0')],
    ['n', '36.5', 36.5],
    ['n', '1745000000000000123', 1745000000000000123n],
    ['t', '"170"', '170'],
    ['t', '""', ''],
    ['b', 'false', false],
    ['a', '36.0', new JsonDouble(36, '36.0')],
    ['a', '"x"', 'x'],
    ['a', '[1,{"k":2.0}]', [1, { k: new JsonDouble(2, '2.0') }]],
    ['il', '[2,5,9007199254740993]', [2, 5, 9007199254740993n]],
    ['il', '[2,null]', [2, null]],
    ['tl', '["a",null,""]', ['a', null, '']],
    ['rl', '[{},{"t":"x","other":1}]', [new Inner(), Inner.fromJson({ t: 'x' })], '[{"t":null},{"t":"x"}]'],
    ['r', '{"t":"x"}', Inner.fromJson({ t: 'x' })],
  ]
  it.each(accepted)('%s takes %s', (field, json, held, out) => {
    const s = read(`{"${field}": ${json}}`)
    if (held instanceof Inner || Array.isArray(held)) expect(s[field]).toEqual(held)
    else expect(s[field]).toStrictEqual(held)
    const expected = JSON.parse(BLANK)
    // A marker holds the field's place and is then swapped for raw JSON text, because
    // JSON.stringify would drop the fraction. For d given 36, "d":"@" becomes "d":36.0.
    expected[field] = '@'
    expect(written(s)).toBe(JSON.stringify(expected).replace('"@"', out ?? json))
  })

  // A whole value is not enough for an int: 36.0 arrives as a JsonDouble and is refused.
  // 9223372036854775808 is one more than the largest signed 64-bit integer.
  const refused: [keyof Sample & string, string][] = [
    ['i', '36.0'],
    ['i', '36.5'],
    ['i', '"36"'],
    ['i', '9223372036854775808'],
    ['i', 'true'],
    ['d', '"36.0"'],
    ['d', 'true'],
    ['n', '"1"'],
    ['n', '[1]'],
    ['t', '170'],
    ['t', '{}'],
    ['b', '"true"'],
    ['b', '1'],
    ['il', '{}'],
    ['il', '"2"'],
    ['il', '[2,"5"]'],
    ['il', '[2.0]'],
    ['tl', '["a",1]'],
    ['rl', '{}'],
    ['rl', '[null]'],
    ['rl', '[1]'],
    ['rl', '[[]]'],
    ['rl', '[{"t":1}]'],
    ['r', '[]'],
    ['r', '"x"'],
    ['r', '36.0'],
    ['r', '{"t":false}'],
  ]
  // In the rows for t the key occurs twice in the text, so they count on the later value being the
  // one read.
  it.each(refused)('%s refuses %s, failing the whole read', (field, json) => {
    expect(() => read(`{"t": "fine", "${field}": ${json}}`)).toThrow(RecordTypeError)
    expect(() => read(`{"t": "fine", "${field}": ${json}}`)).toThrow(TypeError)
  })

  it('reads absent, null and unknown keys alike: the blank record', () => {
    // Keys are case-sensitive, so "I" is an unknown key and leaves i absent. The last text has
    // null in place of each empty list, which must still read as an empty list.
    for (const json of ['{}', '{"other": 1, "I": 5}', BLANK.replace(/\[\]/g, 'null')]) {
      expect(written(read(json))).toBe(BLANK)
    }
    expect(written(new Sample())).toBe(BLANK)
    const s = read('{}')
    // An absent field is undefined when read as a property; null appears only in the written map.
    expect([s.i, s.d, s.n, s.t, s.b, s.a, s.r]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, undefined])
    expect([s.il, s.tl, s.rl]).toEqual([[], [], []])
  })

  it('fails with no map at all', () => {
    // Arrays and JsonDouble are objects to typeof, so fromJson has to exclude them explicitly.
    for (const v of [null, undefined, [], 'x', 5, new JsonDouble(1, '1.0')]) {
      expect(() => Sample.fromJson(v)).toThrow(RecordTypeError)
    }
  })

  it('names where the read failed, without the value', () => {
    try {
      read('{"rl":[{"t":"ok"},{"t":"secret 120/80"}], "r": {"t": 120}}')
      // If the read does not fail, this throws into the catch below, where the checks on the error
      // then fail the test.
      expect.unreachable()
    } catch (e) {
      expect(e).toBeInstanceOf(RecordTypeError)
      expect((e as Error).message).toBe('Sample.r.t: expected a text, found an int')
    }
    try {
      read('{"rl":[{"t":"ok"},{"t":36.6}]}')
      expect.unreachable()
    } catch (e) {
      // The path grows outwards: Inner reports t, readRecord puts index 1 before it, and readList
      // puts rl in front.
      expect((e as RecordTypeError).path).toEqual(['rl', 1, 't'])
      expect((e as Error).message).not.toContain('36.6')
    }
  })

  it('reads rows whose keys come in other orders, with others between, as the same rows', () => {
    class Row extends defineRecord('Row', { a: int, b: text, c: double, l: intList }) {}
    class Rows extends defineRecord('Rows', { rows: listOf(() => Row) }) {}
    // The reader remembers which key stood at each place in the previous map. The second row has c
    // where a was remembered, so it must look the key up again; zz belongs to no field and is
    // skipped.
    const rows = [
      '{"a":1,"b":"x","c":2.0,"l":[3]}',
      '{"c":2.0,"l":[3],"b":"x","a":1}',
      '{"zz":0,"b":"x","a":1,"c":2.0,"l":[3],"l2":4}',
      '{"a":1,"b":"x","c":2.0,"l":[3]}',
      '{"b":"x","c":2.0,"a":1,"l":[3],"a2":null}',
    ]
    const read = Rows.fromJson(parseJson(`{"rows":[${rows.join(',')}]}`)).rows
    for (const row of read) expect(written(row)).toBe('{"a":1,"b":"x","c":2.0,"l":[3]}')
    // Missing keys stay absent (lists empty) also after a row that had them.
    const sparse = Rows.fromJson(parseJson(`{"rows":[${rows[0]},{"c":5},${rows[1]},{}]}`)).rows
    expect(sparse.map(written)).toEqual([
      '{"a":1,"b":"x","c":2.0,"l":[3]}',
      '{"a":null,"b":null,"c":5.0,"l":[]}',
      '{"a":1,"b":"x","c":2.0,"l":[3]}',
      '{"a":null,"b":null,"c":null,"l":[]}',
    ])
  })

  it('names the first field, as declared, of several that fail, whatever the keys order', () => {
    // In the third text rl fails first, but the reader then goes through the fields in declaration
    // order, so i is still the one named.
    for (const json of ['{"t": 1, "i": "x"}', '{"i": "x", "t": 1}', '{"rl": 5, "t": 1, "i": "x"}']) {
      expect(() => read(json)).toThrow('Sample.i: expected an int, found a text')
    }
  })

  it('writes a double field with its fraction also when a page sets a whole number', () => {
    // Both fields get 37, yet only d is written as 37.0: the double kind restores the fraction,
    // while num writes the value as it is held.
    const s = read('{"d": 36.5, "n": 36.5}')
    s.d = 37
    s.n = 37
    expect(stringifyJson(s.toJson())).toMatch(/^\{"i":null,"d":37\.0,"n":37,/)
  })

  it('gives the held types', () => {
    const s = new Sample()
    // These expectations are checked by the type checker; at run time they do nothing.
    expectTypeOf(s.i).toEqualTypeOf<Int | undefined>()
    expectTypeOf(s.d).toEqualTypeOf<number | undefined>()
    expectTypeOf(s.n).toEqualTypeOf<Num | undefined>()
    expectTypeOf(s.t).toEqualTypeOf<string | undefined>()
    expectTypeOf(s.il).toEqualTypeOf<(Int | null)[]>()
    expectTypeOf(s.tl).toEqualTypeOf<(string | null)[]>()
    expectTypeOf(s.rl).toEqualTypeOf<Inner[]>()
    expectTypeOf(s.r).toEqualTypeOf<Inner | undefined>()
    expectTypeOf(Sample.fromJson({})).toEqualTypeOf<Sample>()
  })
})

describe('equality and hash', () => {
  const a = read('{"i": 1, "t": "x", "il": [1]}')

  it.each([
    ['the same object', () => a, true],
    ['a re-read with lists of its own', () => read('{"i": 1, "t": "x", "il": [1]}'), false],
    ['one holding the very same lists', () => Object.assign(read('{"i": 1, "t": "x"}'), { il: a.il, tl: a.tl, rl: a.rl }), true],
    ['a record of another class with the same fields', () => Object.assign(Twin.fromJson({ i: 1, t: 'x' }), { il: a.il, tl: a.tl, rl: a.rl }), false],
    ['a record of a derived class', () => Object.assign(SampleChild.fromJson({ i: 1, t: 'x' }), { il: a.il, tl: a.tl, rl: a.rl }), false],
  ])('against %s: %s', (_what, other, equal) => {
    expect(a.equals(other())).toBe(equal)
    expect(other().equals(a)).toBe(equal)
    // Each call of other() builds a new record, so the hashes agree only if they depend on the
    // field values and the shared lists, not on the record object.
    if (equal) expect(other().hashCode).toBe(a.hashCode)
  })

  // Pairs of field values, each read into otherwise equal records (lists shared).
  const shared = new Sample()
  // Object.assign sets through the accessors, so the shared lists replace the ones each read
  // created.
  const withField = (json: string) => Object.assign(read(json), { il: shared.il, tl: shared.tl, rl: shared.rl })
  // 1152921504606846976 is 2^60, which a double holds exactly, so int and double forms are equal.
  // 9007199254740993 and 9007199254740992 would collapse into one double, so they must be compared
  // as bigints.
  it.each([
    ['{"n": 36}', '{"n": 36.0}', true],
    ['{"n": 1152921504606846976}', '{"n": 1152921504606846976.0}', true],
    ['{"n": 36}', '{"n": 36.5}', false],
    ['{"d": 0.0}', '{"d": -0.0}', true],
    ['{"i": 9007199254740993}', '{"i": 9007199254740993}', true],
    ['{"i": 9007199254740993}', '{"i": 9007199254740992}', false],
    ['{"i": 0}', '{}', false],
    ['{"t": ""}', '{}', false],
    ['{"b": false}', '{}', false],
    ['{"a": 1}', '{"a": 1.0}', true],
    ['{"a": "s"}', '{"a": "s"}', true],
    ['{"a": [1]}', '{"a": [1]}', false],
    ['{"a": {}}', '{"a": {}}', false],
    ['{"r": {"t": "x"}}', '{"r": {"t": "x"}}', true],
    ['{"r": {"t": "x"}}', '{"r": {"t": "y"}}', false],
    ['{"r": {}}', '{}', false],
  ])('%s and %s: equal %s', (x, y, equal) => {
    expect(withField(x).equals(withField(y))).toBe(equal)
    if (equal) expect(withField(x).hashCode).toBe(withField(y).hashCode)
  })

  it('is the exclusive-or of the field hashes, so equal fields cancel', () => {
    const fill = (i: number, t: string) => Object.assign(read(`{"i": ${i}, "t": "${t}"}`), { il: shared.il, tl: shared.tl, rl: shared.rl })
    const two = (n: number) => Object.assign(read(`{"i": ${n}, "n": ${n}}`), { il: shared.il, tl: shared.tl, rl: shared.rl })
    // With i and n both 80 their hashes cancel to 0, and in the blank record the two absent hashes
    // cancel as well, leaving the same remainder.
    expect(two(80).hashCode).toBe(Object.assign(new Sample(), { il: shared.il, tl: shared.tl, rl: shared.rl }).hashCode)
    // Still a hash that tells values apart.
    const hashes = new Set<number>()
    for (let i = 0; i < 200; i++) hashes.add(fill(i, `name ${i % 7}`).hashCode)
    // A few collisions among the 200 records are tolerated, since distinct values may share a
    // 32-bit hash.
    expect(hashes.size).toBeGreaterThan(195)
  })

  it('is never equal to a non-record', () => {
    expect(a.equals(null)).toBe(false)
    // The plain map has the same keys and values, but its prototype differs, so equals stops
    // before comparing fields.
    expect(a.equals(a.toJson())).toBe(false)
    expect(a.equals(undefined)).toBe(false)
  })
})

describe('numText', () => {
  it.each([
    ['36', '36'],
    ['36.0', '36.0'],
    ['36.5', '36.5'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['9007199254740993', '9007199254740993'],
  ])('%s is shown as %s', (json, shown) => {
    // The num field keeps the parsed form, so 36.0 retains its fraction and 9007199254740993 its
    // last digit.
    expect(numText(read(`{"n": ${json}}`).n!)).toBe(shown)
  })
})
