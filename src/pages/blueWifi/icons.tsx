// Small line icons of the Bluetooth set-up pages.
import { BRAND } from '../../utils/color'

/**
 * The colour applies to the arcs as stroke and to the dot as fill. Hidden from assistive
 * technology, so the meaning has to come from text beside it.
 */
export const WifiIcon = ({ color = '#666', size = 20 }: { color?: string; size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" aria-hidden>
    <path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0" />
    <circle cx="12" cy="19.5" r="1" fill={color} />
  </svg>
)

export const LockIcon = () => (
  <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#666" strokeWidth="2" aria-hidden>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </svg>
)

/**
 * Only draws the state and handles no clicks. Ticked fills the box with the brand colour and lays
 * a white tick over it; unticked leaves the outline. The data-ticked attribute exposes the state
 * in the DOM.
 */
export const CheckBox = ({ ticked }: { ticked: boolean }) => (
  <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke={BRAND} strokeWidth="2" aria-hidden data-ticked={ticked}>
    <rect x="3" y="3" width="18" height="18" rx="2" fill={ticked ? BRAND : 'none'} />
    {ticked ? <path d="M7 12l3.5 3.5L17 9" stroke="#fff" /> : null}
  </svg>
)

export const CancelIcon = () => (
  <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="#555" strokeWidth="2" aria-hidden>
    <circle cx="12" cy="12" r="10" />
    <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" />
  </svg>
)
