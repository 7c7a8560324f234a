// Phone builds: the QR scanner over the web view's camera (getUserMedia, rear camera), whose
// frames jsQR reads about six times a second; the torch through the camera track's constraint.
import type { QrScanner, QrScanView } from '../types'
import { decodePicture, decodePixels } from '../qrDecode'

/**
 * The pause runs from the end of one decode to the next frame, so decoding time adds to it: a 40
 * ms decode puts frames 200 ms apart.
 */
const FRAME_MS = 160

export const capacitorQrScanner: QrScanner = {
  start(container, onCode): QrScanView {
    let stopped = false
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const video = document.createElement('video')
    // Without playsinline an iPhone may open the video full screen, and unmuted video may be
    // refused autoplay.
    video.setAttribute('playsinline', 'true')
    video.muted = true
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#000'
    container.appendChild(video)
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })

    const frame = async () => {
      if (stopped) return
      // Until a frame has loaded the video has width 0, and getImageData throws on an empty area.
      if (ctx && video.readyState >= 2 && video.videoWidth > 0) {
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        ctx.drawImage(video, 0, 0)
        const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
        const text = await decodePixels(img.data, img.width, img.height).catch(() => undefined)
        // stop() may have run during the decode. A code that stays in view is reported again for
        // each frame it is read from.
        if (text !== undefined && !stopped) onCode(text)
      }
      if (!stopped) timer = setTimeout(() => void frame(), FRAME_MS)
    }

    void navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        // The permission prompt can outlast the view. stop() then found no stream to end, so the
        // camera must be released here.
        if (stopped) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        stream = s
        video.srcObject = s
        await video.play().catch(() => {})
        void frame()
      })
      .catch(() => {
        /* no camera: the preview stays dark, the gallery still works */
      })

    return {
      async setTorch(on) {
        const track = stream?.getVideoTracks()[0]
        if (!track) return false
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
          return on
        } catch {
          return false
        }
      },
      stop() {
        // Set before the timer is cleared: a frame still decoding has no timer to clear, and this
        // flag keeps it from setting a new one.
        stopped = true
        clearTimeout(timer)
        stream?.getTracks().forEach((t) => t.stop())
        video.remove()
      },
    }
  },
  decodeImage: decodePicture,
}
