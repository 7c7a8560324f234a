// The QR scanner page's state: the camera preview, its torch, a code read from a gallery
// picture, and the page's one result (the first code read, or nothing).
import { platform } from '../../platform'
import type { QrScanView } from '../../platform/types'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

/** scan area as a share of the window's width, and the scan line's colour */
export const SCAN_AREA_SCALE = 0.7
export const SCAN_LINE_COLOR = '#00e676'

export class ScanQrState extends Notifier {
  torch = false
  private view: QrScanView | undefined
  private done = false

  constructor(private readonly close: (text?: string) => void) {
    super()
  }

  /** starts the preview in the scanner's area */
  setUp(container: HTMLElement): void {
    this.done = false
    this.view = platform().qrScanner.start(container, (text) => this.finish(text))
  }

  dispose(): void {
    this.view?.stop()
    this.view = undefined
  }

  /** the page's one result; whatever comes later is ignored */
  private finish(text: string | undefined): void {
    if (this.done) return
    this.done = true
    this.dispose()
    this.close(text)
  }

  async toggleTorch(): Promise<void> {
    const view = this.view
    if (!view || this.done) return
    const on = await view.setTorch(!this.torch)
    if (this.done) return
    this.torch = on
    this.notify()
  }

  /** a picture from the gallery: its code closes the page (nothing when it holds none); a cancelled pick changes nothing */
  async fnGallery(): Promise<void> {
    if (this.done) return
    const picked = await platform().imagePicker.pickImage('gallery')
    if (!picked || this.done) return
    const text = await platform()
      .qrScanner.decodeImage(picked.data)
      .catch(() => undefined)
    log.debug('gallery picture read', text === undefined ? 'no code' : 'a code')
    this.finish(text)
  }

  /** the back button */
  back(): void {
    this.finish(undefined)
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(ScanQrState, 'fnGallery')
