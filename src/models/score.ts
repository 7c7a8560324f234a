import { defineRecord, int } from './engine'

/** The sleep score of a period. */
export class Score extends defineRecord('Score', {
  sleepScore: int,
  sleepPercentage: int,
}) {}
