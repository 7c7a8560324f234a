// One place on the map: a pin at the place, the phone's own position, the re-centring on either,
// the locate command that makes a watch report its position now, and the hand-over of the place
// to a navigation app as a route destination.
import { Api, path } from '../../http/api'
import { CallbackRequest, HttpError, Request } from '../../http/request'
import { Watchdatas } from '../../models/watchdatas'
import type { NavigatorState } from '../../navigation/navigator'
import { platform } from '../../platform'
import type { LatLng, MapViewController } from '../../platform/types'
import { QvPickerTool } from '../../utils/picker'
import { Utils } from '../../utils/common'
import { Loading } from '../../utils/loading'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { XMapNavigatorUtil } from '../common/urlLauncher'
import { page } from '../../router/pages'
import { guardTaps } from '../../utils/oneTap'

export const ZOOM = 15
export const CAMERA_MS = 250
/**
 * The delay between a locate command that succeeded and the read of the position, so the watch has
 * time to report before getWatchData asks.
 */
export const REFRESH_WAIT_MS = 3_000
export const LOCATE_TOAST = '指令设置成功'
export const NO_MAP_TOAST = '未检测到地图应用~'
export const PERMISSION_TITLE = '需要您的位置权限'
export const PERMISSION_CONTENT = '我们需要访问您的位置信息，以便准确展示您所在的位置。我们不会保存或滥用您的位置数据，仅用于地图展示功能。'

/** a coordinate given as a number or as a decimal text; NaN when it is neither */
export function coordinate(v: number | string | null | undefined): number {
  if (typeof v === 'number') return v
  // Number alone would be too lenient: it turns an empty or blank text into 0 and reads '0x10' as
  // 16. The pattern lets only decimal texts through, so '36.06' gives 36.06 and '' gives NaN
  // instead of a place at zero.
  if (typeof v !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) return NaN
  return Number(v)
}

/** both coordinates read as numbers: only then is there a place to show */
export function hasPlace(lat: number | string | null | undefined, lng: number | string | null | undefined): boolean {
  // Finite rather than merely not NaN, because a text such as '1e999' passes the pattern and
  // becomes Infinity.
  return Number.isFinite(coordinate(lat)) && Number.isFinite(coordinate(lng))
}

/** the destination name: the address without its last two characters when it is longer than two */
export function destinationName(address: string | undefined): string {
  // Spreading splits by code point, so the cut cannot leave half of a surrogate pair. 'ABCDE'
  // becomes 'ABC', while 'AB' stays whole and a missing address gives an empty name.
  const a = [...(address ?? '')]
  return a.length > 2 ? a.slice(0, -2).join('') : a.join('')
}

/**
 * The coordinates may be missing or texts, and initState converts them. imei goes into the locate
 * command; deviceCode picks the endpoint for that command and names the watch when its position is
 * read back.
 */
export interface MapDetailArgs {
  lat: number | string | undefined
  lng: number | string | undefined
  address?: string
  imei?: string
  deviceCode?: string
}

/**
 * Shared by all instances of the module, so each marker set built here gets an id not used before,
 * even across pages.
 */
let markerIds = 0

export class MapDetailState extends Notifier {
  /**
   * NaN means no place yet: the hasPlace getter stays false until initState has read usable
   * coordinates.
   */
  lat = NaN
  lng = NaN
  mapCenter: LatLng = { latitude: 0, longitude: 0 }
  controller: MapViewController | undefined
  markers = new Map<string, LatLng>()
  /**
   * The entries are both the picker's labels and the values navigateWith switches on, so a label
   * changed in one place must change in the other.
   */
  mapList: string[] = []

  private disposed = false
  /** the reads that follow the locate commands */
  private readonly refreshTimers = new Set<ReturnType<typeof setTimeout>>()

