// The subscribe/notify pair of a screen's state class, read by its view through
// useSyncExternalStore(state.subscribe, state.getSnapshot).
export class Notifier {
  private listeners = new Set<() => void>()
  private version = 0

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }

  getSnapshot = (): number => this.version

  protected notify(): void {
    this.version++
    for (const fn of [...this.listeners]) fn()
  }
}
