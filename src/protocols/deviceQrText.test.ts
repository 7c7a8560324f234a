/*
 * Exercises the label text in both directions: objects are written with the encoder, then read
 * back whole or as a device code. Each call passes the rotation explicitly, so the results do not
 * depend on the configured count. Unreadable input is expected to give undefined, not an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { decodeQrBody, encodeQrText, qrDeviceCode, readQrObject } from './deviceQrText'

const R = 6
/** the body lengthened by "A"s until its length leaves 1 over 4 */
const oneOver4 = (body: string) => body + 'A'.repeat((5 - (body.length % 4)) % 4)
const label = { deviceCode: 'KUZBZ20231108215', protocolVersion: 'v1', wifiSsid: 'kiv31108215', configUrl: '127.0.0.1:8266' }

describe('device label QR text', () => {
  it('reads back what the maker wrote, with or without the prefix', () => {
    const withPrefix = encodeQrText(label, R)
    expect(withPrefix.startsWith('kiv-')).toBe(true)
    expect(readQrObject(withPrefix, R)).toEqual(label)
    expect(readQrObject(withPrefix.slice(4), R)).toEqual(label)
  })

  it('undoes the rotation: the last characters go back to the front', () => {
    // Base64 of {"deviceCode":"K"} without padding is eyJkZXZpY2VDb2RlIjoiSyJ9
    const plain = 'eyJkZXZpY2VDb2RlIjoiSyJ9'
    const rotated = plain.slice(R) + plain.slice(0, R)
    expect(decodeQrBody(rotated, R)).toBe('{"deviceCode":"K"}')
    // Unrotated text still gets its last six characters moved to the front. It then starts with
    // "oi", which decodes to the byte A2, and no UTF-8 text can begin with that.
    expect(decodeQrBody(plain, R)).toBeUndefined()
  })

  it('reads multi-byte texts and the URL-safe alphabet', () => {
    // The characters ?>> fall on a three-byte boundary and encode as Pz4+, so the URL-safe
    // replacement below has a + to change.
    const text = encodeQrText({ deviceCode: 'KRZSZ20240315087', wifiSsid: '卧室?>>' }, R, false)
    expect(readQrObject(text, R)).toEqual({ deviceCode: 'KRZSZ20240315087', wifiSsid: '卧室?>>' })
    expect(readQrObject(text.replace(/\+/g, '-').replace(/\//g, '_'), R)).toEqual(readQrObject(text, R))
  })

  // One character over a multiple of 4 carries just 6 bits, less than a byte, so no padding can
  // complete it. The array parses as JSON but is refused as no plain object.
  it.each([
    ['too short to rotate', 'abc'],
    ['a length leaving 1 over 4', oneOver4(encodeQrText(label, R, false))],
    ['not Base64', 'kiv-!!!!!!!!!!!!'],
    ['not UTF-8', (() => { const b = btoa('\xff\xfe\xfd').replace(/=+$/, ''); return b.slice(R % b.length) + b.slice(0, R % b.length) })()],
    ['not a JSON object', encodeQrText(['KRZSZ20240315087'] as unknown as Record<string, unknown>, R)],
    ['a code that is no text', encodeQrText({ deviceCode: 20240315087 }, R)],
    ['no code at all', encodeQrText({ protocolVersion: 'v1' }, R)],
  ])('gives no device code for %s', (_what, text) => {
    expect(qrDeviceCode(text, R)).toBeUndefined()
  })

  it('"kiv-" counts only at the start', () => {
    const body = encodeQrText({ deviceCode: 'KOBBZ20230905112' }, R, false)
    expect(qrDeviceCode('kiv-' + body, R)).toBe('KOBBZ20230905112')
    // The object's 33 bytes give 44 characters; the five in front make 49, which leaves 1 over 4,
    // so decoding stops there.
    expect(qrDeviceCode('x' + 'kiv-' + body, R)).toBeUndefined()
  })

  it('a code of any length is taken as it stands', () => {
    expect(qrDeviceCode(encodeQrText({ deviceCode: 'KOBBZ' }, R), R)).toBe('KOBBZ')
  })
})
