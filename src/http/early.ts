// GETs sent at start-up, before the code of the page that needs them has loaded. The first page
// that asks for the same path and query takes the kept answer instead of sending its own, so the
// server sees one request; every later ask sends anew. The client reports a failure once, when
// it happens, as for any request.
import { Loading } from '../utils/loading'
import { log } from '../utils/log'
import { Request, serializeParams, type OnError, type OnSuccess, type Query } from './request'

type Outcome = { ok: true; body: unknown } | { ok: false; error: unknown }

/** an answer not taken within this time is dropped: a page that asks later gets a fresh one */
export const KEEP_MS = 15_000

const kept = new Map<string, { outcome: Promise<Outcome>; at: number }>()
const keyOf = (path: string, query: Query) => `${path}?${serializeParams(query)}`

/** sends GET path now; its answer waits for the first getEarly of the same path and query */
export function sendEarly(path: string, query: Query = {}): void {
  const outcome = new Promise<Outcome>((resolve) => {
    void Request.get(
      path,
      (error) => resolve({ ok: false, error }),
      (body) => resolve({ ok: true, body }),
      { query },
    )
  })
  kept.set(keyOf(path, query), { outcome, at: Date.now() })
}

/** Request.get, answered by the early request of the same path and query when one was sent */
export async function getEarly(path: string, onError: OnError, onSuccess: OnSuccess, opts: { query?: Query } = {}): Promise<void> {
  const key = keyOf(path, opts.query ?? {})
  const early = kept.get(key)
  kept.delete(key)
  if (!early || Date.now() - early.at > KEEP_MS) return Request.get(path, onError, onSuccess, opts)
  let outcome = await early.outcome
  // the answer reaches this page now: the spinner it showed goes, as when its own answer arrives
  Loading.hideSpinner()
  // as the client: a callback is not waited for; one that throws at once hands over to onError,
  // one that fails later is only logged
  if (outcome.ok) {
    try {
      settleLater(onSuccess(outcome.body), 'success callback failed later', path)
      return
    } catch (thrown) {
      outcome = { ok: false, error: thrown }
    }
  }
  try {
    settleLater(onError(outcome.error), 'error callback failed later', path)
  } catch (e) {
    log.debug('error callback failed', 'GET', path, (e as Error)?.name)
  }
}

function settleLater(result: unknown, what: string, path: string): void {
  if (result && typeof (result as Promise<void>).then === 'function') {
    ;(result as Promise<void>).then(undefined, (e: unknown) => log.debug(what, 'GET', path, (e as Error)?.name))
  }
}

/** forgets every kept answer (tests, sign-out) */
export function dropEarly(): void {
  kept.clear()
}
