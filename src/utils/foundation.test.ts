/*
 * Checks the app's small shared helpers: colour shades, design-unit sizes and the token text by
 * exact values, toasts by stepping a fake clock. The size settings, the overlay state and the
 * toast card are single shared objects, so what one step leaves there is what the next one meets.
 * The timing tests therefore run each toast to its end, and the overlay test finishes by
 * dismissing what it showed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createMaterialColor } from './color'
import { QBSizeFit, rpx } from './sizeFit'
import { Loading } from './loading'
import { Toast } from './toast'
import { base64Encode, appToken } from '../http/token'

describe('createMaterialColor', () => {
  test('the brand swatch', () => {
    const s = createMaterialColor(0xffea4518)
    expect(s.value).toBe(0xffea4518)
    const hex = Object.fromEntries(Object.entries(s.shades).map(([k, v]) => [k, v.toString(16)]))
    // Shades below 500 move towards white, those above towards black. Red is 234: for 50, 234 +
    // round(21 * 0.45) = 243 (f3); for 600, 234 - round(234 * 0.1) = 211 (d3).
    expect(hex).toEqual({
      50: 'fff39980', 100: 'fff28f74', 200: 'fff07d5d', 300: 'ffee6a46', 400: 'ffec582f',
      500: 'ffea4518', 600: 'ffd33e16', 700: 'ffbb3713', 800: 'ffa43011', 900: 'ff8c290e',
    })
  })

  test('black, white and a translucent colour', () => {
    const black = createMaterialColor(0xff000000).shades
    // Black has the full 255 to gain: 255 * 0.45 = 114.75, rounded to 115, which is 0x73.
    expect(black[50]).toBe(0xff737373)
    expect([black[500], black[600], black[900]]).toEqual([0xff000000, 0xff000000, 0xff000000])
    const white = createMaterialColor(0xffffffff).shades
    expect([white[50], white[300], white[500]]).toEqual([0xffffffff, 0xffffffff, 0xffffffff])
    const half = createMaterialColor(0x80ea4518)
    expect(half.value).toBe(0x80ea4518)
    // The alpha of the input survives in value only; each shade is built on an opaque 0xff.
    expect(Object.values(half.shades).every((c) => c >>> 24 === 0xff)).toBe(true)
  })
})

describe('QBSizeFit', () => {
  test('design units follow the window width', () => {
    QBSizeFit.fromPhysical(1080, 3)
    // 1080 physical pixels at ratio 3 are 360 wide, and 360 / 750 = 0.48 per design unit.
    expect([QBSizeFit.screenWidth, QBSizeFit.rpx]).toEqual([360, 0.48])
    expect(rpx(28)).toBeCloseTo(13.44, 10)
    QBSizeFit.initialize({ innerWidth: 375, devicePixelRatio: 2 })
    expect(QBSizeFit.rpx).toBe(0.5)
    expect(rpx(750)).toBe(375)
  })
})

describe('APP_TOKEN', () => {
  test('the time in milliseconds through Base64 the set number of times', () => {
    expect(base64Encode('1700000000000', 1)).toBe('MTcwMDAwMDAwMDAwMA==')
    expect(base64Encode('1700000000000', 2)).toBe(btoa('MTcwMDAwMDAwMDAwMA=='))
    expect(base64Encode('1700000000000', 3)).toBe(btoa(btoa('MTcwMDAwMDAwMDAwMA==')))
    expect(appToken(1700000000000)).toBe(base64Encode('1700000000000'))
  })
})

describe('Toast', () => {
  afterEach(() => vi.useRealTimers())

  test('a text with nothing to read shows no card and no overlay toast; it still ends the spinner', async () => {
    for (const text of ['', '  ']) {
      await Toast.toast(text)
      expect(Toast.card.mounted).toBe(false)
      Loading.show()
      Loading.toast(text)
      expect(Loading.state.kind).toBe('none')
    }
    Loading.toast('保存成功')
    Loading.toast('')
    // A blank text ends a spinner but leaves a toast already on show, so the earlier text is still
    // there.
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '保存成功' })
    // Clears the pending two-second timer as well as the toast, so neither reaches a later test.
    Loading.dismiss()
  })

  test('a newer toast takes over the card and outlives the older timer', async () => {
    vi.useFakeTimers()
    const first = Toast.toast('第一条')
    await vi.advanceTimersByTimeAsync(1000)
    const second = Toast.toast('第二条')
    expect(Toast.card).toMatchObject({ msg: '第二条', showing: true, mounted: true })
    await vi.advanceTimersByTimeAsync(1000) // the first toast's 2 s are over
    // Under fake timers this settles only because the clock has already passed the first toast's
    // end.
    await first
    expect(Toast.card).toMatchObject({ msg: '第二条', showing: true })
    await vi.advanceTimersByTimeAsync(1000) // the second's 2 s are over: it fades
    expect(Toast.card.showing).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    await second
    expect(Toast.card.mounted).toBe(false)
  })

  test('a toast started during the fade keeps its card to its own end', async () => {
    vi.useFakeTimers()
    const first = Toast.toast('旧')
    await vi.advanceTimersByTimeAsync(2100) // fading
    const second = Toast.toast('新')
    await vi.advanceTimersByTimeAsync(300) // the older fade ends
    await first
    expect(Toast.card).toMatchObject({ msg: '新', showing: true, mounted: true })
    // 2400 ms have now passed since the second toast began: its 2 s on show plus the 400 ms fade.
    await vi.advanceTimersByTimeAsync(2100)
    await second
    expect(Toast.card.mounted).toBe(false)
  })

  test('the card position by screen height', () => {
    expect(Toast.buildToastPosition(800)).toBe(320)
  })
})
