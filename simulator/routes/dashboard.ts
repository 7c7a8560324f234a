// The home dashboard's endpoints: carousel, health scores, the home cards and the card manager,
// current and paged alarms, the level catalogue and the latest index reports, and the pictures
// of the banners and cards. Control: POST /__sim/alarm, POST /__sim/alarms/clear.
import { envelope, failure, raw } from '../json'
import { ok, type SimRequest, type Simulator } from '../core'
import type { SimState } from '../state'
import { recipientsOf } from './home'
import {
  BANNERS,
  EVALUATIONS,
  TAGS,
  seedAlarmHistory,
  seedBindings,
  seedCardValues,
  seedCurrentAlarms,
  seedReports,
  seedScores,
  type AlarmFixture,
  type ReportFixture,
  type ScoreFixture,
} from '../fixtures/dashboard'

/**
 * Answers the home screen's requests from one set of seeded data held in the simulator's state, so
 * a card bound, a new order or an alarm raised through a control route shows up in the next GET.
 * Handlers that take a recipient check the id against the account's recipients first: the card
 * manager's list and the changing routes refuse an unknown one with status 400, the other reads
 * answer with null or an empty list. The control routes skip that check. Picture URLs in the
 * answers lead back to the two web routes here, which reply with SVG text.
 */
export interface DashboardData {
  /**
   * The bound card ids of each careOrderId, in display order; a card of TAGS that is not listed
   * counts as unbound.
   */
  bindings: Record<string, number[]>
  /**
   * Keyed by careOrderId and then by the tag's name, not its id.
   */
  values: Record<string, Record<string, string | number>>
  /**
   * Keyed by careOrderId and then by the length of the period in days.
   */
  scores: Record<string, Record<number, ScoreFixture>>
  reports: Record<string, ReportFixture[]>
  /**
   * Raised alarms go to the front here and in the history; clearing empties this list alone.
   */
  current: Record<string, AlarmFixture[]>
  history: Record<string, AlarmFixture[]>
}

export function dashboardData(state: SimState): DashboardData {
  return state.slice<DashboardData>('dashboard', () => {
    // One clock reading serves both alarm seeds, so the current alarms and the history are timed
    // from the same moment.
    const now = Date.now()
    return {
      bindings: seedBindings(),
      values: seedCardValues(),
      scores: seedScores(),
      reports: seedReports(),
      current: seedCurrentAlarms(now),
      history: seedAlarmHistory(now),
    }
  })
}

function origin(req: SimRequest): string {
  // Repeats the request's Host header, so picture URLs carry whatever port the client used.
  return `http://${req.headers.host ?? '127.0.0.1'}`
}

/** the careOrderId of the query when the account lists that recipient */
function recipientOf(req: SimRequest, id = req.query.get('careOrderId') ?? ''): string | undefined {
  // Returns the id itself or undefined, so callers need a single test for a recipient the account
  // does not list. The query is read only when no id is passed; routes with the id in their path
  // hand it over.
  return recipientsOf(req).some((r) => r.careOrderId === id) ? id : undefined
}

/**
 * Accepts digits only: "12" gives 12, while "-1", "1.5", an empty text and null give undefined.
 * Number alone would turn the last two into 0.
 */
const whole = (v: string | null) => (v !== null && /^\d+$/.test(v) ? Number(v) : undefined)

