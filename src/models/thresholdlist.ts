import { defineRecord, optionalListOf, text } from './engine'
import { Timelist } from './timelist'

/** One alarm threshold of a device with its pause periods. */
export class Thresholdlist extends defineRecord('Thresholdlist', {
  id: text,
  deviceFunction: text,
  upperLimit: text,
  lowerLimit: text,
  thresholdUnit: text,
  thresholdName: text,
  timeSharingVos: optionalListOf(() => Timelist),
}) {}
