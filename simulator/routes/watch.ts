// The watch service's endpoints: a watch's day of vital signs, its position after a locate
// command, its active alarms (cancelled by id) and paged alarm history, and its settings (SOS
// numbers, upload intervals, pedometer) on both endpoint families. Control: GET /__sim/watch/log
// (every command and write received, in order).
import type { SimRequest, Simulator } from '../core'
import { dbl, envelope, failure } from '../json'
import type { SimState } from '../state'
import { WATCH_DATA } from '../fixtures/health'
import { alarmHistory, seedActiveAlarms, seedSettings, watchPosition, watchSeries, WATCH_TYPES, type ActiveAlarmFixture, type WatchSettingsFixture } from '../fixtures/watch'
import { deviceData } from './devices'

/**
 * One received command or write; body is absent when the request carried none.
 */
export interface WatchLogEntry {
  method: string
  path: string
  body?: unknown
}

/**
 * Records are keyed by device code, not by IMEI, so commands that name an IMEI go through
 * codeOfImei() first.
 */
interface WatchData {
  active: Record<string, ActiveAlarmFixture[]>
  settings: Record<string, WatchSettingsFixture>
  /** when each watch last reported its position on command (epoch seconds) */
  located: Record<string, number>
  log: WatchLogEntry[]
}

export function watchData(state: SimState): WatchData {
  // The alarms are seeded relative to the moment the slice is first used, while settings and
  // positions start empty and are filled per watch on demand.
  return state.slice<WatchData>('watch', () => ({ active: seedActiveAlarms(Math.floor(Date.now() / 1000)), settings: {}, located: {}, log: [] }))
}

const ok = (res: unknown = null) => ({ status: 200, body: envelope(res) })
const bad = (reason = '参数错误') => ({ status: 400, body: failure(reason) })
const isWatch = (code: string | null | undefined) => !!code && (code.startsWith('KDAVZ') || code.startsWith('KIHSZ'))
const now = () => Math.floor(Date.now() / 1000)

function intQuery(req: SimRequest, key: string): number | undefined {
  const v = req.query.get(key)
  return v !== null && /^-?\d+$/.test(v) ? Number(v) : undefined
}

/** the recipient the device is bound to, when it is a device of the family */
function ownerOf(req: SimRequest, code: string | null | undefined): string | undefined {
  if (!code) return undefined
  // The first recipient whose list holds the device wins. Undefined means the device is bound to
  // nobody, which the handlers treat as an empty result or an unknown device.
  for (const [careOrderId, list] of Object.entries(deviceData(req.state).bound)) if (list.some((d) => d.deviceCode === code)) return careOrderId
  return undefined
}

/** the device code behind an IMEI: a bound device's or one the watch service knows */
function codeOfImei(req: SimRequest, imei: unknown): string | undefined {
  if (typeof imei !== 'string' || imei === '') return undefined
  const data = deviceData(req.state)
  // Bound devices are searched first; the service's own list of watches is only the fallback, so a
  // watch can be commanded without being bound.
  for (const list of Object.values(data.bound)) for (const d of list) if (d.thirdDeviceId === imei) return d.deviceCode
  return data.watches.find((w) => w.imei === imei)?.deviceCode
}

function settingsOf(req: SimRequest, code: string): WatchSettingsFixture {
  const data = watchData(req.state)
  // The seed is stored on first access, so later writes change the same object. Its second
  // argument is the number of watches already stored (0 for the first, 1 for the next), which
  // makes the seed depend on the order in which watches are first asked for.
  return (data.settings[code] ??= seedSettings(code, Object.keys(data.settings).length))
}

/**
 * Handlers call this before they validate anything, so refused commands appear in the log too.
 */
const record = (req: SimRequest) => watchData(req.state).log.push({ method: req.method, path: req.path, ...(req.body === undefined ? {} : { body: req.body }) })

