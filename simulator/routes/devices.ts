// The device endpoints: the devices bound to a recipient, unbinding and binding, whom a mattress
// serves, alarm thresholds and their pause periods, the mattress programmes' gears and
// descriptions, the watch service's bind by code or IMEI, and the device pictures.
// Controls: POST /__sim/device-state, POST /__sim/devices, GET /__sim/devices.
import { dbl, envelope, failure } from '../json'
import { ok, type SimRequest, type Simulator } from '../core'
import type { SimState } from '../state'
import { homeData, recipientsOf } from './home'
import {
  BINDING_CHOICES,
  DEVICE_KINDS,
  GEAR_DESCRIPTIONS,
  GEARS,
  seedBoundDevices,
  seedThresholds,
  seedWatches,
  thresholdsForNew,
  type BoundDeviceFixture,
  type ThresholdFixture,
  type WatchFixture,
} from '../fixtures/devices'

/**
 * Handlers change these objects in place. Devices hang off the recipient while thresholds hang off
 * the device code, so moving a device between recipients leaves its thresholds where they are.
 */
interface DeviceData {
  /** bound devices by careOrderId, in the server's order */
  bound: Record<string, BoundDeviceFixture[]>
  /** thresholds by device code */
  thresholds: Record<string, ThresholdFixture[]>
  /**
   * A row supplies the IMEI when a watch is bound, and its knowsCode flag records that the watch
   * service has already been given that IMEI.
   */
  watches: WatchFixture[]
  /** the next id the service gives out: 64-bit, so kept as a bigint */
  nextId: bigint
}

/**
 * Creates the heating record in the home data only when the code has none, so calling it again
 * keeps the current mode, duration and on/off state.
 */
function ensureHeating(state: SimState, code: string) {
  const heating = homeData(state).heating
  heating[code] ??= { deviceCode: code, isHeating: false, mode: 1, duration: 45, state: 1 }
}

/**
 * The callback builds the starting data. It also reaches into the home data, because a seeded
 * heating device needs a heating record there as well as its row here.
 */
export function deviceData(state: SimState): DeviceData {
  return state.slice<DeviceData>('devices', () => {
    const bound = seedBoundDevices()
    for (const list of Object.values(bound)) for (const d of list) if (d.isHeating) ensureHeating(state, d.deviceCode)
    // A plain number would round this value to 1830000000000000000, and adding 1 to that would
    // change nothing, so successive ids would collide.
    return { bound, thresholds: seedThresholds(), watches: seedWatches(), nextId: 1830000000000000001n }
  })
}

/**
 * typeof also reports 'object' for null and arrays, so both are excluded before a handler reads
 * fields from the body.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Does not convert: an id sent as a number yields undefined, and the lookup that follows then
 * finds nothing.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
/**
 * Takes a bigint, a number or a numeric string: '2' gives 2, while '1.5' and 'abc' give undefined.
 * Blank strings are caught first because Number('') is 0 and would pass as an integer.
 */
const asInt = (v: unknown): number | undefined => {
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}
/**
 * Accepts 00:00 to 23:59 with both hour digits required, so '9:30' and '24:00' fail.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * Built from the request's Host header so that the link leads back to the address the client used.
 * The path must stay in step with the picture route registered below.
 */
function pictureUrl(req: SimRequest, name: string) {
  return `http://${req.headers.host ?? '127.0.0.1'}/pictures/device/${name}`
}

/**
 * Copies the row field by field, so a field added to the fixture reaches clients only once it is
 * listed here. The stored picture is a bare file name and becomes a full URL.
 */
function deviceJson(d: BoundDeviceFixture, req: SimRequest) {
  return {
    id: d.id,
    deviceCode: d.deviceCode,
    deviceName: d.deviceName,
    state: d.state,
    picture: pictureUrl(req, d.picture),
    isHeating: d.isHeating,
    charge: d.charge,
    type: d.type,
    thirdDeviceId: d.thirdDeviceId,
  }
}

/** the recipient of the signed-in account named by careOrderId, or undefined */
function ownRecipient(req: SimRequest, careOrderId: string) {
  return recipientsOf(req).find((r) => r.careOrderId === careOrderId)
}

/**
 * Requests about pause periods name a threshold without its device, so every device's list is
 * searched. The first match wins, which requires threshold ids to be unique across devices.
 */