const todayStart = () => {
  const d = new Date()
  // Midnight in the simulator's own time zone, not in UTC.
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

// ---- pictures ---------------------------------------------------------------------------------

const SVG = 'image/svg+xml'
const FONT = 'font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, PingFang SC, sans-serif"'

/**
 * Title, line and art go into the markup unescaped, so a title containing < or & would break the
 * picture.
 */
const banner = (from: string, to: string, title: string, line: string, art: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 386" preserveAspectRatio="xMidYMid slice">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="750" height="386" fill="url(#g)"/>` +
  `<circle cx="640" cy="60" r="120" fill="#fff" opacity=".08"/><circle cx="700" cy="300" r="90" fill="#fff" opacity=".06"/>` +
  art +
  `<text x="48" y="120" font-size="46" font-weight="bold" fill="#fff" ${FONT}>${title}</text>` +
  `<text x="48" y="172" font-size="26" fill="#fff" opacity=".9" ${FONT}>${line}</text></svg>`

/**
 * Built once at load. A key must equal the picture field of its BANNERS entry, because the
 * carousel puts that name into the URL and the banner route looks it up here.
 */
const BANNER_PICTURES: Record<string, string> = {
  'sleep.svg': banner(
    '#2b3a67',
    '#5a4e9c',
    '智能床垫 守护每一夜',
    '睡眠、心率、呼吸 实时监测',
    '<path d="M560 118a52 52 0 1 0 44 80 62 62 0 0 1-44-80z" fill="#ffd76a"/>' +
      '<rect x="420" y="236" width="280" height="52" rx="18" fill="#f3efe6"/><rect x="432" y="214" width="84" height="34" rx="14" fill="#fff"/>' +
      '<rect x="420" y="280" width="280" height="14" rx="6" fill="#d9d2c3"/>',
  ),
  'winter.svg': banner(
    '#ea4518',
    '#f7a04b',
    '冬季保暖 关爱老人健康',
    '床垫加热 温暖入眠',
    '<path d="M560 90v150M495 128l130 76M495 204l130-76" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity=".85"/>' +
      '<circle cx="560" cy="165" r="26" fill="#fff" opacity=".9"/>',
  ),
  'family.svg': banner(
    '#1e8c7e',
    '#57c3a0',
    '家人共享 随时查看',
    '一人绑定 全家守护',
    '<circle cx="520" cy="170" r="38" fill="#fff" opacity=".9"/><path d="M452 300c6-50 36-80 68-80s62 30 68 80z" fill="#fff" opacity=".9"/>' +
      '<circle cx="625" cy="190" r="30" fill="#fff" opacity=".75"/><path d="M572 300c5-40 28-64 53-64s48 24 53 64z" fill="#fff" opacity=".75"/>',
  ),
}

/**
 * Keyed by tag name: the gradient's start colour, its end colour and the drawing. A tag without an
 * entry gets a grey card with no drawing.
 */
const CARD_STYLE: Record<string, [string, string, string]> = {
  heart: ['#fff1ee', '#ffd9cf', '<path d="M230 150c-30-22-48-38-48-58a22 22 0 0 1 48-8 22 22 0 0 1 48 8c0 20-18 36-48 58z" fill="#f0643c"/>'],
  breathe: ['#eef6ff', '#d6e8ff', '<path d="M196 104h58a16 16 0 1 0-16-16M196 124h78a16 16 0 1 1-16 16M196 144h40" stroke="#3d8bfd" stroke-width="9" fill="none" stroke-linecap="round"/>'],
  bloodPressure: ['#fff4f4', '#ffdada', '<rect x="196" y="82" width="70" height="70" rx="14" fill="#ea5455"/><path d="M208 118h14l8-16 12 30 8-14h8" stroke="#fff" stroke-width="6" fill="none" stroke-linejoin="round"/>'],
  spo2: ['#eefaf5', '#d1f1e3', '<path d="M232 74c22 30 34 48 34 64a34 34 0 0 1-68 0c0-16 12-34 34-64z" fill="#2fb47c"/><text x="232" y="146" font-size="20" text-anchor="middle" fill="#fff" font-weight="bold">O₂</text>'],
  bloodGlucose: ['#f5f0ff', '#e4d8ff', '<path d="M232 78c20 28 30 44 30 58a30 30 0 0 1-60 0c0-14 10-30 30-58z" fill="#8a63d2"/><rect x="222" y="128" width="20" height="6" rx="3" fill="#fff"/>'],
  weight: ['#fff8ec', '#ffe9c2', '<rect x="190" y="84" width="84" height="70" rx="16" fill="#f5a623"/><path d="M214 110a18 18 0 0 1 36 0z" fill="#fff"/>'],
  gps: ['#eef7ff', '#cfe6ff', '<path d="M232 70a30 30 0 0 1 30 30c0 24-30 54-30 54s-30-30-30-54a30 30 0 0 1 30-30z" fill="#2d7ff9"/><circle cx="232" cy="100" r="11" fill="#fff"/>'],
  bodyEvent: ['#f1f4f8', '#dde4ee', '<circle cx="238" cy="82" r="12" fill="#5b6b82"/><path d="M222 104l18-4 14 18 14 4M238 104l-6 26-16 20M234 128l18 10 6 20" stroke="#5b6b82" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'],
  uricAcid: ['#fff6ee', '#ffe1c8', '<circle cx="220" cy="112" r="18" fill="#ef8a3c"/><circle cx="250" cy="100" r="12" fill="#ef8a3c" opacity=".7"/><circle cx="248" cy="134" r="10" fill="#ef8a3c" opacity=".5"/>'],
  cholesterol: ['#fffbea', '#fff0b8', '<circle cx="232" cy="114" r="34" fill="#e0b100"/><path d="M214 114h36M232 96v36" stroke="#fff" stroke-width="8" stroke-linecap="round"/>'],
}

function cardPicture(tag: (typeof TAGS)[number]): string {
  const [from, to, art] = CARD_STYLE[tag.name] ?? ['#f4f4f4', '#e6e6e6', '']
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 296 200" preserveAspectRatio="none">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="296" height="200" rx="16" fill="url(#g)"/>${art}` +
    `<text x="20" y="176" font-size="26" fill="#3a3c44" ${FONT}>${tag.title}</text></svg>`
  )
}

// ---- answers ----------------------------------------------------------------------------------

function scoreJson(s: ScoreFixture) {
  return { score: s.score, evaluation: s.evaluation, anomalyCount: s.anomalyCount, anomalyIndexs: s.anomalyIndexs }
}

/**
 * A point given as text is inserted as a literal number, so "36.0" keeps its fraction instead of
 * becoming 36 or a quoted string. The timestamp is in seconds: daysAgo 1 lands nine hours after
 * the midnight 24 hours before today's.
 */
function reportJson(r: ReportFixture, today: number) {
  return {
    point: typeof r.point === 'string' ? raw(r.point) : r.point,
    timestamp: Math.floor((today - r.daysAgo * 86_400_000 + 9 * 3_600_000) / 1000),
    name: r.name,
    level: r.level,
    levelName: r.levelName,
    range: r.range,
    label: r.label,
    normalLevel: r.normalLevel,
  }
}

function cardJson(req: SimRequest, careOrderId: string, id: number) {
  // The assertion relies on every bound id being in TAGS. The binding route checks this before it
  // adds one; a seeded id must meet it too, or reading tag.name throws.
  const tag = TAGS.find((t) => t.id === id)!
  // A recipient or card without a value ends as null in the answer rather than as an error.
  const value = dashboardData(req.state).values[careOrderId]?.[tag.name]
  return {
    id: tag.id,
    value: value === undefined ? null : typeof value === 'number' ? raw(String(value)) : value,
    url: `${origin(req)}/dashboard/card/${tag.id}.svg`,
    unit: tag.unit,
    name: tag.name,
  }
}

export function registerDashboard(sim: Simulator): void {
  // the carousel: GET v2/home/carousel
  sim.route('GET', 'platform', 'v2/home/carousel', (req) =>
    ok(envelope(BANNERS.map((b) => ({ id: b.id, url: `${origin(req)}/dashboard/banner/${b.picture}`, name: b.name, sort: b.sort })))),
  )

  // a health score: GET v2/health/score?careOrderId=&start=&end= (the period's length picks the score)
  sim.route('GET', 'platform', 'v2/health/score', (req) => {
    const id = recipientOf(req)
    const start = whole(req.query.get('start'))
    const end = whole(req.query.get('end'))
    if (start === undefined || end === undefined || end < start) return { status: 400, body: failure('参数错误') }
    // The period is checked first, so a bad one is a 400 even for an unknown recipient, who
    // otherwise gets a null score.
    if (id === undefined) return ok(envelope(null))
    // Both bounds are in seconds and the end is inclusive, hence the + 1: 0 to 604799 gives 604800
    // / 86400 = 7 and picks scores[id][7]. Rounding absorbs a clock change: a week one hour short
    // is 6.96 days and still counts as 7. A length with no seeded score answers null.
    const days = Math.round((end + 1 - start) / 86_400)
    const s = dashboardData(req.state).scores[id]?.[days]
    return ok(envelope(s ? scoreJson(s) : null))
  })

  // the level catalogue of every health index: GET v2/health/evaluation
  sim.route('GET', 'platform', 'v2/health/evaluation', () => ok(envelope(EVALUATIONS)))

  // the latest report of each index: GET v2/health/index?careOrderId=
  sim.route('GET', 'platform', 'v2/health/index', (req) => {
    const id = recipientOf(req)
    if (id === undefined) return ok(envelope([]))
    // Taken once, so all reports of one answer count back from the same midnight.
    const today = todayStart()
    return ok(envelope((dashboardData(req.state).reports[id] ?? []).map((r) => reportJson(r, today))))
  })

  // the current alarms: GET v2/home/alarm?careOrderId=
  sim.route('GET', 'platform', 'v2/home/alarm', (req) => {
    const id = recipientOf(req)
    if (id === undefined) return ok(envelope([]))
    // Alarms raised by the control route have no alarm or tagId; toJsonText leaves undefined
    // fields out, so those keys are then absent rather than null.
    return ok(
      envelope(
        (dashboardData(req.state).current[id] ?? []).map((a) => ({
          type: a.type,
          time: a.time,
          alarm: a.alarm,
          deviceCode: a.deviceCode,
          tagId: a.tagId,
        })),
      ),
    )
  })

  // one page of the alarm history: GET v2/home/alarm/page?careOrderId=&limit=&page=
  sim.route('GET', 'platform', 'v2/home/alarm/page', (req) => {
    const limit = whole(req.query.get('limit'))
    const page = whole(req.query.get('page'))
    // Pages count from 1. The test catches 0 as well as undefined, and a limit of 0 would
    // otherwise be a divisor in totalPage.
    if (!limit || !page) return { status: 400, body: failure('参数错误') }
    const id = recipientOf(req)
    const rows = id === undefined ? [] : (dashboardData(req.state).history[id] ?? [])
    // With 25 rows, limit 10 and page 3, this takes rows 20 to 24 and totalPage is 3. A page past
    // the end gives an empty list, not an error.
    const slice = rows.slice((page - 1) * limit, page * limit)
    return ok(
      envelope({
        page,
        limit,
        totalPage: Math.ceil(rows.length / limit),
        total: rows.length,
        data: slice.map((a) => ({ type: a.type, time: a.time, deviceCode: a.deviceCode })),
      }),
    )
  })

  // the bound cards with their latest values: GET v2/home/tag/data?careOrderId=
  sim.route('GET', 'platform', 'v2/home/tag/data', (req) => {
    const id = recipientOf(req)
    if (id === undefined) return ok(envelope([]))
    return ok(envelope((dashboardData(req.state).bindings[id] ?? []).map((t) => cardJson(req, id, t))))
  })

  // the card manager's lists: GET v2/home/tag?careOrderId=
  sim.route('GET', 'platform', 'v2/home/tag', (req) => {
    const id = recipientOf(req)
    if (id === undefined) return { status: 400, body: failure('照护对象不存在') }
    const bound = dashboardData(req.state).bindings[id] ?? []
    // The name here is the tag's title, while cardJson sends the tag's internal name under the
    // same key.
    const info = (t: number) => ({ id: t, name: TAGS.find((x) => x.id === t)!.title })
    // Bound cards keep their stored order; the unbound ones follow the order of TAGS.
    return ok(envelope({ bindings: bound.map(info), unbinds: TAGS.filter((t) => !bound.includes(t.id)).map((t) => info(t.id)) }))
  })

  // Builds the handler for both routes. Repeating a change is harmless: binding a bound card or
  // unbinding an unbound one alters nothing and still answers success.
  const tagChange = (kind: 'binding' | 'unbind') => (req: SimRequest) => {
    const id = recipientOf(req, req.params.careOrderId)
    const tag = whole(req.params.id)
    if (id === undefined) return { status: 400, body: failure('照护对象不存在') }
    if (tag === undefined || !TAGS.some((t) => t.id === tag)) return { status: 400, body: failure('卡片不存在') }
    const data = dashboardData(req.state)
    // The assignment stores a new list in the data, so the push below lasts; a plain fallback to
    // [] would change a list that is then lost.
    const bound = (data.bindings[id] ??= [])
    const at = bound.indexOf(tag)
    // A newly bound card goes to the end of the order.
    if (kind === 'binding' && at < 0) bound.push(tag)
    if (kind === 'unbind' && at >= 0) bound.splice(at, 1)
    return ok(envelope('操作成功'))
  }
  sim.route('PUT', 'platform', 'v2/home/tag/binding/:careOrderId/:id', tagChange('binding'))
  sim.route('PUT', 'platform', 'v2/home/tag/unbind/:careOrderId/:id', tagChange('unbind'))

  // the order of the bound cards: PUT v2/home/tag/order/:careOrderId/:ids (ids joined by ",")
  sim.route('PUT', 'platform', 'v2/home/tag/order/:careOrderId/:ids', (req) => {
    const id = recipientOf(req, req.params.careOrderId)
    if (id === undefined) return { status: 400, body: failure('照护对象不存在') }
    const ids = req.params.ids.split(',').map((x) => whole(x))
    const data = dashboardData(req.state)
    const bound = data.bindings[id] ?? []
    // The new order must be a permutation of the bound cards. With 1, 2, 3 bound, "1,2" fails on
    // length, "1,2,4" on membership and "1,1,2" on the set's size, so reordering can neither add,
    // drop nor double a card. An entry that is not a whole number is undefined and fails too.
    const same = ids.length === bound.length && ids.every((x) => x !== undefined && bound.includes(x)) && new Set(ids).size === ids.length
    if (!same) return { status: 400, body: failure('卡片顺序有误') }
    // The cast holds because the check above has refused undefined entries.
    data.bindings[id] = ids as number[]
    return ok(envelope('操作成功'))
  })

  // the pictures of the banners and the cards
  sim.route('GET', 'web', 'dashboard/banner/:name', (req) => {
    const svg = BANNER_PICTURES[req.params.name]
    if (!svg) return { status: 404, type: 'text/plain;charset=UTF-8', body: 'not found' }
    return { status: 200, type: SVG, body: svg, headers: { 'Cache-Control': 'max-age=3600' } }
  })
  sim.route('GET', 'web', 'dashboard/card/:name', (req) => {
    // Expects the id followed by .svg, the form cardJson writes into its url.
    const tag = TAGS.find((t) => `${t.id}.svg` === req.params.name)
    if (!tag) return { status: 404, type: 'text/plain;charset=UTF-8', body: 'not found' }
    return { status: 200, type: SVG, body: cardPicture(tag), headers: { 'Cache-Control': 'max-age=3600' } }
  })

  /** raises an alarm: {careOrderId?, type?, deviceCode?}; it joins the current alarms and heads the history */
  sim.controlRoute('POST', 'alarm', (body: { careOrderId?: string; type?: string; deviceCode?: string }, _url, s) => {
    const data = dashboardData(s.state)
    // Without a careOrderId, the first key of the current alarms is used, as no signed-in account
    // is at hand to choose from.
    const id = body.careOrderId ?? Object.keys(data.current)[0]
    // Time is in milliseconds, unlike the report timestamps. The device code falls back to that of
    // the latest history entry. The history receives a copy, so the two lists do not share one
    // object.
    const alarm: AlarmFixture = {
      type: body.type ?? '离床提醒',
      time: Date.now(),
      deviceCode: body.deviceCode ?? data.history[id]?.[0]?.deviceCode ?? '',
    }
    ;(data.current[id] ??= []).unshift(alarm)
    ;(data.history[id] ??= []).unshift({ ...alarm })
    return { careOrderId: id, current: data.current[id].length, history: data.history[id].length }
  })

  /** clears a recipient's current alarms: {careOrderId?} (the history stays) */
  sim.controlRoute('POST', 'alarms/clear', (body: { careOrderId?: string }, _url, s) => {
    const data = dashboardData(s.state)
    const id = body.careOrderId ?? Object.keys(data.current)[0]
    // Storing an empty list instead of deleting the key keeps this recipient available as the
    // default for later calls without a careOrderId.
    data.current[id] = []
    return { careOrderId: id, current: 0 }
  })
}
