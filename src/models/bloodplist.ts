import { defineRecord, int, text } from './engine'

/** One choice of whom a device of another maker serves. */
export class Bloodplist extends defineRecord('Bloodplist', {
  type: int,
  name: text,
}) {}
