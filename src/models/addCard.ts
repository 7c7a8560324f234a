import { defineRecord, envelope } from './engine'
import { Hadcard } from './hadcard'

/** The data cards of the home tab, in display order. */
export class AddCard extends defineRecord('AddCard', envelope(() => Hadcard)) {}
