import { defineRecord, envelope } from './engine'
import { Gearname } from './gearname'

/** The programmes of a heating mode. */
export class Gear extends defineRecord('Gear', envelope(() => Gearname)) {}
