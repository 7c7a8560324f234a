// The simulator's in-memory state, seeded with one demo account. reset() builds it anew.
// Feature route files keep their own slices in `features` (created on first use).

export interface Account {
  id: string
  phone: string
  phoneArea: string
  phoneAreaId: string
  areaName: string
  /** MD5 hex of the password, or "" when none was set */
  passwordMd5: string
  appFlag: string
  lang: string
}

export const DEMO = {
  phone: '13800138000',
  phoneArea: '+86',
  phoneAreaId: '160',
  areaName: '中国',
  password: '123456',
  /** MD5 of "123456" */
  passwordMd5: 'e10adc3949ba59abbe56e057f20f883e',
  id: '1434567890123456789',
  appFlag: 'demo-app-flag-7f3a9c',
} as const

export interface SimState {
  accounts: Account[]
  /** the last SMS code sent to each phone number ("+86 13800138000" keyed by number) */
  smsCodes: Map<string, string>
  /** push registrations: "area/phone/clientId" */
  pushBindings: Set<string>
  accountByFlag(flag: string): Account | undefined
  accountByPhone(phone: string, phoneArea?: string): Account | undefined
  features: Record<string, unknown>
  /** a feature's own slice of state, made by `init` on first use after each reset */
  slice<T>(name: string, init: () => T): T
}

export function createState(): SimState {
  const accounts: Account[] = [
    {
      id: DEMO.id,
      phone: DEMO.phone,
      phoneArea: DEMO.phoneArea,
      phoneAreaId: DEMO.phoneAreaId,
      areaName: DEMO.areaName,
      passwordMd5: DEMO.passwordMd5,
      appFlag: DEMO.appFlag,
      lang: 'zh-CN',
    },
  ]
  const features: Record<string, unknown> = {}
  return {
    accounts,
    smsCodes: new Map(),
    pushBindings: new Set([`${DEMO.phoneArea}/${DEMO.phone}/1a0018970a2b3c4d5e6`]),
    accountByFlag: (flag) => accounts.find((a) => a.appFlag === flag),
    accountByPhone: (phone, phoneArea) =>
      accounts.find((a) => a.phone === phone && (phoneArea === undefined || a.phoneArea === phoneArea)),
    features,
    slice<T>(name: string, init: () => T): T {
      if (!(name in features)) features[name] = init()
      return features[name] as T
    },
  }
}
