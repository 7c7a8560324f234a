/*
 * Exercises the record classes exported by the model index, mainly through the round trip from
 * parsed JSON to record and back to a written map. The classes are gathered once from the index
 * into a shared list and a name lookup, so the generic suites cover whatever the index exports,
 * while two hand-kept name lists state what must be there. JSON text goes through the project's
 * own parser and writer, because the checks depend on telling 36 from 36.0 and on keeping long
 * integers exact. Later suites pin the fields that depart from the usual rules, the number kinds,
 * refusals of malformed answers, and finally one realistic answer per record, grouped by family.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { JsonDouble, parseJson, stringifyJson, type JsonMap } from '../http/json'
import * as models from './index'
import {
  AnomalyIndexs,
  Bloodplist,
  Evaitem,
  Evaluate,
  GiverModel,
  Hadcard,
  HScore,
  Report,
  RecordTypeError,
  Thresholdlist,
  Timelist,
  Userlist,
  Users,
  Version,
  type Int,
} from './index'

/**
 * The common shape through which the loops below treat unrelated record classes alike: a static
 * name, the field kinds with their labels, a reader, and a constructor that needs no arguments.
 * Field values are not typed here, so tests that look at them cast first.
 */
type AnyClass = {
  recordName: string
  fields: Record<string, { label: string }>
  fromJson(map: unknown): { toJson(): JsonMap; equals(o: unknown): boolean }
  new (): { toJson(): JsonMap }
}
/**
 * Keeps the exported functions that carry a recordName, which drops other exports such as the
 * RecordTypeError class. A record class left out of the index is therefore missing here, and the
 * file check further down reports it.
 */
const classes = Object.values(models).filter(
  (v): v is AnyClass & typeof v => typeof v === 'function' && 'recordName' in v,
) as unknown as AnyClass[]
/**
 * Keyed by the record's own name rather than its export name. Two classes with the same recordName
 * would collapse into one entry, the later one winning.
 */
const byName = new Map(classes.map((c) => [c.recordName, c]))
/**
 * The assertion hides a failed lookup from the type checker: a misspelt name in one of the tables
 * gives undefined here and fails at the first property read on it.
 */
const cls = (name: string) => byName.get(name)!

/**
 * Pairs of envelope and element class, where the envelope has exactly message, reason and res. A
 * new envelope must be added here, or the comparison of names with the index fails.
 */
const ENVELOPES: [string, string][] = [
  ['Users', 'Userlist'],
  ['GiverModel', 'Giver'],
  ['AreaModel', 'Areainfo'],
  ['AddCard', 'Hadcard'],
  ['AlarmModel', 'Alarm'],
  ['BannerModel', 'Banners'],
  ['ReportModel', 'Report'],
  ['EvaModel', 'Evaluate'],
  ['EvaList', 'Evaitem'],
  ['Devices', 'Devicelist'],
  ['DeviceModel', 'Device'],
  ['Gear', 'Gearname'],
  ['ThresholdModel', 'Thresholdlist'],
  ['BloodPModel', 'Bloodplist'],
  ['BGMode', 'Bloodglucose'],
  ['BPMode', 'Bloodpressure'],
  ['WeightModel', 'Weightlist'],
  ['BodyModel', 'Bodydetail'],
  ['WatchModel', 'Watchlist'],
]
/**
 * Records that are not built as such an envelope. Some still hold lists, but under keys of their
 * own, such as cares in CaresModel or data in AllAlarmModel, so the envelope checks would not fit
 * them.
 */
const STANDALONE = [
  'Version', 'UserModel', 'Userlist', 'CaresModel', 'Giver', 'Portrait', 'Areainfo',
  'HDevice', 'Hadcard', 'CardModel', 'Cardinfo', 'Banners', 'Alarm', 'AllAlarmModel', 'Allalarm',
  'HScore', 'AnomalyIndexs', 'Report', 'Evaluate', 'Evaitem',
  'HeatInfo', 'GearDesc', 'Gearname', 'Thresholdlist', 'Timelist', 'Bloodplist', 'Devicelist',
  'Device', 'Functions',
  'Score', 'SleepInfos', 'Sleepdata', 'AnalyseModel', 'Earlydata', 'Deepdata', 'HrvTime',
  'HrvDesription',
  'Bloodpressure', 'Bloodglucose', 'Weightlist', 'Bodydetail', 'BodyFatModel', 'Bodyfat',
  'Watchdatas', 'Watchlist', 'WatchInfo',
]

