// The page stack. Pages, dialogs and sheets share one stack, so a document page pushed from a
// dialog opens above it and closing it returns to the dialog. push() resolves to the result the
// closed entry was popped with. The system back key goes to the top entry, which may refuse it.
// An entry pushed to stay on top (a forced update, the renewed privacy consent) stays above every
// later page until it closes itself; what it opens itself opens above it and stays on top with it.
// Each entry draws inside its own error boundary. What is shown or sent belongs to the page on top
// (to the tab on show, when that page is the tab shell): a page that is left takes the loading
// spinner it showed with it, and its requests' answers show nothing more.
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { BackArrow } from '../pages/common/backArrow'
import { Loading, type Owner } from '../utils/loading'
import { log } from '../utils/log'

export type EntryKind = 'page' | 'dialog' | 'sheet'

export interface PushOptions {
  kind?: EntryKind
  /** dialogs and sheets: a tap beside them closes them with no value (default true) */
  barrierDismissible?: boolean
  /** a name for debugging and tests */
  name?: string
  /**
   * stays above every page pushed later, and replacing every page keeps it; only a pop naming
   * this entry closes it
   */
  stayOnTop?: boolean
}

type WillPop = () => boolean | Promise<boolean>

export interface Entry {
  readonly id: number
  readonly kind: EntryKind
  readonly name: string
  readonly element: ReactNode
  readonly barrierDismissible: boolean
  readonly stayOnTop: boolean
  willPop: WillPop[]
  resolve: (value: unknown) => void
  closed: boolean
  /** the part of the page on show (the tab of the tab shell): what is shown or sent meanwhile is its */
  part: Owner | undefined
}

let nextId = 1

export class NavigatorState {
  private entries: Entry[] = []
  private listeners = new Set<() => void>()
  /** called when the back key reaches the last page and it lets go */
  onExit: () => void = () => {}

  subscribe = (fn: () => void) => {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }
  getEntries = () => this.entries
  private notify() {
    this.entries = [...this.entries]
    for (const fn of [...this.listeners]) fn()
  }
  /** entries taken off the stack: closed, and a spinner one of them showed ends */
  private close(gone: readonly Entry[]): void {
    for (const e of gone) {
      e.closed = true
      Loading.release(e)
      if (e.part) Loading.release(e.part)
    }
  }

  get stack(): readonly Entry[] {
    return this.entries
  }
  /** the entries that stay on top: always the last ones */
  private get pinned(): number {
    let n = 0
    while (n < this.entries.length && this.entries[this.entries.length - 1 - n].stayOnTop) n++
    return n
  }
  /** the top entry beneath those that stay on top */
  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1 - this.pinned]
  }
  /** where a new entry goes: the very top, or beneath the entries that stay on top */
  private insert(entry: Entry): void {
    this.entries.splice(entry.stayOnTop ? this.entries.length : this.entries.length - this.pinned, 0, entry)
  }

  private make(element: ReactNode, options: PushOptions, resolve: (v: unknown) => void): Entry {
    const kind = options.kind ?? 'page'
    return {
      id: nextId++,
      kind,
      name: options.name ?? kind,
      element,
      barrierDismissible: options.barrierDismissible ?? true,
      stayOnTop: options.stayOnTop ?? false,
      willPop: [],
      resolve,
      closed: false,
      part: undefined,
    }
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.insert(this.make(element, options, resolve as (v: unknown) => void))
      this.notify()
    })
  }

  /** closes the given entry (default: the top one) with a result */
  pop(result?: unknown, entry: Entry | undefined = this.top): void {
    if (!entry || entry.closed) return
    const i = this.entries.indexOf(entry)
    if (i < 0) return
    this.entries.splice(i, 1)
    this.close([entry])
    this.notify()
    entry.resolve(result)
  }

  /** replaces every entry by one new page (those that stay on top stay above it) */
  pushAndRemoveAll<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const kept = this.entries.slice(this.entries.length - this.pinned)
    const old = this.entries.slice(0, this.entries.length - this.pinned)
    return new Promise<T | undefined>((resolve) => {
      this.entries = [this.make(element, options, resolve as (v: unknown) => void), ...kept]
      this.close(old)
      this.notify()
      for (const e of old) e.resolve(undefined)
    })
  }

  /** replaces the given entry (default the top) by a new page, keeping those beneath */
  pushReplacement<T = unknown>(element: ReactNode, options: PushOptions = {}, entry = this.top): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const fresh = this.make(element, options, resolve as (v: unknown) => void)
      const i = entry ? this.entries.indexOf(entry) : -1
      if (i < 0) this.insert(fresh)
      else {
        this.entries.splice(i, 1, fresh)
        this.close([entry!])
      }
      this.notify()
      entry?.resolve(undefined)
    })
  }

  /** the system back key: the top entry may refuse; the last page lets the app exit */
  async back(): Promise<void> {
    const entry = this.entries[this.entries.length - 1]
    if (!entry) return
    for (const fn of entry.willPop) {
      if (!(await fn())) return
    }
    if (entry.closed) return
    if (this.entries.length === 1) this.onExit()
    else this.pop(undefined, entry)
  }

  /** leaves an entry as the back key would, without asking it: the last page lets the app exit */
  leave(entry: Entry): void {
    if (entry.closed) return
    if (this.entries.length === 1) this.onExit()
    else this.pop(undefined, entry)
  }
}

