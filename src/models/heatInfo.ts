import { defineRecord, int, text } from './engine'

/** The mattress's heating state. */
export class HeatInfo extends defineRecord('HeatInfo', {
  deviceCode: text,
  mode: int,
  duration: int,
  state: int,
  physiotherapyName: text,
}) {}
