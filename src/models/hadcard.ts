import { defineRecord, int, text, valueText } from './engine'

/** One data card of the home tab with its latest value. */
export class Hadcard extends defineRecord('Hadcard', {
  id: int,
  value: valueText,
  url: text,
  unit: text,
  name: text,
}) {}
