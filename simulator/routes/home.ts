// The home endpoints of the platform API: the account's care recipients, a recipient's home
// device, the mattress's heating state and command, the newest app version, and the pictures
// the records point at. Control: POST /__sim/heating, POST /__sim/version, POST /__sim/recipients.
import { envelope, failure } from '../json'
import { ok, type SimRequest, type Simulator } from '../core'
import type { SimState } from '../state'
import { seedHomeDevices, seedRecipients, type HomeDeviceFixture, type RecipientFixture } from '../fixtures/recipients'

/**
 * One stored object per device code, shared by the status route, the heating command and the
 * control route. They change it in place, so a change shows in the next read.
 */
export interface HeatingFixture {
  deviceCode: string
  isHeating: boolean
  /** 1 heating, 2 mite removal, 3 physiotherapy */
  mode: number
  duration: number
  /** 0 running, 1 stopped, 2 switching, 3 powered off */
  state: number
  physiotherapyName?: string
}

export interface VersionFixture {
  id: number
  path: string
  version: string
  isForceUpdate: number
  description: string
  publishTime: string
}

/**
 * The tables chain by key: an account id leads to its recipients, a recipient's careOrderId to a
 * home device, and that device's deviceCode to a heating entry. Each link may be absent, so
 * readers handle undefined at every step.
 */
export interface HomeData {
  /** care recipients by account id, in the server's order */
  recipients: Record<string, RecipientFixture[]>
  /** home device by careOrderId */
  devices: Record<string, HomeDeviceFixture>
  /** heating mattresses by device code */
  heating: Record<string, HeatingFixture>
  /** newest version by platform code (3 Android, 4 iOS); null: none announced */
  versions: Record<string, VersionFixture | null>
}

/**
 * Code of the one mattress seeded with a heating entry, and the one the heating control changes
 * when its body names no device.
 */
export const HEATING_MATTRESS = 'KRZSZ20240315087'

/**
 * Handlers change the returned object in place and write nothing back, so they rely on the slice
 * handing out the same object on the next call.
 */
export function homeData(state: SimState): HomeData {
  return state.slice<HomeData>('home', () => {
    // Only the first account is seeded with recipients; another account gets an empty list the
    // first time recipientsOf is asked for it.
    const accountId = state.accounts[0].id
    return {
      recipients: { [accountId]: seedRecipients() },
      devices: seedHomeDevices(),
      heating: {
        [HEATING_MATTRESS]: { deviceCode: HEATING_MATTRESS, isHeating: false, mode: 1, duration: 45, state: 3 },
      },
      versions: {
        '3': {
          id: 31,
          path: 'https://download.mianzhou.example.cn/app/mianzhou-carer-1.2.0.apk',
          version: '12',
          isForceUpdate: 0,
          description: '1. 优化睡眠报告展示\n2. 修复已知问题',
          publishTime: '2026-11-28 10:00:00',
        },
        '4': {
          id: 41,
          path: 'https://apps.apple.example.cn/cn/app/id1600000000',
          version: '12',
          isForceUpdate: 0,
          description: '1. 优化睡眠报告展示\n2. 修复已知问题',
          publishTime: '2026-11-28 10:00:00',
        },
      },
    }
  })
}

/** the recipients of the signed-in account */
export function recipientsOf(req: SimRequest): RecipientFixture[] {
  const data = homeData(req.state)
  // The account is asserted, not checked, so only routes that require sign-in may call this. The
  // version route, registered with auth: false, stays away from it.
  const id = req.account!.id
  // The empty list is stored as well as returned. Callers push to and splice this very array, so a
  // fresh unstored one would lose the first recipient an account adds.
  return (data.recipients[id] ??= [])
}

/**
 * Links are built from the Host header so that they lead back to the address and port the client
 * used, whatever port the simulator listens on.
 */
