import { defineRecord, int, listOf, text } from './engine'
import { Deepdata } from './deepdata'
import { Earlydata } from './earlydata'

/** The latest sleep-quality analysis, compared with the last seven days. */
export class AnalyseModel extends defineRecord('AnalyseModel', {
  data: listOf(() => Earlydata),
  sleepEvaluation: text,
  feeling: text,
  earlySleepSecond: int,
  earlySleepMills: int,
  earlyWakeMills: int,
  earlyWakeSecond: int,
  additional: int,
  additionalDeep: int,
  maxDate: int,
  minDate: int,
  earlyPercentage: int,
  deepPercentage: int,
  deepData: listOf(() => Deepdata),
  createDateTime: int,
}) {}
