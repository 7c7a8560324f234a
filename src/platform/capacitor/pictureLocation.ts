// Phone builds: the image picker over the Camera plugin and the one-shot location over the
// AMap location plugin of the app shell (registered as "AMapLocation", beside its privacy calls).
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { ImagePicker, LocationClient, LocationOptions, LocationResult, LocationService, PermissionKind } from '../types'

interface CameraNative {
  getPhoto(o: {
    source: 'PHOTOS' | 'CAMERA'
    resultType: 'uri'
    quality: number
    allowEditing: boolean
    correctOrientation: boolean
  }): Promise<{ webPath?: string; path?: string; format: string }>
  checkPermissions(): Promise<Record<string, string>>
}
interface GeolocationNative {
  checkPermissions(): Promise<Record<string, string>>
}
interface AMapLocationNative {
  createClient(): Promise<{ id: string }>
  startLocation(o: { id: string } & Partial<LocationOptions>): Promise<void>
  destroy(o: { id: string }): Promise<void>
  addListener(event: 'location', fn: (e: { id: string; result: LocationResult }) => void): Promise<{ remove(): Promise<void> }>
}

const Camera = registerPlugin<CameraNative>('Camera')
const Geolocation = registerPlugin<GeolocationNative>('Geolocation')
const AMapLocation = registerPlugin<AMapLocationNative>('AMapLocation')

export const capacitorImagePicker: ImagePicker = {
  async pickImage(source) {
    try {
      // quality 100 and no size bound: the file goes as the phone stores it
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        resultType: 'uri',
        quality: 100,
        allowEditing: false,
        correctOrientation: false,
      })
      // A webPath is used as it is, while a bare file path is first turned into an address the web
      // view can fetch. With neither there is nothing to read, and the pick ends like a cancelled
      // one.
      const web = photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : undefined)
      if (!web) return undefined
      const data = await (await fetch(web)).blob()
      const path = photo.path ?? web
      // The last path segment is the name: "/a/b/1.png" gives "1.png". A path ending in a slash
      // splits to an empty last part, so || (not ??) is needed to reach "picture.jpg".
      const name = path.split('/').pop() || `picture.${photo.format || 'jpg'}`
      return { name, path, type: data.type || `image/${photo.format || 'jpeg'}`, data }
    } catch {
      return undefined // closed without a choice
    }
  },
}

/**
 * Reads the present status without asking for it; a failing plugin call counts as not granted.
 */
export async function capacitorPermissionStatus(kind: PermissionKind): Promise<boolean> {
  try {
    if (kind === 'location') return (await Geolocation.checkPermissions()).location === 'granted'
    const alias = kind === 'camera' ? 'camera' : 'photos'
    const s = (await Camera.checkPermissions())[alias]
    // "limited" means the user shared a selection of photos, which is enough to pick from.
    return s === 'granted' || s === 'limited'
  } catch {
    return false
  }
}

export const capacitorLocation: LocationService = {
  createClient(): LocationClient {
    const handlers = new Set<(r: LocationResult) => void>()
    let destroyed = false
    // The client is returned before its id exists. start and destroy chain on this promise, so a
    // call made right after createClient still reaches the plugin with the right id.
    const id = AMapLocation.createClient().then((x) => x.id)
    const listener = AMapLocation.addListener('location', async (e) => {
      // Events carry a client id because they are not sorted per client; those of another client
      // are dropped here.
      if (destroyed || e.id !== (await id)) return
      // The copy lets a handler unsubscribe itself while the loop runs.
      for (const h of [...handlers]) h(e.result)
    })
    return {
      onLocation(h) {
        handlers.add(h)
        return () => void handlers.delete(h)
      },
      start(options) {
        void id.then((x) => AMapLocation.startLocation({ id: x, ...options })).catch(() => {})
      },
      destroy() {
        // The flag stops later events; clearing the set also silences an event that passed the
        // flag and is still waiting for the id.
        destroyed = true
        handlers.clear()
        void listener.then((l) => l.remove()).catch(() => {})
        void id.then((x) => AMapLocation.destroy({ id: x })).catch(() => {})
      },
    }
  },
}
