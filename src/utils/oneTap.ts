// One tap, one request: a control that sends a request (or opens a page) ignores further taps
// until what its first tap started has ended — the request answered, the page opened by it
// closed. The one guard of the app: state classes put their sending methods behind it with
// `guardTaps`; other code calls `oneTap`.
const running = new WeakMap<object, Set<string>>()

/** whether a run of `key` (or of a guarded method of that name) started by `owner` is still on its way */
export function isSending(owner: object, key: string): boolean {
  for (const k of running.get(owner) ?? []) if (k === key || k.startsWith(key + '@')) return true
  return false
}

let guards = 0

/**
 * Runs `run` unless a run of the same key for the same owner is still on its way; a repeated
 * call meanwhile does nothing and resolves to undefined. The key is free again when the run has
 * ended, however it ended.
 */
export async function oneTap<T>(owner: object, key: string, run: () => T | Promise<T>): Promise<T | undefined> {
  let keys = running.get(owner)
  if (!keys) running.set(owner, (keys = new Set()))
  if (keys.has(key)) return undefined
  keys.add(key)
  try {
    return await run()
  } finally {
    keys.delete(key)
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
      return oneTap(this, key, () => original.apply(this, args))
    }
  }
}
