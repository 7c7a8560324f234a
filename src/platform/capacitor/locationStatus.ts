// Phone builds: whether the location service is on, as the meter chooser and the WiFi set-up ask
// before a scan. Read from the geolocation plugin, whose permission check answers while the
// service is on and fails with its "location services are not enabled" code while it is off
// (Android and iOS alike).

/** the geolocation plugin's check */
export interface GeolocationCheck {
  checkPermissions(): Promise<unknown>
}

const LOCATION_SERVICES_DISABLED = 'OS-PLUG-GLOC-0007'

/**
 * Whether the location service is on. A check that fails for another reason (or a missing
 * plugin) tells nothing about the service: the query fails, and a failed query is not "on".
 */
export async function locationServiceEnabled(geolocation: GeolocationCheck | undefined): Promise<boolean> {
  if (!geolocation) throw new Error('no geolocation plugin')
  try {
    await geolocation.checkPermissions()
    return true
  } catch (e) {
    if ((e as { code?: unknown } | undefined)?.code === LOCATION_SERVICES_DISABLED) return false
    throw e
  }
}
