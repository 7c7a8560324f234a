// The WiFi set-up page's reading of a device label's QR text (its body is undone by
// deviceQrText.ts): the keys of the provisioning road and the device's hotspot address.
import { config } from '../config'
import { decodeQrBody } from './deviceQrText'

export interface WifiQr {
  deviceCode?: string
  protocolVersion: unknown
  wifiSsid?: string
  wifiPassword: unknown
  configUrl?: string
}

export type WifiQrReading =
  | { kind: 'ok'; qr: WifiQr }
  /** the decoded text lacks one of the two key names: the page shows its notice */
  | { kind: 'missingKeys' }
  /** any other unreadable text: nothing is shown */
  | { kind: 'unreadable' }

const optionalText = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new TypeError('not a text')
  return v
}

/** Reads a scanned text as the WiFi set-up page does. */
export function readWifiQr(text: string, rotation = config.qrRotationCount): WifiQrReading {
  const decoded = decodeQrBody(text, rotation)
  if (decoded === undefined) return { kind: 'unreadable' }
  if (!(decoded.indexOf('protocolVersion') > 0 && decoded.indexOf('deviceCode') > 0)) return { kind: 'missingKeys' }
  try {
    const o: unknown = JSON.parse(decoded)
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return { kind: 'unreadable' }
    const m = o as Record<string, unknown>
    return {
      kind: 'ok',
      qr: {
        deviceCode: optionalText(m.deviceCode),
        protocolVersion: m.protocolVersion,
        wifiSsid: optionalText(m.wifiSsid),
        wifiPassword: m.wifiPassword,
        configUrl: optionalText(m.configUrl),
      },
    }
  } catch {
    return { kind: 'unreadable' }
  }
}

export type ProvisioningRoad = 'hotspot' | 'none' | 'bluetooth' | 'other'

/** the road a protocol version takes: only the number 1 or a text's first two characters count */
export function provisioningRoad(version: unknown): ProvisioningRoad {
  if (version === 1) return 'hotspot'
  if (typeof version !== 'string') return 'other'
  if (version === '1') return 'hotspot'
  const head = version.slice(0, 2)
  if (head === 'v1' || head === 'v2') return 'hotspot'
  if (head === 'v3' || head === 'v4') return 'none'
  if (head === 'v5') return 'bluetooth'
  return 'other'
}

/** whether the QR marks the hotspot as protected: a text of at least one character */
export const hotspotHasPassword = (qr: WifiQr): boolean => typeof qr.wifiPassword === 'string' && qr.wifiPassword.length > 0

/** the hotspot's name, or "kiv" and the device code's last 8 characters when none is given */
export function hotspotName(qr: WifiQr): string {
  if (qr.wifiSsid) return qr.wifiSsid
  return 'kiv' + (qr.deviceCode ?? '').slice(-8)
}

export interface HotspotAddress {
  host: string
  port: number
}

/**
 * The device's address on its hotspot: the text between the last "/" and the last ":" and the
 * decimal port after it; an absent or empty address gives the default. Undefined when the text
 * names no host and port this app may connect to: only IPv4 literals of the loopback, private
 * and link-local ranges, and ports 1 to 65535.
 */
export function hotspotAddress(configUrl: string | undefined, fallback: HotspotAddress): HotspotAddress | undefined {
  if (configUrl === undefined || configUrl === '') return fallback
  const start = configUrl.lastIndexOf('/') + 1
  const colon = configUrl.lastIndexOf(':')
  if (colon < start) return undefined
  const host = configUrl.slice(start, colon)
  const portText = configUrl.slice(colon + 1)
  if (!/^[0-9]{1,5}$/.test(portText)) return undefined
  const port = Number(portText)
  if (port < 1 || port > 65535) return undefined
  if (!isLocalIPv4(host)) return undefined
  return { host, port }
}

/** an IPv4 literal in 127/8, 10/8, 172.16/12, 192.168/16 or 169.254/16 */
export function isLocalIPv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)
  if (!m) return false
  const [a, b, c, d] = m.slice(1).map(Number)
  if ([a, b, c, d].some((x) => x > 255) || m.slice(1).some((x) => x.length > 1 && x.startsWith('0'))) return false
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
}
