// The location map page: the map with the place's pin and the phone's own position, the watch
// (or wheelchair) and cross-hair buttons over its corner, and the address with the route button.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useRoute } from '../../navigation/navigator'
import { platform } from '../../platform'
import type { MapViewController } from '../../platform/types'
import { useSending } from '../../utils/sending'
import { AppBar } from '../common/appBar'
import { MapDetailState, ZOOM, type MapDetailArgs } from './mapDetailState'
import { CrosshairIcon, RouteIcon, WatchIcon, WheelchairIcon } from './watchIcons'
import './watch.css'

/**
 * The state is built once, from the props of the first render, and reaches the navigator through a
 * function, so it is looked up at the time of use.
 */
export function MapDetail(props: MapDetailArgs) {
  const route = useRoute()
  const [state] = useState(() => new MapDetailState(props, () => route.navigator))
  useSyncExternalStore(state.subscribe, state.getSnapshot)
  const mapRef = useRef<HTMLDivElement>(null)
  // The order matters: initState runs first, then the map is created from the state's position and
  // markers, and the state gets the controller last, for later camera moves and pin changes.
  useEffect(() => {
    state.initState()
    const el = mapRef.current
    let controller: MapViewController | undefined
    // Without a usable place no map is created; the same element then shows "暂无位置信息" and
    // controller stays undefined.
    if (el && state.hasPlace) {
      controller = platform().mapView.create(el, {
        initialCamera: { target: { latitude: state.lat, longitude: state.lng }, zoom: ZOOM, bearing: 0, tilt: 0 },
        markers: [...state.markers.values()],
        caption: props.address,
        onLocationChanged: (p) => state._onLocationChanged(p),
      })
      state._onMapCreated(controller)
    }
    // The state is disposed before the map it drives, so it is already marked as left when its
    // controller goes away.
    return () => {
      state.dispose()
      controller?.dispose()
    }
  }, [state])
  const locating = useSending(state, 'getLocation')
  // The route button opens the list of map apps, but its busy mark follows navigateWith, which
  // runs once an app is chosen.
  const handingOver = useSending(state, 'navigateWith')

  return (
    <div className="page watch-page">
      <AppBar title="位置信息" />
      <div className="watch-map-frame">
        <div className="watch-map" ref={mapRef} data-testid="map-view">
          {state.hasPlace ? null : <div className="watch-map-empty">暂无位置信息</div>}
        </div>
        <div className="watch-map-buttons">
          {props.imei ? (
            <button className="watch-map-button" aria-label="定位手表" aria-busy={locating} onClick={() => void state.getLocation()}>
              <WatchIcon color="rgba(0,0,0,0.87)" />
            </button>
          ) : (
            <button className="watch-map-button" aria-label="回到位置" onClick={() => state._changeCameraPosition('device')}>
              <WheelchairIcon />
            </button>
          )}
          <button className="watch-map-button" aria-label="我的位置" onClick={() => state._changeCameraPosition('phone')}>
            <CrosshairIcon />
          </button>
        </div>
      </div>
      <div className="watch-map-bottom">
        <div className="watch-map-address" data-testid="map-address">{props.address ?? ''}</div>
        <button className="watch-map-route" aria-label="导航" aria-busy={handingOver} onClick={() => state.showMapPicker()}>
          <RouteIcon />
        </button>
      </div>
    </div>
  )
}
