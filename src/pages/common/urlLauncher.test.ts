/*
 * Checks the map links from call to launch on a simulated platform. A case sets the operating
 * system or the installed apps, calls a method of `XMapNavigatorUtil` and compares the answer with
 * the links the control recorded: `launchQueries` for those asked about, `launchedUrls` for those
 * opened. The comparisons cover the whole recorded list, so they rely on the new platform bound
 * before each test. `coordText` and `encodeFullUrl` are also called directly for the inputs where
 * number text or escaping is least obvious.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bindSimPlatform } from '../../../test/helpers'
import { config } from '../../config'
import type { OsName } from '../../platform'
import type { SimControl } from '../../platform/sim'
import { coordText, encodeFullUrl, XMapNavigatorUtil } from './urlLauncher'

/**
 * Escaped with `encodeURI`, as `encodeFullUrl` does for the whole link; `encodeURIComponent` would
 * also escape characters such as "&" and "/", and the expected text could then differ.
 */
const PRODUCT = encodeURI(config.appName)
/**
 * Written out by hand, three UTF-8 bytes for each of the two characters, so the expected links do
 * not depend on the encoder under test.
 */
const PARK = '%E5%85%AC%E5%9B%AD' // 公园
/**
 * The referer and the Apple host go into the expected links unescaped, so these cases hold only
 * while both config values consist of characters that `encodeURI` leaves alone.
 */
const REFERER = config.tencentMapReferer
const APPLE = config.appleMapsHost

let control: SimControl
beforeEach(() => {
  control = bindSimPlatform()
})

/**
 * These four methods share the parameters latitude, longitude and name, which lets one table call
 * any of them by its key.
 */
type Goto = 'gotoAMap' | 'gotoBaiduMap' | 'gotoTencentMap' | 'gotoAppleMap'

describe('route links', () => {
  // The columns are title, method, system, latitude, longitude, name and expected link. Parameter
  // order and repeated parameters are part of the expectation, because the links are compared as
  // plain text.
  it.each<[string, Goto, OsName, number, number, string | undefined, string]>([
    ['AMap on Android', 'gotoAMap', 'android', 30.5, 114.3, '公园',
      `androidamap://route?sourceApplication=${PRODUCT}&dlat=30.5&dlon=114.3&dev=0&dname=${PARK}&style=2`],
    ['AMap in the browser takes the Android form', 'gotoAMap', 'web', 30.5, 114.3, '公园',
      `androidamap://route?sourceApplication=${PRODUCT}&dlat=30.5&dlon=114.3&dev=0&dname=${PARK}&style=2`],
    ['AMap on Android without a name', 'gotoAMap', 'android', 36, 120, undefined,
      `androidamap://route?sourceApplication=${PRODUCT}&dlat=36.0&dlon=120.0&dev=0&dname=&style=2`],
    ['AMap on iOS names amap and carries dname twice', 'gotoAMap', 'ios', 30.5, 114.3, '公园',
      `iosamap://path?sourceApplication=amap&dname=&dlat=30.5&dlon=114.3&dev=0&t=0&dname=${PARK}`],
    ['Baidu: the separator travels escaped', 'gotoBaiduMap', 'android', 30.5, 114.3, '公园',
      `baidumap://map/direction?destination=name:${PARK}%7Clatlng:30.5,114.3&coord_type=gcj02&mode=driving`],
    ['Baidu on iOS with whole numbers', 'gotoBaiduMap', 'ios', 36, -120, '公园',
      `baidumap://map/direction?destination=name:${PARK}%7Clatlng:36.0,-120.0&coord_type=gcj02&mode=driving`],
    ['Tencent carries type=drive twice and the referer', 'gotoTencentMap', 'android', 30.5, 114.3, '公园',
      `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=30.5,114.3&type=drive&referer=${REFERER}&to=${PARK}`],
    ['Tencent without a name', 'gotoTencentMap', 'ios', 30.5, 114.3, undefined,
      `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=30.5,114.3&type=drive&referer=${REFERER}&to=`],
    ['Apple Maps over https; blanks and "%" in the name are escaped', 'gotoAppleMap', 'ios', 31.2304, 121.4737, '人民 广场 100%',
      `https://${APPLE}/?daddr=31.2304,121.4737&address=%E4%BA%BA%E6%B0%91%20%E5%B9%BF%E5%9C%BA%20100%25`],
  ])('%s', async (_name, fn, os, lat, lng, place, expected) => {
    // The system is set before the call because `gotoAMap` reads it while building the link.
    control.setOs(os)
    expect(await XMapNavigatorUtil[fn](lat, lng, place)).toBe(true)
    expect(control.launchedUrls).toEqual([expected])
    // The question and the launch must carry the same encoded text. A second encoding on the way
    // would show up as "%25" in place of "%".
    expect(control.launchQueries).toEqual([expected])
  })

  it('the AMap form is chosen by the platform at the time of the call', async () => {
    control.setOs('ios')
    await XMapNavigatorUtil.gotoAMap(1, 2, 'x')
    control.setOs('android')
    await XMapNavigatorUtil.gotoAMap(1, 2, 'x')
    // Both launches stay in the record, in call order; the text before the first ":" is the
    // scheme, which tells the two forms apart.
    expect(control.launchedUrls.map((u) => u.split(':')[0])).toEqual(['iosamap', 'androidamap'])
  })

  it('coordinates keep every digit of the double and a whole number keeps ".0"', () => {
    // `String(-0)` gives "0", so the minus sign needs its own branch in `coordText`. 36 is whole
    // and gains ".0", while 1e-7 is not an integer and keeps its exponent form.
    expect([0.1 + 0.2, 36, -0, 120.123456789012, 1e-7].map(coordText)).toEqual([
      '0.30000000000000004', '36.0', '-0.0', '120.123456789012', '1e-7',
    ])
  })

  it("the allowed punctuation stays as it is; anything else is escaped as UTF-8", () => {
    expect(encodeFullUrl("a!#$&'()*+,-./:;=?@_~Z9")).toBe("a!#$&'()*+,-./:;=?@_~Z9")
    // The doubled backslash in the source is a single character, hence one %5C at the end.
    expect(encodeFullUrl('[ ]|"<>^`{}\\')).toBe('%5B%20%5D%7C%22%3C%3E%5E%60%7B%7D%5C')
    // A lone surrogate would make `encodeURI` throw a URIError. It is first replaced by U+FFFD,
    // whose UTF-8 bytes are EF BF BD.
    expect(encodeFullUrl('\uD800x')).toBe('%EF%BF%BDx')
  })
})

