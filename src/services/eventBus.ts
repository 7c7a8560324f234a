// One broadcast bus for the whole app. Delivery is asynchronous: fire() returns at once and the
// handlers run later, each event to its subscribers in subscription order, events in firing order.
import type { HDevice } from '../models/hDevice'

export type PushPayloadMap = Record<string, unknown>

export class ClearTimer {
  constructor(readonly clear: boolean) {}
}
export class UserName {}
export class DeviceInfo {
  constructor(readonly device: HDevice) {}
}
export class CaredId {
  constructor(readonly careOrderId: string) {}
}
export class UpdateUser {
  constructor(readonly careOrderId?: string) {}
}
export class AssessmentInfo {}
export class InitHrv {}
export class DeviceState {
  constructor(readonly payload: PushPayloadMap) {}
}
export class HeatInfos {
  constructor(readonly payload: PushPayloadMap) {}
}
export class SharedNum {
  constructor(readonly number: number) {}
}
/**
 * The assignment dialog's merge of unclaimed weighings ended: `done` when the server merged them,
 * false when its answer never came (or could not be read): the server may have merged them or not
 */
export class Unknown {
  constructor(readonly done = true) {}
}
/** a Bluetooth hand-over took the network; `attempt` is the hand-over that heard its device say so */
export class WifiSuccess {
  constructor(readonly attempt?: object) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T

export interface Subscription {
  cancel(): void
}

interface Sub {
  type: EventClass<unknown>
  handler: (e: unknown) => void
  active: boolean
}

class EventBus {
  private subs: Sub[] = []
  private queue: Array<{ event: object; targets: Sub[] }> = []
  private scheduled = false

  on<T>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    const sub: Sub = { type, handler: handler as (e: unknown) => void, active: true }
    this.subs.push(sub)
    return {
      cancel: () => {
        sub.active = false
        this.subs = this.subs.filter((s) => s !== sub)
      },
    }
  }

  fire(event: object): void {
    // Only the subscribers present now receive it, by exact class.
    const targets = this.subs.filter((s) => s.type === event.constructor)
    if (targets.length === 0) return
    this.queue.push({ event, targets })
    if (!this.scheduled) {
      this.scheduled = true
      queueMicrotask(() => this.flush())
    }
  }

  private flush(): void {
    this.scheduled = false
    while (this.queue.length > 0) {
      const { event, targets } = this.queue.shift()!
      for (const s of targets) {
        if (!s.active) continue
        try {
          s.handler(event)
        } catch (e) {
          console.error('event handler failed', (e as Error)?.message)
        }
      }
    }
  }

  /** test helper: drop every subscription */
  reset(): void {
    this.subs = []
    this.queue = []
  }
}

export const eventBus = new EventBus()