function findThreshold(data: DeviceData, id: string): ThresholdFixture | undefined {
  for (const list of Object.values(data.thresholds)) {
    const t = list.find((x) => x.id === id)
    if (t) return t
  }
  return undefined
}

const SVG = 'image/svg+xml'
/**
 * The keys are the file names that a device row stores in its picture field. A row naming anything
 * else gets a URL that answers 404.
 */
const PICTURES: Record<string, string> = {
  'mattress.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140"><defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e9e4df"/></linearGradient></defs>' +
    '<path d="M18 72 60 44h124l-8 36-40 26H14z" fill="url(#m)" stroke="#c9c1b8" stroke-width="2" stroke-linejoin="round"/><path d="M14 106v10h122l40-26V80l-40 26z" fill="#d9d2ca"/>' +
    '<path d="M40 76h110M52 66h110M30 88h106" stroke="#ea4518" stroke-opacity=".45" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 7"/><rect x="66" y="48" width="38" height="12" rx="6" fill="#f4efe9" stroke="#c9c1b8"/></svg>',
  'wifi-mattress.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140"><path d="M18 78 60 52h124l-8 34-40 24H14z" fill="#f7f5f2" stroke="#c9c1b8" stroke-width="2" stroke-linejoin="round"/><path d="M14 110v10h122l40-24V86l-40 24z" fill="#d9d2ca"/>' +
    '<g fill="none" stroke="#3a8ee6" stroke-width="5" stroke-linecap="round"><path d="M78 30a34 34 0 0 1 44 0"/><path d="M88 40a18 18 0 0 1 24 0"/></g><circle cx="100" cy="48" r="4" fill="#3a8ee6"/></svg>',
  'blood-pressure.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140"><rect x="40" y="22" width="120" height="96" rx="16" fill="#fafafa" stroke="#c8c8c8" stroke-width="2"/><rect x="56" y="36" width="88" height="44" rx="6" fill="#1f2b33"/>' +
    '<text x="100" y="66" font-family="sans-serif" font-size="22" fill="#7fe3b3" text-anchor="middle">120/80</text><circle cx="100" cy="99" r="9" fill="#ea4518"/><path d="M160 80c22 0 26 30 4 40" fill="none" stroke="#9aa3ab" stroke-width="4"/></svg>',
  'watch.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140"><rect x="82" y="4" width="36" height="132" rx="10" fill="#4b5157"/><rect x="64" y="30" width="72" height="80" rx="18" fill="#22262a"/><rect x="72" y="38" width="56" height="64" rx="12" fill="#0f2a3a"/>' +
    '<text x="100" y="76" font-family="sans-serif" font-size="18" fill="#e6f4ff" text-anchor="middle">10:08</text><circle cx="100" cy="90" r="3" fill="#32bc7f"/></svg>',
  'wristband.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140"><ellipse cx="100" cy="70" rx="70" ry="44" fill="none" stroke="#6c7a89" stroke-width="14"/><rect x="72" y="44" width="56" height="52" rx="14" fill="#1d2329"/>' +
    '<path d="M82 72h10l5-10 7 20 5-10h9" fill="none" stroke="#ff6b5a" stroke-width="3" stroke-linejoin="round"/></svg>',
}

/**
 * Handlers fetch the device data from the request's state at call time instead of keeping a
 * reference here. Those that change something finish their checks first, so a request refused with
 * 400 leaves the stored data as it was.
 */
