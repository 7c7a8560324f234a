// A GET of the platform API as a promise of its answer body, or of the records it lists.
import { log } from '../utils/log'
import { Request } from './request'

/** a GET as a promise of its answer body (undefined on failure, which the client reports) */
export function getBody(path: string, query: Record<string, unknown>, what: string): Promise<unknown> {
  return new Promise((resolve) => {
    void Request.get(
      path,
      (e) => {
        log.debug(what, 'failed', (e as { status?: number })?.status ?? '')
        resolve(undefined)
      },
      (body) => resolve(body),
      { query },
    )
  })
}

/** a GET's records as `parse` reads its body; undefined when the read failed or could not be read */
export async function getRecords<T>(
  path: string,
  query: Record<string, unknown>,
  parse: (body: unknown) => { res: readonly T[] },
  what: string,
): Promise<T[] | undefined> {
  const body = await getBody(path, query, what)
  if (body === undefined) return undefined
  try {
    return [...parse(body).res]
  } catch (e) {
    log.debug(what, 'unreadable', (e as Error)?.name ?? '')
    return undefined
  }
}
