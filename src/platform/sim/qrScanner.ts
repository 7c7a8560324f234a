// The simulated QR scanner: a drawn camera preview that "sees" the code a test (or
// window.__sim.scanQr) holds in front of it, and gallery pictures that hold the text a test set.
import type { QrScanner, QrScanView } from '../types'

/** how long after the preview starts a code held up beforehand is read */
export const SIM_READ_DELAY_MS = 300

interface RunningView {
  onCode: (text: string) => void
  stopped: boolean
}

export class SimQrScanner implements QrScanner {
  /** the code held up for the next preview (null: none) */
  pending: string | null = null
  /** what a gallery picture decodes to (null: the picture holds no code) */
  pictureText: string | null = null
  torch = false
  readonly torchSwitches: boolean[] = []
  readonly counts = { started: 0, stopped: 0, decoded: 0 }
  private views: RunningView[] = []

  /** holds a code before the camera: running previews read it now, else the next one on start */
  scan(text: string | null): void {
    const running = this.views.filter((v) => !v.stopped)
    if (text !== null && running.length > 0) {
      for (const v of running) v.onCode(text)
      return
    }
    this.pending = text
  }

  start(container: HTMLElement, onCode: (text: string) => void): QrScanView {
    this.counts.started++
    const view: RunningView = { onCode, stopped: false }
    this.views.push(view)
    const preview = document.createElement('div')
    preview.className = 'sim-camera-preview'
    preview.setAttribute('data-testid', 'sim-camera')
    preview.style.cssText =
      'position:absolute;inset:0;background:radial-gradient(circle at 50% 40%,#4a4f57 0%,#2b2f35 45%,#15171a 100%)'
    container.appendChild(preview)
    let unread = this.pending
    this.pending = null
    if (unread !== null) {
      const text = unread
      setTimeout(() => {
        unread = null
        if (!view.stopped) view.onCode(text)
      }, SIM_READ_DELAY_MS)
    }
    return {
      setTorch: async (on) => {
        if (view.stopped) return this.torch
        this.torch = on
        this.torchSwitches.push(on)
        preview.style.filter = on ? 'brightness(1.6)' : ''
        return on
      },
      stop: () => {
        if (view.stopped) return
        view.stopped = true
        // a preview closed before it read the held code leaves it for the next one
        if (unread !== null && this.pending === null) this.pending = unread
        this.counts.stopped++
        this.torch = false
        this.views = this.views.filter((v) => v !== view)
        preview.remove()
      },
    }
  }

  async decodeImage(_picture: Blob): Promise<string | undefined> {
    this.counts.decoded++
    return this.pictureText ?? undefined
  }
}
