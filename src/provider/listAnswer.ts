// The records of an answer that lists them. An answer whose `res` is not a list, or holds a row
// that cannot be read, is a read that failed: it gets the network toast, as an unreadable answer
// does (none once the page that asked has gone), and the page keeps what it shows, so an
// unreadable list never passes for an empty one.
import { answerHeard, NETWORK_TOAST } from '../http/request'
import { Loading } from '../utils/loading'
import { log } from '../utils/log'

/** the records of `body`'s list as `read` gives them; undefined (and the toast) when unreadable */
export function readList<T>(body: unknown, read: (body: unknown) => readonly T[], what: string): T[] | undefined {
  const res = body && typeof body === 'object' ? (body as Record<string, unknown>).res : undefined
  try {
    if (!Array.isArray(res)) throw new TypeError('no list')
    return [...read(body)]
  } catch (e) {
    log.debug(what, 'unreadable', (e as Error).name)
    if (answerHeard()) Loading.toast(NETWORK_TOAST)
    return undefined
  }
}
