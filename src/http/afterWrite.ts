// After a write that failed: did the server perhaps do it anyway? A failed status (the server
// answered that it did not: its reason, or a server error) was not done. A time-out, a lost
// connection, an answer that cannot be read or a 2xx other than 200 leaves it open: the server may
// have done it, or may still be doing it. Then the screen waits a moment and reads the thing again
// before it offers the same write once more, so a late success is never sent a second time.
// That read also tells whether the write took effect; when it did not, the screen says so, so the
// user knows to send it again.
import { config } from '../config'
import { Loading } from '../utils/loading'
import { HttpError } from './request'

/** what a form says when the read again shows that a save whose answer was lost was not saved */
export const NOT_SAVED = '保存失败，请重新保存'
/** the same for a change made by one tap (a choice, a row added, deleted or moved) */
export const NOT_DONE = '操作失败，请重试'

/** whether a write that ended in this error may still have been done by the server */
export function mayHaveActed(error: unknown): boolean {
  // an error that is not the client's came from the page's own success callback: it was done
  return !(error instanceof HttpError && error.kind === 'status')
}

/**
 * The waits of one screen before it reads again what a failed write may have changed. Owned by
 * the screen's state, which says whether it is still shown: `dispose` ends every wait, and
 * nothing is read while the screen is not shown.
 */
export class ReadAgain {
  private waits = new Set<() => void>()

  constructor(private readonly shown: () => boolean) {}

  /**
   * When `error` leaves the write's outcome open: waits `config.writeSettleMs` for the server to
   * finish with it, then runs `read`. Resolves true when it read; false at once for a refusal (or
   * no error), and false when the screen was disposed during the wait.
   */
  async after(error: unknown, read: () => unknown): Promise<boolean> {
    if (error === undefined || !mayHaveActed(error)) return false
    return this.later(read)
  }

  /**
   * When `error` leaves the write's outcome open: waits, then `holds` reads the thing again and
   * tells whether the server holds what was sent (undefined when the read could not tell). When
   * it does not, the toast `notDone` says so. Resolves that verdict; undefined at once for a
   * refusal (or no error), and when the screen went away meanwhile.
   */
  async check(error: unknown, holds: () => Promise<boolean | undefined>, notDone: string = NOT_SAVED): Promise<boolean | undefined> {
    if (error === undefined || !mayHaveActed(error)) return undefined
    return this.checkLater(holds, notDone)
  }

  /**
   * `check` for a write already known to have an open outcome (a dialog that has gone told the
   * screen so): waits, reads again through `holds`, and says `notDone` when it was not done.
   */
  async checkLater(holds: () => Promise<boolean | undefined>, notDone: string = NOT_SAVED): Promise<boolean | undefined> {
    let verdict: boolean | undefined
    const read = await this.later(async () => {
      verdict = await holds()
    })
    if (!read) return undefined
    if (verdict === false) Loading.toast(notDone)
    return verdict
  }

  /** waits `config.writeSettleMs`, then runs `read`; false when the screen went away meanwhile */
  async later(read: () => unknown): Promise<boolean> {
    if (!this.shown()) return false
    const settled = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(end)
        resolve(true)
      }, config.writeSettleMs)
      const end = () => {
        clearTimeout(timer)
        resolve(false)
      }
      this.waits.add(end)
    })
    if (!settled || !this.shown()) return false
    await read()
    return this.shown()
  }

  dispose(): void {
    for (const end of [...this.waits]) end()
    this.waits.clear()
  }
}
