// What the add and the edit form of a care recipient share: the save checks, the two bodies,
// the codes of the choice rows, and the region tree as the province-city-district picker takes it.
import type { Userlist } from '../../models/userlist'

export const SEX_ITEMS = ['男', '女'] as const
export const LEVEL_ITEMS = ['失能', '半活力', '活力'] as const

/** the fields the save checks, as the form holds them (absent: an edit record without it) */
export interface FormFields {
  name: string
  height: string | undefined
  phone: string | undefined
  phoneArea: string | undefined
  adcode: string | undefined
  address: string
}

/** the save's checks in their order: the toast of the first that fails, or undefined */
export function formCheck(f: FormFields): string | undefined {
  const phone = f.phone ?? ''
  if (f.name === '') return '请输入姓名'
  if (f.height === undefined || f.height.length < 2) return '请输入正确的身高'
  if (phone.length < 6) return '请输入正确的手机号'
  if (f.phoneArea === '+86' && phone.length !== 11) return '请输入正确的手机号'
  if (f.adcode === undefined || f.adcode === '') return '请选择地址'
  if (f.address === '') return '请输入详细地址'
  return undefined
}

export const genderCode = (sex: string) => (sex === '男' ? '1' : '2')
export const levelCode = (level: string) => (level === '失能' ? 'A' : level === '半活力' ? 'B' : 'C')
export const sexShown = (gender: string | undefined) => (gender === '2' ? '女' : '男')
export const levelShown = (code: string | undefined) => (code === 'A' ? '失能' : code === 'B' ? '半活力' : '活力')
export const levelIndex = (level: string) => (level === '失能' ? 0 : level === '半活力' ? 1 : 2)

export interface AddFields {
  uid: string
  name: string
  height: string
  address: string
  birthday: string
  portrait: string
  phone: string
  phoneArea: string
  adcode: string
  level: string
  sex: string
}

/** the body of POST "v2/home" (keys in this order, every value a text) */
export function careRecipientCreate(f: AddFields): Record<string, string> {
  return {
    id: f.uid,
    name: f.name,
    height: f.height,
    address: f.address,
    birthday: f.birthday,
    portrait: f.portrait,
    phone: f.phone,
    phoneArea: f.phoneArea,
    adcode: f.adcode,
    nursingLevel: levelCode(f.level),
    gender: genderCode(f.sex),
  }
}

/** what a save writes of a recipient and the list shows back (the picture's address is the server's) */
const SAVED_FIELDS = ['name', 'gender', 'phone', 'phoneArea', 'birthday', 'height', 'adcode', 'address', 'nursingLevel'] as const
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** whether a listed recipient holds what a save sent */
export function holdsSave(r: Userlist, body: Readonly<Record<string, unknown>>): boolean {
  return SAVED_FIELDS.every((k) => asText(r[k]) === asText(body[k]))
}

/** the body of PATCH "v2/home": the whole record, the name and the address from their inputs */
export function careRecipientUpdate(r: Userlist, name: string, address: string): Record<string, string | null> {
  return {
    id: r.careId ?? null,
    name,
    birthday: r.birthday ?? null,
    height: r.height ?? null,
    portrait: r.portrait ?? null,
    gender: r.gender ?? null,
    phone: r.phone ?? null,
    phoneArea: r.phoneArea ?? null,
    adcode: r.adcode ?? null,
    nursingLevel: r.nursingLevel ?? null,
    address,
  }
}

/** a node of the region tree: {adcode, name, children} */
export interface RegionNode {
  adcode?: unknown
  name?: unknown
  children?: unknown
}

/** the province names and the child entries (code → child code → node) the region picker reads */
export interface RegionPickerData {
  provinces: Map<string, string>
  children: Map<string, Map<string, RegionNode>>
}

export const emptyRegionData = (): RegionPickerData => ({ provinces: new Map(), children: new Map() })

const isNode = (v: unknown): v is RegionNode => typeof v === 'object' && v !== null && !Array.isArray(v)
const codeOf = (n: RegionNode) => String(n.adcode ?? '')
const nameOf = (n: RegionNode) => (typeof n.name === 'string' ? n.name : String(n.name ?? ''))

