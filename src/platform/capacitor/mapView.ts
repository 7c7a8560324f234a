// The map view on phone builds: a proxy of the native AMap view plugin. The native view is laid
// over the container's place on screen; camera moves and markers go to it, and it reports the
// phone's positions of its own location layer.
import { registerPlugin } from '@capacitor/core'
import type { LatLng, MapCamera, MapViewController, MapViewService } from '../types'

interface AMapViewPlugin {
  create(options: {
    id: string
    frame: { x: number; y: number; width: number; height: number }
    camera: MapCamera
    markers: LatLng[]
    myLocation: boolean
  }): Promise<void>
  moveCamera(options: { id: string; camera: MapCamera; durationMs: number }): Promise<void>
  setMarkers(options: { id: string; markers: LatLng[] }): Promise<void>
  setFrame(options: { id: string; frame: { x: number; y: number; width: number; height: number } }): Promise<void>
  destroy(options: { id: string }): Promise<void>
  addListener(event: 'location', fn: (e: { id: string; latitude?: number; longitude?: number }) => void): Promise<{ remove(): Promise<void> }>
}

const AMapView = registerPlugin<AMapViewPlugin>('AMapView')
let nextId = 1
const ignore = (p: Promise<unknown>) => void p.catch(() => {})

const frameOf = (el: HTMLElement) => {
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

export const capacitorMapView: MapViewService = {
  create(container, options) {
    const id = `map${nextId++}`
    ignore(AMapView.create({ id, frame: frameOf(container), camera: options.initialCamera, markers: options.markers, myLocation: true }))
    const listener = AMapView.addListener('location', (e) => {
      if (e.id !== id) return
      options.onLocationChanged(e.latitude === undefined || e.longitude === undefined ? undefined : { latitude: e.latitude, longitude: e.longitude })
    })
    const resize = new ResizeObserver(() => ignore(AMapView.setFrame({ id, frame: frameOf(container) })))
    resize.observe(container)
    const controller: MapViewController = {
      moveCamera: (camera, durationMs) => ignore(AMapView.moveCamera({ id, camera, durationMs })),
      setMarkers: (markers) => ignore(AMapView.setMarkers({ id, markers })),
      dispose() {
        resize.disconnect()
        void listener.then((l) => l.remove())
        ignore(AMapView.destroy({ id }))
      },
    }
    return controller
  },
}
