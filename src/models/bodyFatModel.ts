import { defineRecord, listOf } from './engine'
import { Bodyfat } from './bodyfat'

/** The body-composition series of a period, one per measure key. */
export class BodyFatModel extends defineRecord('BodyFatModel', {
  rom: listOf(() => Bodyfat),
  vwc: listOf(() => Bodyfat),
  bmr: listOf(() => Bodyfat),
  weight: listOf(() => Bodyfat),
  uvi: listOf(() => Bodyfat),
  bm: listOf(() => Bodyfat),
  bmi: listOf(() => Bodyfat),
  bfr: listOf(() => Bodyfat),
}) {}
