// The account's care recipients as the server lists them, read once.
import { Api } from '../../http/api'
import { getBody } from '../../http/getBody'
import type { Userlist } from '../../models/userlist'
import { Users } from '../../models/Users'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { log } from '../../utils/log'

/** the recipients (`care` as the caller's list asks it); undefined when the read failed */
export async function readRecipients(care: boolean): Promise<Userlist[] | undefined> {
  const uid = await prefs.getString(SessionKeys.uid)
  const body = await getBody(Api.home, { id: uid, care }, 'recipient list')
  const res = body && typeof body === 'object' ? (body as Record<string, unknown>).res : undefined
  if (!Array.isArray(res)) return undefined
  try {
    return [...Users.fromJson(body).res]
  } catch (e) {
    log.debug('recipient list unreadable', (e as Error)?.name ?? '')
    return undefined
  }
}
