// UserInfo: the sign-in state of this run, created once at start-up from the stored keys.
import { createContext, useContext } from 'react'

export interface SmsCodeRequest {
  phone: string
  phoneArea: string
}

export class UserInfo {
  private _uid: string
  private readonly _isFirst: string
  private _userMa: SmsCodeRequest | undefined
  private listeners = new Set<() => void>()

  constructor(uid: string, isFirst: string) {
    this._uid = uid
    this._isFirst = isFirst
  }

  get uid(): string {
    return this._uid
  }
  /** the consent flag read at start-up; it never changes during a run */
  get isFirst(): string {
    return this._isFirst
  }
  get userMa(): SmsCodeRequest | undefined {
    return this._userMa
  }
  userId(uid: string): void {
    this._uid = uid
    this.notify()
  }
  changeUserMa(map: SmsCodeRequest | undefined): void {
    this._userMa = map
    this.notify()
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }
  private notify() {
    for (const fn of [...this.listeners]) fn()
  }
}

export const UserInfoContext = createContext<UserInfo | null>(null)

let shared: UserInfo | null = null
/** the run's one UserInfo, for code outside the screen tree */
export function sharedUserInfo(): UserInfo {
  if (!shared) throw new Error('UserInfo not created')
  return shared
}
export function setSharedUserInfo(u: UserInfo): void {
  shared = u
}

export function useUserInfo(): UserInfo {
  const u = useContext(UserInfoContext)
  if (!u) throw new Error('useUserInfo outside the provider')
  return u
}
