// Every setting of the app. Each base is overridable at build time through Vite's environment
// variables; the default build points everything at the local service simulator.

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function origin(name: string, fallback: string): string {
  const v = env[name]
  return (v && v.trim() !== '' ? v.trim() : fallback).replace(/\/+$/, '')
}

export const SIMULATOR_ORIGIN = 'http://127.0.0.1:8787'

export const config = {
  appName: '眠舟',
  appId: 'com.mianzhou.carer',
  platformApiOrigin: origin('VITE_PLATFORM_API_ORIGIN', SIMULATOR_ORIGIN),
  healthApiOrigin: origin('VITE_HEALTH_API_ORIGIN', SIMULATOR_ORIGIN),
  callbackApiOrigin: origin('VITE_CALLBACK_API_ORIGIN', SIMULATOR_ORIGIN),
  callbackGatewayOrigin: origin('VITE_CALLBACK_GATEWAY_ORIGIN', SIMULATOR_ORIGIN),
  webOrigin: origin('VITE_WEB_ORIGIN', SIMULATOR_ORIGIN),
  /** the full address of the portrait upload; when not set, the upload path on the web host */
  portraitUploadOverride: (env.VITE_PORTRAIT_UPLOAD_URL ?? '').trim(),

  /** connect and receive time-out of both REST clients */
  requestTimeoutMs: 8000,
  /**
   * how long a server may still be at a write whose answer never came (or could not be read):
   * the screen reads the thing again this long after such a failure, before it offers the write
   * once more
   */
  writeSettleMs: 3000,
  /** how many times the APP_TOKEN text is run through Base64 (shared with the servers) */
  tokenBase64Count: Number(env.VITE_TOKEN_BASE64_COUNT ?? 3),

  /** map SDK keys (not secrets: they identify the app to the map service) */
  amapAndroidKey: env.VITE_AMAP_ANDROID_KEY ?? 'sim-amap-android-key',
  amapIosKey: env.VITE_AMAP_IOS_KEY ?? 'sim-amap-ios-key',
  /** push service application key and channel */
  jpushAppKey: env.VITE_JPUSH_APP_KEY ?? 'sim-jpush-app-key',
  jpushChannel: env.VITE_JPUSH_CHANNEL ?? 'theChannel',
  jpushProduction: (env.VITE_JPUSH_PRODUCTION ?? 'true') === 'true',

  brandColor: 0xffea4518,

  /** how many characters the maker moves from the front of a device label's QR body to its end */
  qrRotationCount: Number(env.VITE_QR_ROTATION_COUNT ?? 6),

  /** where a hotspot device listens when its label names no address (phone builds only) */
  hotspotHost: env.VITE_HOTSPOT_HOST ?? '192.168.4.1',
  hotspotPort: Number(env.VITE_HOTSPOT_PORT ?? 8266),

  /** the maker's service hotline on the help page */
  hotline: env.VITE_HOTLINE ?? '400-800-1234',
  /** the about page's one-line notice naming the maker */
  makerNotice: env.VITE_MAKER_NOTICE ?? 'Copyright © 2026 沃岚德医疗科技有限公司 版权所有',
  /** the first paragraph of the company page */
  companyIntro:
    env.VITE_COMPANY_INTRO ??
    '        沃岚德医疗科技有限公司是一家集医疗科技产品研发、生产、销售与服务于一体的企业，已通过质量管理体系认证，拥有多项发明与实用新型专利，建有现代化生产基地及多个研发中心。',

  /** the key under which the app is registered with the Tencent map service (six groups of five) */
  tencentMapReferer: env.VITE_TENCENT_MAP_REFERER ?? 'MZSIM-CARER-APP00-LOCAL-TESTK-EY000',
  /** the Apple Maps web host of the navigation link */
  appleMapsHost: env.VITE_APPLE_MAPS_HOST ?? 'maps.apple.com',
}

/** points every base at one origin (tests run the simulator on a free port) */
export function setAllOrigins(origin: string): void {
  const o = origin.replace(/\/+$/, '')
  config.platformApiOrigin = o
  config.healthApiOrigin = o
  config.callbackApiOrigin = o
  config.callbackGatewayOrigin = o
  config.webOrigin = o
}

export const apiBases = {
  platform: () => `${config.platformApiOrigin}/qmrPlatformApi/api/`,
  health: () => `${config.healthApiOrigin}/healthApi/api/`,
  callback: () => `${config.callbackApiOrigin}/callbackApi/api/`,
  callbackGateway: () => `${config.callbackGatewayOrigin}/callbackGatewayApi/api/`,
}

/** where a care recipient's portrait is uploaded (multipart, field "file") */
export function portraitUploadUrl(): string {
  return config.portraitUploadOverride !== ''
    ? config.portraitUploadOverride
    : `${config.webOrigin}/api/v1/ossUpload/fileUpload?fileType=1`
}

export const webPages = {
  get userAgreementUrl() {
    return `${config.webOrigin}/agreement`
  },
  get privacyPolicyUrl() {
    return `${config.webOrigin}/qmrPrivacy`
  },
}
