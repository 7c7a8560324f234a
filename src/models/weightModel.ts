import { defineRecord, envelope } from './engine'
import { Weightlist } from './weightlist'

/** The weighings that no care recipient has claimed. */
export class WeightModel extends defineRecord('WeightModel', envelope(() => Weightlist)) {}
