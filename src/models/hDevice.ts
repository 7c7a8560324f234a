import { defineRecord, bool, text } from './engine'

/** The care recipient's home device (the mattress). */
export class HDevice extends defineRecord('HDevice', {
  deviceCode: text,
  isHeating: bool,
  deviceName: text,
  picture: text,
}) {}
