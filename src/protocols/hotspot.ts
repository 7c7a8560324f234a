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
  const json = text.slice(0, end + 1)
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
    if (!keys.includes(key)) keys.push(key)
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