describe('installed apps', () => {
  it('with no Tencent app, gotoTencentMap answers false and opens nothing', async () => {
    // Apps are listed by URL scheme. With `qqmap` left out the Tencent link is refused, while the
    // Baidu call below still succeeds.
    control.setInstalledApps(['androidamap', 'baidumap'])
    expect(await XMapNavigatorUtil.gotoTencentMap(30.5, 114.3, '公园')).toBe(false)
    expect(control.launchedUrls).toEqual([])
    expect(await XMapNavigatorUtil.gotoBaiduMap(30.5, 114.3, '公园')).toBe(true)
    expect(control.launchedUrls).toHaveLength(1)
  })

  it('gotoMap runs onMissing only when the link cannot be opened', async () => {
    control.setInstalledApps([])
    let missing = 0
    expect(await XMapNavigatorUtil.gotoMap(() => missing++, 'qqmap://map/routeplan')).toBe(false)
    // A null callback is allowed and skipped, so the count stays at the 1 left by the call before.
    expect(await XMapNavigatorUtil.gotoMap(null, 'qqmap://map/routeplan')).toBe(false)
    expect(missing).toBe(1)
    control.setInstalledApps(['qqmap'])
    expect(await XMapNavigatorUtil.gotoMap(() => missing++, 'qqmap://map/routeplan')).toBe(true)
    expect(missing).toBe(1)
  })

  it.each<[OsName, string]>([
    ['android', 'androidamap://navi'],
    ['ios', 'iosamap://navi'],
    ['web', 'iosamap://navi'],
  ])('the AMap probe on %s is %s', async (os, probe) => {
    control.setOs(os)
    // Only the scheme of the expected probe is installed, so asking for the other AMap scheme
    // would answer false.
    control.setInstalledApps([probe.split(':')[0]])
    expect(await XMapNavigatorUtil.isAmapMapInstall()).toBe(true)
    expect(control.launchQueries).toEqual([probe])
  })

  it('the Baidu and Tencent probes ask for their own links', async () => {
    control.setInstalledApps(['baidumap'])
    expect([await XMapNavigatorUtil.isBaiduMapInstall(), await XMapNavigatorUtil.isTencentMapInstall()]).toEqual([true, false])
    // A probe is recorded even when its answer is false, and probing opens nothing.
    expect(control.launchQueries).toEqual(['baidumap://map/direction', 'qqmap://map/routeplan'])
    expect(control.launchedUrls).toEqual([])
  })
})
