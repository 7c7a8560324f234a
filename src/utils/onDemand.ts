// Code fetched when it is first needed (a page, the chart kit, the QR decoder). One fetch runs at
// a time and what it brings is kept; a fetch that fails is not kept, so the next call fetches
// again (the network may be back) instead of failing until the app restarts.

export interface OnDemand<T> {
  /** what has come, or undefined while it has not */
  get(): T | undefined
  /** the fetch under way, or a new one; rejects when it fails */
  load(): Promise<T>
  /** starts the fetch ahead of need; a failure is silent (the next load fetches again) */
  preload(): void
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let value: { v: T } | undefined
  let pending: Promise<T> | undefined
  const load = (): Promise<T> => {
    if (value) return Promise.resolve(value.v)
    pending ??= fetch().then(
      (v) => {
        value = { v }
        pending = undefined
        return v
      },
      (e: unknown) => {
        pending = undefined
        throw e
      },
    )
    return pending
  }
  return {
    get: () => value?.v,
    load,
    preload: () => void load().catch(() => {}),
  }
}
