/*
 * Drives ScanQrState against the simulated platform, without rendering the page. Each test starts
 * with a fresh state whose preview runs in a detached div, and whose close callback pushes its
 * argument into results. The length of results therefore tells how often the page closed, and an
 * undefined entry means that it closed with nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bindSimPlatform } from '../../../test/helpers'
import type { SimControl } from '../../platform/sim'
import { SIM_READ_DELAY_MS } from '../../platform/sim/qrScanner'
import { ScanQrState } from './scanQrState'

let control: SimControl
let results: Array<string | undefined>
let state: ScanQrState
let area: HTMLDivElement

beforeEach(() => {
  control = bindSimPlatform()
  results = []
  state = new ScanQrState((text) => void results.push(text))
  area = document.createElement('div')
  state.setUp(area)
})

describe('the QR scanner page', () => {
  it('closes with the first code the camera reads and ignores later ones', () => {
    control.scanQr('kiv-first')
    control.scanQr('kiv-second')
    expect(results).toEqual(['kiv-first'])
    expect(control.qrScanner.counts).toMatchObject({ started: 1, stopped: 1 })
    expect(area.children).toHaveLength(0)
  })

  it('reads a code held up before the camera started', async () => {
    // Stops the preview started in beforeEach, which would otherwise be there to read the code
    // first. dispose doesn't call close, so results is still empty.
    state.dispose()
    control.scanQr('866555012345678')
    // The clock is faked before setUp, so the simulator's read delay can be stepped through
    // instead of waited for.
    vi.useFakeTimers()
    try {
      state = new ScanQrState((text) => void results.push(text))
      state.setUp(area)
      vi.advanceTimersByTime(SIM_READ_DELAY_MS)
    } finally {
      vi.useRealTimers()
    }
    expect(results).toEqual(['866555012345678'])
  })

  it('pressing the torch twice leaves it as it was', async () => {
    await state.toggleTorch()
    expect([state.torch, control.qrScanner.torch]).toEqual([true, true])
    await state.toggleTorch()
    expect([state.torch, control.qrScanner.torch]).toEqual([false, false])
    expect(control.qrScanner.torchSwitches).toEqual([true, false])
  })

  it('a gallery picture gives the same text as the camera would', async () => {
    control.setPictureQr('kiv-label')
    await state.fnGallery()
    expect(results).toEqual(['kiv-label'])
    expect(control.imagePicks).toEqual(['gallery'])
  })

  it.each([
    ['a picture without a code closes with nothing', { name: 'x.png' }, [undefined]],
    ['a cancelled pick keeps the scanner open', null, []],
  ])('%s', async (_what, picture, expected) => {
    control.setPickedImage(picture)
    control.setPictureQr(null)
    await state.fnGallery()
    expect(results).toEqual(expected)
    // The expected results double as the stop count: [undefined] means one close and one stop,
    // while [] means the preview still runs.
    expect(control.qrScanner.counts.stopped).toBe(expected.length)
  })

  it('the back button closes with nothing', () => {
    state.back()
    control.scanQr('late')
    expect(results).toEqual([undefined])
  })
})
