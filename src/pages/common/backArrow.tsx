// The iOS-style back chevron of the app bars.

export function BackArrow({ size = 18, color = '#000' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', margin: 'auto' }}>
      <path d="M16.5 2.5 7 12l9.5 9.5" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}
