/*
 * Pins down the hotspot exchange from both ends: reading the network list a device sends and
 * writing the credentials the phone sends back. parseWifiListAnswer is checked on fixed texts
 * first and then serves as the reference for WifiListAnswerReader, which has to agree with it
 * however the bytes are cut. Texts from wifiCredentialsMessage are compared exactly and then read
 * back through parseWifiCredentials.
 */
import { describe, expect, it } from 'vitest'
import { hex } from '../../simulator/devices/peripheral'
import { parseWifiCredentials, parseWifiListAnswer, WIFI_LIST_QUERY, wifiCredentialsMessage, WifiListAnswerReader } from './hotspot'

const bytes = (t: string) => new TextEncoder().encode(t)

describe('network list answer', () => {
  // Integer-like names guard the order: Object.keys would list "9", "10", "8" as 8, 9, 10, so the
  // names have to be taken from the text itself.
  it.each([
    ['{"HomeNet":-40,"客厅":-61}', ['HomeNet', '客厅']],
    ['{"b":1,"2":2,"a":{"x":"}"}}\r\nOK', ['b', '2', 'a']],
    ['{"9":1,"10":2, "8" : [1,"]"] }', ['9', '10', '8']],
    ['{"dup":1,"x":2,"dup":3}', ['dup', 'x']],
    ['{"esc\\"aped":1}', ['esc"aped']],
    ['{}', []],
  ])('%s lists %j in order', (text, names) => {
    expect(parseWifiListAnswer(bytes(text))).toEqual(names)
  })

  it.each([['["a","b"]'], ['no brace'], ['{"cut":'], ['"text"}']])('%s is no answer', (text) => {
    expect(parseWifiListAnswer(bytes(text))).toBeUndefined()
  })

  it('malformed UTF-8 is no answer', () => {
    // 0xc3 opens a two-byte character that 0x28 does not continue. A decoder that substituted
    // U+FFFD would still find a valid object with one name here, so this case needs the fatal
    // mode.
    expect(parseWifiListAnswer(Uint8Array.of(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d))).toBeUndefined()
  })
})

describe('a long network list answer', () => {
  it('100,000 networks read in time linear in the answer, in one piece or in 4 KB pieces', () => {
    const names = Array.from({ length: 100_000 }, (_, i) => `Net-${i}-家`)
    // a repeated name keeps its first place
    const answer = bytes('{' + [...names, names[7]].map((n, i) => `"${n}":-${40 + (i % 50)}`).join(',') + '}')
    const started = performance.now()
    const whole = parseWifiListAnswer(answer)
    const reader = new WifiListAnswerReader()
    let pieces: string[] | undefined
    // Pushes before the last return undefined because the object is still open. A cut can fall
    // inside the three bytes of "家", which the streaming decoder has to bridge.
    for (let i = 0; i < answer.length; i += 4096) pieces = reader.push(answer.subarray(i, i + 4096))
    const took = performance.now() - started
    expect(whole).toEqual(names)
    expect(pieces).toEqual(names)
    // about 0.4 s; with a search of the names read so far for every name, 13 s
    expect(took).toBeLessThan(5_000)
  })
})

describe('an answer in pieces', () => {
  const join = (a: Uint8Array, b: Uint8Array) => {
    const out = new Uint8Array(a.length + b.length)
    out.set(a)
    out.set(b, a.length)
    return out
  }
  /** every cut into two pieces, and one byte a piece */
  const cuttings = (all: Uint8Array) => [
    ...Array.from({ length: all.length + 1 }, (_, c) => [all.subarray(0, c), all.subarray(c)]),
    Array.from(all, (b) => Uint8Array.of(b)),
  ]

  it.each([
    ['{"HomeNet":-40,"客厅":-61}'],
    ['{"b":1,"2":2,"a":{"x":"}"}}\r\nOK'],
    [' \r\n{"esc\\"aped":[1,"]}"],"dup":{},"dup":2}'],
    ['{"a":1} {"b":2}'],
    ['{"a":1}}'],
    ['{"a":1,}'],
    ['{"a":1]'],
    ['{}'],
    ['["a","b"]'],
    ['[{"a":1}]'],
    ['ERR {"a":1}'],
    ['"{"}'],
    ['{"cut":'],
    ['\ufeff{"a":1}'],
    ['{"😀":1}家😀'],
  ])('%j reads after each piece as the pieces so far joined', (text) => {
    const all = bytes(text)
    for (const pieces of cuttings(all)) {
      const reader = new WifiListAnswerReader()
      let joined = new Uint8Array(0)
      for (const p of pieces) {
        joined = join(joined, p)
        // Compared after every piece because the result can change on the way: {"a":1} {"b":2}
        // gives ["a"] at the first "}" and undefined at the second. In the emoji row, a cut inside
        // a trailing character gives undefined until its last byte arrives.
        expect(reader.push(p)).toEqual(parseWifiListAnswer(joined))
      }
    }
  })

  it('malformed UTF-8 stays no answer', () => {
    const reader = new WifiListAnswerReader()
    expect(reader.push(Uint8Array.of(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31))).toBeUndefined()
    // The failed decode is remembered, so a later valid piece cannot revive the answer.
    expect(reader.push(bytes('}'))).toBeUndefined()
  })
})

describe('credentials message', () => {
  it.each([
    ['Home', 'secret', '{"wifiSsid": "Home", "wifiPassword": "secret"}'],
    ['Open', undefined, '{"wifiSsid": "Open"}'],
    ['a"b\\c', 'p\n\u0001', '{"wifiSsid": "a\\"b\\\\c", "wifiPassword": "p\\n\\u0001"}'],
    ['家里', '密码/ok', '{"wifiSsid": "家里", "wifiPassword": "密码/ok"}'],
  ])('%s / %s', (ssid, pw, text) => {
    const message = wifiCredentialsMessage(ssid, pw)
    expect(message).toBe(text)
    expect(parseWifiCredentials(bytes(message))).toEqual(pw === undefined ? { wifiSsid: ssid } : { wifiSsid: ssid, wifiPassword: pw })
  })

  it('the query is the 8 bytes "wifilist" and a Chinese name travels as its own UTF-8', () => {
    expect(hex(WIFI_LIST_QUERY)).toBe('77 69 66 69 6c 69 73 74')
    // The opening {"wifiSsid": " is 14 ASCII bytes, so the name's three bytes sit at 14 to 16.
    expect(hex(bytes(wifiCredentialsMessage('家')).subarray(14, 17))).toBe('e5 ae b6')
  })
})
