import { defineRecord, int, text } from './engine'

/** One row of an alarm history. */
export class Allalarm extends defineRecord('Allalarm', {
  type: text,
  time: int,
  deviceCode: text,
}) {}
