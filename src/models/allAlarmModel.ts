import { defineRecord, int, listOf } from './engine'
import { Allalarm } from './allalarm'

/** One page of an alarm history. */
export class AllAlarmModel extends defineRecord('AllAlarmModel', {
  page: int,
  limit: int,
  totalPage: int,
  total: int,
  data: listOf(() => Allalarm),
}) {}
