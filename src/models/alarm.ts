import { defineRecord, int, text } from './engine'

/** One current alarm. */
export class Alarm extends defineRecord('Alarm', {
  type: text,
  time: int,
  alarm: text,
  deviceCode: text,
  tagId: int,
  address: text,
  latitude: text,
  longtitude: text,
}) {}
