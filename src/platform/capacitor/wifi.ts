// Phone builds: the phone's own WiFi link over @capgo/capacitor-wifi.
//
// The network name needs the location permission. The plugin's getSsid asks for it by itself when
// it is missing (a system prompt without the page's explanation), so the name is read only once
// the permission is granted; asking is the pages' business. Android answers "<unknown ssid>" when
// it is not on a WiFi network or the location service is off; that text is passed on as the pages
// expect it. iOS rejects when it cannot read the name.
//
// Connected: Android reports whether WiFi is switched on (iOS rejects that call: not known), and
// the plugin gives the phone's address on its WiFi link (Android: the active network when it is
// WiFi; iOS: the WiFi interface en0) or rejects with "No IP address found".
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi'
import type { WifiInfo } from '../types'

type Wifi = Pick<CapacitorWifiPlugin, 'checkPermissions' | 'getSsid' | 'isEnabled' | 'getIpAddress'>

export function capacitorWifi(plugin: Wifi): WifiInfo {
  return {
    async networkName() {
      try {
        if ((await plugin.checkPermissions()).location !== 'granted') return undefined
        const { ssid } = await plugin.getSsid()
        return ssid || undefined
      } catch {
        return undefined // permission refused, no WiFi, or the name cannot be read
      }
    },
    async isConnected() {
      const switchedOn = await plugin.isEnabled().then(
        (r) => r.enabled !== false,
        () => true,
      )
      if (!switchedOn) return false
      return plugin.getIpAddress().then(
        (r) => typeof r.ipAddress === 'string' && r.ipAddress !== '',
        () => false,
      )
    },
  }
}
