import { defineRecord, envelope } from './engine'
import { Device } from './device'

/** The devices of the care recipient with their measuring functions. */
export class DeviceModel extends defineRecord('DeviceModel', envelope(() => Device)) {}
