import { defineRecord, text } from './engine'

/** The explanations of the two heart-rate-variability values. */
export class HrvDesription extends defineRecord('HrvDesription', {
  rmssd: text,
  sdnn: text,
  rmssdRange: text,
  sdnnRange: text,
}) {}
