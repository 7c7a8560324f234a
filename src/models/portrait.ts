import { defineRecord, text } from './engine'

/** The answer of a picture upload. */
export class Portrait extends defineRecord('Portrait', {
  name: text,
  path: text,
}) {}
