// Care recipients and sharing: adding, changing and deleting a recipient (the list itself is
// GET v2/home in home.ts), the region tree, the portrait upload on the web host with the
// uploaded pictures served back, and the family members a recipient is shared with.
// Controls: GET /__sim/uploads, GET /__sim/givers?careOrderId=, POST /__sim/regions.
import { ok, type Reply, type SimRequest, type Simulator } from '../core'
import { seedGivers, type GiverFixture, type RecipientFixture } from '../fixtures/recipients'
import { seedRegions, type RegionNode } from '../fixtures/regions'
import { envelope, failure } from '../json'
import type { SimState } from '../state'
import { recipientsOf } from './home'

/**
 * An uploaded picture held in memory. The type is the one its multipart part declared and is sent
 * back as the content type when the picture is served.
 */
export interface UploadRecord {
  name: string
  type: string
  bytes: Buffer
}

/**
 * Holds what belongs to recipients except the list itself, which lives in homeData. Givers are
 * keyed by careOrderId, uploads by the stored file name.
 */
interface RecipientData {
  regions: RegionNode[]
  givers: Record<string, GiverFixture[]>
  uploads: Record<string, UploadRecord>
  /**
   * One counter numbers recipients, family members and uploads, so no two share a number. It is a
   * bigint because values this large exceed what a number holds exactly, and neighbouring ids
   * would round to the same value.
   */
  nextId: bigint
}

export function recipientData(state: SimState): RecipientData {
  return state.slice<RecipientData>('recipients', () => ({
    regions: seedRegions(),
    givers: seedGivers(),
    uploads: {},
    nextId: 1790235846721600001n,
  }))
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const bad = (reason: string): Reply => ({ status: 400, body: failure(reason) })

/** the names of the region of a code, province first ("北京市北京市朝阳区"), or undefined */
export function regionName(tree: RegionNode[], adcode: string): string | undefined {
  // Searches depth first and carries the names gathered so far. For 110105 the prefix grows from
  // '' to 北京市, then 北京市北京市, and the match adds 朝阳区. A node without children may hold null or
  // undefined.
  const walk = (nodes: RegionNode[] | null | undefined, prefix: string): string | undefined => {
    for (const node of nodes ?? []) {
      const name = prefix + node.name
      if (node.adcode === adcode) return name
      const below = walk(node.children, name)
      if (below !== undefined) return below
    }
    return undefined
  }
  return walk(tree, '')
}

/**
 * Gives either the recipient or a finished refusal, so callers must test the result with isReply
 * before using it. Type '3' is what recipients added through POST v2/home get; others can be
 * listed but not managed.
 */
function managed(req: SimRequest, careOrderId: string): RecipientFixture | Reply {
  const r = recipientsOf(req).find((x) => x.careOrderId === careOrderId)
  if (!r) return bad('照护对象不存在')
  if (r.type !== '3') return bad('无权操作该照护对象')
  return r
}
/**
 * Tells the two results of managed apart by careOrderId, which a recipient has. A reply must
 * therefore never carry a top-level field of that name.
 */
const isReply = (v: unknown): v is Reply => isObject(v) && !('careOrderId' in v)

function origin(req: SimRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`
}

/** the parts of a multipart/form-data body: name, file name, type and bytes */
export function multipartParts(contentType: string, body: Buffer) {
  // The boundary may be quoted (group 1) or bare up to the next semicolon (group 2). Without one
  // the body cannot be split, and the result is empty.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return []
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`)
  const parts: Array<{ name: string; filename?: string; type: string; data: Buffer }> = []
  let pos = body.indexOf(boundary)
  // At the top of each turn pos is at a boundary, and the part lies between it and the next one,
  // which then becomes pos.
  while (pos >= 0) {
    const start = pos + boundary.length
    // Two dashes right after a boundary mark the end of the body.
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(boundary, start)
    // A part with no boundary after it was cut short and is dropped.
    if (next < 0) break
    const part = body.subarray(start + 2, next - 2) // past CRLF, before CRLF
    // The blank line is looked for in the bytes, and only the head before it is decoded. Decoding
    // the whole part as text would damage a picture.
    const split = part.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8')
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
      // Buffer.from copies the slice, so a kept picture does not hold the whole request body in
      // memory.
      parts.push({ name, filename, type, data: Buffer.from(part.subarray(split + 4)) })
    }
    pos = next
  }
  return parts
}

/**
 * Decides only the extension of the stored name. Other types are still accepted, get "bin", and
 * are served with their declared type.
 */
const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * Handlers edit the array from recipientsOf in place, so GET v2/home shows an addition, change or
 * deletion without any write-back.
 */
