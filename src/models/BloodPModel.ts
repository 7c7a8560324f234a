import { defineRecord, envelope } from './engine'
import { Bloodplist } from './bloodplist'

/** The choices of whom a device of another maker serves. */
export class BloodPModel extends defineRecord('BloodPModel', envelope(() => Bloodplist)) {}
