/*
 * Checks which settings page each method asks for, that a refused page stays silent, and that the
 * location check is handed through. A stub records the options of each open call and can be told
 * to reject. Since the methods return nothing, the failure case has to watch the process for
 * unhandled rejections.
 */
import { describe, expect, it, vi } from 'vitest'
import { capacitorAppSettings, capacitorPhoneSettings } from './settings'

// a plain function, not a mock: a mock handles the rejections it returns, so none would go unhandled
function stubSettings(fail = false) {
  const opened: unknown[] = []
  const open = (o: unknown) => {
    opened.push(o)
    return fail ? Promise.reject(new Error('Cannot open settings or invalid URL')) : Promise.resolve({ status: true })
  }
  return { opened, open }
}

describe('capacitor settings pages', () => {
  it('opens each Android page, and the app page on iOS', () => {
    const settings = stubSettings()
    const phone = capacitorPhoneSettings(settings, async () => true)
    phone.openLocationSettings()
    phone.openWifiSettings()
    // The method is optional in the PhoneSettings type, hence the ?. call; the third recorded
    // entry proves that it ran.
    phone.openBluetoothSettings?.()
    capacitorAppSettings(settings).open()
    expect(settings.opened).toEqual([
      { optionAndroid: 'location', optionIOS: 'app' },
      { optionAndroid: 'wifi', optionIOS: 'app' },
      { optionAndroid: 'bluetooth', optionIOS: 'app' },
      { optionAndroid: 'application_details', optionIOS: 'app' },
    ])
  })

  it('swallows a page that cannot be opened', async () => {
    const settings = stubSettings(true)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    capacitorPhoneSettings(settings, async () => true).openLocationSettings()
    capacitorAppSettings(settings).open()
    // Shows that both opens did reach the rejecting stub, so the silence checked below means
    // something.
    expect(settings.opened).toHaveLength(2)
    // a rejection nobody handles is reported once the promise callbacks queued so far have run
    await new Promise((r) => setImmediate(r))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('passes the location check through', async () => {
    // The answer is false because the other tests pass true: a fixed true would be noticed here.
    expect(await capacitorPhoneSettings(stubSettings(), async () => false).locationServiceEnabled()).toBe(false)
  })
})
