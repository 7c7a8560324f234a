// The card manager: the recipient's bound cards (shown on the home tab, in order) above the
// cards that can be added. Binding, unbinding and every drop of a bound row go to the server
// at once; binding and unbinding move a card only when the server has answered, a drop moves
// its row at once and back when the server refuses the order. When the server may have done a
// change without saying so, the lists are read again before they are offered, and tell whether
// it took effect.
import { mayHaveActed, NOT_DONE, ReadAgain } from '../../http/afterWrite'
import { Api, segment } from '../../http/api'
import { HttpError, Request } from '../../http/request'
import type { Cardinfo } from '../../models/cardinfo'
import { CardModel } from '../../models/cardModel'
import { prefs, SessionKeys } from '../../provider/sessionKeys'
import { log } from '../../utils/log'
import { Notifier } from '../../utils/notifier'
import { guardTaps } from '../../utils/oneTap'

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const why = (e: unknown) => (e instanceof HttpError ? `${e.kind} ${e.status ?? ''}` : ((e as Error)?.name ?? ''))
const listed = (cards: readonly Cardinfo[], card: Cardinfo) => cards.some((c) => String(c.id) === String(card.id))
const sameOrder = (a: readonly Cardinfo[], b: readonly Cardinfo[]) => a.map((c) => String(c.id)).join() === b.map((c) => String(c.id)).join()

/** the path of a card change: prefix + recipient + "/" + card id */
export function tagPath(prefix: string, careOrderId: string, id: unknown): string {
  return prefix + segment(careOrderId) + '/' + segment(id)
}

/** the path of the bound cards' order: the ids in list order joined by "," */
export function orderPath(careOrderId: string, cards: readonly Cardinfo[]): string {
  return Api.tagOrder + segment(careOrderId) + '/' + cards.map((c) => segment(c.id)).join(',')
}

/**
 * A drop of the card at `oldIndex` at `newIndex`: a position equal to the number of cards counts
 * as the last one; the card is taken out and put back at that position.
 */
export function moveCard<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const out = list.slice()
  if (oldIndex < 0 || oldIndex >= out.length) return out
  let to = newIndex === out.length ? out.length - 1 : newIndex
  to = Math.max(0, Math.min(to, out.length - 1))
  const [card] = out.splice(oldIndex, 1)
  out.splice(to, 0, card)
  return out
}

export class EditCardState extends Notifier {
  careOrderId = ''
  boundCards: Cardinfo[] = []
  unboundCards: Cardinfo[] = []
  private disposed = false
  private readonly readAgain = new ReadAgain(() => !this.disposed)

  setUp(): void {
    void this.getCard()
  }

  dispose(): void {
    this.disposed = true
    this.readAgain.dispose()
  }

  /** loads both lists; true when they were read */
  async getCard(): Promise<boolean> {
    const stored = await prefs.get(SessionKeys.careOrderId)
    if (this.disposed) return false
    this.careOrderId = stored ?? ''
    // without a current recipient there are no cards to manage
    if (stored === undefined) return false
    let read = false
    await Request.get(
      Api.tag,
      (e) => log.debug('cards failed', why(e)),
      (body) => {
        const model = CardModel.fromJson(isMap(body) && isMap(body.res) ? body.res : {})
        if (this.disposed) return
        this.boundCards = model.bindings
        this.unboundCards = model.unbinds
        read = true
        this.notify()
      },
      { query: { careOrderId: stored } },
    )
    return read
  }

  /** the minus of a bound row */
  async unbind(index: number): Promise<void> {
    const card = this.boundCards[index]
    if (!card) return
    let failure: unknown
    await Request.put(
      tagPath(Api.tagUnbind, this.careOrderId, card.id),
      (e) => {
        failure = e
        log.debug('unbind failed', why(e))
      },
      () => {
        if (this.disposed) return
        this.unboundCards = [...this.unboundCards, card]
        this.boundCards = this.boundCards.filter((c) => c !== card)
        this.notify()
      },
    )
    await this.readAgain.check(failure, async () => ((await this.getCard()) ? listed(this.unboundCards, card) : undefined), NOT_DONE)
  }

  /** the plus of an unbound row */
  async binding(index: number): Promise<void> {
    const card = this.unboundCards[index]
    if (!card) return
    let failure: unknown
    await Request.put(
      tagPath(Api.tagBinding, this.careOrderId, card.id),
      (e) => {
        failure = e
        log.debug('binding failed', why(e))
      },
      () => {
        if (this.disposed) return
        this.boundCards = [...this.boundCards, card]
        this.unboundCards = this.unboundCards.filter((c) => c !== card)
        this.notify()
      },
    )
    await this.readAgain.check(failure, async () => ((await this.getCard()) ? listed(this.boundCards, card) : undefined), NOT_DONE)
  }

  /** a bound row dropped: the list moves at once, then its whole order is sent */
  onReorder(oldIndex: number, newIndex: number): Promise<void> {
    const before = this.boundCards
    this.boundCards = moveCard(before, oldIndex, newIndex)
    this.notify()
    return this.changeOrder(before)
  }

  /** sends the order of the bound rows; when the server refuses it, the rows go back to `before` */
  async changeOrder(before: Cardinfo[] = this.boundCards): Promise<void> {
    const sent = this.boundCards
    let failure: unknown
    await Request.put(
      orderPath(this.careOrderId, sent),
      (e) => {
        failure = e
        log.debug('order failed', why(e))
        if (mayHaveActed(e) || this.disposed || this.boundCards !== sent) return
        this.boundCards = before
        this.notify()
      },
      () => {},
    )
    await this.readAgain.check(failure, async () => ((await this.getCard()) ? sameOrder(this.boundCards, sent) : undefined), NOT_DONE)
  }
}

// one tap, one request: each of these runs once at a time
guardTaps(EditCardState, 'unbind', 'binding', 'onReorder')
