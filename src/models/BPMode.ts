import { defineRecord, envelope } from './engine'
import { Bloodpressure } from './bloodpressure'

/** Readings of a measuring function. */
export class BPMode extends defineRecord('BPMode', envelope(() => Bloodpressure)) {}
