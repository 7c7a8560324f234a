// A GET of the platform API as a promise of its answer body.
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
