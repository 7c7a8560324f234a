// The health tab's endpoints: the recipient's devices with their functions, a function's series
// and a device's last position, the meter and blood-pressure readings (latest and paged), the
// weighings and the body composition of the latest one with its evaluation table, the watches and
// their latest data, and the weighings no recipient has claimed (listed per account, ignored or
// merged). Controls: POST /__sim/health/unassigned {count} (replace the unclaimed weighings),
// GET /__sim/health/ignored.
import type { SimRequest, Simulator } from '../core'
import { dbl, envelope, failure } from '../json'
import type { SimState } from '../state'
import { midnight, nightOf, snoreSeries } from '../fixtures/sleep'
import {
  BODY_EVALUATIONS,
  bodyDetails,
  DEVICE_FUNCTIONS,
  DEVICE_POSITIONS,
  functionSeries,
  meterReadings,
  pressureReadings,
  seedUnassigned,
  WATCH_DATA,
  weighings,
  type ReadingFixture,
  type UnassignedFixture,
} from '../fixtures/health'
import { assignmentData } from './assignment'
import { deviceData } from './devices'
import { measuredReadings } from '../fixtures/measured'

interface HealthData {
  unassigned: UnassignedFixture[]
  /** every id ignored, in order */
  ignored: string[]
}

export function healthData(state: SimState): HealthData {
  return state.slice<HealthData>('health', () => ({ unassigned: seedUnassigned(Date.now() / 1000), ignored: [] }))
}

const ok = (res: unknown) => ({ status: 200, body: envelope(res) })
const bad = (reason = '参数错误') => ({ status: 400, body: failure(reason) })

/** the fields the service sends as real numbers */
const REALS = new Set(['pi', 'weight', 'bmi', 'bfr', 'rom', 'vwc', 'bm', 'pp', 'sfr', 'removeFatWeight', 'standardWeight', 'bloodGlucose', 'bodyTemperature'])

function wire(r: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(r)) {
    if (v === undefined) continue
    out[k] = typeof v === 'number' && (REALS.has(k) || k === 'value') ? dbl(v) : v
  }
  return out
}

function intQuery(req: SimRequest, key: string): number | undefined {
  const v = req.query.get(key)
  if (v === null || !/^-?\d+$/.test(v)) return undefined
  return Number(v)
}

function boundOf(req: SimRequest, careOrderId: string | null) {
  return careOrderId ? (deviceData(req.state).bound[careOrderId] ?? []) : []
}

function ownsDevice(req: SimRequest, code: string | null) {
  if (!code) return false
  return Object.values(deviceData(req.state).bound).some((list) => list.some((d) => d.deviceCode === code))
}

/** the readings of one type for a recipient (or a device), oldest first */
function readings(req: SimRequest, type: number, careOrderId: string, deviceCode: string | null, now: number): ReadingFixture[] | undefined {
  if (deviceCode) {
    if (!boundOf(req, careOrderId).some((d) => d.deviceCode === deviceCode)) return []
    return deviceCode.startsWith('KRZSZ') ? pressureReadings(deviceCode, now) : []
  }
  if (type === 3) return weighings(careOrderId, now)
  if ([2, 4, 5, 6].includes(type)) return [...meterReadings(careOrderId, type, now), ...measuredReadings(req.state, careOrderId, type)]
  return undefined
}

const LATEST = 30

