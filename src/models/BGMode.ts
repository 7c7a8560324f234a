import { defineRecord, envelope } from './engine'
import { Bloodglucose } from './bloodglucose'

/** The glucose readings of a meal state. */
export class BGMode extends defineRecord('BGMode', envelope(() => Bloodglucose)) {}
