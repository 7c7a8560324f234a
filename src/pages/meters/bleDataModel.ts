// The Bluetooth LE record each meter page owns, the scan-results listener the four pages share
// and the finding of the meters' FFF0 characteristics.
import type { BleCentral, BleScanResult } from '../../platform/types'
import { isFff0Upper } from '../../protocols/meters'

export interface MeterCharacteristic {
  service: string
  uuid: string
  /** the platform's identifier of the peripheral it belongs to */
  deviceId: string
}

/** the characteristics `uuid` of the services whose id reads as FFF0, in the order found */
export function fff0Characteristics(
  services: ReadonlyArray<{ uuid: string; characteristics: ReadonlyArray<{ uuid: string }> }>,
  uuid: string,
): Array<{ service: string; uuid: string }> {
  const out: Array<{ service: string; uuid: string }> = []
  for (const s of services) {
    if (!isFff0Upper(s.uuid)) continue
    for (const c of s.characteristics) if (c.uuid === uuid) out.push({ service: s.uuid, uuid: c.uuid })
  }
  return out
}

export class BleDataModel {
  device: string | undefined = undefined
  resultsByName = new Map<string, BleScanResult>()
  matchedNames: string[] = []
  characteristic: MeterCharacteristic | undefined = undefined
  constructor(readonly central: BleCentral) {}
}

/**
 * The scan-results listener: records every result by its advertised name and, from the second
 * event on, takes the first non-empty name containing the fragment. `onMatch` runs for each
 * match; the page itself decides whether a connection starts.
 */
export function scanListener(model: BleDataModel, fragment: string, onMatch: () => void): (results: BleScanResult[]) => void {
  let events = 0
  return (results) => {
    events++
    for (const r of results) {
      model.resultsByName.set(r.name, r)
      if (r.name === '') continue
      if (r.name.includes(fragment) && events > 1) {
        void model.central.stopScan().catch(() => {})
        if (!model.matchedNames.includes(r.name)) model.matchedNames.push(r.name)
        onMatch()
      }
    }
  }
}
