import { defineRecord, int, listOf } from './engine'
import { Sleepdata } from './sleepdata'

/** The sleep statistics of a period with the stage curve. */
export class SleepInfos extends defineRecord('SleepInfos', {
  deepTime: int,
  remTime: int,
  lightTime: int,
  mediumTime: int,
  wakefulnessTime: int,
  wakeTime: int,
  lightCount: int,
  data: listOf(() => Sleepdata),
}) {}