describe('the record files', () => {
  // Vite expands the pattern into a map from path to module, and eager loads the modules at once
  // instead of giving import functions. The engine, the index and the tests are excluded because
  // they are not record files, so their exports would break the naming rule.
  const files = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./engine.ts', '!./index.ts'], {
    eager: true,
  })
  // Turns a class name into its file name by lowering the first letter, so GearDesc lives in
  // gearDesc. AnomalyIndexs shares the file of HScore, and four names keep their capital. A file
  // that breaks the pattern needs an exception here.
  const fileOf = (name: string) =>
    name === 'AnomalyIndexs'
      ? 'hScore'
      : ['Users', 'BGMode', 'BPMode', 'BloodPModel'].includes(name)
        ? name
        : name[0].toLowerCase() + name.slice(1)

  // Compares three views of the same set: the hand-kept lists, the index, and the files on disk. A
  // record missing from any one of them, or present in just one, makes a comparison fail.
  it('hold every record, each in the file named after it, all exported from the index', () => {
    const expected = [...STANDALONE, ...ENVELOPES.map(([e]) => e)].sort()
    expect([...byName.keys()].sort()).toEqual(expected)
    const seen: string[] = []
    for (const [path, exports] of Object.entries(files)) {
      for (const [name, value] of Object.entries(exports)) {
        expect(`./${fileOf(name)}.ts`).toBe(path)
        // Identity, not likeness: the index must hand out the very class the file defines, since
        // instanceof and equality between records depend on the class. A helper exported from a
        // record file fails here too, because it has no entry in the map.
        expect(value).toBe(byName.get(name))
        seen.push(name)
      }
    }
    // The collected names are compared as a sorted list, not a set, so a record exported from two
    // files would show up as an extra entry.
    expect(seen.sort()).toEqual(expected)
  })
})

describe('the blank record of every class', () => {
  // The name is put first in each row only so that %s in the title prints it; the test itself uses
  // the class.
  it.each(classes.map((c) => [c.recordName, c] as const))('%s', (_name, c) => {
    const blank = c.fromJson({})
    const written = blank.toJson()
    // The order counts as well as the names: toEqual on two key arrays demands that the written
    // map follow the declaration order of the fields.
    expect(Object.keys(written)).toEqual(Object.keys(c.fields))
    for (const [key, value] of Object.entries(written)) {
      const kind = c.fields[key].label
      // Two fields leave the general rule that a blank list is written as [] and any other blank
      // as null. Hadcard.value holds the word null as text, and Thresholdlist.timeSharingVos,
      // although its kind is a list, stays null to keep absent apart from empty.
      if (c === (Hadcard as unknown) && key === 'value') expect(value).toBe('null')
      else if (kind.startsWith('list') && !(c === (Thresholdlist as unknown) && key === 'timeSharingVos')) expect(value).toEqual([])
      else expect(value).toBeNull()
    }
    // A record made with new must write the same as one read from an empty answer, so pages can
    // start from either. Comparing the texts also covers the key order.
    expect(stringifyJson(new c().toJson())).toBe(stringifyJson(written))
  })
})

describe('envelopes', () => {
  it.each(ENVELOPES)('%s carries a list of %s', (envelope, element) => {
    const E = cls(envelope)
    // A missing list, a null list and an answer that has just a message all end as an empty array,
    // so callers can loop over res without a check.
    for (const answer of [{}, { res: null }, { message: '成功', reason: null }]) {
      expect((E.fromJson(answer) as unknown as { res: unknown[] }).res).toEqual([])
    }
    // A res that is present but not a list is refused rather than treated as empty; even the text
    // '[]' is not parsed a second time.
    for (const res of [{}, '[]', 1]) expect(() => E.fromJson({ message: 'm', res })).toThrow(RecordTypeError)
    const full = E.fromJson({ message: '成功', reason: 'r', res: [{}, {}] }) as unknown as {
      message: string
      reason: string
      res: unknown[]
    }
    expect([full.message, full.reason]).toEqual(['成功', 'r'])
    expect(full.res).toHaveLength(2)
    // Comparing the prototype is stricter than instanceof, which a subclass would also pass. Even
    // an empty element becomes a blank record of the paired class.
    for (const e of full.res) expect(Object.getPrototypeOf(e)).toBe(cls(element).prototype)
    expect(Object.keys(E.fields)).toEqual(['message', 'reason', 'res'])
  })

  it('of different classes are unequal even when both are empty', () => {
    const users = Users.fromJson({})
    const givers = GiverModel.fromJson({})
    // Both records get the same array object, so the list cannot be what makes them differ and the
    // class alone decides. The next check needs the shared array for the opposite reason: lists
    // count as equal by identity, not by content, so two separately read empty lists would differ.
    givers.res = users.res as never
    expect(users.equals(givers)).toBe(false)
    expect(users.equals(Object.assign(Users.fromJson({}), { res: users.res }))).toBe(true)
  })
})

