import { defineRecord, int, listOf, text } from './engine'
import { Functions } from './functions'

/** One device of the care recipient with its measuring functions. */
export class Device extends defineRecord('Device', {
  id: text,
  deviceCode: text,
  deviceName: text,
  functions: listOf(() => Functions),
  type: int,
}) {}
