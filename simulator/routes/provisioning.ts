// WiFi provisioning: the phone's location reported for a scanned device, and device labels for
// the flows. Controls: GET /__sim/locations (the reports), POST /__sim/wifi-qr (a label's text).
import { config } from '../../src/config'
import { encodeQrText } from '../../src/protocols/deviceQrText'
import { envelope, failure } from '../json'
import { ok, type Simulator } from '../core'
import type { SimState } from '../state'

export interface LocationReport {
  deviceCode: string
  location: string
  adcode: unknown
  address: unknown
}

const reports = (s: SimState) => s.slice<LocationReport[]>('provisioning.locations', () => [])

export function registerProvisioning(sim: Simulator): void {
  sim.route('POST', 'platform', 'v2/center/location', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    if (typeof b.deviceCode !== 'string' || typeof b.location !== 'string' || !/^-?[\d.]+,-?[\d.]+$/.test(b.location)) {
      return { status: 400, body: failure('位置信息有误') }
    }
    reports(req.state).push({ deviceCode: b.deviceCode, location: b.location, adcode: b.adcode, address: b.address })
    return ok(envelope('上报成功'))
  })

  sim.controlRoute('GET', 'locations', (_body, _url, s) => reports(s.state))

  /** the text of a device label: the JSON keys given, written as the maker writes them */
  sim.controlRoute('POST', 'wifi-qr', (body: Record<string, unknown>) => ({ text: encodeQrText(body ?? {}, config.qrRotationCount) }))
}
