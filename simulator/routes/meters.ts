// Uploads of the Bluetooth meters on the callback API: the oximeter, the glucose meter, the
// three-in-one meter and the body-fat scale. Each accepted upload is kept in order with its body
// as JSON text; a weighing waits among the account's unclaimed weighings until it is merged.
// Control: GET /__sim/meterUploads.
import { ok, type Simulator, type SimRequest } from '../core'
import { envelope, failure, toJsonText } from '../json'
import type { SimState } from '../state'
import { weighings } from '../fixtures/health'
import { dbl } from '../json'
import { healthData } from './health'
import { recipientsOf } from './home'
import { recordUpload } from '../fixtures/measured'

export interface MeterUpload {
  path: string
  /** the body as the app sent it, JSON text */
  body: string
}

interface MeterData {
  uploads: MeterUpload[]
  nextWeighing: number
}

export function meterData(state: SimState): MeterData {
  return state.slice<MeterData>('meters', () => ({ uploads: [], nextWeighing: 1 }))
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** the body's careOrderId when it names one of the account's recipients */
function knownRecipient(req: SimRequest, b: Record<string, unknown>): boolean {
  return typeof b.careOrderId === 'string' && recipientsOf(req).some((r) => r.careOrderId === b.careOrderId)
}

/** a measured value as the service takes it: a decimal number of zero or more, as text or number */
export function measuredValue(v: unknown): number | undefined {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'bigint' ? String(v) : isObject(v) && typeof v.text === 'string' ? v.text : undefined
  if (t === undefined || !/^\d+(\.\d+)?$/.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

export function registerMeters(sim: Simulator): void {
  const measure = (path: string, keys: string[], refuse?: (b: Record<string, unknown>) => string | undefined) =>
    sim.route('POST', 'callback', path, (req) => {
      const b = req.body
      if (!isObject(b) || !keys.every((k) => k in b)) return { status: 400, body: failure('参数错误') }
      if (!knownRecipient(req, b)) return { status: 400, body: failure('照护对象不存在') }
      const refused = refuse?.(b)
      if (refused) return { status: 400, body: failure(refused) }
      meterData(req.state).uploads.push({ path, body: toJsonText(b) })
      recordUpload(req.state, path, b)
      return ok(envelope(null, '上传成功'))
    })

  // POST v1/narigmed/spo2 {pr, pi, spo2, rr, careOrderId}
  measure('v1/narigmed/spo2', ['pr', 'pi', 'spo2', 'rr'])
  // POST v1/wh/bloodGlucose {bloodGlucose: text, label, careOrderId}
  measure('v1/wh/bloodGlucose', ['bloodGlucose', 'label'])
  // POST v1/ref {careOrderId, value, [label,] type}: the value is a decimal text (or number) of
  // zero or more; null, "", anything else is refused before it is stored
  measure('v1/ref', ['value', 'type'], (b) => (measuredValue(b.value) === undefined ? '测量结果格式错误' : undefined))

  // POST v1/lefu/ble/bodyFat {mac, accountId, weight, impedancePt, impedanceCt, charge}: the new
  // weighing's id and the recipients it may belong to
  sim.route('POST', 'callback', 'v1/lefu/ble/bodyFat', (req) => {
    const b = req.body
    if (!isObject(b) || !['mac', 'weight', 'impedancePt', 'impedanceCt', 'charge'].every((k) => k in b)) {
      return { status: 400, body: failure('参数错误') }
    }
    if (b.accountId !== req.account!.id) return { status: 400, body: failure('用户不存在') }
    const data = meterData(req.state)
    data.uploads.push({ path: 'v1/lefu/ble/bodyFat', body: toJsonText(b) })
    const id = `w-ble-${data.nextWeighing++}`
    // newest first among the weighings no recipient has claimed (a scale over Bluetooth)
    const weight = measuredValue(b.weight)?.toFixed(1) ?? ''
    healthData(req.state).unassigned.unshift({ id, weight, timestamp: String(Math.floor(Date.now() / 1000)), source: 2 })
    const cares = recipientsOf(req).map((r) => ({ careOrderId: r.careOrderId, name: r.name }))
    return ok(envelope({ id, cares }, '上传成功'))
  })

  // GET v2/evaluation/thirdData?type=3&careOrderId&start&end: the body-composition report's eight
  // series of the period; every other form of the path is the health routes'
  sim.route('GET', 'platform', 'v2/evaluation/thirdData', (req) => {
    const q = req.query
    if (q.get('type') !== '3' || !q.has('start') || !q.has('end')) return null
    const careOrderId = q.get('careOrderId') ?? ''
    if (!recipientsOf(req).some((r) => r.careOrderId === careOrderId)) return ok(envelope({}))
    const start = Number(q.get('start'))
    const end = Number(q.get('end'))
    const list = weighings(careOrderId, Date.now() / 1000).filter((w) => w.timestamp >= start && w.timestamp <= end)
    const keys = ['rom', 'vwc', 'bmr', 'weight', 'uvi', 'bm', 'bmi', 'bfr'] as const
    const res: Record<string, unknown> = {}
    for (const k of keys) {
      res[k] = list
        .filter((w) => typeof (w as unknown as Record<string, unknown>)[k] === 'number')
        .map((w) => {
          const v = (w as unknown as Record<string, number>)[k]
          return { point: Number.isInteger(v) ? v : dbl(v), timestamp: w.timestamp }
        })
    }
    return ok(envelope(res))
  })

  sim.controlRoute('GET', 'meterUploads', (_body, _url, s) => meterData(s.state).uploads)
}
