// The simulated map view: a plain, tile-less SVG "map" with a grid of streets, the pins, the
// phone's own dot and the caption. It records every camera move and every marker set, and the
// control delivers the phone's positions to the open views.
import type { LatLng, MapCamera, MapViewController, MapViewOptions, MapViewService } from '../types'

export interface SimMapControl {
  /** every camera move of any view, with its animation time */
  moves: Array<{ camera: MapCamera; durationMs: number }>
  /** the markers of the last view created or changed */
  markers: LatLng[]
  /** the camera a view was created with, the last one first */
  created: MapCamera[]
  /** reports a position of the phone (undefined: no fix) to every open view */
  deliverPhone(position: LatLng | undefined): void
  /** views still open */
  readonly open: number
}

const SVG_NS = 'http://www.w3.org/2000/svg'
/** pixels per degree at zoom 15 (roughly a quarter of the street grid per 100 m) */
const SCALE = 90000

export function createSimMapView(): { service: MapViewService; control: SimMapControl } {
  const views = new Set<{ options: MapViewOptions; redraw(phone?: LatLng): void }>()
  const control: SimMapControl = {
    moves: [],
    markers: [],
    created: [],
    deliverPhone(position) {
      for (const v of [...views]) {
        v.redraw(position)
        v.options.onLocationChanged(position)
      }
    },
    get open() {
      return views.size
    },
  }

  const service: MapViewService = {
    create(container, options) {
      let camera = options.initialCamera
      let markers = options.markers
      let phone: LatLng | undefined
      control.created.unshift(camera)
      control.markers = markers
      const svg = document.createElementNS(SVG_NS, 'svg')
      svg.setAttribute('class', 'sim-map')
      svg.setAttribute('data-testid', 'sim-map')
      svg.setAttribute('viewBox', '-200 -200 400 400')
      svg.setAttribute('preserveAspectRatio', 'xMidYMid slice')
      container.appendChild(svg)

      const at = (p: LatLng) => {
        const x = (p.longitude - camera.target.longitude) * SCALE * Math.cos((camera.target.latitude * Math.PI) / 180)
        const y = -(p.latitude - camera.target.latitude) * SCALE
        return [Math.round(x * 10) / 10, Math.round(y * 10) / 10]
      }
      const draw = () => {
        const pins = markers
          .map((m) => {
            const [x, y] = at(m)
            return `<g class="sim-map-pin" data-testid="sim-map-pin" transform="translate(${x} ${y})"><path d="M0 0c-4-9-14-15-14-26a14 14 0 0 1 28 0c0 11-10 17-14 26z" fill="#ea4518" stroke="#fff" stroke-width="2"/><circle cy="-26" r="5" fill="#fff"/></g>`
          })
          .join('')
        const me = phone
          ? (() => {
              const [x, y] = at(phone)
              return `<g data-testid="sim-map-phone" transform="translate(${x} ${y})"><circle r="14" fill="#2d7ff9" opacity="0.18"/><circle r="6" fill="#2d7ff9" stroke="#fff" stroke-width="2"/></g>`
            })()
          : ''
        const ox = (((camera.target.longitude * SCALE) % 80) + 80) % 80
        const oy = (((camera.target.latitude * SCALE) % 80) + 80) % 80
        let streets = ''
        for (let i = -4; i <= 4; i++) {
          streets += `<line x1="${i * 80 - ox}" y1="-220" x2="${i * 80 - ox}" y2="220"/><line x1="-220" y1="${i * 80 + oy}" x2="220" y2="${i * 80 + oy}"/>`
        }
        svg.innerHTML =
          `<rect x="-220" y="-220" width="440" height="440" fill="#f2efe9"/>` +
          `<rect x="${30 - ox}" y="${-150 + oy}" width="70" height="50" rx="6" fill="#c8e6c0"/>` +
          `<g stroke="#fff" stroke-width="9">${streets}</g>` +
          `<path d="M-220 120 C-80 70 40 170 220 90 L220 220 L-220 220 Z" fill="#aad3df"/>` +
          `<line x1="-220" y1="${-40 + oy}" x2="220" y2="${20 + oy}" stroke="#fbd98b" stroke-width="12"/>` +
          me +
          pins
        svg.setAttribute('data-zoom', String(camera.zoom))
        svg.setAttribute('data-center', `${camera.target.latitude},${camera.target.longitude}`)
      }
      const view = {
        options,
        redraw(p?: LatLng) {
          phone = p
          draw()
        },
      }
      views.add(view)
      draw()
      const controller: MapViewController = {
        moveCamera(next, durationMs) {
          control.moves.push({ camera: next, durationMs })
          camera = next
          draw()
        },
        setMarkers(next) {
          markers = next
          control.markers = next
          draw()
        },
        dispose() {
          views.delete(view)
          svg.remove()
        },
      }
      return controller
    },
  }
  return { service, control }
}
