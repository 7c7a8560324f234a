import { defineRecord, int, text } from './engine'

/** One weighing of the body-fat scale that no care recipient has claimed. */
export class Weightlist extends defineRecord('Weightlist', {
  id: text,
  weight: text,
  timestamp: text,
  source: int,
}) {}
