import { defineRecord, double, int, text } from './engine'

/** One watch of the care recipient, a card of the health tab. */
export class Watchlist extends defineRecord('Watchlist', {
  id: text,
  deviceCode: text,
  deviceName: text,
  thirdDeviceId: text,
  heart: int,
  address: text,
  bodyTemperature: double,
}) {}
