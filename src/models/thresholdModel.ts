import { defineRecord, envelope } from './engine'
import { Thresholdlist } from './thresholdlist'

/** The alarm thresholds of a device. */
export class ThresholdModel extends defineRecord('ThresholdModel', envelope(() => Thresholdlist)) {}
