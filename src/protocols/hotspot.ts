// The exchange with a WiFi device over its own hotspot: the phone asks "wifilist", the device
// answers with a JSON object whose keys are the networks it sees, and the phone sends the chosen
// network's name and password. Nothing frames the texts on the connection.

export const WIFI_LIST_QUERY = new TextEncoder().encode('wifilist')

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The network names of an answer, in their order: the text up to and including its last "}"
 * must be a JSON object. Undefined when the bytes are not UTF-8, hold no "}" or are no object.
 */
export function parseWifiListAnswer(bytes: Uint8Array): string[] | undefined {
  let text: string
  try {
    text = strictUtf8.decode(bytes)
  } catch {
    return undefined
  }
  const end = text.lastIndexOf('}')
  if (end < 0) return undefined
  return objectKeys(text.slice(0, end + 1))
}

const [OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET, QUOTE, BACKSLASH] = Array.from('{}[]"\\', (c) => c.charCodeAt(0))

/**
 * An answer that may come in several pieces, read as `parseWifiListAnswer` reads all the pieces
 * so far joined, at a cost linear in the answer's length: each piece is decoded and scanned once,
 * and the text is parsed at most once, when its top-level object closes at the last "}" seen.
 * (Joined pieces read anew at each piece would cost the square of the answer's length.)
 */
export class WifiListAnswerReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })
  private readonly texts: string[] = []
  private length = 0
  /** the last bytes (up to 3), to tell whether the pieces end inside a character */
  private tail: number[] = []
  private malformed = false
  /**
   * before the first "{", inside the object it opens, after the object's closing "}", or never an
   * object (a "}" after the object's own); the parse of the text judges the rest
   */
  private phase: 'before' | 'inside' | 'after' | 'never' = 'before'
  private depth = 0
  private inString = false
  private escaped = false
  /** where the object closed */
  private end = -1
  /** the object's names once parsed; null when the text was no object */
  private names: string[] | null | undefined

  /** the names of the answer the pieces so far make, or undefined while they make none */
  push(bytes: Uint8Array): string[] | undefined {
    if (!this.malformed) {
      try {
        const text = this.decoder.decode(bytes, { stream: true })
        this.scan(text)
        this.texts.push(text)
        this.tail = [...this.tail, ...bytes.subarray(Math.max(0, bytes.length - 3))].slice(-3)
      } catch {
        this.malformed = true
      }
    }
    if (this.malformed || this.phase !== 'after' || endsInsideCharacter(this.tail)) return undefined
    this.names ??= objectKeys(this.texts.join('').slice(0, this.end + 1)) ?? null
    return this.names ?? undefined
  }

  private scan(text: string): void {
    for (let k = 0; k < text.length && this.phase !== 'never'; k++) {
      const ch = text.charCodeAt(k)
      if (this.phase === 'before') {
        if (ch === OPEN_BRACE) {
          this.phase = 'inside'
          this.depth = 1
        }
      } else if (this.phase === 'after') {
        if (ch === CLOSE_BRACE) this.phase = 'never'
      } else if (this.inString) {
        if (this.escaped) this.escaped = false
        else if (ch === BACKSLASH) this.escaped = true
        else if (ch === QUOTE) this.inString = false
      } else if (ch === QUOTE) this.inString = true
      else if (ch === OPEN_BRACE || ch === OPEN_BRACKET) this.depth++
      else if ((ch === CLOSE_BRACE || ch === CLOSE_BRACKET) && --this.depth === 0) {
        this.phase = 'after'
        this.end = this.length + k
      }
    }
    this.length += text.length
  }
}

/** whether bytes a strict UTF-8 decoder has taken so far end inside a character */
function endsInsideCharacter(tail: readonly number[]): boolean {
  let k = tail.length - 1
  let continuations = 0
  while (k >= 0 && (tail[k] & 0xc0) === 0x80) {
    continuations++
    k--
  }
  // three continuation bytes end a four-byte character
  if (k < 0) return false
  const lead = tail[k]
  const length = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1
  return continuations + 1 < length
}

/** the keys of a JSON object text, in order; undefined when the text is no JSON object */
function objectKeys(json: string): string[] | undefined {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  return objectKeysInOrder(json)
}

/**
 * The top-level keys of a valid JSON object text as written (a JS object would put integer-like
 * names such as "1234" first); a repeated key keeps its first place.
 */
function objectKeysInOrder(json: string): string[] {
  const keys: string[] = []
  const seen = new Set<string>()
  let i = json.indexOf('{') + 1
  const skipWs = () => {
    while (i < json.length && ' \t\n\r'.includes(json[i])) i++
  }
  const readString = (): string => {
    const start = i
    i++
    while (json[i] !== '"') i += json[i] === '\\' ? 2 : 1
    i++
    return JSON.parse(json.slice(start, i)) as string
  }
  const skipValue = () => {
    let depth = 0
    for (; i < json.length; i++) {
      const ch = json[i]
      if (ch === '"') {
        readString()
        i--
      } else if (ch === '{' || ch === '[') depth++
      else if (ch === '}' || ch === ']') {
        if (depth === 0) return
        depth--
      } else if (ch === ',' && depth === 0) return
    }
  }
  for (;;) {
    skipWs()
    if (json[i] !== '"') break
    const key = readString()
    if (!seen.has(key)) {
      seen.add(key)
      keys.push(key)
    }
    skipWs()
    i++ // the colon
    skipValue()
    if (json[i] === ',') i++
    else break
  }
  return keys
}

/** a text as the contents of a JSON string: quote, backslash and U+0000 to U+001F escaped */
export function jsonStringContents(text: string): string {
  return text.replace(/["\\\u0000-\u001f]/g, (ch) => {
    switch (ch) {
      case '"':
        return '\\"'
      case '\\':
        return '\\\\'
      case '\n':
        return '\\n'
      case '\r':
        return '\\r'
      case '\t':
        return '\\t'
      case '\b':
        return '\\b'
      case '\f':
        return '\\f'
      default:
        return '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0')
    }
  })
}

/** the credentials message; without a password (an open network) it holds the name alone */
export function wifiCredentialsMessage(ssid: string, password?: string): string {
  let text = '{"wifiSsid": "' + jsonStringContents(ssid)
  if (password !== undefined) text += '", "wifiPassword": "' + jsonStringContents(password)
  return text + '"}'
}

/** the device's side: the name and password of a credentials message, or undefined */
export function parseWifiCredentials(bytes: Uint8Array): { wifiSsid: string; wifiPassword?: string } | undefined {
  try {
    const o = JSON.parse(strictUtf8.decode(bytes)) as Record<string, unknown>
    if (typeof o?.wifiSsid !== 'string') return undefined
    return typeof o.wifiPassword === 'string' ? { wifiSsid: o.wifiSsid, wifiPassword: o.wifiPassword } : { wifiSsid: o.wifiSsid }
  } catch {
    return undefined
  }
}
