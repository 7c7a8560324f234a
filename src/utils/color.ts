// The ten-shade swatch of a colour, as the theme uses the brand colour.

export interface MaterialColor {
  value: number
  shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>
}

/** rounds halves away from zero */
function roundAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x)
}

export function createMaterialColor(color: number): MaterialColor {
  const strengths = [0.05]
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i)
  const r = (color >>> 16) & 0xff
  const g = (color >>> 8) & 0xff
  const b = color & 0xff
  const shades = {} as MaterialColor['shades']
  for (const s of strengths) {
    const ds = 0.5 - s
    const key = Math.round(s * 1000) as keyof MaterialColor['shades']
    const ch = (c: number) => c + roundAway((ds < 0 ? c : 255 - c) * ds)
    shades[key] = (0xff000000 | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0
  }
  return { value: color >>> 0, shades }
}

/** CSS text of an ARGB colour */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+a.toFixed(3)})`
}

export const BRAND = '#ea4518'
