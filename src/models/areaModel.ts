import { defineRecord, envelope } from './engine'
import { Areainfo } from './areainfo'

/** The countries and areas with their dialling codes. */
export class AreaModel extends defineRecord('AreaModel', envelope(() => Areainfo)) {}
