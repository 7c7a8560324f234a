import { defineRecord, double, int } from './engine'

/** One point of the sleep-stage curve. */
export class Sleepdata extends defineRecord('Sleepdata', {
  timestamp: int,
  point: double,
}) {}
