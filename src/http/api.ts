// The servers' endpoint paths. Relative to the client's base; an entry ending in "/" is
// completed by its caller with percent-encoded path segments (see segment()).
import { portraitUploadUrl } from '../config'

/**
 * The leading part of a path also selects the server for CallbackRequest: 'v1/zodara/' and
 * 'v1/hx/' go to the callback gateway, 'v2/sleep' and 'v2/hrv' to the health server, 'v1/lefu' and
 * 'v1/ref' to the callback server. Editing a prefix can therefore move a call to another host.
 */
export class Api {
  static readonly register = 'v2/login/app/register'
  static readonly sendMessage = 'v2/login/sendMessage'
  static readonly forget = 'v2/login/app/forget'
  static readonly updatePhone = 'v2/center/updatePhone'
  static readonly area = 'v2/login/area'
  static readonly home = 'v2/home'
  static readonly device = 'v2/device'
  static readonly unbind = 'v2/device/unbind'
  static readonly binding = 'v2/device/binding'
  /**
   * Keep the closing slash on such entries: path() puts no separator between the prefix and the
   * first id.
   */
  static readonly threshold = 'v2/device/threshold/'
  static readonly timesharing = 'v2/device/timesharing'
  /** a full address on the web host (a setting of its own), used without a base */
  static get portraitUploadUrl(): string {
    // Read at each access, so a change to `config` made while the app or a test runs takes effect;
    // a plain static field would keep the address from when the class was loaded.
    return portraitUploadUrl()
  }
  static readonly carousel = 'v2/home/carousel'
  static readonly alarm = 'v2/home/alarm'
  static readonly alarmPaged = 'v2/home/alarm/page'
  static readonly tagData = 'v2/home/tag/data'
  static readonly tag = 'v2/home/tag'
  static readonly tagBinding = 'v2/home/tag/binding/'
  static readonly tagUnbind = 'v2/home/tag/unbind/'
  static readonly tagOrder = 'v2/home/tag/order/'
  static readonly sleepScore = 'v2/sleep/score'
  static readonly sleepStatistic = 'v2/sleep/statistic'
  static readonly sleepAnalyse = 'v2/sleep/analyse'
  static readonly getDeviceName = 'v2/evaluation/getDeviceName'
  static readonly evaluation = 'v2/evaluation'
  static readonly giver = 'v2/center/giver'
  static readonly newestVersion = 'v1/AppVersionInfo/getNewestVersionInfo/'
  static readonly pushUnbind = 'v2/center/jpush/'
  /**
   * POST sets the mode and GET reads it on this same path. The spinner raised for the POST stays
   * up until the GET has answered.
   */
  static readonly heatingMode = 'v2/home/heating/mode'
  static readonly physiotherapyMode = 'v2/device/physiotherapyMode'
  static readonly heatingGearDesc = 'v2/device/heatingGearDesc'
  static readonly deviceEvaluation = 'v2/evaluation/'
  static readonly location = 'v2/center/location'
  static readonly areaList = 'v2/area/list'
  static readonly spo2 = 'v1/narigmed/spo2'
  static readonly thirdData = 'v2/evaluation/thirdData'
  static readonly thirdDataPage = 'v2/evaluation/thirdDataPage'
  static readonly thirdType = 'v2/device/thirdType'
  static readonly bodyFatUpload = 'v1/lefu/ble/bodyFat'
  static readonly targetEvaluation = 'v1/lefu/target/evaluation'
  static readonly batchMerge = 'v1/lefu/ble/batch/merge'
  static readonly batchIgnore = 'v1/lefu/ble/batch/ignore'
  static readonly thirdDataDetail = 'v2/evaluation/thirdDataDetail'
  static readonly chooseBodyFatData = 'v2/evaluation/chooseBodyFatData'
  static readonly deleteAccount = 'v2/login/app/delete/'
  static readonly homeDevice = 'v2/home/device'
  static readonly healthScore = 'v2/health/score'
  static readonly healthEvaluation = 'v2/health/evaluation'
  static readonly healthIndex = 'v2/health/index'
  static readonly glucoseUpload = 'v1/wh/bloodGlucose'
  static readonly ref = 'v1/ref'
  static readonly watchDevices = 'v2/evaluation/device/watch/'
  static readonly watchEvaluation = 'v2/evaluation/watch/'
  static readonly zodaraGps = 'v1/zodara/watch/gps'
  static readonly thresholdThird = 'v2/device/threshold/third'
  static readonly zodaraInterval = 'v1/zodara/watch/interval'
  static readonly zodaraPhone = 'v1/zodara/watch/phone'
  static readonly watchAlarmPage = 'v2/evaluation/watch/alarm/page'
  static readonly watchAlarm = 'v2/evaluation/watch/alarm/'
  static readonly zodaraBind = 'v1/third/zodara/bind'
  static readonly zodaraCancelAlarm = 'v1/zodara/watch/cancalAlarm/'
  static readonly hxGps = 'v1/hx/gps/'
  static readonly hxThreshold = 'v1/hx/threshold'
  static readonly hrvDescription = 'v2/hrv/hrvDescription'
  static readonly hrvTime = 'v2/hrv/hrvTime'
  static readonly hrvFrequencyTime = 'v2/hrv/hrvFrequencyTime'
}

/** an identifier appended to a path, encoded as one path segment */
export function segment(id: unknown): string {
  // null and undefined become an empty segment. '+86' becomes '%2B86' and 'a/b?c' becomes
  // 'a%2Fb%3Fc', so an id can neither add a path level nor start the query. A bigint id keeps all
  // its digits through String().
  return encodeURIComponent(String(id ?? ''))
}

/** joins path segments onto a prefix: path('v2/center/jpush/', '+86', '138', 'x') */
export function path(prefix: string, ...ids: unknown[]): string {
  // The example above gives 'v2/center/jpush/%2B86/138/x'. Without ids the prefix comes back
  // unchanged, and a null id in the middle leaves two slashes in a row, so the positions of the
  // later ids hold.
  return prefix + ids.map(segment).join('/')
}
