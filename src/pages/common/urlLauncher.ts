// Hands a destination to a navigation app on the phone (AMap, Baidu Maps, Tencent Maps, Apple
// Maps): builds the app's route link from latitude, longitude and name, asks the system's URL
// launcher whether it can open it, and opens it. Also tells which of the apps are installed.
import { config } from '../../config'
import { platform } from '../../platform'

/** a coordinate in its shortest round-trip decimal form; a whole number keeps ".0" (120.0) */
export function coordText(n: number): string {
  if (Object.is(n, -0)) return '-0.0'
  const s = String(n)
  return Number.isInteger(n) && !/[e]/i.test(s) ? `${s}.0` : s
}

/** replaces lone UTF-16 surrogates so the whole-address encoding cannot throw */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
}

/**
 * Percent-encodes a finished link as a whole address: letters, digits and !#$&'()*+,-./:;=?@_~
 * stay, every other character becomes the escapes of its UTF-8 bytes ("|" → "%7C", "%" → "%25").
 */
export function encodeFullUrl(url: string): string {
  return encodeURI(wellFormed(url))
}

const nameText = (name: string | null | undefined) => name ?? ''

/** The route links of the navigation apps, before encoding. */
export const MapNavigatorLinks = {
  amapAndroid: (lat: number, lng: number, name?: string | null) =>
    `androidamap://route?sourceApplication=${config.appName}&dlat=${coordText(lat)}&dlon=${coordText(lng)}&dev=0&dname=${nameText(name)}&style=2`,
  amapIos: (lat: number, lng: number, name?: string | null) =>
    `iosamap://path?sourceApplication=amap&dname=&dlat=${coordText(lat)}&dlon=${coordText(lng)}&dev=0&t=0&dname=${nameText(name)}`,
  baidu: (lat: number, lng: number, name?: string | null) =>
    `baidumap://map/direction?destination=name:${nameText(name)}|latlng:${coordText(lat)},${coordText(lng)}&coord_type=gcj02&mode=driving`,
  tencent: (lat: number, lng: number, name?: string | null) =>
    `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=${coordText(lat)},${coordText(lng)}&type=drive&referer=${config.tencentMapReferer}&to=${nameText(name)}`,
  apple: (lat: number, lng: number, name?: string | null) =>
    `https://${config.appleMapsHost}/?daddr=${coordText(lat)},${coordText(lng)}&address=${nameText(name)}`,

  /** install probes */
  amapProbe: () => (platform().device.os === 'android' ? 'androidamap://navi' : 'iosamap://navi'),
  baiduProbe: 'baidumap://map/direction',
  tencentProbe: 'qqmap://map/routeplan',
} as const

export class XMapNavigatorUtil {
  static gotoAMap(lat: number, lng: number, name?: string | null): Promise<boolean> {
    const link = platform().device.os === 'ios' ? MapNavigatorLinks.amapIos(lat, lng, name) : MapNavigatorLinks.amapAndroid(lat, lng, name)
    return XMapNavigatorUtil.gotoMap(() => {}, encodeFullUrl(link))
  }

  static gotoBaiduMap(lat: number, lng: number, name?: string | null): Promise<boolean> {
    return XMapNavigatorUtil.gotoMap(() => {}, encodeFullUrl(MapNavigatorLinks.baidu(lat, lng, name)))
  }

  static gotoTencentMap(lat: number, lng: number, name?: string | null): Promise<boolean> {
    return XMapNavigatorUtil.gotoMap(() => {}, encodeFullUrl(MapNavigatorLinks.tencent(lat, lng, name)))
  }

  static gotoAppleMap(lat: number, lng: number, name?: string | null): Promise<boolean> {
    return XMapNavigatorUtil.gotoMap(() => {}, encodeFullUrl(MapNavigatorLinks.apple(lat, lng, name)))
  }

  /** opens the link when the system can; otherwise runs onMissing and answers false */
  static async gotoMap(onMissing: (() => void) | undefined | null, url: string): Promise<boolean> {
    if (await XMapNavigatorUtil.isMapInstall(url)) {
      await platform().urlLauncher.launch(url)
      return true
    }
    onMissing?.()
    return false
  }

  static isAmapMapInstall(): Promise<boolean> {
    return XMapNavigatorUtil.isMapInstall(MapNavigatorLinks.amapProbe())
  }

  static isBaiduMapInstall(): Promise<boolean> {
    return XMapNavigatorUtil.isMapInstall(MapNavigatorLinks.baiduProbe)
  }

  static isTencentMapInstall(): Promise<boolean> {
    return XMapNavigatorUtil.isMapInstall(MapNavigatorLinks.tencentProbe)
  }

  static isMapInstall(url: string): Promise<boolean> {
    return platform().urlLauncher.canLaunch(url)
  }
}