export function registerHealth(sim: Simulator): void {
  // the recipient's devices with their functions (hasNoThirdDevice: only the sleep devices)
  sim.route('GET', 'platform', 'v2/evaluation/getDeviceName', (req) => {
    const careOrderId = req.query.get('careOrderId') ?? ''
    const sleepOnly = req.query.get('hasNoThirdDevice') === 'true'
    const list = boundOf(req, careOrderId).filter((d) => !sleepOnly || ['KRZSZ', 'KUZBZ'].includes(d.deviceCode.slice(0, 5)))
    return ok(
      list.map((d) => ({
        id: d.id,
        deviceCode: d.deviceCode,
        deviceName: d.deviceName,
        functions: sleepOnly ? [] : (DEVICE_FUNCTIONS[d.deviceCode.slice(0, 5)] ?? []),
        type: d.type,
      })),
    )
  })

  // a function's series [epoch seconds, value or none] (the snoring of a WiFi mattress as well)
  sim.route('GET', 'platform', 'v2/evaluation', (req) => {
    const code = req.query.get('deviceCode')
    const start = intQuery(req, 'start')
    const end = intQuery(req, 'end')
    const type = req.query.get('type')
    if (start === undefined || end === undefined || !type) return bad()
    if (type === 'snore') {
      if (!code || !code.startsWith('KUZBZ') || !ownsDevice(req, code)) return ok([])
      return ok(snoreSeries(nightOf(code, midnight(start)), start, end))
    }
    const step = intQuery(req, 'step')
    if (!step || step < 1 || end < start) return bad()
    if (!ownsDevice(req, code)) return ok([])
    const functions = DEVICE_FUNCTIONS[code!.slice(0, 5)] ?? []
    if (!functions.some((f) => f.code === type)) return ok([])
    const series = functionSeries(code!, type, start, Math.min(end, Math.floor(Date.now() / 1000)), step)
    return ok(type === 'realTemperature' ? series.map(([t, v]) => [t, v === null ? null : dbl(v)]) : series)
  })

  // a device's last position: "address,latitude,longitude"
  sim.route('GET', 'platform', 'v2/evaluation/:deviceCode/gps', (req) => {
    const p = DEVICE_POSITIONS[req.params.deviceCode]
    return ok(p ?? null)
  })

  // the latest readings of one type (2, 4 with its meal filter, 5, 6, or a device's blood pressure)
  sim.route('GET', 'platform', 'v2/evaluation/thirdData', (req) => {
    const type = intQuery(req, 'type')
    const careOrderId = req.query.get('careOrderId')
    if (type === undefined || !careOrderId) return bad()
    const now = Date.now() / 1000
    let list = readings(req, type, careOrderId, req.query.get('deviceCode'), now)
    if (!list) return ok([])
    const label = intQuery(req, 'label')
    if (type === 4 && label !== undefined) list = list.filter((r) => (label === 1 ? r.label === 0 || r.label === 1 : r.label === label))
    return ok(list.slice(-LATEST).map((r) => wire(r)))
  })

  // the readings of one type, newest first, page by page
  sim.route('GET', 'platform', 'v2/evaluation/thirdDataPage', (req) => {
    const type = intQuery(req, 'type')
    const careOrderId = req.query.get('careOrderId')
    const page = intQuery(req, 'page')
    const limit = intQuery(req, 'limit')
    if (type === undefined || !careOrderId || !page || page < 1 || !limit || limit < 1) return bad()
    const list = (readings(req, type, careOrderId, req.query.get('deviceCode'), Date.now() / 1000) ?? []).slice().reverse()
    return ok(list.slice((page - 1) * limit, page * limit).map((r) => wire(r)))
  })

  // the body composition of the latest weighing
  sim.route('GET', 'platform', 'v2/evaluation/thirdDataDetail', (req) => {
    const careOrderId = req.query.get('careOrderId')
    if (req.query.get('type') !== '3' || !careOrderId) return bad()
    const all = weighings(careOrderId, Date.now() / 1000)
    return ok(
      bodyDetails(all[all.length - 1]).map((d) => ({
        ...d,
        point: Number.isInteger(d.point) && d.name !== 'weight' && d.name !== 'standardWeight' ? d.point : dbl(d.point),
      })),
    )
  })

  // the account's unclaimed weighings, page by page
  sim.route('GET', 'platform', 'v2/evaluation/chooseBodyFatData', (req) => {
    const page = intQuery(req, 'page')
    const limit = intQuery(req, 'limit')
    if (!page || page < 1 || !limit || limit < 1) return bad()
    if (req.query.get('accountId') !== req.account!.id) return ok([])
    const merged = new Set(assignmentData(req.state).merges.flatMap((m) => m.ids))
    const list = healthData(req.state).unassigned.filter((w) => !merged.has(w.id))
    return ok(list.slice((page - 1) * limit, page * limit))
  })

  // PUT v1/lefu/ble/batch/ignore {ids}
  sim.route('PUT', 'callback', 'v1/lefu/ble/batch/ignore', (req) => {
    const b = req.body as { ids?: unknown } | undefined
    const ids = b?.ids
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string')) return bad('请选择数据')
    const data = healthData(req.state)
    data.ignored.push(...(ids as string[]))
    data.unassigned = data.unassigned.filter((w) => !ids.includes(w.id))
    return ok('操作成功')
  })

  // the body-composition evaluation table
  sim.route('GET', 'callback', 'v1/lefu/target/evaluation', () => ok(BODY_EVALUATIONS))

  // the recipient's watches
  sim.route('GET', 'platform', 'v2/evaluation/device/watch/:careOrderId', (req) => {
    const list = boundOf(req, req.params.careOrderId).filter((d) => d.thirdDeviceId)
    return ok(
      list.map((d) => ({
        id: d.id,
        deviceCode: d.deviceCode,
        deviceName: d.deviceName,
        thirdDeviceId: d.thirdDeviceId,
        ...(WATCH_DATA[d.deviceCode]?.address ? { address: WATCH_DATA[d.deviceCode].address } : {}),
      })),
    )
  })

  // a watch's latest data
  sim.route('GET', 'platform', 'v2/evaluation/watch/:deviceCode', (req) => {
    const code = req.params.deviceCode
    const w = WATCH_DATA[code]
    if (!w || !ownsDevice(req, code)) return ok({})
    const now = Math.floor(Date.now() / 1000)
    const bound = Object.values(deviceData(req.state).bound).flat().find((d) => d.deviceCode === code)
    // a watch without a position sends no address or coordinates
    const known = Object.fromEntries(Object.entries(w).filter(([, v]) => v !== ''))
    return ok({
      ...known,
      bodyTemperature: dbl(w.bodyTemperature),
      stepDistance: dbl(2.4),
      stepCalorie: dbl(126.5),
      imei: bound?.thirdDeviceId ?? '',
      heartTimestamp: now - 600,
      bloodPressureTimestamp: now - 1800,
      spo2Timestamp: now - 1200,
      bodyTemperatureTimestamp: now - 900,
      gpsTimestamp: now - 300,
      deepSleepDuration: 142,
      lightSleepDuration: 260,
      sleepTimestamp: (now - 10 * 3600) * 1000,
      wakeTimestamp: (now - 3 * 3600) * 1000,
    })
  })

  sim.controlRoute('POST', 'health/unassigned', (body: { count?: unknown }, _url, s) => {
    const data = healthData(s.state)
    data.unassigned = seedUnassigned(Date.now() / 1000).slice(0, Math.max(0, Number(body?.count ?? 0)))
    return { ok: true, count: data.unassigned.length }
  })
  sim.controlRoute('GET', 'health/ignored', (_body, _url, s) => healthData(s.state).ignored)
}
