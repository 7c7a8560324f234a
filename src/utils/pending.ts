// The work a state has started and not yet finished (its requests and the handling of their
// answers), so that whoever needs it settled (a test above all) waits for that, not for a time.

export class Pending {
  private readonly running = new Set<Promise<unknown>>()

  /** counts `work` as under way until it settles, and gives it back */
  add<T>(work: Promise<T>): Promise<T> {
    this.running.add(work)
    const done = () => void this.running.delete(work)
    work.then(done, done)
    return work
  }

  /** `handle` as a callback whose returned work counts as under way until it settles */
  tracking<A extends unknown[]>(handle: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
    return (...args) => this.add(handle(...args))
  }

  /** resolves once nothing is under way, counting the work started meanwhile */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running])
  }
}