describe('departures', () => {
  // Each row gives the JSON source of the value and the text the card holds. 36.0 keeps its
  // fraction, 9007199254740993 keeps a last digit that a double would lose, 1e21 is respelt as
  // 1e+21, and a list is printed with a space after the comma.
  it.each([
    [undefined, 'null'],
    ['null', 'null'],
    ['72', '72'],
    ['-5', '-5'],
    ['9007199254740993', '9007199254740993'],
    ['36.0', '36.0'],
    ['36.5', '36.5'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['0.000001', '0.000001'],
    ['true', 'true'],
    ['false', 'false'],
    ['"null,31.2,121.5"', 'null,31.2,121.5'],
    ['""', ''],
    ['[1,2.0]', '[1, 2.0]'],
  ])('Hadcard.value %s is kept as the text %j', (json, kept) => {
    const card = Hadcard.fromJson(parseJson(json === undefined ? '{"id":1}' : `{"id":1,"value":${json}}`))
    expect(card.value).toBe(kept)
    expect(card.toJson().value).toBe(kept)
    // Reading the written map again must change nothing. In particular the text null stays the
    // same four letters and is neither turned into an absent value nor quoted anew.
    expect(Hadcard.fromJson(card.toJson()).value).toBe(kept)
  })

  it('Version.qrCode takes any value and gives it back as it came', () => {
    // JsonDouble pairs a number with its spelling, here 4 with 4.0. It sits deep inside the value
    // to show that nested content is left alone as well.
    const object = { size: [3, new JsonDouble(4, '4.0')] }
    for (const qr of [object, 'text', 36.5, new JsonDouble(36, '36.0'), true, [1]]) {
      const v = Version.fromJson({ id: 1, qrCode: qr })
      // toBe compares references for the objects and arrays, so the field must pass the value
      // through without copying or unwrapping it, on reading and on writing.
      expect(v.qrCode).toBe(qr)
      expect(v.toJson().qrCode).toBe(qr)
    }
    expect(stringifyJson(Version.fromJson(parseJson('{"qrCode":{"a":[1.0,2]}}')).toJson().qrCode)).toBe('{"a":[1.0,2]}')
    expect(() => Version.fromJson({ id: 1.5 })).toThrow(RecordTypeError)
  })

  // Absent and null both read as undefined and are written as null, whereas an empty list stays a
  // list. Collapsing the two would lose the difference between no periods being given and an empty
  // set of periods.
  it.each([
    ['{}', undefined, 'null'],
    ['{"timeSharingVos":null}', undefined, 'null'],
    ['{"timeSharingVos":[]}', [], '[]'],
    ['{"timeSharingVos":[{"id":"p1","startTime":"22:00:00","endTime":"06:00:00"}]}', [Timelist.fromJson({ id: 'p1', startTime: '22:00:00', endTime: '06:00:00' })], '[{"id":"p1","startTime":"22:00:00","endTime":"06:00:00"}]'],
  ])('Thresholdlist.timeSharingVos from %s', (json, held, out) => {
    const t = Thresholdlist.fromJson(parseJson(json))
    expect(t.timeSharingVos).toEqual(held)
    // The replace puts a backslash before brackets and braces so that the expected JSON is matched
    // literally. The closing brace and end anchor also require timeSharingVos to be the last field
    // written.
    expect(stringifyJson(t.toJson())).toMatch(new RegExp(`"timeSharingVos":${out.replace(/[[\]{}]/g, '\\$&')}}$`))
  })

  it('Userlist.caredFunctions is written as texts, which do not read back', () => {
    const u = Userlist.fromJson(parseJson('{"careOrderId":"c1","caredFunctions":[2,5],"height":"170"}'))
    expect(u.caredFunctions).toEqual([2, 5])
    const map = u.toJson()
    expect(map.caredFunctions).toEqual(['2', '5'])
    expect(() => Userlist.fromJson(map)).toThrow(RecordTypeError)
    // The care-recipient form puts the record's own list back before reading its map again.
    const again = Userlist.fromJson({ ...map, caredFunctions: u.caredFunctions })
    expect(stringifyJson(again.toJson())).toBe(stringifyJson(map))
  })

  it('Userlist.height takes a number as its text', () => {
    const users = Users.fromJson(parseJson('{"res":[{"careOrderId":"c1","height":"156"},{"careOrderId":"c2","height":170},{"height":170.5},{"height":170.0}]}'))
    // The text follows the spelling in the answer, so 170 and 170.0 give different heights
    // although they are the same number.
    expect(users.res.map((u) => u.height)).toEqual(['156', '170', '170.5', '170.0'])
    expect(users.res[1].toJson().height).toBe('170')
    // One bad element fails the reading of the whole list, and the message leads to it by class,
    // field, zero-based index and inner field. The first element is valid, which proves that the
    // index is 1 and not a fixed 0.
    expect(() => Users.fromJson(parseJson('{"res":[{"careOrderId":"c1"},{"height":true}]}'))).toThrow(
      'Users.res[1].height: expected a text or a number, found a bool',
    )
  })

  it('HScore.anomalyIndexs is one record, absent when the answer has none', () => {
    expect(HScore.fromJson({ score: 80 }).anomalyIndexs).toBeUndefined()
    expect(HScore.fromJson({ score: 80 }).toJson().anomalyIndexs).toBeNull()
    const s = HScore.fromJson(parseJson('{"score":80,"anomalyIndexs":{"bmi":"偏高","heart":null}}'))
    expect(s.anomalyIndexs).toBeInstanceOf(AnomalyIndexs)
    // A null inside the nested record reads as undefined, just as it does at the top level.
    expect([s.anomalyIndexs!.bmi, s.anomalyIndexs!.heart]).toEqual(['偏高', undefined])
    // The nested record is built anew by the second reading, yet the two scores are equal: a
    // record inside a record is compared by its contents, unlike a list.
    expect(HScore.fromJson(s.toJson()).equals(s)).toBe(true)
    expect(() => HScore.fromJson({ anomalyIndexs: [] })).toThrow(RecordTypeError)
    expect(() => HScore.fromJson({ anomalyIndexs: { bmi: 24.5 } })).toThrow(RecordTypeError)
  })

  // These are checks for the type checker. At run time expectTypeOf asserts nothing, so a wrong
  // type shows up only when the types are checked.
  it('keeps the held types of the departures', () => {
    expectTypeOf(new Hadcard().value).toEqualTypeOf<string>()
    expectTypeOf(new Thresholdlist().timeSharingVos).toEqualTypeOf<Timelist[] | undefined>()
    expectTypeOf(new Userlist().caredFunctions).toEqualTypeOf<(Int | null)[]>()
    expectTypeOf(new HScore().anomalyIndexs).toEqualTypeOf<AnomalyIndexs | undefined>()
    expectTypeOf(new Users().res).toEqualTypeOf<Userlist[]>()
    expectTypeOf(new Userlist().careOrderId).toEqualTypeOf<string | undefined>()
  })
})

describe('numbers by field kind, over every record', () => {
  // Every field of every class by its kind, so that a new real or int field is covered too.
  const fieldsOf = (label: string) =>
    classes.flatMap((c) => Object.entries(c.fields).filter(([, k]) => k.label === label).map(([key]) => [`${c.recordName}.${key}`, c, key] as const))
  // The label must match exactly, so lists of numbers and the num kind, which keeps the spelling
  // it was given, are not swept in.
  const reals = fieldsOf('double')
  const ints = fieldsOf('int')

  // Guards the generated tests below. If the label of the real kind changed, the list would be
  // empty and those tests would vanish without a failure; the named fields make that visible.
  // Further real fields may be added freely.
  it('has the real fields of every family', () => {
    expect(reals.map(([name]) => name)).toEqual(
      expect.arrayContaining(['Bloodpressure.pi', 'Bloodpressure.weight', 'Bloodglucose.bloodGlucose', 'Gearname.temperature', 'HrvTime.sdnn', 'Sleepdata.point', 'Watchdatas.bodyTemperature', 'Watchlist.bodyTemperature']),
    )
  })

  it.each(reals)('%s reads a whole number as that real and writes it with its fraction', (_name, c, key) => {
    // Each row holds the JSON source, the number held and the text written. The last one shows the
    // limit of a double: near 1.7e18 neighbouring doubles are 256 apart, so the trailing 123 is
    // rounded away and 1745000000000000000.0 is written.
    for (const [json, held, out] of [
      ['36', 36, '36.0'],
      ['36.0', 36, '36.0'],
      ['36.5', 36.5, '36.5'],
      ['0', 0, '0.0'],
      ['-2', -2, '-2.0'],
      ['1745000000000000123', 1745000000000000000, '1745000000000000000.0'],
    ] as const) {
      const r = c.fromJson(parseJson(`{"${key}": ${json}}`))
      expect((r as unknown as Record<string, unknown>)[key]).toBe(held)
      expect(stringifyJson(r.toJson())).toContain(`"${key}":${out}`)
    }
    // A number in quotes is refused, not converted, even when its text is a well-formed real.
    expect(() => c.fromJson(parseJson(`{"${key}": "36.0"}`))).toThrow(RecordTypeError)
  })

  // The int kind goes by the spelling, not the value: 36.0 is whole but is refused like 36.5. This
  // needs a parser that keeps the fraction, since JSON.parse would give the same 36 for both.
  it.each(ints)('%s refuses 36.0 and reads 36', (_name, c, key) => {
    expect(() => c.fromJson(parseJson(`{"${key}": 36.0}`))).toThrow(RecordTypeError)
    expect(() => c.fromJson(parseJson(`{"${key}": 36.5}`))).toThrow(RecordTypeError)
    expect(stringifyJson(c.fromJson(parseJson(`{"${key}": 36}`)).toJson())).toContain(`"${key}":36`)
  })
})

describe('answers that read or fail as a whole', () => {
  // The third column says whether the answer reads. Most failing rows have one field of the wrong
  // kind, such as a duration of 30.0 or an isHeating in quotes, and the whole answer is refused
  // rather than just that field or element. Where such a row follows a good one, it marks the
  // border between the kinds.
  it.each([
    ['Gear', '{"res":[{"temperature":38.0},{"temperature":38.5}]}', true],
    ['Gear', '{"res":[{"temperature":38.0},{"temperature":38}]}', true],
    ['Gear', '{"res":[{"temperature":38.5,"duration":30.0}]}', false],
    ['SleepInfos', '{"data":[{"timestamp":1704038400,"point":3.0}]}', true],
    ['SleepInfos', '{"data":[{"timestamp":1704038400,"point":3}]}', true],
    ['SleepInfos', '{"data":[{"timestamp":1704038400.0,"point":3}]}', false],
    ['AnalyseModel', '{"data":[{"timestamp":1,"value":2}]}', true],
    ['AnalyseModel', '{"data":[{"timestamp":1,"value":2},null]}', false],
    ['AnalyseModel', '{"data":[5]}', false],
    ['WeightModel', '{"res":[{"id":"w1","weight":"61.5","timestamp":"1704038400"}]}', true],
    ['WeightModel', '{"res":[{"id":"w1","weight":61.5}]}', false],
    ['BPMode', '{"res":[{"weight":60.0,"bmi":22.5,"uvi":7}]}', true],
    ['BPMode', '{"res":[{"weight":60,"pi":2}]}', true],
    ['BPMode', '{"res":[{"weight":60,"sys":120.0}]}', false],
    ['BodyModel', '{"res":[{"point":60,"param":["a","b"]},{"point":60.5}]}', true],
    ['BodyModel', '{"res":[{"point":60,"param":["a",2]}]}', false],
    ['Watchdatas', '{"bodyTemperature":36.8}', true],
    ['Watchdatas', '{"bodyTemperature":37}', true],
    ['Watchdatas', '{"heart":72.0}', false],
    ['WatchInfo', '{"id":5,"heartInterval":"10"}', true],
    ['WatchInfo', '{"id":5,"heartInterval":10}', false],
    ['Devices', '{"res":[{"deviceCode":"KUZBZ00000000001","isHeating":"true"}]}', false],
    ['Report', '{"point":12080,"level":"1"}', false],
  ])('%s %s: reads %s', (name, json, reads) => {
    // Wrapped in a function so that the reading happens inside expect, which can then catch the
    // error.
    const read = () => cls(name).fromJson(parseJson(json))
    if (reads) expect(read).not.toThrow()
    else expect(read).toThrow(RecordTypeError)
  })

  // Both classes declare the same four text fields, so their written JSON is identical and nothing
  // but the class can tell them apart. Equality must therefore look at the class before the
  // fields.
  it('Evaluate and Evaitem with the same texts are unequal', () => {
    const texts = { name: 'heart', level: '1', levelName: '正常', evaluation: 'e' }
    expect(Evaluate.fromJson(texts).equals(Evaitem.fromJson(texts))).toBe(false)
    expect(Evaitem.fromJson(texts).equals(Evaitem.fromJson(texts))).toBe(true)
    expect(stringifyJson(Evaluate.fromJson(texts).toJson())).toBe(stringifyJson(Evaitem.fromJson(texts).toJson()))
  })

  it('a num field remembers which number came', () => {
    const written = (json: string) => stringifyJson(Report.fromJson(parseJson(json)).toJson())
    // The comma in the pattern matters: without it 36 would also match the start of 36.0.
    expect(written('{"point":36}')).toMatch(/^\{"point":36,/)
    expect(written('{"point":36.0}')).toMatch(/^\{"point":36.0,/)
    // The spelling is kept for writing but ignored by equals, which compares the numeric value.
    expect(Report.fromJson(parseJson('{"point":36}')).equals(Report.fromJson(parseJson('{"point":36.0}')))).toBe(true)
  })

  it('a page may overwrite a field and write the record again', () => {
    const b = Bloodplist.fromJson({ type: 1, name: '本人' })
    // The bigint is needed because the value lies beyond 2 to the 53rd, where a plain number would
    // lose the last digits. The writer must print it without the n suffix and without quotes.
    b.type = 1745000000000000123n
    expect(stringifyJson(b.toJson())).toBe('{"type":1745000000000000123,"name":"本人"}')
  })
})

/** `written` says what `input` says, and null (or an empty list) where the input says nothing. */
function expectWrittenLikeInput(written: unknown, input: unknown, path = ''): void {
  // JsonDouble is an object in JavaScript but a single number in JSON, so it must skip this branch
  // and be compared as a leaf at the bottom.
  if (input !== null && typeof input === 'object' && !Array.isArray(input) && !(input instanceof JsonDouble)) {
    expect(written, path).toBeTypeOf('object')
    const w = written as Record<string, unknown>
    // The answers list their keys in declaration order: the written map keeps that order.
    expect(Object.keys(w).filter((k) => k in input), `${path} keys in order`).toEqual(Object.keys(input))
    // Walks the written keys, not those of the input, so fields the answer left out are checked as
    // well: they must be null or an empty list. The path grows with each level and names the
    // failing spot.
    for (const [k, v] of Object.entries(w)) {
      if (k in input) expectWrittenLikeInput(v, (input as Record<string, unknown>)[k], `${path}.${k}`)
      else expect(v === null || (Array.isArray(v) && v.length === 0), `${path}.${k} is blank`).toBe(true)
    }
  } else if (Array.isArray(input)) {
    // The lengths are compared first, since the loop runs over the input and would not notice
    // extra written elements.
    expect(written, path).toHaveLength(input.length)
    input.forEach((e, i) => expectWrittenLikeInput((written as unknown[])[i], e, `${path}[${i}]`))
  } else {
    // Leaves are compared as JSON text, which tells 36 from 36.0 and puts bigint, JsonDouble and
    // plain numbers on one footing.
    expect(stringifyJson(written), path).toBe(stringifyJson(input))
  }
}

// One answer per family, as the servers write them; [record, answer, re-read copy equal].
const families: Record<string, [string, string, boolean][]> = {
  account: [
    ['Version', '{"id":1745000000000000123,"path":"https://downloads.example/app.apk","hotFixPath":null,"type":1,"isForceUpdate":0,"qrCode":{"size":[3.0,4]},"platform":3,"description":"修复问题\\n提升体验","version":"12","publishTime":"2024-01-05 10:00:00","createdAt":"2024-01-05","updatedAt":"2024-01-06","isDel":0}', false],
    ['UserModel', '{"phone":"13800000000","lang":"zh","phoneArea":"+86","phoneAreaId":"1","id":"u-1","appFlag":"f"}', true],
    ['Users', '{"message":"成功","reason":"","res":[{"careOrderId":"c1","careId":"k1","name":"王芳","gender":"2","phone":"13900000000","phoneArea":"+86","birthday":"1950年3月8日","portrait":"","muteState":false,"shared":0,"type":"3","connected":true,"adcode":"110105","adcodeName":"北京市北京市朝阳区","address":"路1号","nursingLevel":"B","height":"160"},{"careOrderId":"c2","type":"1"}]}', false],
    ['CaresModel', '{"id":"r1","cares":[{"careOrderId":"c1","name":"王芳"}]}', false],
    ['GiverModel', '{"message":"成功","res":[{"id":"g1","name":null,"phone":"13700000000","phoneArea":"+86"}]}', false],
    ['Portrait', '{"name":"a.png","path":"https://pictures.example/a.png"}', true],
    ['AreaModel', '{"res":[{"id":"1","areaCode":"+86","areaName":"中国"},{"id":"2","areaCode":"+852","areaName":"中国香港"}]}', false],
    ['Areainfo', '{"id":"1","areaCode":"+86","areaName":"中国"}', true],
  ],
  home: [
    ['HDevice', '{"deviceCode":"KUZBZ00000000001","isHeating":true,"deviceName":"床垫","picture":"https://pictures.example/m.png"}', true],
    ['AddCard', '{"res":[{"id":1,"value":"72","url":"u","unit":"次/分","name":"heart"},{"id":2,"value":"null,31.2,121.5","url":"u","unit":null,"name":"gps"}]}', false],
    ['CardModel', '{"bindings":[{"id":1,"name":"心率"}],"unbinds":[{"id":2,"name":"呼吸"},{"id":3,"name":"体温"}]}', false],
    ['BannerModel', '{"res":[{"id":9007199254740993,"url":"https://pictures.example/b.png","name":"b","sort":1}]}', false],
    ['AlarmModel', '{"res":[{"type":"离床","time":1704431110000,"alarm":"a1","deviceCode":"KDAVZMP000000001","tagId":3,"address":"家","latitude":"31.2","longtitude":"121.5"}]}', false],
    ['AllAlarmModel', '{"page":1,"limit":20,"totalPage":3,"total":41,"data":[{"type":"离床","time":1704431110000,"deviceCode":"KUZBZ00000000001"}]}', false],
    ['HScore', '{"score":86,"evaluation":"良好","anomalyCount":2,"anomalyIndexs":{"sleepMonitor":"深睡偏少","bmi":"偏高"}}', true],
    ['ReportModel', '{"res":[{"point":36,"timestamp":1704038400,"name":"heart","level":1,"levelName":"正常","range":40,"normalLevel":1},{"point":36.0,"name":"weight","level":2},{"point":12080,"name":"bloodPressure","label":0}]}', false],
    ['EvaModel', '{"res":[{"name":"heart","level":"1","levelName":"正常","evaluation":"心率正常"}]}', false],
    ['EvaList', '{"res":[{"name":"bmi","level":"2","levelName":"偏高","evaluation":"${1}高于${2}"}]}', false],
  ],
  device: [
    ['HeatInfo', '{"deviceCode":"KUZBZ00000000001","mode":3,"duration":30,"state":0,"physiotherapyName":"理疗一"}', true],
    ['GearDesc', '{"value":"说明"}', true],
    ['Gear', '{"res":[{"temperature":38.0,"duration":30,"mode":3,"name":"理疗一"},{"temperature":42.5,"duration":60,"mode":3,"name":"理疗二"}]}', false],
    ['ThresholdModel', '{"res":[{"id":"t1","deviceFunction":"heart","upperLimit":"120","lowerLimit":"40","thresholdUnit":"次/分","thresholdName":"心率","timeSharingVos":[{"id":"p1","startTime":"22:00:00","endTime":"06:00:00"}]},{"id":"t2","thresholdName":"离床"},{"id":"t3","timeSharingVos":[]}]}', false],
    ['BloodPModel', '{"res":[{"type":1,"name":"本人"},{"type":2,"name":"家人"}]}', false],
    ['Devices', '{"res":[{"id":"d1","deviceCode":"KOBBZ00000000001","deviceName":"体脂秤","state":"ONLINE","picture":"p","isHeating":false,"charge":"80","type":3,"thirdDeviceId":null}]}', false],
    ['DeviceModel', '{"res":[{"id":"d2","deviceCode":"KRZSZ00000000001","deviceName":"血压计","functions":[{"code":"bloodPressure","name":"血压"}],"type":7}]}', false],
  ],
  sleep: [
    ['Score', '{"sleepScore":80,"sleepPercentage":80}', true],
    ['SleepInfos', '{"deepTime":3600,"remTime":1800,"lightTime":7200,"mediumTime":5400,"wakefulnessTime":18000,"wakeTime":600,"lightCount":4,"data":[{"timestamp":1704038400,"point":0.0},{"timestamp":1704040200,"point":3.0},{"timestamp":1704042000,"point":5.0}]}', false],
    ['AnalyseModel', '{"data":[{"timestamp":1704038400,"value":3}],"sleepEvaluation":"好","feeling":"f","earlySleepSecond":-4000,"earlySleepMills":-4000000,"earlyWakeMills":600000,"earlyWakeSecond":600,"additional":1200,"additionalDeep":300,"maxDate":1704038400,"minDate":0,"earlyPercentage":60,"deepPercentage":20,"deepData":[{"duration":600,"value":4}],"createDateTime":1704081600000}', false],
    ['HrvTime', '{"sdnn":45.0,"rmssd":30.5,"pnn50":0.12,"sdnnLevel":1,"rmssdLevel":2,"pnn50Level":1,"level":1,"levelDetail":"正常","depress":0}', true],
    ['HrvDesription', '{"rmssd":"r","sdnn":"s","rmssdRange":"20-50","sdnnRange":"30-60"}', true],
  ],
  health: [
    ['BPMode', '{"res":[{"sys":128,"dia":82,"pul":70,"ano":0,"type":7,"timestamp":1704038400},{"weight":60.0,"bmi":22.5,"bfr":25.0,"uvi":7,"bmr":1300,"fatLevel":2,"fatLevelName":"标准","timestamp":1704038400,"source":1},{"label":0,"level":1,"bloodGlucose":5.6,"value":null}]}', false],
    ['BGMode', '{"res":[{"label":1,"timestamp":1704038400,"bloodGlucose":6.0}]}', false],
    ['WeightModel', '{"res":[{"id":"w1","weight":"61.5","timestamp":"1704038400","source":2}]}', false],
    ['BodyModel', '{"res":[{"point":61.5,"name":"weight","showName":"体重","param":["55.0","65.0"],"level":1,"range":40,"img":"i","levelName":"标准","evaluation":"介于${1}和${2}"},{"point":2,"name":"fatLevel"}]}', false],
    ['BodyFatModel', '{"rom":[{"point":40.5,"timestamp":1704038400}],"weight":[{"point":61,"timestamp":1704038400},{"point":61.0,"timestamp":1704124800}]}', false],
  ],
  watch: [
    ['Watchdatas', '{"heart":72,"sys":120,"dia":80,"spo2":98,"bodyTemperature":36.0,"stepNumber":4500,"stepDistance":3.2,"stepCalorie":150.0,"charge":"76","wearState":1,"address":"家","gpsType":1,"longitude":"121.5","latitude":"31.2","sleepTimestamp":1704038400000,"wakeTimestamp":1704067200000,"imei":"860000000000001","heartTimestamp":1704081600,"bloodPressureTimestamp":1704081600,"spo2Timestamp":1704081600,"bodyTemperatureTimestamp":1704081600,"deepSleepDuration":120,"lightSleepDuration":240,"gpsTimestamp":1704081600}', true],
    ['WatchModel', '{"res":[{"id":"w1","deviceCode":"KDAVZRT000000001","deviceName":"手表","thirdDeviceId":"860000000000001","heart":null,"address":null,"bodyTemperature":null}]}', false],
    ['WatchInfo', '{"id":5,"sosPhone":"1&2&3","heartInterval":"10","temperatureInterval":"30","gpsInterval":"5","stepOnOff":"1"}', true],
  ],
}

// Makes one group per key of the table, so a failure names its family. A family added to the table
// is picked up without further change.
describe.each(Object.keys(families))('round trip of the %s records', (family) => {
  it.each(families[family])('%s', (name, answer, reReadEqual) => {
    const input = parseJson(answer)
    const record = cls(name).fromJson(input)
    const written = record.toJson()
    expect(Object.keys(written)).toEqual(Object.keys(cls(name).fields))
    // The written map is held against the parsed answer, not against the record, so a value lost
    // or altered while reading is caught here too.
    expectWrittenLikeInput(written, input)
    // Written, sent as text and read again: the same text, and an equal record unless it holds lists.
    const again = cls(name).fromJson(parseJson(stringifyJson(written)))
    expect(stringifyJson(again.toJson())).toBe(stringifyJson(written))
    // The expected flag is false where the record holds a list, or, as in Version, a free-form
    // object: the second parse builds new ones, and these are compared by identity. HScore expects
    // true, because its nested part is a record.
    expect(again.equals(record)).toBe(reReadEqual)
    // The same record equals itself even when it holds lists, since both sides then share the very
    // same arrays.
    expect(record.equals(record)).toBe(true)
  })
})
