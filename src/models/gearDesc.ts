import { defineRecord, text } from './engine'

/** The description of a heating programme. */
export class GearDesc extends defineRecord('GearDesc', {
  value: text,
}) {}
