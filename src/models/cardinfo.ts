import { defineRecord, int, text } from './engine'

/** One card kind of the card manager. */
export class Cardinfo extends defineRecord('Cardinfo', {
  id: int,
  name: text,
}) {}
