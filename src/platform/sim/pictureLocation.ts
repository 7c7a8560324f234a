// The simulated image picker and one-shot location service. A test sets the picture the user
// "chooses" (default: a small PNG of our own) and the location the service reports (default:
// none), and reads what the app asked of them.
import type { ImagePicker, ImageSource, LocationClient, LocationOptions, LocationResult, LocationService, PickedImage } from '../types'

/** a 16 × 16 PNG: an orange dot on a light ground */
export const DEFAULT_PICTURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAN0lEQVR4nGP4fvM8SYiBChpeuUrAEQENyEpxaWMgqBpND7ka8KtG1jN4NdA+lMiJOHKSBk1SKwCoIwifpbZEpgAAAABJRU5ErkJggg=='

/** the picture the simulated user chooses: its file name, type and bytes (Base64) */
export interface SimPicture {
  name: string
  type?: string
  base64?: string
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64)
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

export class SimImagePicker implements ImagePicker {
  /** null: the user closes the gallery without choosing */
  picture: SimPicture | null = { name: 'IMG_20261221_101500.png', type: 'image/png', base64: DEFAULT_PICTURE_BASE64 }
  readonly picks: ImageSource[] = []

  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    this.picks.push(source)
    const p = this.picture
    if (!p) return undefined
    const type = p.type ?? 'image/png'
    const data = new Blob([bytesOf(p.base64 ?? DEFAULT_PICTURE_BASE64) as BlobPart], { type })
    return { name: p.name, path: `/storage/emulated/0/DCIM/Camera/${p.name}`, type, data }
  }
}

interface SimClient {
  handlers: Set<(r: LocationResult) => void>
  started: boolean
  destroyed: boolean
}

export class SimLocation implements LocationService {
  /** what a started client reports (null: no fix at all) */
  result: LocationResult | null = null
  readonly counts = { created: 0, started: 0, destroyed: 0 }
  /** the options of every start, in order (undefined: the service's own settings) */
  readonly starts: Array<LocationOptions | undefined> = []
  private clients: SimClient[] = []

  createClient(): LocationClient {
    const c: SimClient = { handlers: new Set(), started: false, destroyed: false }
    this.clients.push(c)
    this.counts.created++
    return {
      onLocation: (h) => {
        c.handlers.add(h)
        return () => void c.handlers.delete(h)
      },
      start: (options) => {
        if (c.destroyed) return
        c.started = true
        this.counts.started++
        this.starts.push(options)
        const r = this.result
        if (r) void Promise.resolve().then(() => this.send(c, r))
      },
      destroy: () => {
        c.destroyed = true
        c.handlers.clear()
        this.counts.destroyed++
        this.clients = this.clients.filter((x) => x !== c)
      },
    }
  }

  /** reports a location to every started client now */
  deliver(result: LocationResult): void {
    for (const c of [...this.clients]) if (c.started) this.send(c, result)
  }

  private send(c: SimClient, r: LocationResult) {
    if (c.destroyed) return
    for (const h of [...c.handlers]) h({ ...r })
  }
}
