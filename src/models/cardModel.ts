import { defineRecord, listOf } from './engine'
import { Cardinfo } from './cardinfo'

/** The card set of the card manager. */
export class CardModel extends defineRecord('CardModel', {
  bindings: listOf(() => Cardinfo),
  unbinds: listOf(() => Cardinfo),
}) {}
