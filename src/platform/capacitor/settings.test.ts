import { describe, expect, it, vi } from 'vitest'
import { capacitorAppSettings, capacitorPhoneSettings } from './settings'

function stubSettings(fail = false) {
  return { open: vi.fn((_o: unknown) => (fail ? Promise.reject(new Error('Cannot open settings or invalid URL')) : Promise.resolve({ status: true }))) }
}

describe('capacitor settings pages', () => {
  it('opens each Android page, and the app page on iOS', () => {
    const settings = stubSettings()
    const phone = capacitorPhoneSettings(settings, async () => true)
    phone.openLocationSettings()
    phone.openWifiSettings()
    phone.openBluetoothSettings?.()
    capacitorAppSettings(settings).open()
    expect(settings.open.mock.calls.map(([o]) => o)).toEqual([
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
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('passes the location check through', async () => {
    expect(await capacitorPhoneSettings(stubSettings(), async () => false).locationServiceEnabled()).toBe(false)
  })
})
