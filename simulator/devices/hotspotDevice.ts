// A WiFi device seen from its own hotspot: it answers "wifilist" with the networks it sees and
// takes the credentials the phone sends. Pure logic; hotspotServer.ts puts it on a TCP port and
// the simulated phone socket talks to it in the browser.
import { parseWifiCredentials } from '../../src/protocols/hotspot'

export interface HotspotDeviceOptions {
  /** the networks the device sees, in order */
  networks?: string[]
  /**
   * how it answers: one object ("object"), the object cut in two writes ("split"), an object
   * followed by a tail ("tail"), a text that is no object ("garbage"), unreadable chatter every
   * half second for 30 s ("chatter"), or not at all ("silent")
   */
  answer?: 'object' | 'split' | 'tail' | 'garbage' | 'chatter' | 'silent'
  /** the time between two writes of one answer (ms; the socket's own default when absent) */
  pieceGapMs?: number
}

/** the chatter: this many unreadable writes, one every CHATTER_GAP_MS */
export const CHATTER_PIECES = 60
export const CHATTER_GAP_MS = 500

export interface HotspotDeviceRecord {
  queries: number
  /** every credentials message received, as sent */
  messages: string[]
  /** the last network the device was given */
  received?: { wifiSsid: string; wifiPassword?: string }
}

export class HotspotDevice {
  readonly record: HotspotDeviceRecord = { queries: 0, messages: [] }
  constructor(readonly options: HotspotDeviceOptions = {}) {}

  /** the time between two writes of one answer, when the device sets one */
  get pieceGapMs(): number | undefined {
    return this.options.pieceGapMs ?? (this.options.answer === 'chatter' ? CHATTER_GAP_MS : undefined)
  }

  /** the answer pieces for what the phone wrote (each piece one write of the device) */
  receive(bytes: Uint8Array): Uint8Array[] {
    const text = new TextDecoder().decode(bytes)
    if (text === 'wifilist') {
      this.record.queries++
      return this.answer()
    }
    this.record.messages.push(text)
    const creds = parseWifiCredentials(bytes)
    if (creds) this.record.received = creds
    return []
  }

  private answer(): Uint8Array[] {
    const nets = this.options.networks ?? ['HomeNet-5F', '客厅WiFi', 'Neighbour']
    const obj = '{' + nets.map((n, i) => `${JSON.stringify(n)}:${-40 - i * 7}`).join(',') + '}'
    const enc = (t: string) => new TextEncoder().encode(t)
    switch (this.options.answer ?? 'object') {
      case 'silent':
        return []
      case 'garbage':
        return [enc('ERR no scan')]
      case 'chatter':
        return Array.from({ length: CHATTER_PIECES }, (_, i) => enc(`AT+SCAN? busy ${i}\r\n`))
      case 'tail':
        return [enc(obj + '\r\nOK')]
      case 'split': {
        const cut = Math.floor(obj.length / 2)
        return [enc(obj.slice(0, cut)), enc(obj.slice(cut))]
      }
      default:
        return [enc(obj)]
    }
  }
}
