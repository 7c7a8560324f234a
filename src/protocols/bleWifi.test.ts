/*
 * Pins the bytes of the frames that carry a network name and password to a mattress, a scale and
 * the A002 devices, and the checks that accept or refuse their answers. Short frames are compared
 * with written-out hex, longer ones by lengths, headers and recomputed check bytes. The network
 * frame is also read back through the device-side readers, which holds writer and reader to one
 * layout.
 */
import { describe, expect, it } from 'vitest'
import { fromHex, hex } from '../../simulator/devices/peripheral'
import {
  chk8xor,
  isMattressSuccess,
  isScaleSuccess,
  isV5Success,
  mattressPieces,
  readBleWifiFrame,
  readNetworkData,
  scaleChunks,
  serviceHas,
  WIFI_HANDSHAKE,
  WIFI_STATUS_QUERY,
  wifiNetworkFrame,
} from './bleWifi'

describe('mattress frame', () => {
  it('one ASCII character each: L = 11, one 15-byte piece', () => {
    // The payload "a","b" with its quotes and comma is 7 bytes, so L is 7 + 4 = 11 (0b) and the
    // frame is 7 + 8 = 15 bytes.
    expect(mattressPieces('a', 'b').map(hex)).toEqual(['cd 1f 00 0b 22 61 22 2c 22 62 22 ff ff ff ff'])
  })

  it('is cut into 20-byte pieces in order, nothing escaped, names in UTF-8', () => {
    const pieces = mattressPieces('家"Net', 'pw\\1234567')
    // The name takes 7 bytes in UTF-8 and the password 10; with five quotes and commas the payload
    // is 22 and the frame 30, cut as 20 and 10.
    expect(pieces.map((p) => p.length)).toEqual([20, 10])
    const joined = Uint8Array.from(pieces.flatMap((p) => Array.from(p)))
    const payload = new TextEncoder().encode('"家"Net","pw\\1234567"')
    expect(joined[3]).toBe(payload.length + 4)
    expect(hex(joined.subarray(4, 4 + payload.length))).toBe(hex(payload))
    expect(hex(joined.subarray(-4))).toBe('ff ff ff ff')
  })
})

describe('scale chunks', () => {
  it('kind, count, index, length, bytes and the XOR of all of them', () => {
    expect(scaleChunks('abc', 0x0a).map(hex)).toEqual(['0a 01 00 03 61 62 63 68'])
    expect(hex(chk8xor([0x0b, 0x01, 0x00, 0x01, 0x20]))).toBe('0b 01 00 01 20 2b')
  })

  it.each([
    [17, [17]],
    [18, [17, 1]],
    [40, [17, 17, 6]],
    [0, []],
  ])('%i code units give slices of %j', (n, sizes) => {
    const text = 'x'.repeat(n)
    const chunks = scaleChunks(text, 0x0b)
    // Four header bytes and the check byte make the 5 taken off; ASCII text has one byte per code
    // unit.
    expect(chunks.map((c) => c.length - 5)).toEqual(sizes)
    // Byte 3 is the length of the whole text, not of the slice: 40 code units put 40 in all three
    // chunks.
    chunks.forEach((c, i) => expect([c[0], c[1], c[2], c[3]]).toEqual([0x0b, sizes.length, i, n]))
  })

  it('a character of two code units cut at 17 becomes U+FFFD on both sides', () => {
    // Sixteen letters and the first half of the surrogate pair fill chunk 0; the second half opens
    // chunk 1.
    const chunks = scaleChunks('a'.repeat(16) + '😀', 0x0a)
    expect(hex(chunks[0].subarray(-4, -1))).toBe('ef bf bd')
    expect(hex(chunks[1].subarray(4, -1))).toBe('ef bf bd')
    expect(chunks[0][3]).toBe(18)
  })
})

describe('A002 frames', () => {
  it('constant handshake and status query', () => {
    expect(hex(WIFI_HANDSHAKE)).toBe('68 06 06 00 10 57 49 46 49 b3 16')
    expect(hex(WIFI_STATUS_QUERY)).toBe('68 03 02 00 30 9d 16')
  })

  it.each([
    ['x'.repeat(31), 1],
    ['y'.repeat(32), 0],
    ['家', 29],
  ])('network frame: a name of %s gets %i zero bytes', (ssid, zeros) => {
    const f = wifiNetworkFrame(ssid, 'pass')
    expect(f.length).toBe(71)
    expect(hex(f.subarray(0, 5))).toBe('68 06 42 00 20')
    const field = f.subarray(5, 37)
    expect(field.filter((b) => b === 0).length).toBe(zeros)
    const sum = Array.from(f.subarray(0, 69)).reduce((a, b) => a + b, 0) % 256
    expect([f[69], f[70]]).toEqual([sum, 0x16])
    // A 32-byte name leaves no zero to end it, so the reader must then take the whole field.
    expect(readNetworkData(readBleWifiFrame(f)!.data)).toEqual({ ssid, password: 'pass' })
  })
})

describe('answers', () => {
  // Two forms satisfy the mattress: a first byte of 6 at any length, or exactly 9 bytes with 0 at
  // byte 4. The scale knows only the first.
  it.each([
    ['06', true, true],
    ['06 00 00', true, true],
    ['', false, false],
    ['15 00', false, false],
    ['cd 1f 00 05 00 00 ff ff ff', true, false],
    ['cd 1f 00 05 01 00 ff ff ff', false, false],
    ['cd 1f 00 05 00 00 ff ff', false, false],
  ])('%s: mattress %s, scale %s', (v, mattress, scale) => {
    expect(isMattressSuccess(fromHex(v))).toBe(mattress)
    expect(isScaleSuccess(fromHex(v))).toBe(scale)
  })

  it.each([
    ['68 03 03 00 30 01 00 16', true],
    ['68 03 03 00 30 00 00 16', false],
    ['68 03 03 00 30 01 00', false],
    ['68 03 03 00 30 01 00 16 00', false],
  ])('v5 %s: %s', (v, ok) => {
    expect(isV5Success(fromHex(v))).toBe(ok)
  })

  it('FFF0 and A002 are found in full service UUIDs whatever their case', () => {
    // Only the UUID is upper-cased, so the code must be passed in upper case.
    expect(serviceHas('0000fff0-0000-1000-8000-00805f9b34fb', 'FFF0')).toBe(true)
    expect(serviceHas('0000A002-0000-1000-8000-00805F9B34FB', 'A002')).toBe(true)
    expect(serviceHas('0000fff1-0000-1000-8000-00805f9b34fb', 'FFF0')).toBe(false)
  })
})
