import { config } from '../config'

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** the text's UTF-8 bytes through standard Base64, repeated `count` times in all */
export function base64Encode(text: string, count: number = config.tokenBase64Count): string {
  let out = text
  for (let i = 0; i < count; i++) out = base64Utf8(out)
  return out
}

/** APP_TOKEN: the current time in milliseconds as decimal text, encoded */
export function appToken(now: number = Date.now()): string {
  return base64Encode(String(now))
}

export const RequestTokenHeaders = {
  appToken: 'APP_TOKEN',
  appFlag: 'APPFLAG',
} as const
