import { defineRecord, int, num, text } from './engine'

/** The latest reading of one health index. */
export class Report extends defineRecord('Report', {
  point: num,
  timestamp: int,
  name: text,
  level: int,
  levelName: text,
  range: int,
  label: int,
  normalLevel: int,
}) {}