/**
 * Fills the maps from the answer's `res`, in order; `step` runs after every entry so the form
 * can redraw as they fill. Anything that is not a list of nodes adds nothing.
 */
export function fillRegionData(data: RegionPickerData, res: unknown, step: () => void = () => {}): void {
  if (!Array.isArray(res)) return
  for (const p of res) {
    if (!isNode(p)) continue
    data.provinces.set(codeOf(p), nameOf(p))
    step()
    if (!Array.isArray(p.children)) continue
    const cities = new Map<string, RegionNode>()
    for (const c of p.children) {
      if (!isNode(c)) continue
      cities.set(codeOf(c), c)
      if (Array.isArray(c.children)) {
        const districts = new Map<string, RegionNode>()
        for (const d of c.children) if (isNode(d)) districts.set(codeOf(d), d)
        data.children.set(codeOf(c), districts)
        step()
      }
    }
    data.children.set(codeOf(p), cities)
    step()
  }
}

export interface RegionLevel {
  code: string
  name: string
}

/** what the region picker returns: the chosen province, city and district ("" names for an empty level) */
export interface RegionChoice {
  province: RegionLevel
  city: RegionLevel
  district: RegionLevel
}

/** the chosen code (the lowest level with a name) and the region text (the names joined) */
export function regionResult(c: RegionChoice): { adcode: string; text: string } {
  const adcode = c.district.name !== '' ? c.district.code : c.city.name !== '' ? c.city.code : c.province.code
  return { adcode, text: c.province.name + c.city.name + c.district.name }
}

/** the wheels of the three-level picker: entries of each level under the chosen one above */
export class RegionWheelsModel {
  /** selected codes per level ('' when the level has no entries) */
  selected: [string, string, string] = ['', '', '']

  constructor(
    readonly data: RegionPickerData,
    initialCode: string,
  ) {
    this.selectCode(initialCode)
  }

  level(i: 0 | 1 | 2): Array<[string, string]> {
    if (i === 0) return [...this.data.provinces.entries()]
    const parent = this.selected[i - 1]
    const m = this.data.children.get(parent)
    return m ? [...m.entries()].map(([code, node]) => [code, nameOf(node)]) : []
  }

  /** shows a code first: the district, city or province holding it; an unknown code shows the first entries */
  selectCode(code: string): void {
    const provinces = [...this.data.provinces.keys()]
    let path: string[] = []
    for (const p of provinces) {
      if (p === code) path = [p]
      for (const c of this.data.children.get(p)?.keys() ?? []) {
        if (c === code) path = [p, c]
        for (const d of this.data.children.get(c)?.keys() ?? []) if (d === code) path = [p, c, d]
      }
      if (path.length) break
    }
    this.selected = ['', '', '']
    for (const i of [0, 1, 2] as const) {
      const entries = this.level(i)
      const wanted = path[i]
      this.selected[i] = wanted !== undefined && entries.some(([c]) => c === wanted) ? wanted : (entries[0]?.[0] ?? '')
    }
  }

  /** turns a level's wheel; the levels below go to their first entries */
  choose(i: 0 | 1 | 2, position: number): void {
    const entry = this.level(i)[position]
    if (!entry) return
    this.selected[i] = entry[0]
    for (let j = i + 1; j <= 2; j++) this.selected[j] = this.level(j as 1 | 2)[0]?.[0] ?? ''
  }

  positions(): number[] {
    return ([0, 1, 2] as const).map((i) => Math.max(0, this.level(i).findIndex(([c]) => c === this.selected[i])))
  }

  choice(): RegionChoice {
    const at = (i: 0 | 1 | 2): RegionLevel => {
      const e = this.level(i).find(([c]) => c === this.selected[i])
      return e ? { code: e[0], name: e[1] } : { code: '', name: '' }
    }
    return { province: at(0), city: at(1), district: at(2) }
  }
}

/** a pick from a picker without entries: no level has a code or a name */
export const isEmptyChoice = (c: RegionChoice): boolean =>
  [c.province, c.city, c.district].every((l) => l.code === '' && l.name === '')
