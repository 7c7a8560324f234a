import { defineRecord, double, int, text } from './engine'

/** The heart-rate-variability values of a month. */
export class HrvTime extends defineRecord('HrvTime', {
  sdnn: double,
  rmssd: double,
  pnn50: double,
  sdnnLevel: int,
  rmssdLevel: int,
  pnn50Level: int,
  level: int,
  levelDetail: text,
  depress: int,
}) {}
