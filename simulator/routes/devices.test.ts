/*
 * Adds two pause periods to one threshold over HTTP, reads the device's thresholds back and checks
 * that the periods received distinct, consecutive ids. One simulator serves the whole run and is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { createSimulator } from '../server'
import type { Simulator } from '../core'
import { DEMO } from '../state'
import { parseJson } from '../../src/http/json'

let sim: Simulator
let url: string

beforeAll(async () => {
  sim = createSimulator()
  url = await sim.listen(0)
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

const headers = { APPFLAG: DEMO.appFlag, 'Content-Type': 'application/json;charset=UTF-8' }
/**
 * Because init is spread last, a call that passes its own headers replaces the defaults entirely.
 */
const api = (path: string, init?: RequestInit) => fetch(`${url}/qmrPlatformApi/api/${path}`, { headers, ...init })

test('two new pause periods get ids of their own', async () => {
  const code = 'KOBBZ20230905112'
  const threshold = '1820000000000001201'
  // Each POST is awaited before the next, so the ids are handed out in list order.
  for (const [startTime, endTime] of [['01:00', '02:00'], ['03:00', '04:00']]) {
    const r = await api('v2/device/timesharing', { method: 'POST', body: JSON.stringify({ functionId: threshold, startTime, endTime }) })
    expect(r.status).toBe(200)
  }
  const read = parseJson(await (await api(`v2/device/threshold/${code}`)).text()) as { res: { id: string; timeSharingVos?: { id: string }[] }[] }
  const ids = read.res.find((t) => t.id === threshold)!.timeSharingVos!.map((p) => p.id)
  expect(ids).toHaveLength(2)
  expect(new Set(ids).size).toBe(2)
  // 64-bit ids, every digit kept: the two follow each other.
  expect(BigInt(ids[1]) - BigInt(ids[0])).toBe(1n)
})
