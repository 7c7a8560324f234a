// The watch pages' own line icons, drawn as small SVGs in the colour they are given.
import type { CSSProperties } from 'react'

type IconProps = { color?: string; size?: number | string; style?: CSSProperties }

/**
 * The shared frame of the icons: children draw on a 24 by 24 grid and are scaled to the size asked
 * for. Shapes are stroked, not filled, so the colour applies to the lines alone. Without props an
 * icon follows the font size and text colour around it. It is hidden from screen readers, so a
 * button holding nothing else needs its own aria-label.
 */
function Svg({ color = 'currentColor', size = '1em', style, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} style={style} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  )
}

export const WatchIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="6" y="6" width="12" height="12" rx="3" />
    <path d="M9 6l1-4h4l1 4M9 18l1 4h4l1-4M12 9.5V12l1.5 1.5" />
  </Svg>
)
export const WheelchairIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10" cy="3.5" r="1.5" />
    <path d="M10 6v7h6l2 6M10 9h5" />
    <path d="M7.5 10.5a5 5 0 1 0 7 6.5" />
  </Svg>
)
export const CrosshairIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Svg>
)
export const RouteIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="6" cy="19" r="2" />
    <circle cx="18" cy="5" r="2" />
    <path d="M8 19h7.5a3.5 3.5 0 0 0 0-7h-7a3.5 3.5 0 0 1 0-7H16" />
  </Svg>
)
export const PhoneIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 3h3.5l1.5 4.5-2.2 1.4a11 11 0 0 0 7.3 7.3l1.4-2.2L21 15.5V19a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z" />
  </Svg>
)
export const PinIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </Svg>
)
export const StepsIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="14" cy="4" r="1.8" />
    <path d="M7 21l3-6 3 2v5M10 15l1.5-6-3 1.5L7 13M11.5 9l3 3h3" />
  </Svg>
)
export const HeartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z" />
  </Svg>
)
export const PressureIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="13" r="7" />
    <path d="M12 13l3-3M9 3h6" />
  </Svg>
)
/**
 * Two arcs between the same two tips: the outer one takes the long way round, the inner one cuts
 * the crescent.
 */
export const MoonIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
  </Svg>
)
/**
 * The bulb is the long arc joining the two sides of the tube, and the second path is the column
 * inside.
 */
export const ThermometerIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10 13.5V5a2 2 0 0 1 4 0v8.5a4 4 0 1 1-4 0z" />
    <path d="M12 9v7" />
  </Svg>
)
export const FlameIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21a6 6 0 0 0 6-6c0-4-3-6-4-10-2 2-3 4-3 6-1-1-1.5-2-1.5-3C7 10 6 12.5 6 15a6 6 0 0 0 6 6z" />
  </Svg>
)
/**
 * The mirror image of BackIcon: its tip is at x 16 and that one's at x 8, so a change to one needs
 * the same in the other.
 */
export const ForwardIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 5l7 7-7 7" />
  </Svg>
)
export const BackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15 5l-7 7 7 7" />
  </Svg>
)
/**
 * The last segment is only 0.01 long; the frame's round line caps turn it into the dot of the
 * exclamation mark.
 */
export const WarningIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3l10 18H2z" />
    <path d="M12 10v5M12 18v.01" />
  </Svg>
)
