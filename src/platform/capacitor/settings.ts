// Phone builds: the system settings pages over capacitor-native-settings, and whether the
// location service is on over the geolocation plugin. Android opens the page itself; iOS allows
// apps only their own page in Settings (every other page is a private address Apple refuses), so
// on iOS each page opens the app's page, where its location and Bluetooth switches are.
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { AppSettingsPage, PhoneSettings } from '../types'

type Settings = Pick<NativeSettingsPlugin, 'open'>

const openPage = (settings: Settings, page: AndroidSettings) =>
  void settings.open({ optionAndroid: page, optionIOS: IOSSettings.App }).catch(() => {})

/** the geolocation plugin's check: it fails with this code while the location service is off */
const LOCATION_SERVICES_DISABLED = 'OS-PLUG-GLOC-0007'

export interface GeolocationCheck {
  checkPermissions(): Promise<unknown>
}

/**
 * Whether the phone's location service is on: the geolocation plugin's permission check answers
 * while it is on and fails with its "location services are not enabled" code while it is off
 * (on Android and iOS). Any other failure tells nothing about the service and counts as on, so no
 * page sends the user to the settings for it.
 */
export async function locationServiceEnabled(geolocation: GeolocationCheck | undefined): Promise<boolean> {
  if (!geolocation) return true
  try {
    await geolocation.checkPermissions()
    return true
  } catch (e) {
    return (e as { code?: unknown } | undefined)?.code !== LOCATION_SERVICES_DISABLED
  }
}

export function capacitorPhoneSettings(settings: Settings, isLocationOn: () => Promise<boolean>): PhoneSettings {
  return {
    locationServiceEnabled: isLocationOn,
    openLocationSettings: () => openPage(settings, AndroidSettings.Location),
    openWifiSettings: () => openPage(settings, AndroidSettings.Wifi),
    openBluetoothSettings: () => openPage(settings, AndroidSettings.Bluetooth),
  }
}

/** this app's page in the system settings (its permissions) */
export function capacitorAppSettings(settings: Settings): AppSettingsPage {
  return { open: () => openPage(settings, AndroidSettings.ApplicationDetails) }
}
