// The shell's own pictures, drawn in the current text colour (the tab bar colours them).
import type { SVGProps } from 'react'

/**
 * The usual svg properties plus `size`, which sets width and height together.
 */
type P = SVGProps<SVGSVGElement> & { size?: number | string }

/**
 * `size` is taken out because svg has no such attribute. The rest is spread last, so a caller's
 * own `strokeWidth` or `stroke` wins over the defaults.
 */
function Svg({ size = 24, children, ...rest }: P) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" {...rest}>
      {children}
    </svg>
  )
}

/**
 * The paths are drawn on a 24 by 24 grid and scale with the picture, lines included: at size 32
 * the stroke of 1.8 becomes 1.8 * 32 / 24 = 2.4 pixels.
 */
export const HomeIcon = (p: P) => (
  <Svg {...p}>
    <path d="M3.5 10.5 12 3.8l8.5 6.7" />
    <path d="M5.5 9v10.2a.8.8 0 0 0 .8.8h3.9v-5.6h3.6V20h3.9a.8.8 0 0 0 .8-.8V9" />
  </Svg>
)

/**
 * The small mark sets its own width of 1.5; the moon inherits 1.8 from the surrounding svg. A
 * `strokeWidth` passed by a caller changes only the inherited one.
 */
export const SleepIcon = (p: P) => (
  <Svg {...p}>
    <path d="M19.5 14.6A8 8 0 0 1 9.4 4.5a8 8 0 1 0 10.1 10.1Z" />
    <path d="M15 4h3.5L15 8h3.5" strokeWidth={1.5} />
  </Svg>
)

/**
 * The pulse line is thinner than the heart so that it stays legible inside the outline.
 */
export const HealthIcon = (p: P) => (
  <Svg {...p}>
    <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20Z" />
    <path d="M7.5 12h2.3l1.3-2.3 2 4.3 1.3-2h2.1" strokeWidth={1.5} />
  </Svg>
)

export const DeviceIcon = (p: P) => (
  <Svg {...p}>
    <rect x="3.5" y="10.5" width="17" height="6.5" rx="2" />
    <path d="M6 10.5V8.2A1.7 1.7 0 0 1 7.7 6.5h3a1.7 1.7 0 0 1 1.7 1.7v2.3" />
    <path d="M5 17v2.3M19 17v2.3" />
  </Svg>
)

export const SettingsIcon = (p: P) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8l2 1.2 2.3-.2 1.1 2 2 1.2-.2 2.3 1.2 2-1.2 2 .2 2.3-2 1.2-1.1 2-2.3-.2-2 1.2-2-1.2-2.3.2-1.1-2-2-1.2.2-2.3L2.8 12 4 10l-.2-2.3 2-1.2 1.1-2 2.3.2Z" strokeWidth={1.5} />
  </Svg>
)

/** the heating button's picture: a tub with rising warmth */
export const HotTubIcon = (p: P) => (
  <Svg {...p}>
    <path d="M3 13h18v2.5A4.5 4.5 0 0 1 16.5 20h-9A4.5 4.5 0 0 1 3 15.5Z" />
    <path d="M7 20l-1 1.5M17 20l1 1.5" />
    <path d="M8 10c-1-1.2-1-2.3 0-3.5s1-2.3 0-3.5M12 10c-1-1.2-1-2.3 0-3.5s1-2.3 0-3.5M16 10c-1-1.2-1-2.3 0-3.5s1-2.3 0-3.5" strokeWidth={1.5} />
  </Svg>
)

/** the measuring button's picture: stacked line chart */
export const StackedChartIcon = (p: P) => (
  <Svg {...p}>
    <path d="M3 17.5l5-5 4 3 8-8" />
    <path d="M3 12l5-5 4 3 8-6" opacity={0.75} />
    <path d="M3 21h18" />
  </Svg>
)

export const MenuIcon = (p: P) => (
  <Svg {...p}>
    <path d="M4 6.5h16M4 12h16M4 17.5h16" />
  </Svg>
)

/** the add-circle picture of the switcher's last entry */
export const AddCircleIcon = (p: P) => (
  <svg width={p.size ?? 24} height={p.size ?? 24} viewBox="0 0 24 24" aria-hidden="true" className={p.className}>
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path d="M12 7.5v9M7.5 12h9" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
  </svg>
)
