import { defineRecord, envelope } from './engine'
import { Devicelist } from './devicelist'

/** The devices bound to the care recipient. */
export class Devices extends defineRecord('Devices', envelope(() => Devicelist)) {}
