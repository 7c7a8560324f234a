import { defineRecord, text } from './engine'

/** One pause period of a threshold. */
export class Timelist extends defineRecord('Timelist', {
  id: text,
  startTime: text,
  endTime: text,
}) {}
