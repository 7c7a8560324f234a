/*
 * Times ways of reading a one-million-digit integer: `JSON.parse`, the project's `parseJson` and
 * plain character loops. Each case prints the upper median of 40 runs, in milliseconds, after 20
 * warm-up runs.
 */
import { parseJson } from '../src/http/json'
const longInt = '7' + '1234567890'.repeat(100000).slice(1)
function t(name: string, f: () => unknown) {
  for (let i = 0; i < 20; i++) f()
  const s: number[] = []
  for (let i = 0; i < 40; i++) { const a = performance.now(); f(); s.push(performance.now() - a) }
  s.sort((a, b) => a - b); console.log(name, s[20].toFixed(2))
}
t('JSON', () => JSON.parse(longInt))
t('parseJson', () => parseJson(longInt))
t('String', () => String(longInt))
// Past the end `charCodeAt` gives NaN, which fails both comparisons, so the loop stops there and
// returns 1,000,000.
t('loop', () => { let i = 0; let c = longInt.charCodeAt(0); do c = longInt.charCodeAt(++i); while (c >= 0x30 && c <= 0x39); return i })
t('slice+', () => { const a = longInt.slice(0, 1000000); return a.length })
/**
 * Rebuilt from bytes, so the text is no longer put together from joined pieces; several cases run
 * on both forms.
 */
const flat = Buffer.from(longInt).toString('latin1')
t('loop flat', () => { let i = 0; let c = flat.charCodeAt(0); do c = flat.charCodeAt(++i); while (c >= 0x30 && c <= 0x39); return i })
t('parseJson flat', () => parseJson(flat))
t('JSON flat', () => JSON.parse(flat))
function scan(text: string) { let i = 0; let c = text.charCodeAt(0); do c = text.charCodeAt(++i); while (c >= 0x30 && c <= 0x39); return i }
t('scan fn', () => scan(longInt))
t('scan fn flat', () => scan(flat))
