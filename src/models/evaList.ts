import { defineRecord, envelope } from './engine'
import { Evaitem } from './evaitem'

/** The grade words and advice of the body-composition measures. */
export class EvaList extends defineRecord('EvaList', envelope(() => Evaitem)) {}
