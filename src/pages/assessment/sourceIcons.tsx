// How a weighing reached the service: over WiFi or over Bluetooth.
export function WifiIcon({ size = 16, color = '#2196F3' }: { size?: number; color?: string }) {
  // The drawing stays in a 24-unit box and size only scales it, so stroke widths grow and shrink
  // with the icon.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-label="WiFi" data-testid="src-wifi">
      <path d="M2 9a15 15 0 0 1 20 0M5 12.5a10.5 10.5 0 0 1 14 0M8.3 16a5.6 5.6 0 0 1 7.4 0" stroke={color} strokeWidth="2.2" fill="none" strokeLinecap="round" />
      <circle cx="12" cy="19.5" r="1.7" fill={color} />
    </svg>
  )
}

/**
 * Takes the same props and defaults as WifiIcon, so a row can show either one without its layout
 * shifting.
 */
export function BluetoothIcon({ size = 16, color = '#2196F3' }: { size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-label="蓝牙" data-testid="src-ble">
      <path d="M7 7l10 10-5 4.5v-19L17 7 7 17" stroke={color} strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}
