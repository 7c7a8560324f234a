// GETs sent at start-up, before the code of the page that needs them has loaded. The first page
// that asks for the same path and query takes the kept answer instead of sending its own, so the
// server sees one request; every later ask sends anew. The client reports a failure once, when
// it happens, as for any request; the early requests belong to the page they are sent for (the
// tab shell), not to the tab on show.
import { navigatorKey } from '../navigation/navigator'
import { Loading, present, type Owner } from '../utils/loading'
import { deliver, Request, serializeParams, type OnError, type OnSuccess, type Query } from './request'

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
      { query, owner: navigatorKey.current?.top },
    )
  })
  kept.set(keyOf(path, query), { outcome, at: Date.now() })
}

/** Request.get, answered by the early request of the same path and query when one was sent */
export async function getEarly(path: string, onError: OnError, onSuccess: OnSuccess, opts: { query?: Query; owner?: Owner } = {}): Promise<void> {
  const owner = opts.owner ?? Loading.owner()
  const key = keyOf(path, opts.query ?? {})
  const early = kept.get(key)
  kept.delete(key)
  if (!early || Date.now() - early.at > KEEP_MS) return Request.get(path, onError, onSuccess, { ...opts, owner })
  const outcome = await early.outcome
  // the answer reaches this page now: the spinner it showed goes, as when its own answer arrives
  if (present(owner)) Loading.hideSpinner()
  deliver(outcome, onError, onSuccess, 'GET', path, owner)
}

/** forgets every kept answer (tests, sign-out) */
export function dropEarly(): void {
  kept.clear()
}
