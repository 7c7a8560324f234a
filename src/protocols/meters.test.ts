/*
 * Checks the meters' frame readers and text builders on literal frames whose expected values can
 * be worked out by hand. Binary frames are written as hex and turned into bytes by fromHex, while
 * the three-in-one meter's results are texts turned into bytes by ascii. Refused frames give
 * undefined instead of throwing; only hexToInt is expected to throw.
 */
import { describe, expect, it } from 'vitest'
import { fromHex } from '../../simulator/devices/peripheral'
import {
  findComplement,
  formatNum,
  hexToInt,
  linkFrameText,
  mgdlToMmolText,
  piVerdict,
  readBodyFatFrame,
  readSpo2Frame,
  readSugarFrame,
  readUricAcidResult,
  spo2Verdict,
} from './meters'

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))

describe('oximeter frames', () => {
  // Two-byte values are little-endian: 2c 01 is 1 * 256 + 44 = 300, and d2 04 is 1234, divided by
  // 1000 to 1.234. The second row's extra eleventh byte is ignored; the refused rows have another
  // kind byte, a non-zero byte 9, or only nine bytes.
  it.each([
    ['aa 55 81 62 48 00 10 d2 04 00', { spo2: 98, pr: 72, rr: 16, pi: 1.234 }],
    ['aa 55 81 5f 2c 01 12 d0 07 00 ff', { spo2: 95, pr: 300, rr: 18, pi: 2 }],
    ['aa 55 82 62 48 00 10 d2 04 00', undefined],
    ['aa 55 81 62 48 00 10 d2 04 01', undefined],
    ['aa 55 81 62 48 00 10 d2 04', undefined],
  ])('%s', (hex, expected) => {
    expect(readSpo2Frame(fromHex(hex))).toEqual(expected)
  })

  it.each([
    [95, '正常'],
    [90, '偏低'],
    [89, '很低，建议就医'],
  ])('SpO2 %d reads %s', (v, text) => expect(spo2Verdict(v)).toBe(text))

  // Both bounds, 4 and 5, belong to the normal range.
  it.each([
    [4.0, '正常'],
    [5.0, '正常'],
    [5.001, '偏高'],
    [3.999, '偏低'],
  ])('perfusion %d reads %s', (v, text) => expect(piVerdict(v)).toBe(text))
})

describe('glucose meter frames', () => {
  // Here the high byte comes first: 01 05 is 256 + 5 = 261, and 261 / 18 = 14.5.
  it.each([
    ['00 00 00 00 00 65 00 00', { kind: 'result', mgdl: 101 }, '5.6'],
    ['00 00 00 00 01 05 00 00', { kind: 'result', mgdl: 261 }, '14.5'],
    ['00 00 00 00 00 00 00 00', { kind: 'result', mgdl: 0 }, '0.0'],
  ])('%s is a result', (hex, frame, mmol) => {
    expect(readSugarFrame(fromHex(hex))).toEqual(frame)
    expect(mgdlToMmolText((frame as { mgdl: number }).mgdl)).toBe(mmol)
  })

  // Byte 4 is tested before byte 6, so 0xbb does not stop the countdown in the first row but does
  // refuse the result in the third. The length has to be exactly 8.
  it.each([
    ['00 00 00 00 55 05 bb 00', { kind: 'countdown', seconds: 5 }],
    ['00 00 00 00 55 05 00 cc', undefined],
    ['00 00 00 00 00 65 bb 00', undefined],
    ['00 00 00 00 00 65 00', undefined],
    ['00 00 00 00 00 65 00 00 00', undefined],
  ])('%s', (hex, frame) => expect(readSugarFrame(fromHex(hex))).toEqual(frame))
})

describe('three-in-one meter', () => {
  it('builds the link command from the local time', () => {
    // Month 4 is May, as Date counts months from 0. The character codes of "01240506123456" add up
    // to 711, whose low byte is 199 (0xc7), and its complement within 8 bits is 56, or 0x38.
    expect(linkFrameText(new Date(2024, 4, 6, 12, 34, 56))).toBe('{01240506123456#38}')
  })

  it('complements within the bit length', () => {
    const ns = [0, 1, 2, 5, 8, 100, 127, 128, 200, 254, 255]
    expect(ns.map(findComplement)).toEqual(['0', '0', '1', '2', '7', '1b', '0', '7f', '37', '1', '0'])
  })

  // 5.9944 tells cutting from rounding, which would give 6.
  it.each([
    [5.5555, 5.5],
    [5.9944, 5.9],
    [6.0, 6],
    [107.9 / 18, 5.9],
  ])('cuts %d to %d', (n, cut) => expect(formatNum(n)).toBe(cut))

  // The kind is character 3 and the number starts at character 4. With a "." at character 8 the
  // field stops before it, so "C0189." reads 189 and 189 / 38.67 = 4.88 is cut to 4.8. For
  // "U06.50", 6.5 * 59.5 = 386.75 becomes 386.
  it.each([
    ['ab U06.50xyz', { type: 1, value: 386 }],
    ['ab C0189.xyz', { type: 2, value: 4.8 }],
    ['ab G107.9xyz', { type: 0, value: 5.9 }],
    ['ab G108.0xyz', { type: 0, value: 6 }],
    ['ab G 95.0xy', { type: 0, value: 5.2 }],
    ['ab X107.9xyz', undefined],
    ['ab Gab.cdxyz', undefined],
    ['ab G107.', undefined],
    ['ab U+1.00xyz', { type: 1, value: 59 }],
    // below zero is no reading, whatever the kind; a zero with a minus sign is a zero
    ['ab U-1.00xyz', undefined],
    ['ab G-1.00xyz', undefined],
    ['ab C-0.01xyz', undefined],
    ['ab G -0.1xyz', undefined],
    ['ab G-0.00xyz', { type: 0, value: 0 }],
    ['ab U0.000xyz', { type: 1, value: 0 }],
    // not decimal texts: no reading
    ['ab U1e2  xyz', undefined],
    ['ab UNaN  xyz', undefined],
    ['ab U-    xyz', undefined],
  ])('%s', (text, result) => expect(readUricAcidResult(ascii(text))).toEqual(result))
})

describe('body-fat scale frames', () => {
  it('reads weight and impedances little-endian', () => {
    // Weight joins bytes 4 and 3 as 0x1982 = 6530, then divides by 100. Byte 9 alone decides
    // final, yet an eleventh byte must be present.
    expect(readBodyFatFrame(fromHex('00 00 02 82 19 e0 01 00 00 05 00'))).toEqual({
      weight: 65.3,
      impedancePt: 512,
      impedanceCt: 480,
      final: false,
    })
    expect(readBodyFatFrame(fromHex('00 00 02 82 19 e0 01 00 00 00 00'))?.final).toBe(true)
    expect(readBodyFatFrame(fromHex('00 00 02 82 19 e0 01 00 00 00'))).toBeUndefined()
  })

  it('reads hexadecimal texts', () => {
    expect([hexToInt(''), hexToInt('ff'), hexToInt('1A2b')]).toEqual([0, 255, 0x1a2b])
    expect(() => hexToInt('0g')).toThrow('Invalid hexadecimal value')
  })
})