export function registerRecipients(sim: Simulator): void {
  // add: POST v2/home {id, name, height, address, birthday, portrait, phone, phoneArea, adcode, nursingLevel, gender}
  sim.route('POST', 'platform', 'v2/home', (req) => {
    const b = req.body
    if (!isObject(b)) return bad('参数错误')
    if (b.id !== req.account!.id) return bad('用户不存在')
    const name = str(b.name) ?? ''
    if (name === '') return bad('请输入姓名')
    const adcode = str(b.adcode) ?? ''
    const data = recipientData(req.state)
    // A missing or non-text adcode was turned into '' above and is refused here like an unknown
    // one, before any id is used up.
    const adcodeName = regionName(data.regions, adcode)
    if (adcodeName === undefined) return bad('地址不存在')
    // Each recipient takes two ids in a row, on a fresh state ending in 001 and 002. Deleting and
    // sharing go by careOrderId, while PATCH finds the recipient by careId.
    const careOrderId = String(data.nextId++)
    const careId = String(data.nextId++)
    recipientsOf(req).push({
      careOrderId,
      careId,
      name,
      gender: str(b.gender) ?? '2',
      phone: str(b.phone),
      phoneArea: str(b.phoneArea),
      birthday: str(b.birthday) ?? '',
      portrait: str(b.portrait) || undefined,
      muteState: false,
      shared: 0,
      type: '3',
      connected: false,
      adcode,
      adcodeName,
      address: str(b.address) ?? '',
      nursingLevel: str(b.nursingLevel) ?? 'C',
      caredFunctions: [],
      height: str(b.height),
    })
    data.givers[careOrderId] = []
    return ok(envelope('添加成功'))
  })

  // change: PATCH v2/home {id: careId, name, birthday, height, portrait, gender, phone, phoneArea, adcode, nursingLevel, address}
  sim.route('PATCH', 'platform', 'v2/home', (req) => {
    const b = req.body
    if (!isObject(b)) return bad('参数错误')
    const r = recipientsOf(req).find((x) => x.careId === b.id)
    if (!r) return bad('照护对象不存在')
    if (r.type !== '3') return bad('无权操作该照护对象')
    const data = recipientData(req.state)
    const adcode = str(b.adcode)
    // An unchanged code skips the lookup, so a recipient can still be edited after the region tree
    // was replaced by one without its region.
    if (adcode !== undefined && adcode !== r.adcode) {
      const adcodeName = regionName(data.regions, adcode)
      // The last check that can refuse stands before the first write, so a refused change alters
      // nothing. Code and name are then set together to stay in step.
      if (adcodeName === undefined) return bad('地址不存在')
      r.adcode = adcode
      r.adcodeName = adcodeName
    }
    // Only text is copied; a field that is left out, null or a number keeps its stored value.
    for (const k of ['name', 'birthday', 'height', 'gender', 'phone', 'phoneArea', 'nursingLevel', 'address'] as const) {
      const v = str(b[k])
      if (v !== undefined) (r as unknown as Record<string, unknown>)[k] = v
    }
    const portrait = str(b.portrait)
    // Empty text removes the portrait, while leaving the field out keeps it.
    if (portrait !== undefined) r.portrait = portrait === '' ? undefined : portrait
    return ok(envelope('修改成功'))
  })

  // delete: PUT v2/home?careOrderId=
  sim.route('PUT', 'platform', 'v2/home', (req) => {
    const careOrderId = req.query.get('careOrderId') ?? ''
    const r = managed(req, careOrderId)
    if (isReply(r)) return r
    const list = recipientsOf(req)
    // The index is always found, because managed returned an element of this same array.
    list.splice(list.indexOf(r), 1)
    delete recipientData(req.state).givers[careOrderId]
    return ok(envelope('删除成功'))
  })

  // the region tree: GET v2/area/list
  sim.route('GET', 'platform', 'v2/area/list', (req) => ok(envelope(recipientData(req.state).regions)))

  // the portrait upload on the web host: POST /api/v1/ossUpload/fileUpload?fileType=1 (multipart, field "file")
  sim.route('POST', 'web', 'api/v1/ossUpload/fileUpload', (req) => {
    // This handler checks sign-in itself, from the request header. Node lowercases incoming header
    // names, hence 'appflag'.
    const flag = req.headers['appflag']
    if (typeof flag !== 'string' || flag === '' || !req.state.accountByFlag(flag)) {
      return { status: 401, body: failure('登录已过期', '未登录') }
    }
    if (req.query.get('fileType') !== '1') return bad('文件类型错误')
    // Parsed from the raw body because the picture's bytes must stay exactly as sent. Other fields
    // of the form are ignored.
    const file = multipartParts(String(req.headers['content-type'] ?? ''), req.rawBody).find((p) => p.name === 'file')
    if (!file || file.data.length === 0) return bad('请选择文件')
    const data = recipientData(req.state)
    // The stored name comes from the counter, not from the client's file name, so two uploads
    // called IMG_0001.jpg stay separate. On a fresh state a JPEG becomes 1790235846721600001.jpg.
    const stored = `${String(data.nextId++)}.${EXT[file.type] ?? 'bin'}`
    data.uploads[stored] = { name: file.filename ?? stored, type: file.type, bytes: file.data }
    // The path is a full address, so once it is saved as a portrait, recipientJson passes it
    // through unchanged.
    return ok(envelope({ name: file.filename ?? stored, path: `${origin(req)}/oss/portrait/${stored}` }))
  })

  // the uploaded pictures
  sim.route('GET', 'web', 'oss/portrait/:name', (req) => {
    const up = recipientData(req.state).uploads[req.params.name]
    if (!up) return { status: 404, type: 'text/plain;charset=UTF-8', body: 'not found' }
    return { status: 200, type: up.type, body: up.bytes }
  })

  // the family members of a recipient: GET v2/center/giver/:careOrderId
  sim.route('GET', 'platform', 'v2/center/giver/:careOrderId', (req) => {
    const r = managed(req, req.params.careOrderId)
    if (isReply(r)) return r
    const list = recipientData(req.state).givers[r.careOrderId] ?? []
    return ok(envelope(list.map((g) => ({ id: g.id, name: g.name, phone: g.phone, phoneArea: g.phoneArea }))))
  })

  // share: POST v2/center/giver {name, phone, phoneArea, careOrderId}
  sim.route('POST', 'platform', 'v2/center/giver', (req) => {
    const b = req.body
    if (!isObject(b)) return bad('参数错误')
    const r = managed(req, str(b.careOrderId) ?? '')
    if (isReply(r)) return r
    const phone = str(b.phone) ?? ''
    const phoneArea = str(b.phoneArea) ?? ''
    const name = str(b.name) ?? ''
    if (phone === '' || name === '') return bad('参数错误')
    if (phone === req.account!.phone && phoneArea === req.account!.phoneArea) return bad('不能共享给自己')
    const data = recipientData(req.state)
    // A recipient without an entry gets a stored list, so that the push below is kept.
    const list = (data.givers[r.careOrderId] ??= [])
    // Number and area code must both match: the same digits under another area code count as
    // another person.
    if (list.some((g) => g.phone === phone && g.phoneArea === phoneArea)) return bad('该家属已共享')
    list.push({ id: String(data.nextId++), name, phone, phoneArea })
    // Shared mirrors the length of the list, so whatever adds or removes a family member has to
    // set it again.
    r.shared = list.length
    return ok(envelope('共享成功'))
  })

  // stop sharing: PUT v2/center/giver/:id
  sim.route('PUT', 'platform', 'v2/center/giver/:id', (req) => {
    const data = recipientData(req.state)
    // The path names only the family member, so the lists of the account's own recipients are
    // searched in turn. Another account's family member is answered as not existing.
    for (const r of recipientsOf(req)) {
      const list = data.givers[r.careOrderId]
      // A recipient without a list yields undefined, which becomes -1 and moves the search on.
      const i = list?.findIndex((g) => g.id === req.params.id) ?? -1
      if (list && i >= 0) {
        list.splice(i, 1)
        r.shared = list.length
        return ok(envelope('删除成功'))
      }
    }
    return bad('共享人员不存在')
  })

  /** the uploaded pictures: stored name, file name, type and size */
  sim.controlRoute('GET', 'uploads', (_body, _url, s) =>
    Object.entries(recipientData(s.state).uploads).map(([stored, u]) => ({ stored, name: u.name, type: u.type, size: u.bytes.length })),
  )
  /** the family members of a recipient */
  sim.controlRoute('GET', 'givers', (_body, url, s) => recipientData(s.state).givers[url.searchParams.get('careOrderId') ?? ''] ?? [])
  /** replaces the region tree: {regions: RegionNode[]} */
  sim.controlRoute('POST', 'regions', (body: { regions?: RegionNode[] }, _url, s) => {
    // With an empty tree no code resolves, so adding a recipient is refused with 地址不存在 until
    // regions are set again.
    recipientData(s.state).regions = body.regions ?? []
    return { count: recipientData(s.state).regions.length }
  })
}
