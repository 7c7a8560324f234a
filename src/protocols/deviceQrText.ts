// The text of a device label's QR code: an optional "kiv-" prefix, then the Base64 of one JSON
// object with its padding dropped and its first characters rotated to the end (the maker's
// scrambling). The readers undo that and take what they need of the object.
import { config } from '../config'

const PREFIX = 'kiv-'

/** the text of the label's JSON object, or undefined when the body cannot be read */
export function decodeQrBody(scanned: string, rotation = config.qrRotationCount): string | undefined {
  let body = scanned.startsWith(PREFIX) ? scanned.slice(PREFIX.length) : scanned
  if (body.length < rotation) return undefined
  if (rotation > 0) body = body.slice(body.length - rotation) + body.slice(0, body.length - rotation)
  const rest = body.length % 4
  if (rest === 1) return undefined
  if (rest !== 0) body += '='.repeat(4 - rest)
  const standard = body.replace(/-/g, '+').replace(/_/g, '/')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) return undefined
  let binary: string
  try {
    binary = atob(standard)
  } catch {
    return undefined
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/** the JSON object of a label, or undefined when the text is not one */
export function readQrObject(scanned: string, rotation = config.qrRotationCount): Record<string, unknown> | undefined {
  const text = decodeQrBody(scanned, rotation)
  if (text === undefined) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/**
 * The binding page's reader: the label's `deviceCode` whatever its length. Undefined when the
 * text cannot be read, or its `deviceCode` is absent or not a text.
 */
export function qrDeviceCode(scanned: string, rotation = config.qrRotationCount): string | undefined {
  const o = readQrObject(scanned, rotation)
  if (!o) return undefined
  const code = o.deviceCode
  return typeof code === 'string' ? code : undefined
}

/** writes a label's text as the maker does (for the simulator, tests and demo labels) */
export function encodeQrText(object: Record<string, unknown>, rotation = config.qrRotationCount, prefix = true): string {
  const bytes = new TextEncoder().encode(JSON.stringify(object))
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  const b64 = btoa(binary).replace(/=+$/, '')
  const rotated = b64.slice(rotation) + b64.slice(0, rotation)
  return (prefix ? PREFIX : '') + rotated
}