  /**
   * nav is a function, so the navigator is fetched when a dialog or the picker opens, not when the
   * state is built.
   */
  constructor(
    readonly args: MapDetailArgs,
    private readonly nav: () => NavigatorState,
  ) {
    super()
  }

  get hasPlace(): boolean {
    return Number.isFinite(this.lat) && Number.isFinite(this.lng)
  }

  get isZodara(): boolean {
    const code = this.args.deviceCode ?? ''
    return code.length >= 7 && code.slice(0, 7) === 'KDAVZMP'
  }

  /**
   * Meant to run once for each instance, since isaddMap appends to mapList and a second run would
   * list the apps twice. The permission question and the app lookup start without being awaited,
   * so the place is set before either has finished.
   */
  initState(): void {
    this.lat = coordinate(this.args.lat)
    this.lng = coordinate(this.args.lng)
    this.mapCenter = { latitude: this.lat, longitude: this.lng }
    this.markers = new Map([[`marker${++markerIds}`, { latitude: this.lat, longitude: this.lng }]])
    void this._requestLocaitonPermission()
    void this.isaddMap()
  }

  /** the view ends the page: the read after a locate command is not made, one under way changes nothing */
  dispose(): void {
    // The flag covers what clearing timers cannot: a locate command or position read already on
    // its way still calls back, and its callback returns at once when it sees the flag.
    this.disposed = true
    this.controller = undefined
    for (const t of this.refreshTimers) clearTimeout(t)
    this.refreshTimers.clear()
  }

  _onMapCreated(controller: MapViewController): void {
    this.controller = controller
    this.notify()
  }

  _onLocationChanged(position: LatLng | undefined): void {
    // A missing position keeps the last centre, and one arriving after dispose must not notify a
    // closed page.
    if (!position || this.disposed) return
    this.mapCenter = { latitude: position.latitude, longitude: position.longitude }
    this.notify()
  }

  _changeCameraPosition(mode: 'phone' | 'device'): void {
    if (this.mapCenter.latitude === 0 && this.mapCenter.longitude === 0) {
      void this.nav().push(page('locationSettings', { os: platform().device.os }), {
        kind: 'dialog',
        name: 'location-settings',
        barrierDismissible: false,
      })
    }
    // The controller is absent until _onMapCreated and again after dispose; then there is no
    // camera to move. The dialog pushed above does not end the method, so with a controller the
    // camera still moves.
    if (!this.controller) return
    // 'phone' aims at mapCenter, which follows the latest reported position, while 'device' aims
    // at the coordinates the page was opened with.
    const target = mode === 'phone' ? this.mapCenter : { latitude: this.lat, longitude: this.lng }
    // Zoom, bearing and tilt are sent every time, so re-centring also discards a zoom or rotation
    // the user chose.
    this.controller.moveCamera({ target, zoom: ZOOM, bearing: 0, tilt: 0 }, CAMERA_MS)
  }

  /**
   * The order matters: with permission already granted nothing is asked, and the explanation comes
   * before the system request. Declining the explanation returns false without making that
   * request.
   */
  async requestLocationPermission(): Promise<boolean> {
    if (await platform().permissions.status('location')) return true
    if (!(await Utils.dialog(PERMISSION_CONTENT, PERMISSION_TITLE))) return false
    return platform().permissions.request('location')
  }

  /**
   * The outcome is only logged; the page works on without the permission.
   */
  async _requestLocaitonPermission(): Promise<void> {
    const granted = await this.requestLocationPermission()
    log.debug(granted ? '定位权限申请通过' : '定位权限申请不通过')
  }

  /**
   * The checks are awaited one after another, so the picker's order stays the same however long
   * each lookup takes. The Apple entry needs no lookup and depends on the system alone.
   */
  async isaddMap(): Promise<string[]> {
    if (await XMapNavigatorUtil.isAmapMapInstall()) this.mapList.push('高德地图')
    if (await XMapNavigatorUtil.isBaiduMapInstall()) this.mapList.push('百度地图')
    if (await XMapNavigatorUtil.isTencentMapInstall()) this.mapList.push('腾讯地图')
    if (platform().device.os === 'ios') this.mapList.push('Apple 地图')
    return this.mapList
  }

