/*
 * Runs the launcher adapter against a plugin made of two mocks. An already percent-encoded link
 * must reach the plugin unchanged, and a negative answer and a rejected promise must both come
 * back as a plain false.
 */
import { describe, expect, it, vi } from 'vitest'
import { capacitorUrlLauncher } from './urlLauncher'

describe('capacitorUrlLauncher', () => {
  it('asks and opens with the link as given', async () => {
    const plugin = { canOpenUrl: vi.fn(async () => ({ value: true })), openUrl: vi.fn(async () => ({ completed: true })) }
    const launcher = capacitorUrlLauncher(plugin)
    const url = 'baidumap://map/direction?destination=name:%E5%AE%B6%7Clatlng:30.1,120.0'
    expect(await launcher.canLaunch(url)).toBe(true)
    expect(await launcher.launch('tel:13800138000')).toBe(true)
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url })
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'tel:13800138000' })
  })

  it.each([
    ['answers no', { value: false }, { completed: false }],
    ['refuses the call', new Error('Must supply a url'), new Error('Must provide a url to open')],
  ])('answers false when the plugin %s', async (_name, can, open) => {
    // An Error from the table becomes a rejected promise and other values resolve, so one body
    // serves both rows; on a rejection, toBe(false) also shows that the adapter caught it.
    const answer = (v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v))
    const plugin = { canOpenUrl: vi.fn(() => answer(can) as Promise<{ value: boolean }>), openUrl: vi.fn(() => answer(open) as Promise<{ completed: boolean }>) }
    const launcher = capacitorUrlLauncher(plugin)
    expect(await launcher.canLaunch('qqmap://map/routeplan')).toBe(false)
    expect(await launcher.launch('qqmap://map/routeplan')).toBe(false)
  })
})
