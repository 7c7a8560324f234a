import { defineRecord, int } from './engine'

/** One point of the bedtime chart. */
export class Earlydata extends defineRecord('Earlydata', {
  timestamp: int,
  value: int,
}) {}
