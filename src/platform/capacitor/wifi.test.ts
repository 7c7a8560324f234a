/*
 * Pins how the WiFi adapter turns plugin answers and rejections into a network name or a connected
 * flag. The tests build a new stub per case and override just what the case is about; the rest
 * defaults to a granted permission, WiFi on and a valid address.
 */
import { describe, expect, it, vi } from 'vitest'
import { capacitorWifi } from './wifi'

type Answer<T> = T | Error

/**
 * Defaults are applied with ??, so an empty string or false from a case is kept: { ip: '' }
 * answers { ipAddress: '' }, not 192.168.1.5.
 */
function stub(o: { permission?: string; ssid?: Answer<string>; enabled?: Answer<boolean>; ip?: Answer<string> }) {
  const answer = <T>(v: Answer<T> | undefined, wrap: (x: T) => unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(wrap(v as T)))
  return {
    checkPermissions: vi.fn(() => Promise.resolve({ location: (o.permission ?? 'granted') as 'granted' })),
    getSsid: vi.fn(() => answer(o.ssid ?? 'Home', (ssid) => ({ ssid })) as Promise<{ ssid: string }>),
    isEnabled: vi.fn(() => answer(o.enabled ?? true, (enabled) => ({ enabled })) as Promise<{ enabled: boolean }>),
    getIpAddress: vi.fn(() => answer(o.ip ?? '192.168.1.5', (ipAddress) => ({ ipAddress })) as Promise<{ ipAddress: string }>),
  }
}

describe('capacitorWifi', () => {
  it.each([
    ['a granted permission', { ssid: 'Home' }, 'Home'],
    ['Android off WiFi', { ssid: '<unknown ssid>' }, '<unknown ssid>'],
    ['an empty name', { ssid: '' }, undefined],
    ['a name iOS cannot read', { ssid: new Error('Failed to get SSID') }, undefined],
    ['a refused permission', { ssid: new Error('Location permission is required') }, undefined],
  ])('networkName with %s', async (_name, o, expected) => {
    expect(await capacitorWifi(stub(o)).networkName()).toBe(expected)
  })

  it.each(['prompt', 'denied'])('does not read the name (which would prompt) while the permission is %s', async (permission) => {
    // getSsid would answer 'Home' here, so undefined can come only from the permission check.
    const plugin = stub({ permission })
    expect(await capacitorWifi(plugin).networkName()).toBeUndefined()
    expect(plugin.getSsid).not.toHaveBeenCalled()
  })

  // A rejected isEnabled leaves the decision to the address, while enabled: false gives false even
  // though the stub still has 192.168.1.5.
  it.each([
    ['WiFi with an address', {}, true],
    ['iOS (no switch state) with an address', { enabled: new Error('Not supported on iOS') }, true],
    ['WiFi switched off', { enabled: false }, false],
    ['no address on WiFi', { ip: new Error('No IP address found') }, false],
    ['an empty address', { ip: '' }, false],
  ])('isConnected with %s', async (_name, o, expected) => {
    expect(await capacitorWifi(stub(o)).isConnected()).toBe(expected)
  })
})
