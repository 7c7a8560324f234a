import { defineRecord, int, num } from './engine'

/** One point of a body-composition series. */
export class Bodyfat extends defineRecord('Bodyfat', {
  point: num,
  timestamp: int,
}) {}
