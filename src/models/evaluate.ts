import { defineRecord, text } from './engine'

/** The grade word of one health index. */
export class Evaluate extends defineRecord('Evaluate', {
  name: text,
  level: text,
  levelName: text,
  evaluation: text,
}) {}
