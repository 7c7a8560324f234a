import { defineRecord, double, int, text } from './engine'

/** One programme (gear) of a heating mode. */
export class Gearname extends defineRecord('Gearname', {
  temperature: double,
  duration: int,
  mode: int,
  name: text,
}) {}
