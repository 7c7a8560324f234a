/*
 * Checks how a label's QR text becomes a set-up reading, and what the page's helpers derive from
 * it: the road, the hotspot's name, its password flag and its address. Labels are made with
 * encodeQrText and read back through readWifiQr, both with the rotation count from config. The
 * helpers are then called directly with plain values, so their cases do not depend on the
 * encoding.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { encodeQrText } from './deviceQrText'
import { hotspotAddress, hotspotHasPassword, hotspotName, provisioningRoad, readWifiQr } from './wifiQr'

const fallback = { host: config.hotspotHost, port: 8266 }
const label = (o: Record<string, unknown>, prefix = true) => encodeQrText(o, config.qrRotationCount, prefix)
const base = { deviceCode: 'KRZSZ2403150007', protocolVersion: 'v1.2' }

describe('WiFi set-up reading of a label', () => {
  it('reads the five keys with and without the prefix', () => {
    // The extra key must not reach the reading, which copies just the five known keys.
    const o = { ...base, wifiSsid: 'kiv50007', wifiPassword: '12345678', configUrl: 'http://127.0.0.1:9100/', extra: 1 }
    for (const text of [label(o), label(o, false)]) {
      expect(readWifiQr(text)).toEqual({
        kind: 'ok',
        qr: { deviceCode: o.deviceCode, protocolVersion: 'v1.2', wifiSsid: 'kiv50007', wifiPassword: '12345678', configUrl: o.configUrl },
      })
    }
  })

  // Missing keys are found by searching the decoded text for both names before it is parsed. A
  // numeric device code passes that search and fails later, when optionalText throws, hence
  // "unreadable". A numeric protocol version is accepted.
  it.each([
    ['no protocol version', { deviceCode: 'KRZSZ2403150007' }, 'missingKeys'],
    ['no device code', { protocolVersion: 1 }, 'missingKeys'],
    ['device code is a number', { deviceCode: 7, protocolVersion: 1 }, 'unreadable'],
    ['hotspot name is a number', { ...base, wifiSsid: 5 }, 'unreadable'],
    ['address is a list', { ...base, configUrl: ['x'] }, 'unreadable'],
  ] as const)('%s', (_n, o, kind) => {
    expect(readWifiQr(label(o)).kind).toBe(kind)
  })

  // Five characters leave a remainder of 1 when divided by 4, a length Base64 cannot have.
  it.each([
    ['not Base64', 'kiv-@@@@@@@@'],
    ['too short to rotate', 'kiv-abc'],
    ['a remainder of 1', 'kiv-' + label(base).slice(4, 9)],
  ])('%s is unreadable', (_n, text) => {
    expect(readWifiQr(text).kind).not.toBe('ok')
  })

  // Both names stand past index 0 in this text and it is valid JSON, so only the array check can
  // refuse it.
  it('a JSON list that names both keys is no object', () => {
    const bytes = new TextEncoder().encode('["protocolVersion","deviceCode"]')
    const b64 = btoa(String.fromCharCode(...bytes)).replace(/=+$/, '')
    const r = config.qrRotationCount
    // Moves the first r characters to the end, building by hand a rotated body without the prefix.
    expect(readWifiQr(b64.slice(r) + b64.slice(0, r))).toEqual({ kind: 'unreadable' })
  })
})

describe('provisioning road', () => {
  // Only a text's first two characters count, so "v2.0.3" goes with "v2". The match is
  // case-sensitive, and "1" has to be the whole text, which leaves "12" as "other".
  it.each([
    [1, 'hotspot'],
    ['1', 'hotspot'],
    ['v1', 'hotspot'],
    ['v2.0.3', 'hotspot'],
    ['v3', 'none'],
    ['v4.1', 'none'],
    ['v5', 'bluetooth'],
    ['V1', 'other'],
    [2, 'other'],
    ['12', 'other'],
    ['v', 'other'],
    [undefined, 'other'],
    [null, 'other'],
  ])('%s takes the road %s', (version, road) => {
    expect(provisioningRoad(version)).toBe(road)
  })
})

describe('hotspot name and password flag', () => {
  // An empty name counts as absent; the code's last 8 characters then give "kiv03150007".
  it.each([
    ['Dev-AP', 'Dev-AP'],
    ['', 'kiv' + base.deviceCode.slice(-8)],
    [undefined, 'kiv' + base.deviceCode.slice(-8)],
  ])('hotspot name %j gives %s', (wifiSsid, name) => {
    expect(hotspotName({ ...base, wifiSsid, wifiPassword: undefined })).toBe(name)
  })

  // A single space counts as a password because nothing is trimmed, while a number does not
  // because only texts are considered.
  it.each([
    [undefined, false],
    ['', false],
    [' ', true],
    [12345678, false],
  ])('password %j protected: %s', (pw, protectedHotspot) => {
    expect(hotspotHasPassword({ protocolVersion: 1, wifiPassword: pw })).toBe(protectedHotspot)
  })
})

describe('hotspot address', () => {
  it.each([
    [undefined, fallback],
    ['', fallback],
    ['127.0.0.1:9100', { host: '127.0.0.1', port: 9100 }],
    ['http://x/y/127.0.0.1:9100', { host: '127.0.0.1', port: 9100 }],
    ['tcp://10.10.0.1:8266', { host: '10.10.0.1', port: 8266 }],
    ['172.20.1.1:1', { host: '172.20.1.1', port: 1 }],
    ['169.254.3.4:65535', { host: '169.254.3.4', port: 65535 }],
  ])('%s gives %j', (url, address) => {
    expect(hotspotAddress(url, fallback)).toEqual(address)
  })

  // only private literals are accepted: nothing outside the device's own network is ever a target
  it.each([
    'example.com:8266',
    '8.8.8.8:53',
    '172.32.0.1:8266',
    '127.0.0.1:0',
    '127.0.0.1:65536',
    '127.0.0.1:80a',
    '127.0.0.1',
    '[::1]:8266',
    '127.000.0.1:8266',
    '300.1.1.1:8266',
  ])('%s is refused', (url) => {
    expect(hotspotAddress(url, fallback)).toBeUndefined()
  })
})
