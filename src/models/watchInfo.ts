import { defineRecord, int, text } from './engine'

/** A watch's settings. */
export class WatchInfo extends defineRecord('WatchInfo', {
  id: int,
  sosPhone: text,
  heartInterval: text,
  temperatureInterval: text,
  gpsInterval: text,
  stepOnOff: text,
}) {}
