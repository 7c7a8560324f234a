import { defineRecord, int } from './engine'

/** One deep-sleep point of the sleep analysis. */
export class Deepdata extends defineRecord('Deepdata', {
  duration: int,
  value: int,
}) {}
