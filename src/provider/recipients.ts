// The account's care recipients and the current one: reading the list (an answer without a
// readable list is a failure, reported like an unreadable answer) and making one recipient
// current with everything a switch stores. The switcher and an opened notification share them.
import { Api } from '../http/api'
import { getEarly } from '../http/early'
import { Request } from '../http/request'
import { Users } from '../models/Users'
import type { Userlist } from '../models/userlist'
import { CaredId, eventBus, UserName } from '../services/eventBus'
import { Loading, type Owner } from '../utils/loading'
import { log } from '../utils/log'
import { readList } from './listAnswer'
import { prefs, SessionKeys, type SessionKey } from './sessionKeys'

/** the measuring flags of the current recipient: the function code when it has that function, else "0" */
export const CaredFunctionFlags: ReadonlyArray<readonly [SessionKey, number]> = [
  [SessionKeys.bloodOxygen, 2],
  [SessionKeys.bodyFat, 3],
  [SessionKeys.bloodGlucose, 4],
  [SessionKeys.uricAcid, 5],
  [SessionKeys.cholesterol, 6],
]

/** the five flag texts of a recipient, in the order of CaredFunctionFlags */
export function flagsOf(r: Userlist): string[] {
  const codes = new Set(r.caredFunctions.filter((c) => c !== null).map((c) => Number(c)))
  return CaredFunctionFlags.map(([, code]) => (codes.has(code) ? String(code) : '0'))
}

export async function writeFlags(r: Userlist): Promise<void> {
  const flags = flagsOf(r)
  for (let i = 0; i < CaredFunctionFlags.length; i++) await prefs.set(CaredFunctionFlags[i][0], flags[i])
}

/**
 * The account's recipients, in the server's order; undefined when they could not be read. A
 * failed request is reported by the client; an answer without a list, or with a row that cannot
 * be read, gets the network toast here, so an unreadable list never passes for an empty one
 * (none once the page that asked has gone). `early` takes the answer of the request sent at
 * start-up, when there is one; `owner` names whose read it is when not the page on top's.
 */
export async function readRecipients(care: boolean, early = false, owner: Owner | undefined = Loading.owner()): Promise<Userlist[] | undefined> {
  const uid = await prefs.getString(SessionKeys.uid)
  let list: Userlist[] | undefined
  await (early ? getEarly : Request.get)(
    Api.home,
    (e) => log.debug('err: ', (e as { status?: number })?.status ?? (e as Error)?.name ?? ''),
    (body) => {
      list = readList(body, (b) => Users.fromJson(b).res, 'recipient list')
    },
    { query: { id: uid, care }, owner },
  )
  return list
}

/**
 * Makes a recipient current as a switch does: its careOrderId, type (as isShare), name and
 * measuring flags are stored, the device choices of the former one removed, and CaredId then
 * UserName fired.
 */
export async function makeCurrent(r: Userlist): Promise<void> {
  const careOrderId = r.careOrderId ?? ''
  await prefs.set(SessionKeys.careOrderId, careOrderId)
  await prefs.set(SessionKeys.isShare, r.type ?? '')
  await prefs.set(SessionKeys.userName, r.name ?? '')
  await writeFlags(r)
  await prefs.remove(SessionKeys.deviceCode)
  await prefs.remove(SessionKeys.assessmentCode)
  eventBus.fire(new CaredId(careOrderId))
  eventBus.fire(new UserName())
}
