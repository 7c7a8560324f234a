// What each tab last read, by care recipient, for the account signed in now. The shell sets a tab
// up anew each time it is chosen; a tab set up again for a recipient it has read before shows
// what it read then until its own reads answer, so a failed read never leaves it blank. Held in
// memory only; a sign-out or an expired sign-in forgets all of it.

const memories = new Set<TabMemory<object>>()

export class TabMemory<T extends object> {
  private readonly byRecipient = new Map<string, T>()

  constructor() {
    memories.add(this)
  }

  /** what was last read for the recipient, or undefined */
  recall(careOrderId: string): T | undefined {
    return careOrderId === '' ? undefined : this.byRecipient.get(careOrderId)
  }

  /** keeps the parts just read for the recipient, beside the parts read before */
  keep(careOrderId: string, parts: Partial<T>): void {
    if (careOrderId === '') return
    this.byRecipient.set(careOrderId, { ...this.byRecipient.get(careOrderId), ...parts } as T)
  }

  forget(): void {
    this.byRecipient.clear()
  }
}

/** the account's session ended: no tab shows anything it read for it */
export function forgetTabMemory(): void {
  for (const m of memories) m.forget()
}