export function registerWatch(sim: Simulator): void {
  // a watch's day of one measure; other devices' series are left to the health routes
  sim.route('GET', 'platform', 'v2/evaluation', (req) => {
    const code = req.query.get('deviceCode')
    const type = req.query.get('type') ?? ''
    // Returning null passes the request on, unlike an empty list, which would be a final answer.
    // This check must stay ahead of the parameter checks, or other devices' requests would get
    // this route's 400.
    if (!isWatch(code) || !WATCH_TYPES.has(type)) return null
    const start = intQuery(req, 'start')
    const end = intQuery(req, 'end')
    if (start === undefined || end === undefined || end < start) return bad()
    if (!ownerOf(req, code)) return ok([])
    const series = watchSeries(code!, type, start, end, now(), intQuery(req, 'step') ?? 60)
    // Only temperatures go through dbl(); a null reading stays null so that gaps in the series
    // survive.
    return ok(type === 'bodyTemperature' ? series.map(([t, v]) => [t, v === null ? null : dbl(v)]) : series)
  })

  // the active alarms and the history (registered before the watch's latest data)
  sim.route('GET', 'platform', 'v2/evaluation/watch/alarm/page', (req) => {
    const code = req.query.get('deviceCode')
    const limit = intQuery(req, 'limit')
    const page = intQuery(req, 'page')
    // !limit and !page cover both a missing value and 0.
    if (!code || !limit || limit < 1 || !page || page < 1) return bad()
    // The history is given only to the recipient that owns the watch. For an unbound watch and a
    // missing careOrderId the comparison is undefined against null, which is not equal, so the
    // list is still empty.
    const rows = ownerOf(req, code) === req.query.get('careOrderId') ? alarmHistory(code, now()) : []
    // Pages count from 1: with limit 20 and 45 rows, page 2 holds rows 20 to 39 and totalPage is
    // 3. A page past the end has empty data but the same total.
    return ok({ data: rows.slice((page - 1) * limit, page * limit), page, limit, total: rows.length, totalPage: Math.ceil(rows.length / limit) })
  })
  sim.route('GET', 'platform', 'v2/evaluation/watch/alarm/:deviceCode', (req) => {
    const code = req.params.deviceCode
    return ok(ownerOf(req, code) ? (watchData(req.state).active[code] ?? []) : [])
  })

  // the latest data once a locate command has made the watch report where it is now
  sim.route('GET', 'platform', 'v2/evaluation/watch/:deviceCode', (req) => {
    const code = req.params.deviceCode
    const at = watchData(req.state).located[code]
    const base = WATCH_DATA[code]
    const position = at === undefined ? undefined : watchPosition(code, at)
    // Until a locate command has stored a time for this watch, position is undefined and the
    // request is passed on.
    if (!base || !position || !ownerOf(req, code)) return null
    const bound = Object.values(deviceData(req.state).bound).flat().find((d) => d.deviceCode === code)
    const t = now()
    // Order matters in this object: position overrides the base data, and the fields written out
    // below override both. The measurement times move with each request, while gpsTimestamp stays
    // at the time of the locate command.
    return ok({
      ...base,
      ...position,
      bodyTemperature: dbl(base.bodyTemperature),
      stepDistance: dbl(2.4),
      stepCalorie: dbl(126.5),
      imei: bound?.thirdDeviceId ?? '',
      heartTimestamp: t - 600,
      bloodPressureTimestamp: t - 1800,
      spo2Timestamp: t - 1200,
      bodyTemperatureTimestamp: t - 900,
      gpsTimestamp: at,
      deepSleepDuration: 142,
      lightSleepDuration: 260,
      sleepTimestamp: (t - 10 * 3600) * 1000,
      wakeTimestamp: (t - 3 * 3600) * 1000,
    })
  })

  // cancelling active alarms by their ids ("12,15"); no ids leaves the path ending in its slash
  const cancel = (req: SimRequest) => {
    record(req)
    const code = req.params.deviceCode
    if (!ownerOf(req, code)) return bad('设备不存在')
    // "12,15" becomes two ids. An absent or empty part becomes no ids, and the command then
    // succeeds without removing an alarm; ids that match nothing are ignored as well.
    const ids = (req.params.ids ?? '').split(',').filter((x) => x !== '')
    const data = watchData(req.state)
    data.active[code] = (data.active[code] ?? []).filter((a) => !ids.includes(a.alarm))
    return ok()
  }
  sim.route('POST', 'gateway', 'v1/zodara/watch/cancalAlarm/:deviceCode', cancel)
  sim.route('POST', 'gateway', 'v1/zodara/watch/cancalAlarm/:deviceCode/:ids', cancel)

  // the locate commands
  const locate = (req: SimRequest, imei: unknown, family: 'zodara' | 'hx') => {
    record(req)
    const code = codeOfImei(req, imei)
    // Each endpoint family serves its own watches: codes starting with KDAVZMP belong to zodara,
    // all others to hx. A known watch addressed through the wrong family is refused like an
    // unknown one.
    if (!code || code.startsWith('KDAVZMP') !== (family === 'zodara')) return bad('设备不在线')
    // This time is what makes the latest-data route above start answering; a repeated command
    // replaces it.
    watchData(req.state).located[code] = now()
    return ok()
  }
  sim.route('POST', 'gateway', 'v1/zodara/watch/gps', (req) => locate(req, (req.body as { imei?: unknown } | undefined)?.imei, 'zodara'))
  sim.route('POST', 'gateway', 'v1/hx/gps/:imei', (req) => locate(req, req.params.imei, 'hx'))

  // the settings
  sim.route('GET', 'platform', 'v2/device/threshold/third', (req) => {
    const code = req.query.get('deviceCode')
    // Only the code's prefix is checked, not a binding. Reading also creates the settings if the
    // watch has none yet.
    if (!isWatch(code)) return bad()
    return ok(settingsOf(req, code!))
  })
  // Shared path of the setting writes: log, find the watch, check the family, then let apply
  // change the stored settings in place. apply must validate before it assigns, because its false
  // becomes a 400 and nothing is rolled back.
  const write = (req: SimRequest, family: 'zodara' | 'hx', apply: (s: WatchSettingsFixture, body: Record<string, unknown>) => boolean) => {
    record(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const code = codeOfImei(req, body.imei)
    if (!code || code.startsWith('KDAVZMP') !== (family === 'zodara')) return bad('设备不存在')
    return apply(settingsOf(req, code), body) ? ok() : bad()
  }
  const INTERVAL_KEY: Record<number, 'heartInterval' | 'gpsInterval' | 'temperatureInterval'> = { 1: 'heartInterval', 2: 'gpsInterval', 3: 'temperatureInterval' }
  // Inside registerWatch this name hides the global timer function. The type may be a number or a
  // numeric string, but the interval must be a string of digits and is stored as one: "300" is
  // accepted, the number 300 is not.
  const setInterval = (s: WatchSettingsFixture, body: Record<string, unknown>) => {
    const key = INTERVAL_KEY[Number(body.type)]
    if (!key || typeof body.interval !== 'string' || !/^\d+$/.test(body.interval)) return false
    s[key] = body.interval
    return true
  }
  const setPhone = (s: WatchSettingsFixture, body: Record<string, unknown>) => {
    // Any string is accepted, including an empty one.
    if (typeof body.phone !== 'string') return false
    s.sosPhone = body.phone
    return true
  }
  sim.route('PUT', 'gateway', 'v1/zodara/watch/phone', (req) => write(req, 'zodara', setPhone))
  sim.route('PUT', 'gateway', 'v1/zodara/watch/interval', (req) => write(req, 'zodara', setInterval))
  sim.route('PUT', 'gateway', 'v1/hx/threshold', (req) =>
    write(req, 'hx', (s, body) => {
      // One endpoint takes three kinds of write, told apart by the body. The presence of phone
      // decides first, whatever type says; then type 4 is the pedometer switch, and the rest are
      // intervals.
      if ('phone' in body) return setPhone(s, body)
      if (Number(body.type) === 4) {
        if (body.onOrOff !== '0' && body.onOrOff !== '1') return false
        s.stepOnOff = body.onOrOff
        return true
      }
      return setInterval(s, body)
    }),
  )

  sim.controlRoute('GET', 'watch/log', (_body, _url, s) => watchData(s.state).log)
}
