import { defineRecord, int, num, text, textList } from './engine'

/** One body-composition item of the latest weighing. */
export class Bodydetail extends defineRecord('Bodydetail', {
  point: num,
  name: text,
  showName: text,
  param: textList,
  level: int,
  range: int,
  img: text,
  levelName: text,
  evaluation: text,
}) {}