export function registerDevices(sim: Simulator): void {
  // the devices bound to a recipient: GET v2/device?careOrderId=
  sim.route('GET', 'platform', 'v2/device', (req) => {
    const careOrderId = req.query.get('careOrderId') ?? ''
    if (!ownRecipient(req, careOrderId)) return { status: 400, body: failure('照护对象不存在') }
    // A recipient with no entry gets an empty list; only an unknown recipient is an error.
    const list = deviceData(req.state).bound[careOrderId] ?? []
    return ok(envelope(list.map((d) => deviceJson(d, req))))
  })

  // unbinding: PUT v2/device/unbind {deviceCode, careOrderId, type?}
  sim.route('PUT', 'platform', 'v2/device/unbind', (req) => {
    const b = req.body
    if (!isObject(b)) return { status: 400, body: failure('参数错误') }
    const careOrderId = text(b.careOrderId) ?? ''
    const r = ownRecipient(req, careOrderId)
    if (!r) return { status: 400, body: failure('照护对象不存在') }
    // Only a recipient of type '3' may lose or gain devices. The test follows the lookup, so an id
    // outside the account is reported as nonexistent, not as shared.
    if (r.type !== '3') return { status: 400, body: failure('共享的照护对象不能解绑设备') }
    const data = deviceData(req.state)
    const list = data.bound[careOrderId] ?? []
    const i = list.findIndex((d) => d.deviceCode === text(b.deviceCode))
    if (i < 0) return { status: 400, body: failure('设备未绑定') }
    // Removes only the row. Thresholds and the heating record stay under the device code, and
    // binding the same code again picks them up.
    list.splice(i, 1)
    return ok(envelope('解绑成功'))
  })

  // binding: POST v2/device/binding {careOrderId, deviceCode, type?}
  sim.route('POST', 'platform', 'v2/device/binding', (req) => {
    const b = req.body
    if (!isObject(b)) return { status: 400, body: failure('参数错误') }
    const careOrderId = text(b.careOrderId) ?? ''
    const r = ownRecipient(req, careOrderId)
    if (!r) return { status: 400, body: failure('照护对象不存在') }
    if (r.type !== '3') return { status: 400, body: failure('共享的照护对象不能绑定设备') }
    const code = text(b.deviceCode) ?? ''
    // The first five characters select the kind, and the whole code must be 16 capitals or digits:
    // KOBBZ20230905112 is a five-letter prefix plus eleven digits.
    const kind = DEVICE_KINDS[code.slice(0, 5)]
    if (code.length !== 16 || !kind || !/^[A-Z0-9]+$/.test(code)) return { status: 400, body: failure('设备码不存在') }
    const data = deviceData(req.state)
    // Searches every recipient's list, since a code may be bound only once overall. The owner's
    // key decides which of the two messages is returned.
    for (const [owner, list] of Object.entries(data.bound)) {
      if (list.some((d) => d.deviceCode === code)) {
        return { status: 400, body: failure(owner === careOrderId ? '该设备已绑定' : '该设备已被其他照护对象绑定') }
      }
    }
    const isWatch = code.startsWith('KDAVZ') || code.startsWith('KIHSZ')
    // A watch needs its row here because the new device takes its thirdDeviceId from the row's
    // IMEI. For other kinds a missing row is no obstacle.
    const watch = data.watches.find((w) => w.deviceCode === code)
    if (isWatch && !watch) return { status: 400, body: failure('请先输入手表的IMEI号') }
    const type = asInt(b.type)
    const heating = code.startsWith('KRZSZ')
    // A new device starts OFFLINE and stays so until the device-state control changes it. The type
    // from the request wins over the kind's default when it is a whole number.
    const device: BoundDeviceFixture = {
      id: String(data.nextId++),
      deviceCode: code,
      deviceName: kind.name,
      state: 'OFFLINE',
      picture: kind.picture,
      isHeating: heating,
      charge: code.startsWith('KOBBZ') ? '100' : undefined,
      type: type ?? kind.type,
      thirdDeviceId: watch?.imei,
    }
    ;(data.bound[careOrderId] ??= []).push(device)
    if (heating) ensureHeating(req.state, code)
    // The right side runs only if the code has no thresholds yet, so rebinding keeps the saved
    // limits and uses up one id instead of two.
    data.thresholds[code] ??= thresholdsForNew(code, String(data.nextId++))
    return ok(envelope('绑定成功'))
  })

  // whom a mattress serves: GET v2/device/thirdType?addOrEdit=&deviceCode=&careOrderId=
  sim.route('GET', 'platform', 'v2/device/thirdType', (req) => {
    const code = req.query.get('deviceCode') ?? ''
    if (!ownRecipient(req, req.query.get('careOrderId') ?? '')) return { status: 400, body: failure('照护对象不存在') }
    // Other kinds of device have no such choice, which is answered with an empty list and not an
    // error.
    if (!code.startsWith('KRZSZ')) return ok(envelope([]))
    return ok(envelope(BINDING_CHOICES))
  })

  // changing whom it serves: PUT v2/device/thirdType {deviceCode, careOrderId, type}
  sim.route('PUT', 'platform', 'v2/device/thirdType', (req) => {
    const b = req.body
    if (!isObject(b)) return { status: 400, body: failure('参数错误') }
    const careOrderId = text(b.careOrderId) ?? ''
    if (!ownRecipient(req, careOrderId)) return { status: 400, body: failure('照护对象不存在') }
    const d = (deviceData(req.state).bound[careOrderId] ?? []).find((x) => x.deviceCode === text(b.deviceCode))
    if (!d) return { status: 400, body: failure('设备未绑定') }
    const type = asInt(b.type)
    // asInt lets the type arrive as a number or a numeric string, but only values offered by the
    // GET route above are stored.
    if (type === undefined || !BINDING_CHOICES.some((c) => c.type === type)) return { status: 400, body: failure('参数错误') }
    d.type = type
    return ok(envelope('修改成功'))
  })

  // the alarm thresholds of a device: GET v2/device/threshold/{deviceCode}
  sim.route('GET', 'platform', 'v2/device/threshold/:deviceCode', (req) => {
    const list = deviceData(req.state).thresholds[req.params.deviceCode] ?? []
    // Copies the thresholds and their periods, so whatever handles the response cannot alter the
    // stored objects. A threshold without periods keeps the field undefined.
    return ok(envelope(list.map((t) => ({ ...t, timeSharingVos: t.timeSharingVos?.map((p) => ({ ...p })) }))))
  })

  // saving limits: PUT v2/device/threshold/ [{id, deviceCode, lowerLimit, upperLimit}]
  sim.route('PUT', 'platform', 'v2/device/threshold/', (req) => {
    const items = req.body
    if (!Array.isArray(items) || items.length === 0) return { status: 400, body: failure('参数错误') }
    const data = deviceData(req.state)
    // Collects the checked pairs so that nothing is written until the whole batch has passed. If
    // the second of two items is invalid, the first is not saved either.
    const updates: Array<[ThresholdFixture, Record<string, unknown>]> = []
    for (const item of items) {
      if (!isObject(item)) return { status: 400, body: failure('参数错误') }
      const t = (data.thresholds[text(item.deviceCode) ?? ''] ?? []).find((x) => x.id === text(item.id))
      if (!t) return { status: 400, body: failure('阈值不存在') }
      for (const k of ['lowerLimit', 'upperLimit'] as const) {
        const v = item[k]
        // A limit may be absent, null or a string of up to three digits: '80' passes, while
        // '1000', '-5' and the number 80 are refused.
        if (v !== null && v !== undefined && (typeof v !== 'string' || !/^\d{0,3}$/.test(v))) return { status: 400, body: failure('阈值格式错误') }
      }
      updates.push([t, item])
    }
    for (const [t, item] of updates) {
      // Absent and null limits leave the stored value alone, so one limit can be changed without
      // sending the other.
      if (typeof item.lowerLimit === 'string') t.lowerLimit = item.lowerLimit
      if (typeof item.upperLimit === 'string') t.upperLimit = item.upperLimit
    }
    return ok(envelope('保存成功'))
  })

  // adding a pause period: POST v2/device/timesharing {functionId, startTime, endTime}
  sim.route('POST', 'platform', 'v2/device/timesharing', (req) => {
    const b = req.body
    if (!isObject(b)) return { status: 400, body: failure('参数错误') }
    const data = deviceData(req.state)
    const t = findThreshold(data, text(b.functionId) ?? '')
    if (!t) return { status: 400, body: failure('阈值不存在') }
    const start = text(b.startTime) ?? ''
    const end = text(b.endTime) ?? ''
    // Only the format is checked, not the order, so a period from 23:00 to 01:00 is stored as
    // given.
    if (!HHMM.test(start) || !HHMM.test(end)) return { status: 400, body: failure('时间格式错误') }
    // Assigning the new array to the threshold matters: the push below must land in stored data,
    // not in a temporary list.
    const periods = (t.timeSharingVos ??= [])
    if (periods.length >= 3) return { status: 400, body: failure('最多设置3个暂停时段') }
    // Times arrive as HH:MM and are stored with seconds, so '01:00' becomes '01:00:00'. The
    // post-increment uses the current id and leaves the next one for the following caller.
    periods.push({ id: String(data.nextId++), startTime: `${start}:00`, endTime: `${end}:00` })
    return ok(envelope('添加成功'))
  })

  // deleting a pause period: PUT v2/device/timesharing/{periodId}/{thresholdId}
  sim.route('PUT', 'platform', 'v2/device/timesharing/:periodId/:thresholdId', (req) => {
    const t = findThreshold(deviceData(req.state), req.params.thresholdId)
    // A missing threshold, a threshold without periods and an unknown period id all end up as -1
    // and share one answer.
    const i = t?.timeSharingVos?.findIndex((p) => p.id === req.params.periodId) ?? -1
    if (!t || i < 0) return { status: 400, body: failure('暂停时段不存在') }
    t.timeSharingVos!.splice(i, 1)
    return ok(envelope('删除成功'))
  })

  // the gears of a programme: GET v2/device/physiotherapyMode?mode=
  sim.route('GET', 'platform', 'v2/device/physiotherapyMode', (req) => {
    // A missing mode turns into 0 and a non-numeric one into NaN; either is refused unless the
    // table has an entry under that key.
    const gears = GEARS[Number(req.query.get('mode'))]
    if (!gears) return { status: 400, body: failure('模式不存在') }
    return ok(envelope(gears.map((g) => ({ temperature: dbl(g.temperature), duration: g.duration, mode: g.mode, name: g.name }))))
  })

  // the description of a programme's gears: GET v2/device/heatingGearDesc?mode=
  sim.route('GET', 'platform', 'v2/device/heatingGearDesc', (req) => {
    const value = GEAR_DESCRIPTIONS[Number(req.query.get('mode'))]
    // Compared with undefined so that an empty description would still count as found.
    if (value === undefined) return { status: 400, body: failure('模式不存在') }
    return ok(envelope({ value }))
  })

  // the watch service's bind (callback API): POST v1/third/zodara/bind {imei, deviceCode}
  sim.route('POST', 'callback', 'v1/third/zodara/bind', (req) => {
    // A body that is not an object is treated as empty, so it ends in the request for an IMEI
    // below.
    const b = isObject(req.body) ? req.body : {}
    const imei = text(b.imei) ?? ''
    const code = text(b.deviceCode) ?? ''
    const watches = deviceData(req.state).watches
    if (imei !== '') {
      const w = watches.find((x) => x.imei === imei)
      if (!w) return { status: 400, body: failure('IMEI号不存在') }
      // The device code is optional next to an IMEI, but if sent it must belong to the same watch.
      if (code !== '' && code !== w.deviceCode) return { status: 400, body: failure('IMEI号与设备码不匹配') }
      // From now on the device code alone is enough for this watch; before this, the branch below
      // refuses it and asks for the IMEI.
      w.knowsCode = true
      return ok(envelope(w.deviceCode))
    }
    const w = watches.find((x) => x.deviceCode === code)
    if (!w || !w.knowsCode) return { status: 400, body: failure('请输入手表的IMEI号') }
    return ok(envelope(w.deviceCode))
  })

  // the device pictures
  sim.route('GET', 'web', 'pictures/device/:name', (req) => {
    const svg = PICTURES[req.params.name]
    if (!svg) return { status: 404, type: 'text/plain;charset=UTF-8', body: 'not found' }
    return { status: 200, type: SVG, body: svg, headers: { 'Cache-Control': 'max-age=3600' } }
  })

  /** sets the connection state of every bound row of a code: {deviceCode, state} */
  sim.controlRoute('POST', 'device-state', (body: { deviceCode?: string; state?: string }, _url, s) => {
    // Counts matching rows, so a caller can tell an unknown code (0) from a change. A missing
    // state means OFFLINE.
    let changed = 0
    for (const list of Object.values(deviceData(s.state).bound)) {
      for (const d of list) {
        if (d.deviceCode === body.deviceCode) {
          d.state = body.state ?? 'OFFLINE'
          changed++
        }
      }
    }
    return { changed }
  })

  /** replaces a recipient's bound devices: {careOrderId, devices: BoundDeviceFixture[]} */
  sim.controlRoute('POST', 'devices', (body: { careOrderId?: string; devices?: BoundDeviceFixture[] }, _url, s) => {
    const data = deviceData(s.state)
    const id = body.careOrderId ?? ''
    // Replaces the whole list without the checks made when binding, and omitting devices empties
    // it. No thresholds are created here, so a new code has none to read.
    data.bound[id] = body.devices ?? []
    // Rows put in directly skip the binding route, so their heating records have to be created
    // here.
    for (const d of data.bound[id]) if (d.isHeating) ensureHeating(s.state, d.deviceCode)
    return { count: data.bound[id].length }
  })

  /** every recipient's bound devices and every device's thresholds */
  sim.controlRoute('GET', 'devices', (_body, _url, s) => {
    const data = deviceData(s.state)
    return { bound: data.bound, thresholds: data.thresholds }
  })
}
