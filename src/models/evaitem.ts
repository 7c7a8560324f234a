import { defineRecord, text } from './engine'

/** The grade word and advice for one body-composition measure. */
export class Evaitem extends defineRecord('Evaitem', {
  name: text,
  level: text,
  levelName: text,
  evaluation: text,
}) {}
