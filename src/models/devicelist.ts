import { defineRecord, bool, int, text } from './engine'

/** One device bound to the care recipient, a row of the device tab. */
export class Devicelist extends defineRecord('Devicelist', {
  id: text,
  deviceCode: text,
  deviceName: text,
  state: text,
  picture: text,
  isHeating: bool,
  charge: text,
  type: int,
  thirdDeviceId: text,
}) {}