/** The navigator that carries every page, reachable from code outside any page. */
export const navigatorKey: { current: NavigatorState | null } = { current: null }

// a spinner or a request belongs to the page on top (or its part on show) when it is shown or
// sent; the spinner ends when that page is left, and the request's answer shows nothing then
Loading.ownedBy(() => {
  const top = navigatorKey.current?.top
  return top?.part ?? top
})

export function currentNavigator(): NavigatorState {
  if (!navigatorKey.current) throw new Error('navigator not ready')
  return navigatorKey.current
}

interface RouteCtx {
  navigator: NavigatorState
  entry: Entry
}
const RouteContext = createContext<RouteCtx | null>(null)

export interface Route {
  navigator: NavigatorState
  entry: Entry
  /** closes this page or dialog with a result */
  pop(result?: unknown): void
  push<T = unknown>(element: ReactNode, options?: PushOptions): Promise<T | undefined>
  pushAndRemoveAll(element: ReactNode, options?: PushOptions): Promise<unknown>
  pushReplacement(element: ReactNode, options?: PushOptions): Promise<unknown>
}

export function useRoute(): Route {
  const ctx = useContext(RouteContext)
  if (!ctx) throw new Error('useRoute outside the navigator')
  const { navigator, entry } = ctx
  return {
    navigator,
    entry,
    pop: (result) => navigator.pop(result, entry),
    // what an entry that stays on top opens stays on top with it, above it
    push: (el, o) => navigator.push(el, entry.stayOnTop ? { stayOnTop: true, ...o } : o),
    pushAndRemoveAll: (el, o) => navigator.pushAndRemoveAll(el, o),
    pushReplacement: (el, o) => navigator.pushReplacement(el, o, entry),
  }
}

const noEntries = () => () => {}

/** whether nothing is open above this page or dialog (true outside the navigator) */
export function useOnTop(): boolean {
  const ctx = useContext(RouteContext)
  return useSyncExternalStore(ctx?.navigator.subscribe ?? noEntries, () => {
    const stack = ctx?.navigator.stack
    return !stack || stack[stack.length - 1] === ctx.entry
  })
}

/**
 * the page (or dialog) a component draws in, as the owner of the requests it sends for itself:
 * the tab shell's own requests stay the shell's whichever tab is on show (none outside the navigator)
 */
export function usePageOwner(): Owner | undefined {
  return useContext(RouteContext)?.entry
}

/** Lets the page decide on the back key: return false to keep the page. */
export function useWillPop(fn: WillPop): void {
  const ctx = useContext(RouteContext)
  const ref = useRef(fn)
  ref.current = fn
  useEffect(() => {
    if (!ctx) return
    const h: WillPop = () => ref.current()
    ctx.entry.willPop.push(h)
    return () => {
      ctx.entry.willPop = ctx.entry.willPop.filter((x) => x !== h)
    }
  }, [ctx])
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries)
  return (
    <div className="nav-root">
      {entries.map((entry, i) => (
        <RouteContext.Provider key={entry.id} value={{ navigator, entry }}>
          <EntryView entry={entry} navigator={navigator} covered={i < entries.length - 1} z={i} />
        </RouteContext.Provider>
      ))}
    </div>
  )
}

