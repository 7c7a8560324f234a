import { defineRecord, envelope } from './engine'
import { Alarm } from './alarm'

/** The current alarms. */
export class AlarmModel extends defineRecord('AlarmModel', envelope(() => Alarm)) {}
