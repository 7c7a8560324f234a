import { defineRecord, text } from './engine'

/** One measuring function of a device. */
export class Functions extends defineRecord('Functions', {
  code: text,
  name: text,
}) {}
