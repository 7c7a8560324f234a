import { defineRecord, int, recordOf, text } from './engine'

/** One anomaly text per health index. */
export class AnomalyIndexs extends defineRecord('AnomalyIndexs', {
  sleepMonitor: text,
  bloodPressure: text,
  breathe: text,
  heart: text,
  bmi: text,
  spo2: text,
  bloodGlucose: text,
  cholesterol: text,
  uricAcid: text,
}) {}

/** The health score of a period. */
export class HScore extends defineRecord('HScore', {
  score: int,
  evaluation: text,
  anomalyCount: int,
  anomalyIndexs: recordOf(() => AnomalyIndexs),
}) {}
