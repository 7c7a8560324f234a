/*
 * Runs a real simulator on a free port and checks over HTTP that readings posted to the callback
 * API appear in the platform API's history. It also checks that unusable manual values are refused
 * without disturbing that history. One simulator serves the whole file and is reset before each
 * test, so a reading stored by one case cannot head the list in the next. Uploads and queries name
 * the same seeded recipient and carry the same demo sign-in flag.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { createSimulator } from '../server'
import type { Simulator } from '../core'
import { DEMO } from '../state'
import { seedRecipients } from '../fixtures/recipients'

let sim: Simulator
let url: string
const WANG = seedRecipients()[0].careOrderId

beforeAll(async () => {
  sim = createSimulator()
  url = await sim.listen(0)
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

const headers = { APPFLAG: DEMO.appFlag, 'Content-Type': 'application/json;charset=UTF-8' }
/**
 * Reads only the first row, so it relies on the history being listed newest first.
 */
const newest = async (type: number) => {
  const r = await fetch(`${url}/qmrPlatformApi/api/v2/evaluation/thirdDataPage?type=${type}&careOrderId=${WANG}&page=1&limit=20`, { headers })
  return (await r.json()).res[0]
}

// The glucose value goes up as the text "8.1" and must come back as the number 8.1. Fields not
// named in the expectation are ignored.
test.each([
  ['oximeter', 'v1/narigmed/spo2', `{"pr":72,"pi":3.5,"spo2":97,"rr":16,"careOrderId":"${WANG}"}`, 2, { spo2: 97, pr: 72 }],
  ['glucose meter', 'v1/wh/bloodGlucose', `{"bloodGlucose":"8.1","label":2,"careOrderId":"${WANG}"}`, 4, { bloodGlucose: 8.1, label: 2, level: 2 }],
  ['three-in-one uric acid', 'v1/ref', `{"careOrderId":"${WANG}","value":505,"type":1}`, 5, { value: 505, level: 2 }],
])('a reading the %s uploaded heads its history', async (_name, path, body, type, expected) => {
  const r = await fetch(`${url}/callbackApi/api/${path}`, { method: 'POST', headers, body })
  expect(r.status).toBe(200)
  expect(await newest(type)).toMatchObject(expected)
})

test.each([
  ['null', 'null'],
  ['an empty text', '""'],
  ['a lone point', '"."'],
  ['not a number', '"abc"'],
  ['two points', '"5.6.1"'],
  ['a negative value', '"-3.2"'],
  ['a negative number', '-3'],
])('a manual-entry value that is %s is refused with a reason, and the history still loads', async (_name, value) => {
  const before = await fetch(`${url}/qmrPlatformApi/api/v2/evaluation/thirdDataPage?type=4&careOrderId=${WANG}&page=1&limit=20`, { headers })
  // Baseline for the comparison after the refused upload.
  const rows = (await before.json()).res.length
  const r = await fetch(`${url}/callbackApi/api/v1/ref`, { method: 'POST', headers, body: `{"careOrderId":"${WANG}","value":${value},"label":0,"type":0}` })
  expect(r.status).toBe(400)
  expect((await r.json()).reason).toBe('测量结果格式错误')
  const after = await fetch(`${url}/qmrPlatformApi/api/v2/evaluation/thirdDataPage?type=4&careOrderId=${WANG}&page=1&limit=20`, { headers })
  expect(after.status).toBe(200)
  // The raw text is searched before parsing, since a bare NaN would make JSON.parse throw and hide
  // the cause.
  const text = await after.text()
  expect(text).not.toMatch(/NaN|null,"label"/)
  expect(JSON.parse(text).res).toHaveLength(rows)
  // A good value is still taken after the refusals.
  const good = await fetch(`${url}/callbackApi/api/v1/ref`, { method: 'POST', headers, body: `{"careOrderId":"${WANG}","value":"5.6","label":0,"type":0}` })
  expect(good.status).toBe(200)
  expect(await newest(4)).toMatchObject({ bloodGlucose: 5.6, label: 0 })
})
