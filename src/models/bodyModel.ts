import { defineRecord, envelope } from './engine'
import { Bodydetail } from './bodydetail'

/** The body-composition items of the latest weighing. */
export class BodyModel extends defineRecord('BodyModel', envelope(() => Bodydetail)) {}
