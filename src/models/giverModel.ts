import { defineRecord, envelope } from './engine'
import { Giver } from './giver'

/** The family members with whom a recipient is shared. */
export class GiverModel extends defineRecord('GiverModel', envelope(() => Giver)) {}
