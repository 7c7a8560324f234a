// The app's requests seen from its side, for tests against the simulator: each request is logged
// as the app hands it to its sending road (before any answer), an answer can be held on its way
// back until the test lets it go, and a test can wait until every request is answered and
// handled. A held answer stands for a slow one without a timer: the simulator answers at once
// (the request is in its journal), and the test decides when the app gets it, so what comes
// first never depends on the machine's speed.
import { BASE_PREFIXES } from '../simulator/core'
import { fetchRoad, useRoad, type Outgoing, type Received, type Road } from '../src/http/send'

export interface SentRequest {
  method: string
  /** the path after its base, as the simulator's journal names it */
  path: string
  query: string
}

export interface HeldAnswer {
  /** resolves once the simulator has answered: the request is in its journal and nothing of it is on its way */
  readonly answered: Promise<void>
  /** hands the answer to the app */
  release(): void
}

export interface WatchedRoad {
  /** the requests the app has sent, in the order it sent them */
  readonly sent: readonly SentRequest[]
  /** holds the answer to the next request for `path` (after its base) */
  hold(path: string, method?: string): HeldAnswer
  /**
   * resolves once nothing is on its way: the app's own steps up to its next request, then every
   * request it sent, answered and handled (a held answer is on its way until it is released)
   */
  settled(): Promise<void>
  /** back to the platform's road; answers still held go to the app */
  stop(): void
}

interface Hold {
  path: string
  method?: string
  answered: () => void
  released: Promise<void>
  release: () => void
}

// taken before a test can put a fake clock in place: the app's in-memory steps need a real turn
const realSetTimeout = globalThis.setTimeout
/** one turn of the event loop: the promise callbacks queued so far have run */
const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0))

function described(o: Outgoing): SentRequest {
  const url = new URL(o.url)
  const base = BASE_PREFIXES.find(([prefix]) => url.pathname.startsWith(prefix))
  const path = base ? url.pathname.slice(base[0].length) : url.pathname.replace(/^\/+/, '')
  return { method: o.method, path, query: url.search.replace(/^\?/, '') }
}

/** puts a watched road in place of the platform's: fetch, or the road named (the native one over its stand-in) */
export function watchRoad(under: Road = fetchRoad): WatchedRoad {
  const sent: SentRequest[] = []
  const holds: Hold[] = []
  /** every hold made, taken or not, so that stop() lets each go */
  const made: Hold[] = []
  const onTheirWay = new Set<Promise<Received>>()

  useRoad(async (o) => {
    const request = described(o)
    sent.push(request)
    const at = holds.findIndex((h) => h.path === request.path && (h.method === undefined || h.method === request.method))
    const hold = at >= 0 ? holds.splice(at, 1)[0] : undefined
    const exchange = (async () => {
      const received = await under(o)
      if (hold) {
        hold.answered()
        await hold.released
      }
      return received
    })()
    onTheirWay.add(exchange)
    try {
      return await exchange
    } finally {
      onTheirWay.delete(exchange)
    }
  })

  return {
    sent,
    hold(path, method) {
      let answered!: () => void
      let release!: () => void
      const arrived = new Promise<void>((r) => (answered = r))
      const released = new Promise<void>((r) => (release = r))
      const hold = { path, method, answered, released, release }
      holds.push(hold)
      made.push(hold)
      return { answered: arrived, release }
    },
    async settled() {
      await turn()
      while (onTheirWay.size > 0) {
        await Promise.allSettled([...onTheirWay])
        await turn()
      }
    },
    stop() {
      for (const h of made) h.release()
      holds.length = 0
      useRoad(undefined)
    },
  }
}
