// Screens that are not built yet stand here with their names and arguments.
import { lazyPage } from '../navigation/lazyPage'
import { MapDetail as WatchMapDetail } from '../pages/watch/mapDetail'

// The watch pages are built (src/pages/watch/); these names lead there until their openers import them directly.
export { Wristband } from '../pages/watch/wristband'
export { WatchAlarm } from '../pages/watch/watchAlarm'
export const MapDetail = (p: { latitude: number; longitude: number; address: string; imei?: string; deviceCode?: string }) => (
  <WatchMapDetail lat={p.latitude} lng={p.longitude} address={p.address} imei={p.imei} deviceCode={p.deviceCode} />
)
export const BodyChart = lazyPage(() => import('../pages/bodyChart/bodyChart'), 'BodyChart')