function origin(req: SimRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`
}

/**
 * Fields are listed one by one, so a field added to the fixture stays out of the answer until it
 * is added here. The portrait has three cases: none gives '', an http(s) address such as an
 * uploaded picture's is passed through, and a bare name such as li-jianguo.svg becomes
 * <origin>/static/portrait/li-jianguo.svg.
 */
function recipientJson(r: RecipientFixture, req: SimRequest) {
  return {
    careOrderId: r.careOrderId,
    careId: r.careId,
    name: r.name,
    gender: r.gender,
    phone: r.phone,
    phoneArea: r.phoneArea,
    birthday: r.birthday,
    portrait: !r.portrait ? '' : /^https?:\/\//.test(r.portrait) ? r.portrait : `${origin(req)}/static/portrait/${r.portrait}`,
    muteState: r.muteState,
    shared: r.shared,
    type: r.type,
    connected: r.connected,
    adcode: r.adcode,
    adcodeName: r.adcodeName,
    address: r.address,
    nursingLevel: r.nursingLevel,
    caredFunctions: r.caredFunctions,
    height: r.height,
  }
}

const SVG = 'image/svg+xml'
/**
 * The initial is drawn in the background colour because it sits on the head, which is filled with
 * the foreground colour.
 */
const portraitSvg = (bg: string, fg: string, initial: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${bg}"/>` +
  `<circle cx="60" cy="46" r="22" fill="${fg}"/><path d="M18 116c4-26 22-40 42-40s38 14 42 40z" fill="${fg}"/>` +
  `<text x="60" y="54" font-size="20" text-anchor="middle" fill="${bg}" font-family="sans-serif">${initial}</text></svg>`
/**
 * Keys are kind/name, exactly as the static route joins its two path parameters. A bare portrait
 * name in a fixture needs a matching portrait/ entry here, or its link answers 404.
 */
const PICTURES: Record<string, string> = {
  'portrait/wang-xiuying.svg': portraitSvg('#f7d9cf', '#e07a5f', '王'),
  'portrait/li-jianguo.svg': portraitSvg('#d6e4f0', '#5b8db8', '李'),
  'device/mattress.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 100"><rect x="10" y="40" width="140" height="36" rx="10" fill="#f2f2f2" stroke="#ccc"/><rect x="18" y="30" width="40" height="16" rx="6" fill="#fff" stroke="#ccc"/></svg>',
  'device/watch.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect x="36" y="4" width="28" height="92" rx="8" fill="#555"/><rect x="26" y="26" width="48" height="48" rx="12" fill="#222"/></svg>',
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Takes a number, a bigint or numeric text: "45" gives 45, while "4.5", null and true give
 * undefined. Blank text is ruled out first because Number('') is 0, which would pass for a real
 * state.
 */
const asInt = (v: unknown): number | undefined => {
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

export function registerHome(sim: Simulator): void {
  // the account's care recipients: GET v2/home?id=<uid>&care=<bool>
  sim.route('GET', 'platform', 'v2/home', (req) => {
    const id = req.query.get('id') ?? ''
    if (id !== req.account!.id) return { status: 400, body: failure('用户不存在') }
    return ok(envelope(recipientsOf(req).map((r) => recipientJson(r, req))))
  })

  // the recipient's home device: GET v2/home/device?careOrderId=
  sim.route('GET', 'platform', 'v2/home/device', (req) => {
    const careOrderId = req.query.get('careOrderId') ?? ''
    // Ownership is settled before the device table is read, so another account's recipient gets
    // the same null answer as a recipient without a device.
    if (!recipientsOf(req).some((r) => r.careOrderId === careOrderId)) return ok(envelope(null))
    const data = homeData(req.state)
    const d = data.devices[careOrderId]
    if (!d) return ok(envelope(null))
    // A device with no heating entry, such as one that is not a heating mattress, leaves isHeating
    // undefined instead of false.
    const heat = data.heating[d.deviceCode]
    return ok(
      envelope({
        deviceCode: d.deviceCode,
        isHeating: heat ? heat.isHeating : undefined,
        deviceName: d.deviceName,
        picture: `${origin(req)}/static/device/${d.picture}`,
      }),
    )
  })

  // the mattress's heating state: GET v2/home/heating/mode?deviceCode=
  sim.route('GET', 'platform', 'v2/home/heating/mode', (req) => {
    const heat = homeData(req.state).heating[req.query.get('deviceCode') ?? '']
    if (!heat) return ok(envelope(null))
    return ok(
      envelope({
        deviceCode: heat.deviceCode,
        mode: heat.mode,
        duration: heat.duration,
        state: heat.state,
        physiotherapyName: heat.physiotherapyName,
      }),
    )
  })

  // the heating command: POST v2/home/heating/mode {deviceCode, mode, state, duration | physiotherapyName}
  sim.route('POST', 'platform', 'v2/home/heating/mode', (req) => {
    const body = req.body
    if (!isObject(body)) return { status: 400, body: failure('参数错误') }
    const heat = homeData(req.state).heating[String(body.deviceCode ?? '')]
    if (!heat) return { status: 400, body: failure('设备不存在') }
    const mode = asInt(body.mode)
    const state = asInt(body.state)
    // Both values are checked before anything is written, so a refused command leaves the mattress
    // as it was. The test is for undefined because 0 is a valid state.
    if (mode === undefined || state === undefined) return { status: 400, body: failure('参数错误') }
    // The stored state decides, not the requested one. The seeded mattress starts at 3, so
    // commands are refused until POST /__sim/heating gives it another state, for example 1.
    if (heat.state === 3) return { status: 400, body: failure('设备已断电，请先连接设备') }
    heat.mode = mode
    heat.state = state
    // A missing duration keeps the old one, whereas a missing physiotherapyName clears the old
    // one. After a physiotherapy command, {mode: 1, state: 0, duration: 30} leaves 30 and no name.
    const duration = asInt(body.duration)
    if (duration !== undefined) heat.duration = duration
    heat.physiotherapyName = typeof body.physiotherapyName === 'string' ? body.physiotherapyName : undefined
    // Derived here so that the device route, which reads only isHeating, agrees with the state
    // just set.
    heat.isHeating = state === 0
    return ok(envelope('操作成功'))
  })

  // the newest version: GET v1/AppVersionInfo/getNewestVersionInfo/{3|4}; asked before sign-in too
  sim.route(
    'GET',
    'platform',
    'v1/AppVersionInfo/getNewestVersionInfo/:platform',
    (req) => {
      const v = homeData(req.state).versions[req.params.platform]
      // undefined and null differ: a platform without an entry is an error, while null is a known
      // platform with nothing announced and answers successfully. A plain falsy test would merge
      // the two.
      if (v === undefined) return { status: 400, body: failure('平台不存在') }
      if (v === null) return ok(envelope(null))
      return ok(
        envelope({
          id: v.id,
          path: v.path,
          hotFixPath: '',
          type: 1,
          isForceUpdate: v.isForceUpdate,
          qrCode: null,
          platform: Number(req.params.platform),
          description: v.description,
          version: v.version,
          publishTime: v.publishTime,
          createdAt: v.publishTime,
          updatedAt: v.publishTime,
          isDel: 0,
        }),
      )
    },
    { auth: false },
  )

  // the pictures the records point at
  sim.route('GET', 'web', 'static/:kind/:name', (req) => {
    const svg = PICTURES[`${req.params.kind}/${req.params.name}`]
    if (!svg) return { status: 404, type: 'text/plain;charset=UTF-8', body: 'not found' }
    return { status: 200, type: SVG, body: svg, headers: { 'Cache-Control': 'max-age=3600' } }
  })

  /** sets the heating mattress's state: {deviceCode?, isHeating?, mode?, state?, duration?, physiotherapyName?} */
  sim.controlRoute('POST', 'heating', (body: Partial<HeatingFixture>, _url, s) => {
    const data = homeData(s.state)
    const code = body.deviceCode ?? HEATING_MATTRESS
    // An unknown code gets a new entry with the seed's defaults, powered off, so the heating
    // command stays refused unless the body also sets a state.
    const heat = (data.heating[code] ??= { deviceCode: code, isHeating: false, mode: 1, duration: 45, state: 3 })
    // Only the keys given are copied, and deviceCode is left out so that an entry always matches
    // its key. isHeating is not derived from state here: {state: 0} alone leaves it unchanged.
    for (const k of ['isHeating', 'mode', 'state', 'duration', 'physiotherapyName'] as const) {
      if (body[k] !== undefined) (heat as unknown as Record<string, unknown>)[k] = body[k]
    }
    return heat
  })

  /** sets the newest version of a platform: {platform: 3|4, version?, isForceUpdate?, path?, description?} or {platform, none: true} */
  sim.controlRoute('POST', 'version', (body: Partial<VersionFixture> & { platform?: number; none?: boolean }, _url, s) => {
    const data = homeData(s.state)
    // Keys are text, so 4 and "4" reach the same entry; a body without a platform means 3.
    const key = String(body.platform ?? 3)
    if (body.none) {
      // Null is stored rather than the key deleted, because a deleted key would make the version
      // route answer that the platform does not exist.
      data.versions[key] = null
      return { platform: key, version: null }
    }
    // This also replaces a null entry: after {none: true}, the next update starts from these blank
    // values with id 1, not from the seeded version.
    const v = (data.versions[key] ??= { id: 1, path: '', version: '1', isForceUpdate: 0, description: '', publishTime: '' })
    for (const k of ['path', 'version', 'isForceUpdate', 'description', 'publishTime'] as const) {
      if (body[k] !== undefined) (v as unknown as Record<string, unknown>)[k] = body[k]
    }
    return { platform: key, version: v }
  })

  /** replaces the demo account's care recipients: {recipients: RecipientFixture[]} (empty: none) */
  sim.controlRoute('POST', 'recipients', (body: { recipients?: RecipientFixture[] }, _url, s) => {
    const data = homeData(s.state)
    // Same account that homeData seeds. Devices are left alone, so a new recipient that reuses a
    // seeded careOrderId still has that device.
    data.recipients[s.state.accounts[0].id] = body.recipients ?? []
    return { count: data.recipients[s.state.accounts[0].id].length }
  })
}
