import { defineRecord, envelope } from './engine'
import { Evaluate } from './evaluate'

/** The grade words of the health indexes. */
export class EvaModel extends defineRecord('EvaModel', envelope(() => Evaluate)) {}
