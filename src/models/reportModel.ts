import { defineRecord, envelope } from './engine'
import { Report } from './report'

/** The latest readings of the health indexes. */
export class ReportModel extends defineRecord('ReportModel', envelope(() => Report)) {}
