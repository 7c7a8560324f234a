// The global loading and toast overlay above every page: either the spinner (with an optional
// status text), which stays until hidden, or a centred text toast that hides itself after 2 s.
// The spinner never covers a page's back arrow (the top-left corner of its app bar), so the page
// can be left during any wait; it belongs to the page on top when it is shown and ends when that
// page is left. A request belongs to its page the same way: once the page has gone, its answer
// shows nothing here.
import { useSyncExternalStore } from 'react'

/** who a spinner or a request belongs to: a page, a dialog or the tab on show; closed once it has gone */
export interface Owner {
  readonly closed: boolean
}

/** whether what an owner started may still show something: the owner is there (or is nobody's page) */
export const present = (owner: Owner | undefined): boolean => owner?.closed !== true

type State =
  | { kind: 'none' }
  | { kind: 'loading'; status?: string; owner: Owner | undefined }
  | { kind: 'toast'; text: string; seq: number }

let state: State = { kind: 'none' }
let timer: ReturnType<typeof setTimeout> | undefined
let seq = 0
const listeners = new Set<() => void>()
/** who a spinner shown or a request sent now belongs to (the navigator tells) */
let ownerNow: () => Owner | undefined = () => undefined

function set(next: State) {
  state = next
  for (const fn of [...listeners]) fn()
}

export const TOAST_MS = 2000

/** whether a toast text has anything to read (not empty, not only blanks) */
export const hasText = (text: unknown): text is string => typeof text === 'string' && text.trim() !== ''

export const Loading = {
  /** shows the spinner, replacing any toast; it leaves the back arrow free */
  show(status?: string) {
    clearTimeout(timer)
    set({ kind: 'loading', status, owner: ownerNow() })
  },
  /**
   * shows a text toast, replacing the spinner, for 2 s unless told otherwise; a text with
   * nothing to read shows no toast (it still ends the spinner, as a toast would)
   */
  toast(text: string, ms = TOAST_MS) {
    if (!hasText(text)) return Loading.hideSpinner()
    clearTimeout(timer)
    const mine = ++seq
    set({ kind: 'toast', text, seq: mine })
    timer = setTimeout(() => {
      if (state.kind === 'toast' && state.seq === mine) set({ kind: 'none' })
    }, ms)
  },
  /** hides the spinner; a toast on show stays to its own end */
  hideSpinner() {
    if (state.kind === 'loading') set({ kind: 'none' })
  },
  /** names who a spinner shown or a request sent from now on belongs to (the page on top) */
  ownedBy(fn: () => Owner | undefined) {
    ownerNow = fn
  },
  /** who a spinner shown or a request sent now belongs to */
  owner(): Owner | undefined {
    return ownerNow()
  },
  /** the owner has gone (its page was left): the spinner it showed ends; a toast stays */
  release(owner: Owner) {
    if (state.kind === 'loading' && owner !== undefined && state.owner === owner) set({ kind: 'none' })
  },
  /** removes whatever is shown */
  dismiss() {
    clearTimeout(timer)
    set({ kind: 'none' })
  },
  get state(): State {
    return state
  },
  get isLoading(): boolean {
    return state.kind === 'loading'
  },
  subscribe(fn: () => void) {
    listeners.add(fn)
    return () => void listeners.delete(fn)
  },
}

// the circle of 15 units' radius whose stroke grows and shrinks while it turns (CSS only: the
// overlay shows on the first screen, before any animation library has loaded)
const CIRCUMFERENCE = 15 * Math.PI * 2

function Spinner() {
  return (
    <div className="spinner">
      <svg className="spinner-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle className="spinner-fill" fill="transparent" strokeWidth="2" strokeDasharray={CIRCUMFERENCE} strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </div>
  )
}

export function LoadingOverlay() {
  const s = useSyncExternalStore(Loading.subscribe, () => state)
  if (s.kind === 'none') return null
  if (s.kind === 'loading') {
    return (
      <div className="overlay-loading" role="status" data-testid="loading">
        <div className="overlay-loading-card">
          <Spinner />
          {s.status ? <div className="overlay-loading-text">{s.status}</div> : null}
        </div>
      </div>
    )
  }
  return (
    <div className="overlay-toast" role="alert" data-testid="toast">
      <div className="overlay-toast-card">{s.text}</div>
    </div>
  )
}
