import { describe, expect, it } from 'vitest'
import { hex } from '../../simulator/devices/peripheral'
import { parseWifiCredentials, parseWifiListAnswer, WIFI_LIST_QUERY, wifiCredentialsMessage } from './hotspot'

const bytes = (t: string) => new TextEncoder().encode(t)

describe('network list answer', () => {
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
    expect(parseWifiListAnswer(Uint8Array.of(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d))).toBeUndefined()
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
    expect(hex(bytes(wifiCredentialsMessage('家')).subarray(14, 17))).toBe('e5 ae b6')
  })
})