interface BoundaryProps {
  /** what to show when the children throw while drawing */
  fallback: (error: unknown) => ReactNode
  /** told once of the error (name and place only) */
  onError?: (error: unknown) => void
  children: ReactNode
}

/** Keeps a throw while drawing inside one page (or tab): the rest of the app goes on. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean; error: unknown }> {
  state = { failed: false, error: undefined as unknown }
  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error }
  }
  componentDidCatch(error: unknown) {
    this.props.onError?.(error)
  }
  render() {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children
  }
}

export const PAGE_ERROR_TEXT = '页面加载失败'

/** an app bar that holds only the back arrow */
export function BackBar({ onBack }: { onBack: () => void }) {
  return (
    <div className="title-bar">
      <button className="title-back" aria-label="返回" onClick={onBack}>
        <BackArrow />
      </button>
    </div>
  )
}

/** the error state of a page: its own back arrow and a short text */
export function PageError({ onBack }: { onBack?: () => void }) {
  return (
    <div className="page page-error" role="alert" data-testid="page-error">
      {onBack ? <BackBar onBack={onBack} /> : null}
      <div className="page-error-text">{PAGE_ERROR_TEXT}</div>
    </div>
  )
}

const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e)

/** set inside a part of a page: what draws there has no back arrow of its own */
const PartContext = createContext(false)

/**
 * a part of a page (a tab's page) that draws its own error state without a back arrow; while it
 * is on show, what is shown or sent belongs to it, and it has gone once it is left (another tab
 * chosen) or its page has
 */
export function PartBoundary({ name, children }: { name: string; children: ReactNode }) {
  const entry = useContext(RouteContext)?.entry
  // a layout effect: the part is in place before the set-up of what it draws sends anything
  useLayoutEffect(() => {
    if (!entry) return
    let left = false
    const part: Owner = {
      get closed() {
        return left || entry.closed
      },
    }
    entry.part = part
    return () => {
      left = true
      if (entry.part === part) entry.part = undefined
      Loading.release(part)
    }
  }, [entry])
  return (
    <PartContext.Provider value={true}>
      <ErrorBoundary fallback={() => <PageError />} onError={(e) => log.debug('drawing failed', name, errorName(e))}>
        {children}
      </ErrorBoundary>
    </PartContext.Provider>
  )
}

export interface EntryPlace {
  /** a whole page, a dialog or sheet, or a part of a page (or nothing of the navigator's) */
  kind: 'page' | 'dialog' | 'part'
  /** leaves the entry as its back arrow does; none in a part */
  back?: () => void
  /** the entry at the bottom of the stack (the app's first page): nothing lies beneath it */
  first?: boolean
}

/** where a component draws: the whole of an entry, and how it is left, or a part of a page */
export function useEntryPlace(): EntryPlace {
  const ctx = useContext(RouteContext)
  const part = useContext(PartContext)
  if (part || !ctx) return { kind: 'part' }
  const { navigator, entry } = ctx
  return {
    kind: entry.kind === 'page' ? 'page' : 'dialog',
    back: () => navigator.leave(entry),
    first: navigator.stack[0] === entry,
  }
}

function EntryView({ entry, navigator, covered, z }: { entry: Entry; navigator: NavigatorState; covered: boolean; z: number }) {
  const guarded = (
    <ErrorBoundary
      fallback={() => <PageError onBack={() => navigator.leave(entry)} />}
      onError={(e) => log.debug('drawing failed', entry.name, errorName(e))}
    >
      {entry.element}
    </ErrorBoundary>
  )
  if (entry.kind === 'page') {
    return (
      <div className="nav-page" data-page={entry.name} aria-hidden={covered || undefined} style={{ zIndex: 10 + z * 2 }}>
        {guarded}
      </div>
    )
  }
  return (
    <div className={`nav-modal nav-${entry.kind}`} data-page={entry.name} style={{ zIndex: 10 + z * 2 }}>
      <div
        className="nav-barrier"
        data-testid="barrier"
        onClick={() => entry.barrierDismissible && navigator.pop(undefined, entry)}
      />
      <div className="nav-modal-body">{guarded}</div>
    </div>
  )
}
