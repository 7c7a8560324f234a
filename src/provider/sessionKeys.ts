// The keys of the key-value store and the one door to it. appFlag, the session credential,
// lives in the secure store on phone builds; callers read and write it like any other key.
import { platform } from '../platform'

export const SessionKeys = {
  uid: 'uid',
  isFirst: 'isFirst',
  phone: 'phone',
  phoneArea: 'phoneArea',
  phoneAreaId: 'phoneAreaId',
  areaName: 'areaName',
  userName: 'userName',
  careOrderId: 'careOrderId',
  isShare: 'isShare',
  appFlag: 'appFlag',
  clientId: 'clientId',
  deviceCode: 'deviceCode',
  assessmentCode: 'assessmentCode',
  bloodOxygen: 'bloodOxygen',
  bodyFat: 'bodyFat',
  bloodGlucose: 'bloodGlucose',
  uricAcid: 'uricAcid',
  cholesterol: 'cholesterol',
  privacyVersion: 'privacy-version',
  alarmLength: 'alarmLength',
  filesPath: 'filesPath',
  pictureName: 'pictureName',
} as const

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys]

const SECURE_KEYS = new Set<string>([SessionKeys.appFlag])

function storeFor(key: string) {
  const p = platform()
  return SECURE_KEYS.has(key) ? p.secureStore : p.store
}

export const prefs = {
  /** the stored text, or undefined when absent */
  get(key: SessionKey): Promise<string | undefined> {
    return storeFor(key).get(key)
  },
  /** the stored text, "" when absent */
  async getString(key: SessionKey): Promise<string> {
    return (await storeFor(key).get(key)) ?? ''
  },
  set(key: SessionKey, value: string): Promise<void> {
    return storeFor(key).set(key, value)
  },
  remove(key: SessionKey): Promise<void> {
    return storeFor(key).remove(key)
  },
}
