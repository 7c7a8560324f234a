// Phone builds: the system settings pages over capacitor-native-settings; whether the location
// service is on comes from the geolocation plugin (locationStatus.ts). Android opens the page itself; iOS allows
// apps only their own page in Settings (every other page is a private address Apple refuses), so
// on iOS each page opens the app's page, where its location and Bluetooth switches are.
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { AppSettingsPage, PhoneSettings } from '../types'

type Settings = Pick<NativeSettingsPlugin, 'open'>

const openPage = (settings: Settings, page: AndroidSettings) =>
  void settings.open({ optionAndroid: page, optionIOS: IOSSettings.App }).catch(() => {})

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
