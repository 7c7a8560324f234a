/*
 * Runs the phone's Bluetooth central against a fake plugin client, and the location service check
 * against stubbed permission answers. The fake keeps the callbacks the central hands to the
 * plugin, and the tests fire them through `radio` to play advertisements, dropped links, values
 * and adapter changes. What reaches the app's handlers is then compared with which plugin calls
 * were made. Each test builds its own fake, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@capacitor-community/bluetooth-le'
import { locationServiceEnabled } from './locationStatus'
import { capacitorBle, type BleClientCalls } from './radio'

/** a stand-in for the plugin's client: records the calls and lets a test play the radio */
function fakeClient() {
  let onScan: ((r: ScanResult) => void) | undefined
  // Entries stay after a drop, so a test can fire the same disconnect callback twice.
  const onDisconnect = new Map<string, () => void>()
  // Keyed by characteristic alone: a second subscription to "c" replaces the first one's callback,
  // whatever the device.
  const values = new Map<string, (v: DataView) => void>()
  const enabledWatchers: Array<(on: boolean) => void> = []
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async (cb: (on: boolean) => void) => void enabledWatchers.push(cb)),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: ScanResult) => void) => void (onScan = cb)),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (id: string, cb?: (id: string) => void) => void onDisconnect.set(id, () => cb?.(id))),
    getServices: vi.fn(async () => []),
    read: vi.fn(),
    write: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async () => {}),
    startNotifications: vi.fn(async (_d: string, _s: string, c: string, cb: (v: DataView) => void) => void values.set(c, cb)),
    stopNotifications: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
  }
  const radio = {
    advertise: (deviceId: string, name: string) => onScan?.({ device: { deviceId, name }, localName: name } as ScanResult),
    drop: (deviceId: string) => onDisconnect.get(deviceId)?.(),
    value: (c: string, bytes: number[]) => values.get(c)?.(new DataView(Uint8Array.from(bytes).buffer)),
    enabledWatchers,
  }
  // The fake has looser types than the plugin's client, hence the cast through unknown.
  return { client, radio, central: capacitorBle(client as unknown as BleClientCalls) }
}

describe('the phone central', () => {
  it('scans with repeated advertisements, so a lone device gives an update per advertisement', async () => {
    const { client, radio, central } = fakeClient()
    await central.startScan(30_000)
    expect(client.requestLEScan.mock.calls[0][0]).toEqual({ allowDuplicates: true })
    const updates: string[][] = []
    central.onScanResults((r) => updates.push(r.map((x) => x.name)), { current: true })
    // Both advertisements carry the same device id, so the second replaces the list entry instead
    // of adding one: two updates, each with a single name.
    radio.advertise('A', 'OTC-GLU-1')
    radio.advertise('A', 'OTC-GLU-1')
    // the list seen so far first (empty), then one update per advertisement
    expect(updates).toEqual([[], ['OTC-GLU-1'], ['OTC-GLU-1']])
  })

  it('writes with and without response through the matching plugin calls', async () => {
    const { client, central } = fakeClient()
    await central.write('A', 's', 'c', Uint8Array.of(0xf3, 0))
    await central.writeWithoutResponse('A', 's', 'c', Uint8Array.of(0x7b))
    expect(client.write).toHaveBeenCalledTimes(1)
    expect(client.writeWithoutResponse).toHaveBeenCalledTimes(1)
    const sent = client.writeWithoutResponse.mock.calls[0] as unknown as [string, string, string, DataView]
    // Comparing the whole underlying buffer also proves that no bytes beyond the payload are
    // handed over.
    expect(new Uint8Array(sent[3].buffer)).toEqual(Uint8Array.of(0x7b))
  })

  it('a dropped link fails the notification stream once; a stopped stream hears nothing more', async () => {
    const { client, radio, central } = fakeClient()
    await central.connect('A', 10_000)
    const got: number[][] = []
    const onError = vi.fn()
    const stop = await central.startNotifications('A', 's', 'c', (v) => got.push([...v]), onError)
    radio.value('c', [1, 2])
    // The first drop removes the stream and reports the error. The second finds no stream left,
    // and the value [3] is discarded for the same reason.
    radio.drop('A')
    radio.drop('A')
    radio.value('c', [3])
    expect(got).toEqual([[1, 2]])
    expect(onError).toHaveBeenCalledTimes(1)
    // The drop already took the stream out, so stopping it now must not reach the plugin.
    stop()
    expect(client.stopNotifications).not.toHaveBeenCalled()
    // a stream stopped by the app neither fails nor delivers
    const onError2 = vi.fn()
    const stop2 = await central.startNotifications('A', 's', 'c', (v) => got.push([...v]), onError2)
    stop2()
    // The disconnect callback from the one connect above is still held by the fake, so this drop
    // does reach the central, which has no stream left to fail.
    radio.drop('A')
    radio.value('c', [4])
    expect(onError2).not.toHaveBeenCalled()
    expect(got).toEqual([[1, 2]])
    expect(client.stopNotifications).toHaveBeenCalledTimes(1)
  })

  it('asking for the Bluetooth permission starts the plugin again and keeps following the adapter', async () => {
    const { client, radio, central } = fakeClient()
    const states: string[] = []
    central.onAdapterState((s) => states.push(s))
    // The watcher is registered only after initialize and isEnabled have answered. Asking for
    // permission earlier would find nothing to register again.
    await vi.waitFor(() => expect(radio.enabledWatchers).toHaveLength(1))
    await central.requestPermission()
    // One start for following the adapter, one because requestPermission discards the remembered
    // start.
    expect(client.initialize).toHaveBeenCalledTimes(2)
    // The last watcher is the one registered after the second start. The earlier "on" came from
    // isEnabled, so "off" shows the new watcher feeds the old handler.
    radio.enabledWatchers.at(-1)!(false)
    expect(states).toEqual(['on', 'off'])
  })

  it('a refused start is tried again at the next use', async () => {
    const { client, central } = fakeClient()
    // Only the first initialize fails. Had the central kept that rejected promise, the second scan
    // would fail too and the count would stay at 1.
    client.initialize.mockRejectedValueOnce(new Error('Permission denied.'))
    await expect(central.startScan(1_000)).rejects.toThrow('Permission denied.')
    await central.startScan(1_000)
    expect(client.initialize).toHaveBeenCalledTimes(2)
  })
})

describe('the location service on phones', () => {
  // The row using this error expects false, while an error without the code must come through as a
  // rejection; the code makes the difference, not the failure itself.
  const disabled = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' })
  it.each([
    ['the check answers', () => Promise.resolve({ location: 'prompt' }), true],
    ['the service is off', () => Promise.reject(disabled), false],
    // a failed query is not "on": the chooser then opens nothing
    ['the check fails otherwise', () => Promise.reject(new Error('plugin is not implemented')), 'fails'],
  ] as const)('%s', async (_name, checkPermissions, expected) => {
    const answer = locationServiceEnabled({ checkPermissions })
    if (expected === 'fails') await expect(answer).rejects.toThrow('plugin is not implemented')
    else await expect(answer).resolves.toBe(expected)
  })

  it('fails without the geolocation plugin', async () => {
    // A missing plugin must reject as well, not resolve to false, which would read as "the service
    // is off".
    await expect(locationServiceEnabled(undefined)).rejects.toThrow()
  })
})
