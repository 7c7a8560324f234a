import { defineRecord, double, int } from './engine'

/** One glucose reading of the glucose chart. */
export class Bloodglucose extends defineRecord('Bloodglucose', {
  label: int,
  timestamp: int,
  bloodGlucose: double,
}) {}
