// One tap, one request: a control that sends a request (or opens a page) ignores further taps
// until what its first tap started has ended — the request answered, the page opened by it
// closed. The one guard of the app: state classes put their sending methods behind it with
// `guardTaps`; other code calls `oneTap`. Views learn when a run starts and ends through
// `subscribeSending` (the `useSending` hook), so a sending control can show that it is busy.

/** the runs on their way, by owner and key, each with the arguments it was called with */
const running = new WeakMap<object, Map<string, readonly unknown[]>>()
const watchers = new Set<() => void>()

function changed(): void {
  for (const fn of [...watchers]) fn()
}

/** tells `fn` whenever a run starts or ends, for any owner; returns the unsubscribe */
export function subscribeSending(fn: () => void): () => void {
  watchers.add(fn)
  return () => void watchers.delete(fn)
}

/**
 * the arguments of the run of `key` (or of a guarded method of that name) started by `owner`
 * that is still on its way, or undefined when there is none
 */
export function sendingArgs(owner: object, key: string): readonly unknown[] | undefined {
  for (const [k, args] of running.get(owner) ?? []) if (k === key || k.startsWith(key + '@')) return args
  return undefined
}

/** whether a run of `key` (or of a guarded method of that name) started by `owner` is still on its way */
export function isSending(owner: object, key: string): boolean {
  return sendingArgs(owner, key) !== undefined
}

let guards = 0

/**
 * Runs `run` unless a run of the same key for the same owner is still on its way; a repeated
 * call meanwhile does nothing and resolves to undefined. The key is free again when the run has
 * ended, however it ended. `args` are kept for `sendingArgs` while the run is on its way.
 */
export async function oneTap<T>(owner: object, key: string, run: () => T | Promise<T>, args: readonly unknown[] = []): Promise<T | undefined> {
  let keys = running.get(owner)
  if (!keys) running.set(owner, (keys = new Map()))
  if (keys.has(key)) return undefined
  keys.set(key, args)
  changed()
  try {
    return await run()
  } finally {
    keys.delete(key)
    changed()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AsyncMethod = (...args: any[]) => unknown

/**
 * Puts the named methods of a state class behind the guard: each instance runs each of them
 * once at a time (a tap while the first run is on its way is ignored).
 */
export function guardTaps<T extends object>(cls: { prototype: T }, ...names: Array<keyof T & string>): void {
  const proto = cls.prototype as Record<string, AsyncMethod>
  for (const name of names) {
    const original = proto[name]
    if (typeof original !== 'function') throw new Error(`no method ${name}`)
    // a key of this class's method: an override that calls the guarded method of its base runs it
    const key = `${name}@${++guards}`
    proto[name] = function (this: object, ...args: unknown[]) {
      return oneTap(this, key, () => original.apply(this, args), args)
    }
  }
}