  showMapPicker(): void {
    // On Android an empty list still gets one entry, so the picker has something to offer.
    // navigateWith checks that app again and shows a toast when it is absent.
    if (this.mapList.length === 0 && platform().device.os === 'android') this.mapList = ['高德地图']
    QvPickerTool.showStringPicker(this.nav(), (_i, name) => void this.navigateWith(name), this.mapList, 0)
  }

  /** hands the place to the chosen app */
  async navigateWith(name: string): Promise<void> {
    const dname = destinationName(this.args.address)
    switch (name) {
      case '高德地图':
        if (await XMapNavigatorUtil.isAmapMapInstall()) await XMapNavigatorUtil.gotoAMap(this.lat, this.lng, dname)
        else Loading.toast(NO_MAP_TOAST)
        break
      case '百度地图':
        await XMapNavigatorUtil.gotoBaiduMap(this.lat, this.lng, dname)
        break
      case '腾讯地图':
        await XMapNavigatorUtil.gotoTencentMap(this.lat, this.lng, dname)
        break
      case 'Apple 地图':
        await XMapNavigatorUtil.gotoAppleMap(this.lat, this.lng, dname)
        break
    }
  }

  /** the watch button: the locate command, then after 3 s one read of the position */
  getLocation(): Promise<void> {
    // A missing imei becomes null in the request body, or an empty text in the path.
    const imei = this.args.imei ?? null
    const failed = (e: unknown) => log.debug('locate command failed', e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : '')
    // Runs when the command succeeded. The command only triggers a report, so the position is
    // fetched by a separate, delayed read.
    const done = () => {
      if (this.disposed) return
      Loading.toast(LOCATE_TOAST)
      const t = setTimeout(() => {
        // A timer that has fired leaves the set, which therefore holds only the reads dispose
        // still has to cancel.
        this.refreshTimers.delete(t)
        void this.getWatchData()
      }, REFRESH_WAIT_MS)
      this.refreshTimers.add(t)
    }
    // Both branches share the same callbacks; they differ in the endpoint and in whether the imei
    // travels in the body or in the path.
    if (this.isZodara) return CallbackRequest.callBackPost(Api.zodaraGps, failed, done, { data: { imei } })
    return CallbackRequest.callBackPost(path(Api.hxGps, imei ?? ''), failed, done)
  }

  getWatchData(): Promise<void> {
    Loading.show()
    return Request.get(
      path(Api.watchEvaluation, this.args.deviceCode ?? ''),
      (e) => log.debug('watch position failed', e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : ''),
      (body) => {
        if (this.disposed) return
        const res = body && typeof body === 'object' ? (body as { res?: unknown }).res : undefined
        // Arrays are objects to typeof, so they are excluded by name before the cast to a record.
        if (!res || typeof res !== 'object' || Array.isArray(res)) return
        let data: Watchdatas
        try {
          data = Watchdatas.fromJson(res as Record<string, never>)
        } catch {
          log.debug('watch position unreadable')
          return
        }
        const latitude = coordinate(data.latitude)
        const longitude = coordinate(data.longitude)
        // An unusable position leaves the centre and the marker as they were.
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
        this.mapCenter = { latitude, longitude }
        // A fresh map instead of an added entry, so the old pin goes and one marker remains.
        this.markers = new Map([[`marker${++markerIds}`, { latitude, longitude }]])
        this.notify()
        this.controller?.setMarkers([...this.markers.values()])
        // mapCenter was just set to the position read, so 'phone' is the mode that goes there;
        // 'device' would return to the coordinates from the arguments.
        this._changeCameraPosition('phone')
      },
    )
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(MapDetailState, 'getLocation', 'navigateWith')
